/**
 * The icon fonts ship only the glyphs the app can draw: Material Icons (~128 KB as woff2) and
 * the three Font Awesome faces are cut at build to the code points that the configuration
 * names and the app's own code draws. Glyphs are drawn by code point (src/app/icon-glyph.tsx),
 * never by ligature name, so a subset needs no ligature tables.
 *
 *   iconFontCodePoints(json, srcDir) → {material, fontAwesome}   web code points to keep
 *   subsetIconFont(bytes, codePoints, format?) → the font with only those glyphs
 *   iconFontSubset(srcDir, readJson, onSource?): the build's plugin; the dev server serves whole
 *     fonts. `onSource` hears of each font file it cuts (whose licence travels with the app).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { MATERIAL_ICONS } from '../src/app/material-icons-map.ts';
import {
  configGlyphs,
  configGlyphsOf,
  sourceGlyphs,
  sourceHexLiterals,
} from './material-icons-subset.ts';

/** The font files the app declares (src/app/icon-glyph.tsx), by the family that draws them. */
const FONT_FILES: Readonly<Record<string, 'material' | 'fontAwesome'>> = {
  'material-icons-latin-400-normal.woff2': 'material',
  'fa-solid-900.woff2': 'fontAwesome',
  'fa-regular-400.woff2': 'fontAwesome',
  'fa-brands-400.woff2': 'fontAwesome',
};

/**
 * Private-use hex literals in the app's sources: the views that draw a Material glyph by the
 * web font's own code point (the player, the now-playing bar) name it so.
 */
function sourceWebCodePoints(srcDir: string): Set<number> {
  return new Set([...sourceHexLiterals(srcDir)].filter((n) => n >= 0xe000 && n <= 0xf8ff));
}

/** The web font code points each icon font keeps. */
export function iconFontCodePoints(
  json: unknown,
  srcDir: string,
): { material: Set<number>; fontAwesome: Set<number> } {
  const material = new Set(sourceWebCodePoints(srcDir));
  for (const n of [...configGlyphs(json), ...sourceGlyphs(srcDir)]) {
    const web = MATERIAL_ICONS.get(n)?.[1];
    if (web !== undefined) material.add(web);
  }
  return {
    material,
    fontAwesome: configGlyphsOf(json, (name) => name.startsWith('FontAwesome5')),
  };
}

/** `bytes` (a TrueType, WOFF or WOFF2 font) with only the glyphs of `codePoints`. */
export async function subsetIconFont(
  bytes: Uint8Array,
  codePoints: Iterable<number>,
  format: 'woff2' | 'woff' | 'sfnt' = 'woff2',
): Promise<Uint8Array> {
  const text = String.fromCodePoint(...[...new Set(codePoints)].sort((a, b) => a - b));
  return subsetFont(Buffer.from(bytes), text, { targetFormat: format });
}

/**
 * Resolves the icon font files to their subsets, written to a folder of their own under the
 * system's temporary folder (named by what they hold, so a build never takes another's), so
 * the bundler names and fingerprints the subset itself.
 */
export function iconFontSubset(
  srcDir: string,
  readJson: () => Promise<unknown>,
  onSource: (file: string) => void = () => {},
): Plugin {
  let points: Promise<{ material: Set<number>; fontAwesome: Set<number> }> | null = null;
  return {
    name: 'tivelux:icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      const [bare, query] = source.split('?');
      const kind = FONT_FILES[path.basename(bare)];
      if (!kind) return null;
      const resolved = await this.resolve(bare, importer, { skipSelf: true });
      if (!resolved) return null;
      points ??= readJson().then((json) => iconFontCodePoints(json, srcDir));
      const keep = [...(await points)[kind]].sort((a, b) => a - b);
      const fontFile = resolved.id.split('?')[0];
      onSource(fontFile);
      const original = readFileSync(fontFile);
      const key = createHash('sha256').update(original).update(keep.join(',')).digest('hex');
      const dir = path.join(tmpdir(), 'tivelux-icon-fonts', key.slice(0, 16));
      const file = path.join(dir, path.basename(bare));
      mkdirSync(dir, { recursive: true });
      writeFileSync(file, await subsetIconFont(original, keep));
      return query === undefined ? file : `${file}?${query}`;
    },
  };
}
