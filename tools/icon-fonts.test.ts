/*
 * Cuts real icon fonts and reads the result back. A three-icon configuration and the app's own
 * sources give the code points to keep, which are then cut out of the installed WOFF files and
 * compared with the character map of each subset. `points` is computed once, while the suite is
 * collected, and both tests read it without changing it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MATERIAL_ICONS } from '../src/app/material-icons-map.ts';
import { iconFontCodePoints, subsetIconFont } from './icon-fonts.ts';
import { fontCodePoints, woffCodePoints } from './woff-cmap.ts';

const ROOT = path.join(import.meta.dirname, '..');
const MATERIAL_WOFF = path.join(
  ROOT,
  'node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff',
);
const FA_SOLID = path.join(
  ROOT,
  'node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff',
);

describe('icon fonts cut to the glyphs the app draws', () => {
  const config = {
    modules: [
      { config: { icon: { codePoint: 0xe318, fontFamily: 'MaterialIcons' } } },
      { config: { icon: { codePoint: 0xf015, fontFamily: 'FontAwesome5_Solid' } } },
      { config: { icon: { codePoint: 0xf09a, fontFamily: 'FontAwesome5_Brands' } } },
    ],
  };
  const points = iconFontCodePoints(config, path.join(ROOT, 'src'));

  it('keep the configuration glyphs, the frames glyphs and those the player names itself', () => {
    const web = (toolkit: number) => MATERIAL_ICONS.get(toolkit)![1];
    // the configuration's home glyph, the frames' search and menu glyphs (toolkit numbering),
    // and the now-playing bar's play glyph (the web font's own code point)
    for (const n of [web(0xe318), web(0xe567), web(0xe3dc), 0xe037]) {
      expect(points.material.has(n)).toBe(true);
    }
    // Without this bound, a set that simply kept the whole font would pass the checks above.
    expect(points.material.size).toBeLessThan(MATERIAL_ICONS.size / 10);
    // Solid and brand glyphs share one set. The default sort compares numbers as text, which
    // agrees with numeric order here because both have five decimal digits (61461 and 61594).
    expect([...points.fontAwesome].sort()).toEqual([0xf015, 0xf09a]);
  });

  it.each([
    ['Material Icons', MATERIAL_WOFF, () => points.material],
    ['Font Awesome', FA_SOLID, () => new Set([0xf015, 0xf07a])],
  ])(
    'a %s subset maps exactly the kept code points, and is a small part of the font',
    async (_name, file, kept) => {
      const whole = readFileSync(file);
      const before = fontCodePoints(file);
      const keep = kept();
      const subset = Buffer.from(await subsetIconFont(whole, keep, 'woff'));
      // a kept code point the font has no glyph for stays without one
      const drawn = new Set([...keep].filter((n) => before.has(n)));
      // Rules out a vacuous match, where an empty subset would equal an empty expectation.
      expect(drawn.size).toBeGreaterThan(1);
      expect(woffCodePoints(subset)).toEqual(drawn);
      expect(subset.length).toBeLessThan(whole.length / 10);
      // the woff2 the build ships is smaller still
      expect((await subsetIconFont(whole, keep)).length).toBeLessThan(subset.length);
    },
  );
});
