/**
 * Small image encoders for generated demo pictures: PNG (truecolour, zlib) and baseline JPEG
 * (YCbCr 4:4:4 with fixed-length Huffman codes, which keeps the encoder short; the files are
 * a little larger than with optimised tables, which does not matter at these sizes).
 */
import { deflateSync } from 'node:zlib';

/** An RGB raster, 3 bytes a pixel, rows top to bottom. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;
}

/**
 * CRC of each single byte value, so that `crc32` can advance a byte at a time instead of a bit at
 * a time. For n = 128, seven plain shifts leave 1 and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, since `writeUInt32BE` throws on
  // a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data, so it has to be computed after both are in place.
 */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export function encodePng({ width, height, rgb }: Raster): Buffer {
  const stride = width * 3;
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // "Up" filtering turns smooth vertical gradients into runs of near-zero bytes.
    const row = y * (stride + 1);
    // Each row starts with its filter type: 0 (none) for the first, which has no row above it, and
    // 2 (Up) for the rest.
    filtered[row] = y === 0 ? 0 : 2;
    for (let x = 0; x < stride; x++) {
      const cur = rgb[y * stride + x];
      // Differences wrap modulo 256: 10 below 12 is stored as 254, and the decoder's 254 + 12
      // wraps back to 10.
      filtered[row + 1 + x] = y === 0 ? cur : (cur - rgb[(y - 1) * stride + x]) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, truecolour, then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(filtered, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

// The usual luminance quantisation table, used for all three components.
const QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** ZIGZAG[i] = raster index of the i-th coefficient in zig-zag order. */
const ZIGZAG = (() => {
  const order: number[] = [];
  // `s` is x + y, constant along a diagonal; the range check drops cells outside the block. The
  // order begins 0, then 1, 8, then 16, 9, 2.
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Even diagonals run bottom-left to top-right.
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [
  0x00,
  0xf0,
  ...Array.from({ length: 16 * 10 }, (_, i) => ((i % 16) << 4) | (Math.floor(i / 16) + 1)),
];
// Fixed lengths: 12 DC symbols in 4-bit codes, 162 AC symbols in 8-bit codes (never all ones).
const DC_BITS = 4;
const AC_BITS = 8;
/**
 * Codes of one length are numbered in the order the table lists its symbols, so a symbol's index
 * is its code: 0x01 stands at index 2 and is written as 00000010. Reordering `AC_SYMBOLS` stays
 * consistent because the table in the file comes from the same array.
 */
const AC_CODE = new Map(AC_SYMBOLS.map((s, i) => [s, i]));

/**
 * Packs values into bytes, highest bit first. Bits wait in `acc` until eight have come, so the
 * last ones reach the output through `finish`.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // Inside scan data a 0xff byte needs a zero after it, or a decoder would read it as the start
    // of a marker.
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }
  finish(): number[] {
    // Pads the last byte with ones; nothing is added when the bits already end on a byte boundary.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/**
 * Direct 8×8 cosine transform, with horizontal frequency `u` along rows and `v` down columns. A
 * flat block of 100 gives 0.25 × 0.5 × 6400 = 800 at index 0 and practically zero elsewhere.
 */
function fdct(block: Float64Array): Float64Array {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u] * COS[y * 8 + v];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

/**
 * Number of bits in the magnitude: 0 gives 0, while 5 and -5 both give 3.
 */
function category(value: number): number {
  let v = Math.abs(value);
  let n = 0;
  while (v > 0) {
    n++;
    v >>= 1;
  }
  return n;
}

function writeValue(bits: BitWriter, value: number, size: number): void {
  // Negatives are shifted so that their top bit is 0: with size 3, 5 is written as 101 and -5 as
  // 2, or 010. Zero has size 0 and needs no bits.
  if (size > 0) bits.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

function segment(marker: number, data: number[]): number[] {
  // The length field counts its own two bytes but not the marker.
  const length = data.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...data];
}

function huffmanTable(tableClass: number, bitLength: number, symbols: readonly number[]): number[] {
  const counts = new Array<number>(16).fill(0);
  // The table lists how many codes have each length from 1 to 16 bits; here a single length holds
  // them all.
  counts[bitLength - 1] = symbols.length;
  return [(tableClass << 4) | 0, ...counts, ...symbols];
}

export function encodeJpeg({ width, height, rgb }: Raster): Buffer {
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  }
  const bits = new BitWriter();
  // Each component's first coefficient is coded as the difference from its previous block, so
  // blocks must be written in exactly this order.
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Blocks that overhang the picture repeat its last column and row: at width 10, column
            // 9 also fills columns 10 to 15.
            const px = Math.min(bx + x, width - 1);
            const py = Math.min(by + y, height - 1);
            block[y * 8 + x] = planes[c][py * width + px] - 128;
          }
        }
        const coefficients = fdct(block);
        // `q` is in zig-zag order, matching the order in which the quantisation table is written
        // to the file.
        const q = ZIGZAG.map((idx) => Math.round(coefficients[idx] / QUANT[idx]));
        const diff = q[0] - previousDc[c];
        previousDc[c] = q[0];
        const dcSize = category(diff);
        bits.write(dcSize, DC_BITS);
        writeValue(bits, diff, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (q[k] === 0) {
            run++;
            continue;
          }
          // A symbol holds a run of at most 15, so 0xf0 stands for 16 zeros: after 20 zeros come
          // one 0xf0 and a run of 4. Waiting for a non-zero value keeps trailing zeros out of
          // this.
          while (run > 15) {
            bits.write(AC_CODE.get(0xf0)!, AC_BITS);
            run -= 16;
          }
          const size = category(q[k]);
          bits.write(AC_CODE.get((run << 4) | size)!, AC_BITS);
          writeValue(bits, q[k], size);
          run = 0;
        }
        // End of block replaces the trailing zeros; a block whose last coefficient is non-zero
        // gets none.
        if (run > 0) bits.write(AC_CODE.get(0x00)!, AC_BITS);
      }
    }
  }
  const components = [1, 2, 3].flatMap((id) => [id, 0x11, 0]);
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((idx) => QUANT[idx])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...components]),
    ...segment(0xc4, [
      ...huffmanTable(0, DC_BITS, DC_SYMBOLS),
      ...huffmanTable(1, AC_BITS, AC_SYMBOLS),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ]);
}

/** A deterministic picture: a diagonal two-colour gradient with a soft shape on it. */
export function drawPicture(
  width: number,
  height: number,
  from: readonly [number, number, number],
  to: readonly [number, number, number],
  shape: 'circle' | 'square' | 'diamond' | 'stripes',
): Raster {
  const rgb = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height * 0.42;
  const radius = Math.min(width, height) * 0.26;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right.
      const t = (x / width + y / height) / 2;
      const dx = Math.abs(x - cx);
      const dy = Math.abs(y - cy);
      const inside =
        shape === 'circle'
          ? dx * dx + dy * dy < radius * radius
          : shape === 'square'
            ? dx < radius && dy < radius
            : shape === 'diamond'
              ? dx + dy < radius * 1.2
              : Math.floor((x + y) / 24) % 2 === 0 && dy < radius;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t;
        // Inside the shape the colour moves 55% of the way to white: 100 becomes 185.
        rgb[i + c] = Math.round(inside ? base + (255 - base) * 0.55 : base);
      }
    }
  }
  return { width, height, rgb };
}
