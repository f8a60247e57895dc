/**
 * The code points a WOFF font maps to glyphs (its cmap's format 12 subtable), read without a
 * font library: enough to check that a table of icons points only at glyphs a font has.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export function fontCodePoints(file: string): Set<number> {
  const woff = readFileSync(file);
  if (woff.length < 44 || woff.toString('latin1', 0, 4) !== 'wOFF') {
    throw new Error(`${file}: not a WOFF file`);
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
    const count = cmap.readUInt16BE(2);
    for (let j = 0; j < count; j++) {
      const sub = cmap.readUInt32BE(4 + 8 * j + 4);
      if (cmap.readUInt16BE(sub) !== 12) continue;
      const points = new Set<number>();
      const groups = cmap.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const start = cmap.readUInt32BE(sub + 16 + 12 * g);
        const end = cmap.readUInt32BE(sub + 20 + 12 * g);
        for (let c = start; c <= end; c++) points.add(c);
      }
      return points;
    }
  }
  throw new Error(`${file}: no cmap format 12 subtable`);
}
