/*
 * Pins how a family name becomes a package id, and that the bundled check matches names exactly,
 * case included.
 */
import { describe, expect, it } from 'vitest';
import { fontPackage, fontsourceId, isBundledFamily } from './font-catalogue';

describe('font catalogue', () => {
  // Trimming comes before spaces turn into hyphens, so ' Lato ' gives lato and not -lato-.
  it.each([
    ['Open Sans', 'open-sans'],
    ['IBM Plex Sans', 'ibm-plex-sans'],
    ['M PLUS 1p', 'm-plus-1p'],
    [' Lato ', 'lato'],
  ])('the package id of %j is %j', (family, id) => {
    expect(fontsourceId(family)).toBe(id);
    expect(fontPackage(family)).toBe(`@fontsource/${id}`);
  });

  // The unit tests' build constants bundle the demo app's families.
  it.each([
    ['Roboto', true],
    ['Lato', true],
    ['Open Sans', false],
    ['roboto', false],
    ['toString', false],
  ])('isBundledFamily(%j) is %s', (family, bundled) =>
    expect(isBundledFamily(family)).toBe(bundled),
  );
});
