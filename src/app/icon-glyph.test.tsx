// @vitest-environment jsdom
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fontCodePoints } from '../../tools/woff-cmap';
import { Glyph, MaterialGlyphs, materialIcon, materialWebCodePoint } from './icon-glyph';
import { MATERIAL_ICONS } from './material-icons-map';

const SHIPPED_FONT = path.resolve(
  'node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff',
);

/** The text a glyph draws, as code points. */
function drawn(codePoint: number, fontFamily = 'MaterialIcons'): number[] {
  const html = renderToStaticMarkup(
    <Glyph glyph={{ codePoint, fontFamily, fontPackage: null, matchTextDirection: false }} />,
  );
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  return [...text].map((c) => c.codePointAt(0)!);
}

describe('Material icons', () => {
  it.each([
    ['search', 0xe567, 0xe8b6],
    ['close', 0xe16a, 0xe5cd],
    ['arrow_back', 0xe092, 0xe5c4],
    ['home', 0xe318, 0xe88a],
    ['star', 0xe5f9, 0xe838],
    // names the toolkit spells out, as they start with digits
    ['10k', 0xe000, 0xe951],
    ['123', 0xf04b5, 0xeb8d],
  ])('%s: the toolkit’s 0x%s draws the web font’s 0x%s', (name, toolkit, web) => {
    expect(MATERIAL_ICONS.get(toolkit)).toEqual([name, web]);
    expect(drawn(toolkit)).toEqual([web]);
  });

  it('maps every glyph the frames and screens draw', () => {
    const used = [...Object.values(MaterialGlyphs), 0xe093, 0xe33d, 0xe201, 0xe1b9];
    expect(used.filter((cp) => materialWebCodePoint(cp) === null)).toEqual([]);
  });

  it('points only at glyphs the shipped font has, each toolkit icon at its own', () => {
    const font = fontCodePoints(SHIPPED_FONT);
    const rows = [...MATERIAL_ICONS.values()];
    expect(rows.filter(([, web]) => !font.has(web))).toEqual([]);
    expect(new Set(rows.map(([name]) => name)).size).toBe(rows.length);
  });

  it('numbers the filled icons in the order of their names, as the toolkit does', () => {
    // A check on entries read by hand: the toolkit gave its filled icons 0xe000... in name
    // order. Its aliases (settings_display of settings_brightness) keep their icon's number.
    const aliases = ['settings_display'];
    const rows = [...MATERIAL_ICONS]
      .filter(([toolkit, [name]]) => toolkit < 0xe700 && !aliases.includes(name))
      .sort(([, [a]], [, [b]]) => (a < b ? -1 : 1));
    const outOfOrder = rows.filter(([toolkit], i) => i > 0 && toolkit <= rows[i - 1][0]);
    expect(outOfOrder).toEqual([]);
  });

  it('draws nothing for a Material code point it cannot map, and other fonts as they are', () => {
    // 0xe88a is "home" in the web font's numbering, but no icon in the toolkit's.
    expect(drawn(0xe88a)).toEqual([]);
    expect(drawn(0xf00a, 'FontAwesome5_Solid')).toEqual([0xf00a]);
    expect(materialIcon(MaterialGlyphs.back, true).matchTextDirection).toBe(true);
  });
});
