import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_CATALOGUE, FONT_WEIGHTS, isCatalogueFamily, type FontFamily } from './font-catalogue';

const families = Object.keys(FONT_CATALOGUE) as FontFamily[];

describe('font catalogue', () => {
  it.each(families)('%s: its installed package ships exactly the listed weights', (family) => {
    const dir = path.resolve('node_modules', FONT_CATALOGUE[family]);
    const weights = readdirSync(dir)
      .map((f) => /^(\d00)\.css$/.exec(f)?.[1])
      .filter((w) => w !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
    expect(weights).toEqual(FONT_WEIGHTS[family]);
    const css = readFileSync(path.join(dir, `${weights[0]}.css`), 'utf8');
    expect(css).toContain(`font-family: '${family}';`);
  });

  it.each([
    ['Roboto', true],
    ['Lato', true],
    ['roboto', false],
    ['Comic Sans', false],
    ['toString', false],
  ])('isCatalogueFamily(%j) is %s', (family, known) =>
    expect(isCatalogueFamily(family)).toBe(known),
  );
});
