/*
 * Tests the steps from a configuration's text styles to the stylesheets a build imports:
 * collecting the faces used, matching each weight to one a package has, and reporting families
 * that are not installed. Most cases use small made-up configurations and a temporary project with
 * empty stylesheets; one reads the demo configuration and the packages really installed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontUses, matchWeight, missingFontLines, resolveFonts } from './fonts.ts';
import { readTestConfig } from './test-config.ts';

/**
 * The boolean `inherit` together with a `fontFamily` is what makes `fontUses` treat a record as a
 * text style. An undefined weight leaves the key out while null keeps it, so both ways of setting
 * no weight can be tested.
 */
const style = (fontFamily: string, fontWeight?: number | null, fontStyle?: string) => ({
  inherit: true,
  fontSize: 14,
  fontFamily,
  ...(fontWeight === undefined ? {} : { fontWeight }),
  ...(fontStyle ? { fontStyle } : {}),
});

describe('matchWeight (the browser’s choice among the weights a family has)', () => {
  // From 400 to 500 the search goes up to 500 first, then lighter, then heavier: 400 takes 500
  // from [300, 500] but 300 from [300, 600]. Below 400 lighter weights come first, above 500
  // heavier ones.
  it.each([
    [300, [300, 400], 300],
    [300, [400, 700], 400],
    [350, [300, 400], 300],
    [100, [300, 400], 300],
    [400, [300, 500], 500],
    [400, [300, 600], 300],
    [450, [300, 500, 700], 500],
    [500, [400, 700], 400],
    [600, [300, 500, 800], 800],
    [900, [300, 700], 700],
    [400, [], null],
  ])('%d among %j draws %s', (desired, available, drawn) =>
    expect(matchWeight(desired, available)).toBe(drawn),
  );
});

describe('fontUses', () => {
  it('collects each face once, with the role’s weight where a style sets none', () => {
    const config = {
      appTheme: {
        textTheme: {
          displayLarge: style('Lato', null),
          titleSmall: style('Lato'),
          bodyLarge: style('Lato', null),
          bodyMedium: style('Lato', 400),
          labelSmall: style('Lato', 300, 'italic'),
        },
      },
      modules: [{ cards: { a: { card: { titleStyle: style('Open Sans', 700) } } } }],
      // not a text style: no inherit flag
      icon: { codePoint: 1, fontFamily: 'MaterialIcons' },
    };
    // Order matters here: the default Roboto faces, then the styles in document order.
    // `displayLarge` gets 300 and `titleSmall` 500 from their roles; `bodyLarge` has no role
    // weight and falls to 400, the same face as `bodyMedium`, so five Lato styles give four
    // entries.
    expect(fontUses(config)).toEqual([
      { family: 'Roboto', weight: 400, style: 'normal' },
      { family: 'Roboto', weight: 500, style: 'normal' },
      { family: 'Roboto', weight: 700, style: 'normal' },
      { family: 'Lato', weight: 300, style: 'normal' },
      { family: 'Lato', weight: 500, style: 'normal' },
      { family: 'Lato', weight: 400, style: 'normal' },
      { family: 'Lato', weight: 300, style: 'italic' },
      { family: 'Open Sans', weight: 700, style: 'normal' },
    ]);
  });
});

describe('resolveFonts', () => {
  let root: string;
  beforeAll(async () => {
    // A project whose node_modules hold one small upright-only family.
    root = await mkdtemp(path.join(os.tmpdir(), 'tivelux-fonts-'));
    // Roboto has to be present because its default weights are requested for every configuration;
    // without it the family would be reported missing.
    for (const id of ['roboto', 'tiny-sans']) {
      const dir = path.join(root, 'node_modules/@fontsource', id);
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, 'package.json'), '{}');
      // Only file names are read, so empty files will do. The last two do not fit the weight
      // pattern and must be ignored.
      for (const file of ['400.css', '700.css', 'latin-400.css', 'index.css']) {
        await writeFile(path.join(dir, file), '');
      }
    }
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('matches every use to a face the package has and names the families not installed', () => {
    const config = {
      a: style('Tiny Sans', 300),
      b: style('Tiny Sans', 800, 'italic'),
      c: style('Open Sans', 400),
      d: style('Playfair Display', 400),
      e: style('Open Sans', 700),
    };
    const { faces, missing } = resolveFonts(config, root);
    // Roboto 500 finds nothing from 500 down to 400 but 400 itself, so it shares that stylesheet.
    // Tiny Sans 300 has no lighter face and takes 400; 800 italic falls back to the upright style
    // and, with nothing heavier, takes 700.
    expect(faces.map((f) => f.stylesheet)).toEqual([
      '@fontsource/roboto/400.css',
      '@fontsource/roboto/700.css',
      '@fontsource/tiny-sans/400.css',
      '@fontsource/tiny-sans/700.css',
    ]);
    // Open Sans is used at two weights but listed once, in order of first use.
    expect(missing).toEqual(['Open Sans', 'Playfair Display']);
  });

  it('bundles just the faces the demo app draws', async () => {
    // Both paths depend on the working directory being the project root. Changing a family or
    // weight in the demo's text styles can change the list below.
    const demo = await readTestConfig(path.resolve('config'));
    const { faces, missing } = resolveFonts(demo, path.resolve('.'));
    expect(missing).toEqual([]);
    expect(faces.map((f) => f.stylesheet).sort()).toEqual([
      '@fontsource/lato/700.css',
      '@fontsource/roboto/300.css',
      '@fontsource/roboto/400.css',
      '@fontsource/roboto/500.css',
      '@fontsource/roboto/700.css',
    ]);
  });

  it('names the package and the command that adds it', () => {
    expect(missingFontLines(['Playfair Display'])).toEqual([
      'font family "Playfair Display": the package @fontsource/playfair-display is not installed; add it with `npm install --save-exact @fontsource/playfair-display` or build with `npm run build -- --install-fonts`',
    ]);
  });
});
