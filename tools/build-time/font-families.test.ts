import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontPackage, fontsourceId } from '../../src/app/font-catalogue';
import { packageFaces } from '../fonts';
import { catalogueSpelling, isCatalogueFamily } from './font-families';
import FAMILIES from './fontsource-families.json' with { type: 'json' };

const installed = readdirSync(path.resolve('node_modules/@fontsource')).filter(
  (id) => !id.startsWith('material-'),
);

describe('font catalogue', () => {
  it.each(installed)(
    '%s: the faces the build reads off its installed package are those its metadata lists',
    (id) => {
      const dir = path.resolve('node_modules/@fontsource', id);
      const meta = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
        family: string;
        weights: number[];
        styles: string[];
      };
      expect(isCatalogueFamily(meta.family)).toBe(true);
      expect(fontPackage(meta.family)).toBe(`@fontsource/${id}`);
      const faces = packageFaces(meta.family, path.resolve('.'));
      for (const style of meta.styles) {
        expect(faces?.faces.get(style as 'normal' | 'italic')).toEqual(meta.weights);
      }
      const css = readFileSync(path.join(dir, `${meta.weights[0]}.css`), 'utf8');
      expect(css).toContain(`font-family: '${meta.family}';`);
      expect(css).toContain('font-display: swap;');
    },
  );

  it.each([
    ['Roboto', true],
    ['Lato', true],
    ['Open Sans', true],
    ['Playfair Display', true],
    ['roboto', false],
    ['Comic Sans', false],
    ['Material Icons', false],
    ['toString', false],
    ['', false],
  ])('isCatalogueFamily(%j) is %s', (family, known) =>
    expect(isCatalogueFamily(family)).toBe(known),
  );

  it.each([
    ['open sans', 'Open Sans'],
    ['OPEN  SANS', 'Open Sans'],
    ['Comic Sans', null],
  ])('catalogueSpelling(%j) is %j', (family, spelling) =>
    expect(catalogueSpelling(family)).toBe(spelling),
  );

  it('is sorted data without duplicates, one package per family', () => {
    expect([...FAMILIES].sort()).toEqual(FAMILIES);
    expect(new Set(FAMILIES.map(fontsourceId)).size).toBe(FAMILIES.length);
  });
});
