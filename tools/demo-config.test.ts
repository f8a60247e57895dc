/*
 * Checks the committed demo configuration and the generator that writes it. app.json is read once
 * while the module loads, and most tests compare that shared data, and the pictures and pages
 * stored beside it, with fixed counts, naming rules, themes and link targets. The last group runs
 * the generator into temporary folders: its output must equal the committed folder byte for byte,
 * and it must refuse folders it did not make. Because the data is read at the top level, an
 * unreadable app.json fails the whole run of these tests and not a single one.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ActivityConfig,
  AppConfigData,
  CarouselGroupSpec,
  DashboardConfig,
  DashboardItemSpec,
  WebPageConfig,
} from '../src/app/config-model.ts';
import { validateConfig } from './build-time/config-schema.ts';
import { REPO_CONFIG_DIR, writeConfigFolder } from './generate-demo.ts';

/**
 * An entry's route is its kind, ten digits and ten hex digits; the first group captures the kind.
 * "/about" doesn't match and is treated apart wherever this is used.
 */
const ROUTE = /^\/(custompage|website|podcast|dashboard)_\d{10}_[0-9a-f]{10}$/;
const LINK_ID = /^linkcard_\d{10}_[0-9a-f]{10}$/;
const CAROUSEL_ID = /^carouselgroup_\d{10}_[0-9a-f]{10}$/;
/**
 * Pictures that belong to no single entry lie directly in downloaded_assets, without a folder in
 * between.
 */
const APP_WIDE_IMAGE = /^downloaded_assets\/file_\d{13}\.(png|jpg)$/;

const data = JSON.parse(
  readFileSync(path.join(REPO_CONFIG_DIR, 'app.json'), 'utf8'),
) as AppConfigData;
/**
 * Keeps the order of the modules, which the menu test depends on.
 */
const configs = data.modules.map((m) => m.config);
const byPrefix = (prefix: string) => configs.filter((c) => c.route.startsWith(prefix));
const dashboardModule = data.modules.find((m) => m.config.kind === 'dashboard')!;
const dashboard = dashboardModule.config as DashboardConfig;
/**
 * Follows an item reference. `owner` is the route of the module that holds the card and `key`
 * names the card within it; the result is undefined if either is missing.
 */
const lookup = (owner: string, key: string): DashboardItemSpec | undefined =>
  data.modules.find((m) => m.config.route === owner)?.cards[key];
/**
 * Gives 'website' for a /website_... route and undefined for /about.
 */
const kindOf = (route: string) => ROUTE.exec(route)?.[1];

/**
 * Lists files at any depth as paths relative to the first folder, which is passed down unchanged
 * as `base`. Folders themselves aren't listed, so an empty one leaves no trace.
 */
function files(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? files(path.join(dir, e.name), base)
      : [path.relative(base, path.join(dir, e.name))],
  );
}

describe('the demo configuration', () => {
  it('passes validation', () => {
    const result = validateConfig(data, { configDir: REPO_CONFIG_DIR });
    // Compares the list of problems instead of the ok flag, so a failure prints what is wrong.
    expect(result.ok ? [] : result.problems).toEqual([]);
  });

  it('has the modules of each kind', () => {
    const customs = byPrefix('/custompage_') as WebPageConfig[];
    const websites = byPrefix('/website_') as WebPageConfig[];
    const podcasts = configs.filter((c) => c.kind === 'podcast');
    // Compared as one object, so a failure shows all the counts together. The 51 modules are 24
    // custom pages, 23 websites, 2 podcasts, the dashboard and the about entry.
    expect({
      modules: configs.length,
      customs: customs.length,
      websites: websites.length,
      fitToWidth: websites.filter((w) => w.fitToWidth).length,
      podcasts: podcasts.length,
      playOnOpen: podcasts.filter((p) => p.playOnOpen).length,
      dashboards: configs.filter((c) => c.kind === 'dashboard').length,
      about: configs.filter((c) => c.kind === 'about').map((c) => c.route),
    }).toEqual({
      modules: 51,
      customs: 24,
      websites: 23,
      fitToWidth: 10,
      podcasts: 2,
      playOnOpen: 1,
      dashboards: 1,
      about: ['/about'],
    });
    for (const c of customs) {
      // The route begins with a slash, so `source` needs none between downloaded_assets and it.
      expect(c).toMatchObject({
        kind: 'webPage',
        isLocalPage: true,
        openWebLinksExternally: true,
        fitToWidth: false,
        source: `downloaded_assets${c.route}/index.html`,
      });
    }
    for (const w of websites) {
      expect(w).toMatchObject({
        kind: 'webPage',
        isLocalPage: false,
        openWebLinksExternally: false,
      });
      // 8790 is the port the content server takes when run alone without an argument, so these
      // addresses work with it as they stand.
      expect(w.source).toMatch(/^http:\/\/127\.0\.0\.1:8790\/sites\/\d+\/$/);
    }
  });

  it('names routes, container ids and images by the naming rules', () => {
    for (const c of configs)
      expect(c.route === '/about' || ROUTE.test(c.route), c.route).toBe(true);
    expect(data.homeRoute).toBe(dashboard.route);
    for (const m of data.modules) {
      // Link cards and carousels are stored under an id of their own, activity tiles under the
      // place that shows them, so the key's form is checked for the first two only.
      for (const [key, item] of Object.entries(m.cards)) {
        if (item.type === 'linkCard') expect(key).toMatch(LINK_ID);
        if (item.type === 'carouselGroup') expect(key).toMatch(CAROUSEL_ID);
        if (item.type === 'carouselGroup') continue;
        // A card's picture lives in the folder of the entry it belongs to.
        const owner = item.type === 'linkCard' ? key : m.config.route.slice(1);
        // For a link card the folder is its own key; for a tile it is its module's route without
        // the leading slash.
        expect(item.card.image).toMatch(
          new RegExp(`^downloaded_assets/${owner}/file_\\d{13}\\.png$`),
        );
      }
    }
    expect(dashboard.backgroundImage).toMatch(APP_WIDE_IMAGE);
    expect(data.navigationMenu.headerImage).toMatch(/^downloaded_assets\/file_\d{13}\.jpg$/);
  });

  it('stores real PNG and JPEG pictures', () => {
    const images = files(path.join(REPO_CONFIG_DIR, 'downloaded_assets')).filter((f) =>
      /\.(png|jpg)$/.test(f),
    );
    // Custom pages, websites, podcasts and link cards have one picture each; the last 2 are the
    // dashboard background and the menu header. That makes 63.
    expect(images.length).toBe(24 + 23 + 2 + 12 + 2);
    for (const f of images) {
      // Goes by the first four bytes, not the file name: 89 and "PNG" for PNG, and ffd8 followed
      // by the ffe0 marker for JPEG.
      const head = readFileSync(path.join(REPO_CONFIG_DIR, 'downloaded_assets', f)).subarray(0, 4);
      expect(head.toString('hex'), f).toBe(f.endsWith('.png') ? '89504e47' : 'ffd8ffe0');
    }
  });

  it('fills the dashboard with 40 tiles, 12 link cards and one carousel of 9 websites', () => {
    // The dashboard stores references alone; the cards live in the modules that own them, so each
    // is looked up first.
    const resolved = dashboard.items.map((ref) => ({ ref, item: lookup(ref.owner, ref.key)! }));
    const tiles = resolved.filter((r) => r.item.type === 'activityTile');
    const tileKinds = tiles.map((t) => kindOf(t.ref.owner));
    const carousels = resolved.filter((r) => r.item.type === 'carouselGroup');
    const count = (k: string) => tileKinds.filter((x) => x === k).length;
    // 40 tiles, 12 link cards and 1 carousel make the 53 items, and 24 + 14 + 2 make the 40 tiles.
    // The 9 websites that aren't tiles are in the carousel.
    expect({
      items: dashboard.items.length,
      tiles: tiles.length,
      customs: count('custompage'),
      websites: count('website'),
      podcasts: count('podcast'),
      links: resolved.filter((r) => r.item.type === 'linkCard').length,
      carousels: carousels.length,
    }).toEqual({
      items: 53,
      tiles: 40,
      customs: 24,
      websites: 14,
      podcasts: 2,
      links: 12,
      carousels: 1,
    });
    for (const t of tiles) {
      expect(t.ref.key).toBe(dashboard.route);
      // Never skips a tile, as the list is already filtered; it tells TypeScript which type of
      // item this is.
      if (t.item.type !== 'activityTile') continue;
      expect(t.item.card).toMatchObject({
        columns: 1,
        cellsHigh: 1,
        margin: { left: 5, top: 5, right: 5, bottom: 5 },
        shape: { borderRadius: 20, side: { width: 1, style: 'solid' } },
        cardColor: 0x00b5daea,
        titlePanelColor: 0x8cf1f7f5,
      });
    }

    const group = carousels[0].item as CarouselGroupSpec;
    // Members are stored under the carousel's id with a slash in front, just as dashboard tiles
    // are stored under the dashboard's route. A module can thus have a differently styled card for
    // each place.
    const carouselKey = `/${carousels[0].ref.key}`;
    expect(group).toMatchObject({ rows: 2, widthFraction: 0.94 });
    expect(group.items.map((r) => [kindOf(r.owner), r.key])).toEqual(
      Array(9).fill(['website', carouselKey]),
    );
    for (const ref of group.items) {
      const member = lookup(ref.owner, ref.key);
      // This line fails the test on a wrong or missing member; the check after it only narrows the
      // type.
      expect(member?.type).toBe('activityTile');
      if (member?.type !== 'activityTile') continue;
      expect(member.card).toMatchObject({
        columns: 2,
        cellsHigh: 4,
        margin: { left: 10, top: 5, right: 0, bottom: 5 },
        shape: { borderRadius: 20, side: { width: 1 } },
        titleStyle: { fontSize: 23, fontWeight: 700 },
        subtitle: 'Swipe for more',
        subtitleStyle: { fontSize: 22 },
      });
    }
    // Dashboard tiles and carousel members together are every website, each once.
    const shown = [...tiles.map((t) => t.ref.owner), ...group.items.map((r) => r.owner)];
    // 14 tiles and 9 members are 23 entries, so 23 distinct routes leave no room for a duplicate.
    expect(new Set(shown.filter((r) => kindOf(r) === 'website')).size).toBe(23);
  });

  it('lists the dashboard, a divider and the 49 other content activities in the menu', () => {
    const [first, divider, ...rest] = data.navigationMenu.entries;
    expect(first).toEqual({ type: 'entry', route: dashboard.route });
    expect(divider).toEqual({ type: 'divider', height: 10, thickness: 1, indent: 15 });
    const others = configs.filter((c) => c.kind !== 'dashboard' && c.kind !== 'about');
    // toEqual compares in order, so the menu has to follow the order of the modules.
    expect(rest).toEqual(others.map((c) => ({ type: 'entry', route: c.route })));
    expect(rest.length).toBe(49);
  });

  it('gives every activity its default glyph and fixed settings', () => {
    // Keyed by the kind in the route, with 'about' as the fallback below because its route has no
    // such kind. Custom pages and websites share the kind 'webPage' in the data but have different
    // glyphs.
    const glyphs: Record<string, [number, string]> = {
      custompage: [0xf1c9, 'FontAwesome5'],
      website: [0xf0ac, 'FontAwesome5_Solid'],
      podcast: [0xf3c9, 'FontAwesome5_Solid'],
      dashboard: [0xf00a, 'FontAwesome5_Solid'],
      about: [0xf129, 'FontAwesome5_Solid'],
    };
    // The about entry has the string 'null' here, not a null value.
    const navigation = (c: ActivityConfig) =>
      c.kind === 'dashboard' ? 'drawer' : c.kind === 'about' ? 'null' : 'backButton';
    for (const c of configs) {
      const [codePoint, fontFamily] = glyphs[kindOf(c.route) ?? 'about'];
      expect(c.icon, c.route).toMatchObject({ codePoint, fontFamily, matchTextDirection: false });
      expect(c.navigation, c.route).toBe(navigation(c));
      expect(c.searchMode, c.route).toBe(c.kind === 'dashboard' ? 'activityTags' : 'none');
      expect(c.actions).toEqual([]);
      // Compares two yes/no answers: the dashboard must have a background image and the others
      // must have none.
      expect(c.backgroundImage === null, c.route).toBe(c.kind !== 'dashboard');
    }
    expect(dashboard.title).toBe('Dashboard');
  });

  it('gives every activity but the dashboard the words of its title and its kind as search tags', () => {
    const kindWord: Record<string, string> = {
      webPage: 'guide',
      podcast: 'podcast',
      about: 'about',
    };
    for (const c of configs) {
      if (c.kind === 'dashboard') {
        expect(c.searchTags).toEqual([]);
        continue;
      }
      // Websites and custom pages are both 'webPage', so isLocalPage decides between 'website' and
      // 'guide'.
      const word = c.kind === 'webPage' && !c.isLocalPage ? 'website' : kindWord[c.kind];
      expect(c.searchTags, c.route).toContain(word);
      // A set drops duplicates, so equal sizes mean no tag is repeated.
      expect(new Set(c.searchTags).size, c.route).toBe(c.searchTags.length);
      for (const tag of c.searchTags) expect(tag, c.route).toMatch(/^[a-z0-9-]{2,}$/);
    }
    const tagsOf = (title: string) => configs.find((c) => c.title === title)?.searchTags;
    // "The" is left out of the tags, and in the next title the apostrophe is dropped, so "Kids'"
    // becomes "kids".
    expect(tagsOf('The lighthouse')).toEqual(['lighthouse', 'guide']);
    expect(tagsOf("Kids' corner")).toEqual(['kids', 'corner', 'guide']);
    expect(tagsOf('Harbour Voices')).toEqual(['harbour', 'voices', 'podcast']);
    expect(tagsOf('Tide tables')).toEqual(['tide', 'tables', 'website']);
  });

  it('themes every activity like the app, the dashboard with its own app bar', () => {
    // The app bar is taken out and null put in its place, so the comparison also requires the
    // app's theme to have null there while the rest is identical.
    const { appBarTheme, ...dashboardTheme } = dashboard.theme!;
    expect({ ...dashboardTheme, appBarTheme: null }).toEqual(data.appTheme);
    expect(appBarTheme).toMatchObject({
      backgroundColor: 0xff161616,
      iconTheme: { size: 34, color: 0xffffffff, opacity: 1 },
      titleTextStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700 },
      systemOverlayStyle: 'light',
    });
    for (const c of configs.filter((x) => x.kind !== 'dashboard'))
      expect(c.theme).toEqual(data.appTheme);
    // Taken in the order of the keys in app.json, so the list of sizes below also fixes the order
    // of the 13 text styles.
    const styles = Object.values(data.appTheme.textTheme);
    expect(styles.map((s) => [s?.fontFamily, s?.fontWeight])).toEqual(
      Array(13).fill(['Roboto', 300]),
    );
    expect(styles.map((s) => s?.fontSize)).toEqual([
      96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10,
    ]);
    expect([
      data.appTheme.colorScheme.brightness,
      data.navigationMenu.colorScheme.brightness,
    ]).toEqual(['dark', 'light']);
  });

  describe('custom pages', () => {
    // Runs while the tests are being collected, so a page folder that can't be read fails before
    // any test starts.
    const pages = (byPrefix('/custompage_') as WebPageConfig[]).map((c) => {
      const folder = path.join(REPO_CONFIG_DIR, path.dirname(c.source));
      return { folder, html: files(folder).filter((f) => f.endsWith('.html')) };
    });
    // One entry for each href or action attribute, with the page's folder for resolving relative
    // targets and its full text for the tests that look at markup or scripts.
    const links = pages.flatMap(({ folder, html }) =>
      html.flatMap((f) => {
        const text = readFileSync(path.join(folder, f), 'utf8');
        // Attribute values are HTML-encoded, so &amp; is turned back into & before a target is
        // compared.
        return [...text.matchAll(/(?:href|action)="([^"]*)"/g)].map((m) => ({
          folder,
          href: m[1].replace(/&amp;/g, '&'),
          text,
        }));
      }),
    );
    const routes = new Set(configs.map((c) => c.route));

    // The patterns are case-sensitive on purpose: tiveluxV3 and tiveluxv3, or https and HTTPS, are
    // separate cases and each must occur in some page.
    it.each([
      ['a sibling page', /^page2\.html$/],
      ['an internal sub-page', /^tiveluxV3:\/\/custompage_\w+\/page2\.html$/],
      ['another custom page', /^tiveluxV3:\/\/custompage_\w+$/],
      ['a website entry', /^tiveluxV3:\/\/website_\w+$/],
      ['a podcast entry', /^tiveluxV3:\/\/podcast_\w+$/],
      ['a missing sub-page', /^tiveluxV3:\/\/custompage_\w+\/missing\.html$/],
      ['the lower-case scheme', /^tiveluxv3:\/\//],
      ['tel:', /^tel:/],
      ['mailto:', /^mailto:/],
      ['sms:', /^sms:/],
      ['market://', /^market:\/\//],
      ['intent://', /^intent:\/\//],
      ['https://', /^https:\/\//],
      ['an address in capitals', /^HTTPS:\/\//],
      ['an unknown scheme', /^whatsapp:/],
    ])('link to %s', (_name, pattern) => {
      expect(links.some((l) => pattern.test(l.href))).toBe(true);
    });

    it.each([
      ['a form', /<form [^>]*action=/],
      ['a script navigation', /location\.href = /],
      ['a target=_blank link', /target="_blank"/],
      ['window.open', /window\.open\(/],
    ])('has %s', (_name, pattern) => {
      expect(links.some((l) => pattern.test(l.text))).toBe(true);
    });

    it('links only to files and entries that exist, except the deliberate misses', () => {
      for (const { folder, href } of links) {
        const internal = /^tiveluxv3:\/\/([^/]+)(\/.*)?$/i.exec(href);
        if (internal) {
          const [, name, inner] = internal;
          // A link to an entry that doesn't exist by design, so the check below would fail on it.
          if (name === 'custompage_1000000000_0000000000') continue;
          expect(routes.has(`/${name}`), href).toBe(true);
          // A bare entry or "/" names no file, and /missing.html is absent on purpose; for these
          // it is enough that the entry exists.
          if (inner && inner !== '/' && inner !== '/missing.html') {
            expect(
              existsSync(path.join(REPO_CONFIG_DIR, 'downloaded_assets', name, inner)),
              href,
            ).toBe(true);
          }
        } else if (!/^[a-z]+:|^#/i.test(href)) {
          // Reached by relative links only; addresses with a scheme and # anchors have no file to
          // look for.
          expect(existsSync(path.join(folder, href)), href).toBe(true);
        }
      }
    });
  });
});

describe('the generator', () => {
  // A temporary folder filled once and used by the next two tests; the second needs it to hold a
  // finished configuration already.
  let fresh: string;
  beforeAll(async () => {
    fresh = await mkdtemp(path.join(os.tmpdir(), 'tivelux-demo-'));
    await writeConfigFolder(fresh);
  });
  afterAll(() => rm(fresh, { recursive: true, force: true }));

  it('writes exactly the committed config/ folder', () => {
    const committed = files(REPO_CONFIG_DIR).sort();
    // Compared by name first, so a missing or extra file shows up as such before contents are
    // read.
    expect(files(fresh).sort()).toEqual(committed);
    for (const f of committed) {
      // Compares bytes, so the generator has to give the same output on every run, and a change to
      // it needs the config/ folder written again.
      const same = readFileSync(path.join(fresh, f)).equals(
        readFileSync(path.join(REPO_CONFIG_DIR, f)),
      );
      expect(same, f).toBe(true);
    }
  });

  it('writes again over its own folder', async () => {
    // The counterpart to the refusals below: a folder the generator wrote itself is accepted and
    // overwritten.
    await expect(writeConfigFolder(fresh)).resolves.toMatchObject({ appName: expect.any(String) });
  });

  // Each case prepares a folder the generator must not take for its own: a foreign configuration,
  // one cut off in the middle, and assets with no configuration beside them.
  it.each<[string, (dir: string) => Promise<unknown>]>([
    [
      "another app's app.json",
      (dir) => writeFile(path.join(dir, 'app.json'), '{"packageId": "com.example.real"}'),
    ],
    ['an unreadable app.json', (dir) => writeFile(path.join(dir, 'app.json'), '{"packa')],
    [
      'downloaded_assets/ without an app.json',
      (dir) => mkdir(path.join(dir, 'downloaded_assets', 'x'), { recursive: true }),
    ],
  ])('leaves a folder with %s as it is', async (_name, arrange) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tivelux-not-demo-'));
    try {
      await arrange(dir);
      await writeFile(path.join(dir, 'keep.txt'), 'mine');
      // The third case creates only empty folders, which files() doesn't list, so the existence of
      // downloaded_assets is recorded separately.
      const before = [...files(dir).sort(), existsSync(path.join(dir, 'downloaded_assets'))];
      await expect(writeConfigFolder(dir)).rejects.toThrow(/did not make; left as it is/);
      // Checked after the rejection: refusing isn't enough, the folder must also have neither lost
      // nor gained a file.
      expect([...files(dir).sort(), existsSync(path.join(dir, 'downloaded_assets'))]).toEqual(
        before,
      );
    } finally {
      // In a finally block, so the folder is removed even when an expectation fails.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
