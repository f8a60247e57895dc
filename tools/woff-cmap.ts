/**
 * The code points a WOFF font maps to glyphs (its cmap's format 12 subtable, else its format 4
 * one), read without a font library: enough to check that a table of icons points only at
 * glyphs a font has, and which glyphs a subset kept.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export function fontCodePoints(file: string): Set<number> {
  return woffCodePoints(readFileSync(file), file);
}

/** `fontCodePoints` of the bytes of a WOFF font; `name` is for the errors. */
export function woffCodePoints(woff: Buffer, name = 'font'): Set<number> {
  if (woff.length < 44 || woff.toString('latin1', 0, 4) !== 'wOFF') {
    throw new Error(`${name}: not a WOFF file`);
  }
  const tables = woff.readUInt16BE(12);
  for (let i = 0; i < tables; i++) {
    const at = 44 + 20 * i;
    if (woff.toString('latin1', at, at + 4) !== 'cmap') continue;
    const offset = woff.readUInt32BE(at + 4);
    const compressed = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compressed);
    const cmap = compressed < length ? inflateSync(raw) : raw;
    const subtables = Array.from({ length: cmap.readUInt16BE(2) }, (_, j) =>
      cmap.readUInt32BE(4 + 8 * j + 4),
    );
    const twelve = subtables.find((sub) => cmap.readUInt16BE(sub) === 12);
    if (twelve !== undefined) return format12(cmap, twelve);
    const four = subtables.find((sub) => cmap.readUInt16BE(sub) === 4);
    if (four !== undefined) return format4(cmap, four);
  }
  throw new Error(`${name}: no cmap format 12 or 4 subtable`);
}

function format12(cmap: Buffer, sub: number): Set<number> {
  const points = new Set<number>();
  const groups = cmap.readUInt32BE(sub + 12);
  for (let g = 0; g < groups; g++) {
    const start = cmap.readUInt32BE(sub + 16 + 12 * g);
    const end = cmap.readUInt32BE(sub + 20 + 12 * g);
    for (let c = start; c <= end; c++) points.add(c);
  }
  return points;
}

/** Segments of BMP code points; a code point whose glyph is 0 (.notdef) is not drawn. */
function format4(cmap: Buffer, sub: number): Set<number> {
  const points = new Set<number>();
  const segments = cmap.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = cmap.readUInt16BE(starts + 2 * s);
    const end = cmap.readUInt16BE(ends + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const rangeAt = rangeOffsets + 2 * s;
    const range = cmap.readUInt16BE(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = cmap.readUInt16BE(rangeAt + range + 2 * (c - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
  return points;
}
