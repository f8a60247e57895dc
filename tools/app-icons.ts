/**
 * The installable app's launcher icons, drawn in code so a configuration needs no icon files:
 * a full-bleed square in the app's primary colour with a ring in its on-primary colour (safe
 * inside the maskable zone).
 */
import { deflateSync } from 'node:zlib';

/** 0xAARRGGBB → "#rrggbb". */
export function argbToHex(argb: number): string {
  return '#' + ((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

function rgbOf(argb: number): [number, number, number] {
  const c = argb >>> 0;
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGBA pixels (row-major, width*height*4 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) {
    throw new Error(`encodePng: expected ${width * height * 4} bytes, got ${rgba.length}`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), row + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A square launcher icon of `size` pixels. */
export function drawAppIcon(size: number, background: number, foreground: number): Buffer {
  const [br, bg, bb] = rgbOf(background);
  const [fr, fg, fb] = rgbOf(foreground);
  const pixels = new Uint8Array(size * size * 4);
  const centre = size / 2;
  const outer = size * 0.3;
  const inner = size * 0.18;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      // One pixel of linear blend at both edges of the ring keeps it smooth.
      const cover = Math.max(0, Math.min(1, outer - d + 0.5, d - inner + 0.5));
      const i = (y * size + x) * 4;
      pixels[i] = Math.round(br + (fr - br) * cover);
      pixels[i + 1] = Math.round(bg + (fg - bg) * cover);
      pixels[i + 2] = Math.round(bb + (fb - bb) * cover);
      pixels[i + 3] = 255;
    }
  }
  return encodePng(size, size, pixels);
}
