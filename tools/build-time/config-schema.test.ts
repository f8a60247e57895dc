/*
 * Exercises the configuration validator against one generated configuration folder. The folder is
 * made and read back once before the tests; each table case then clones that shared valid object,
 * breaks something in the clone and compares the complete, ordered list of problem lines. Because
 * the list is compared exactly, a case also proves that its change sets off no further complaints.
 * Separate tests cover accepted input, input that is not an object, and the formatting of paths.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestConfig, readTestConfig, routesOf, type ConfigDraft } from '../test-config';
import type { AppConfigData, CarouselGroupSpec } from '../../src/app/config-model';
import { formatPath, validateConfig } from './config-schema';

let dir: string;
/**
 * Shared between the tests, so it must stay unmodified: a test that changes something works on a
 * structuredClone of it.
 */
let base: AppConfigData;

beforeAll(async () => {
  dir = await makeTestConfig();
  base = await readTestConfig(dir);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

type DashboardDraft = Extract<ConfigDraft['modules'][number]['config'], { kind: 'dashboard' }>;
/**
 * Relies on the dashboard being the first module of the generated configuration. The cast checks
 * nothing at run time, and the expected paths starting with modules[0] rest on the same order.
 */
const dashboardOf = (d: ConfigDraft) => d.modules[0].config as DashboardDraft;
/**
 * findIndex gives -1 when no route matches, so the cases using this need a custom page in the
 * generated configuration.
 */
const firstCustom = (d: ConfigDraft) =>
  d.modules.findIndex((m) => m.config.route.startsWith('/custompage_'));

/** Renames a route everywhere it is referenced, so only the rename itself can be wrong. */
function renameRoute(d: ConfigDraft, from: string, to: string): void {
  // Replaces the route in its JSON form, quotes included. That hits whole strings, whether keys or
  // values, but not a longer string that merely contains the route.
  const text = JSON.stringify(d).split(JSON.stringify(from)).join(JSON.stringify(to));
  // Writes the reparsed fields back into d itself, because the test goes on to validate the object
  // it passed in.
  Object.assign(d, JSON.parse(text));
}

/**
 * problems takes the draft because some messages quote routes, card ids or indexes known only from
 * the generated configuration. It is called after mutate and therefore sees the changed draft. The
 * return value of mutate is ignored, so an assignment, a delete or a push can serve as its body.
 */
type Case = [
  name: string,
  mutate: (d: ConfigDraft) => unknown,
  problems: (d: ConfigDraft) => string[],
];

/**
 * The order of lines within a case matters: problems found by the schema come first, then those of
 * the cross-checks in the order they are visited.
 */
const cases: Case[] = [
  [
    'missing field',
    (d) => delete (d.modules[1].config as Partial<ConfigDraft['modules'][0]['config']>).title,
    () => ['modules[1].config.title: expected text (missing)'],
  ],
  [
    'wrong type',
    (d) => ((d as { buildNumber: unknown }).buildNumber = '1022'),
    () => ['buildNumber: expected a number, got text "1022"'],
  ],
  [
    'route name not of the form /<kind>_<epoch>_<hash>',
    (d) => renameRoute(d, d.modules[1].config.route, '/custompage_165000_abcdef0123'),
    () => ['modules[1].config.route: expected a route name /<kind>_<epoch>_<hash> or "/about"'],
  ],
  [
    'route hash in upper case',
    (d) => renameRoute(d, d.modules[1].config.route, '/custompage_1650000000_ABCDEF0123'),
    () => ['modules[1].config.route: expected a route name /<kind>_<epoch>_<hash> or "/about"'],
  ],
  [
    'duplicate route',
    (d) => d.modules.push(structuredClone(d.modules[1])),
    (d) => [
      `modules[${d.modules.length - 1}].config.route: expected a route not used by an earlier module (modules[1] has ${d.modules[1].config.route})`,
    ],
  ],
  [
    'homeRoute that is not the dashboard',
    (d) => (d.homeRoute = d.modules[firstCustom(d)].config.route),
    () => ['homeRoute: expected the route of a dashboard module'],
  ],
  [
    'homeRoute naming no module',
    (d) => (d.homeRoute = '/dashboard_1999999999_0123456789'),
    () => ['homeRoute: expected the route of a dashboard module'],
  ],
  [
    'dashboard ItemRef whose owner does not resolve',
    (d) => (dashboardOf(d).items[0].owner = '/podcast_1999999999_0123456789'),
    () => [
      'modules[0].config.items[0].owner: expected the route of a module (no module has /podcast_1999999999_0123456789)',
    ],
  ],
  [
    'dashboard ItemRef whose key does not resolve',
    (d) => (dashboardOf(d).items[0].key = '/dashboard_1999999999_0123456789'),
    (d) => [
      `modules[0].config.items[0].key: expected a key of the cards of ${dashboardOf(d).items[0].owner} (it has no "/dashboard_1999999999_0123456789")`,
    ],
  ],
  [
    'carousel member whose key does not resolve',
    (d) => {
      const carousel = routesOf(d).carousel!;
      (
        d.modules[0].cards[carousel] as CarouselGroupSpec & { items: { key: string }[] }
      ).items[0].key = '/x';
    },
    (d) => {
      const carousel = routesOf(d).carousel!;
      // Only the key was broken, so the owner still resolves and the message can name it. With a
      // broken owner the lookup would stop earlier and report the owner instead.
      const owner = (d.modules[0].cards[carousel] as CarouselGroupSpec).items[0].owner;
      // A carousel id is a plain identifier, so formatPath joins it with a dot; card keys that are
      // routes contain a slash and appear quoted in brackets.
      return [
        `modules[0].cards.${carousel}.items[0].key: expected a key of the cards of ${owner} (it has no "/x")`,
      ];
    },
  ],
  [
    'menu entry naming no module',
    (d) =>
      d.navigationMenu.entries.push({ type: 'entry', route: '/website_1999999999_0123456789' }),
    (d) => [
      `navigationMenu.entries[${d.navigationMenu.entries.length - 1}].route: expected the route of a module (no module has /website_1999999999_0123456789)`,
    ],
  ],
  [
    'asset path that does not exist',
    (d) => (d.navigationMenu.headerImage = 'downloaded_assets/file_1650000000000.jpg'),
    () => [
      'navigationMenu.headerImage: expected an image asset path downloaded_assets/… of an existing file (downloaded_assets/file_1650000000000.jpg does not exist)',
    ],
  ],
  [
    'asset path leaving downloaded_assets',
    (d) => (d.navigationMenu.headerImage = 'downloaded_assets/../app.json'),
    () => [
      'navigationMenu.headerImage: expected an image asset path downloaded_assets/… (a relative path into downloaded_assets/ without "." or ".." parts)',
    ],
  ],
  [
    'custom page source that does not exist',
    (d) => {
      const page = d.modules[firstCustom(d)].config as { source: string };
      // Only the file name changes, so folder and extension stay valid and the check gets as far
      // as looking on the disk. This needs a source that contains index.html.
      page.source = page.source.replace('index.html', 'missing.html');
    },
    (d) => [
      `modules[${firstCustom(d)}].config.source: expected an HTML asset path downloaded_assets/… of an existing file (${(d.modules[firstCustom(d)].config as { source: string }).source} does not exist)`,
    ],
  ],
  [
    'card image path that does not exist',
    (d) => {
      const card = Object.values(d.modules[1].cards)[0] as { card: { image: string } };
      // Uses whichever card comes first in modules[1], which must be of a type that has a card
      // image. The expected path reads the same key from the draft.
      card.card.image = 'downloaded_assets/none/file_1650000000000.png';
    },
    (d) => [
      `modules[1].cards[${JSON.stringify(Object.keys(d.modules[1].cards)[0])}].card.image: expected an image asset path downloaded_assets/… of an existing file (downloaded_assets/none/file_1650000000000.png does not exist)`,
    ],
  ],
  [
    'colour above 32 bits',
    (d) => (d.appTheme.colorScheme.primary = 0x1_0000_0000),
    () => ['appTheme.colorScheme.primary: expected a 32-bit ARGB colour (integer 0..0xFFFFFFFF)'],
  ],
  [
    'negative colour',
    (d) => (d.navigationMenu.colorScheme.surface = -1),
    () => [
      'navigationMenu.colorScheme.surface: expected a 32-bit ARGB colour (integer 0..0xFFFFFFFF)',
    ],
  ],
  [
    'fractional colour',
    (d) => (d.appTheme.iconTheme.color = 0.5),
    () => ['appTheme.iconTheme.color: expected a 32-bit ARGB colour (integer 0..0xFFFFFFFF)'],
  ],
  [
    'font family the catalogue does not have',
    (d) => (d.appTheme.textTheme.bodyLarge!.fontFamily = 'Comic Sans'),
    () => [
      'appTheme.textTheme.bodyLarge.fontFamily: expected a font family that has an @fontsource package (there is no @fontsource/comic-sans)',
    ],
  ],
  [
    'font family spelt in other case',
    (d) => (d.navigationMenu.textTheme.titleMedium!.fontFamily = 'open sans'),
    () => [
      'navigationMenu.textTheme.titleMedium.fontFamily: expected a font family that has an @fontsource package ("open sans" is spelt "Open Sans")',
    ],
  ],

  [
    'Material icon the web font has no glyph for',
    (d) => {
      // The icon table has no entry for 0xe88a, so the glyph is well formed and fails only the
      // lookup made for MaterialIcons.
      d.modules[1].config.icon = {
        codePoint: 0xe88a,
        fontFamily: 'MaterialIcons',
        fontPackage: null,
        matchTextDirection: false,
      };
    },
    () => [
      "modules[1].config.icon.codePoint: expected a Material icon code point of the toolkit's numbering that the web font draws (0xe88a is none; see src/app/material-icons-map.ts)",
    ],
  ],
  [
    'custom page route on a page that is not local',
    (d) => ((d.modules[firstCustom(d)].config as { isLocalPage: boolean }).isLocalPage = false),
    (d) => [
      `modules[${firstCustom(d)}].config.isLocalPage: expected true for a custom page route`,
      `modules[${firstCustom(d)}].config.source: expected an absolute "http" or "https" address for a website`,
    ],
  ],
  [
    'kind that does not match the route',
    (d) => {
      const about = d.modules.find((m) => m.config.kind === 'about')!;
      // One changed route breaks three rules: its prefix asks for the kind podcast, the about kind
      // asks for "/about", and the module list no longer holds "/about". The expected paths use
      // the last index, so the about module must come last, and nothing else may refer to "/about"
      // or more lines would appear.
      about.config.route = '/podcast_1999999999_0123456789';
    },
    (d) => [
      `modules[${d.modules.length - 1}].config.kind: expected "podcast" for the route /podcast_1999999999_0123456789`,
      `modules[${d.modules.length - 1}].config.route: expected "/about" for the about activity`,
      'modules: expected a module with the route "/about"',
    ],
  ],
  [
    'problems of shape and of references together',
    (d) => {
      // The colour fails in the schema and the owner fails only in the cross-checks, so seeing
      // both lines shows that one stage does not hide the other.
      d.appTheme.colorScheme.primary = 0x1_0000_0000;
      dashboardOf(d).items[0].owner = '/podcast_1999999999_0123456789';
    },
    () => [
      'appTheme.colorScheme.primary: expected a 32-bit ARGB colour (integer 0..0xFFFFFFFF)',
      'modules[0].config.items[0].owner: expected the route of a module (no module has /podcast_1999999999_0123456789)',
    ],
  ],
];

describe('validateConfig', () => {
  it('accepts the generated configuration and keeps every field it has', () => {
    const result = validateConfig(base, { configDir: dir });
    // Guards against fields the schema does not declare: z.object drops unknown keys from its
    // output, so such a field would be missing from data and the comparison would fail.
    expect(result).toEqual({ ok: true, data: base });
  });

  it.each(cases)('%s', (_name, mutate, problems) => {
    const draft = structuredClone(base) as ConfigDraft;
    mutate(draft);
    const result = validateConfig(draft, { configDir: dir });
    expect(result.ok).toBe(false);
    // The ternary narrows the result type, since problems exists only on the failed form.
    expect(result.ok ? [] : result.problems).toEqual(problems(draft));
  });

  it('takes the Material icons the web font draws, and any code point of the other fonts', () => {
    const draft = structuredClone(base) as ConfigDraft;
    const glyph = { fontPackage: null, matchTextDirection: false };
    draft.modules[1].config.icon = { ...glyph, codePoint: 0xe318, fontFamily: 'MaterialIcons' };
    // The same code point that is refused for MaterialIcons passes here, because the icon table is
    // consulted for that one family only.
    draft.modules[2].config.icon = { ...glyph, codePoint: 0xe88a, fontFamily: 'FontAwesome5' };
    expect(validateConfig(draft, { configDir: dir }).ok).toBe(true);
  });

  it('takes a family whose package exists but is not installed here (the build adds it)', () => {
    const draft = structuredClone(base) as ConfigDraft;
    // The non-null assertion does no check at run time, so the generated theme must contain
    // bodyLarge.
    draft.appTheme.textTheme.bodyLarge!.fontFamily = 'Playfair Display';
    expect(validateConfig(draft, { configDir: dir }).ok).toBe(true);
  });

  it('says what it expected of input that is no object at all', () => {
    // The issue has an empty path, which prints as "(root)". The cross-checks return at once for a
    // list, so no second line about the absent "/about" module follows.
    expect(validateConfig([], { configDir: dir })).toEqual({
      ok: false,
      problems: ['(root): expected an object, got a list'],
    });
  });
});

describe('formatPath', () => {
  it.each([
    [['modules', 3, 'config', 'route'], 'modules[3].config.route'],
    [
      ['modules', 0, 'cards', '/dashboard_1650000000_0123456789', 'card'],
      'modules[0].cards["/dashboard_1650000000_0123456789"].card',
    ],
    [[], '(root)'],
  ])('%j → %s', (keys, text) => expect(formatPath(keys)).toBe(text));
});
