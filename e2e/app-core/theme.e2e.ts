/*
 * Runs one test configuration, with Open Sans text, a light colour scheme, Material icons and
 * tiles of mixed spans, through a real browser and checks what is drawn. The configuration
 * directory is created once and shared; each test has it served and opens the dashboard. Expected
 * values mostly come from reading the same directory back through the build tools, so the page is
 * compared with what the configuration asks for. Fonts are checked at several levels: declared
 * faces, fetched and cached files, drawn pixels and the bytes served.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app';
import { resolveFonts } from '../../tools/fonts';
import { iconFontCodePoints, subsetIconFont } from '../../tools/icon-fonts';
import { MATERIAL_ICONS } from '../../src/app/material-icons-map';
import {
  LIGHT_SCHEME,
  makeLightTestConfig,
  MATERIAL_HOME,
  MATERIAL_STAR,
  readTestConfig,
  routesOf,
  TILE_SPANS,
} from '../../tools/test-config';
import { REPO_ROOT } from '../../tools/vite-build';

/**
 * Holds the promise, not the finished path, so a second caller that arrives while the directory is
 * still being made gets the same one.
 */
let lightDir: Promise<string> | null = null;
const lightConfig = () => (lightDir ??= makeLightTestConfig());

/**
 * Gives the exact text a browser computes for an opaque colour, which toHaveCSS compares with. The
 * alpha byte is dropped: 0xff336699 becomes "rgb(51, 102, 153)".
 */
const rgb = (argb: number) => `rgb(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255})`;
const unquote = (family: string) => family.replace(/^["']|["']$/g, '');

/** The text font faces the page declares: "family weight style". */
async function declaredFaces(page: Page): Promise<string[]> {
  // FontFace objects cannot leave the page, so their fields are copied out as plain strings.
  const faces = await page.evaluate(() =>
    [...document.fonts].map((f) => [f.family, f.weight, f.style, f.status]),
  );
  // One face may be declared in several rules, one for each range of characters; the set folds
  // these into one entry. Quotes go before the filter runs, because its pattern is anchored at the
  // start of the family name.
  return [
    ...new Set(
      faces
        .map(([family, weight, style]) => `${unquote(family)} ${weight} ${style}`)
        .filter((f) => !/^(Material Icons|Font Awesome)/.test(f)),
    ),
  ].sort();
}

test.describe('a configuration in another family, a light scheme and Material icons', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('declares just the faces its text styles draw, and draws them', async ({
    page,
    serveApp,
  }) => {
    const dir = await lightConfig();
    const { faces } = resolveFonts(await readTestConfig(dir), REPO_ROOT);
    await page.goto(await serveApp(dir));
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    // Both sides are free of duplicates and sorted, so a missing face fails as surely as one too
    // many.
    expect(await declaredFaces(page)).toEqual(
      [...new Set(faces.map((f) => `${f.family} ${f.weight} ${f.style}`))].sort(),
    );
    expect(faces.map((f) => f.family)).toContain('Open Sans');

    const title = page.locator('[data-grid-item="0"] [data-tile-panel]').first();
    // Takes the first descendant with text in document order, or the panel itself if none has any.
    // A wrapper will do as well, since font-family is inherited.
    const family = await title.evaluate((e) => {
      const text = [...e.querySelectorAll('*')].find((n) => n.textContent?.trim()) ?? e;
      return getComputedStyle(text).fontFamily;
    });
    expect(family.startsWith('"Open Sans"')).toBe(true);
    // The faces the screen draws have come from the app's own files.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((f) => f.family.includes('Open Sans') && f.status === 'loaded')
            .map((f) => f.weight),
        ),
      )
      .not.toEqual([]);
    const woff2 = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => new URL(r.name).pathname)
        .filter((p) => p.includes('open-sans') && p.endsWith('.woff2')),
    );
    // Must be checked as well as the next line: every() is true for an empty list.
    expect(woff2.length).toBeGreaterThan(0);
    expect(woff2.every((p) => p.startsWith('/assets/'))).toBe(true);
    // ... and are kept for starts without a connection.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Looks through all caches of the origin, so the check does not depend on a cache's
          // name. It is polled because the files may be stored after the page has drawn.
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
          }
          return urls.filter((u) => /open-sans-latin-\d00-normal-.*\.woff2/.test(u)).length;
        }),
      )
      .toBeGreaterThan(0);
  });

  test('draws its pages in the light scheme', async ({ page, serveApp }) => {
    await page.goto(await serveApp(await lightConfig()));
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    // With void, evaluate does not wait for whatever pushNamed returns.
    await page.evaluate(() => void window.__tivelux.navigator.pushNamed('/about'));
    const about = page.getByRole('region', { name: 'About page' });
    await expect(about).toBeVisible();
    await expect(about.locator('[data-page-background]')).toHaveCSS(
      'background-color',
      rgb(LIGHT_SCHEME.background),
    );
    // A light scheme's app bar takes the primary colour (a dark one its surface).
    const bar = about.locator('[data-app-bar]').first();
    await expect(bar).toHaveCSS('background-color', rgb(LIGHT_SCHEME.primary));
  });

  test('shows the Material icons of its activities in the menu, as the web font draws them', async ({
    page,
    serveApp,
  }) => {
    const dir = await lightConfig();
    const { customPages, websites } = routesOf(await readTestConfig(dir));
    await page.goto(await serveApp(dir));
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const menu = page.locator('[data-side-menu]');
    await expect(menu).toBeVisible();
    for (const [route, toolkit, web] of [
      [customPages[0], MATERIAL_HOME, 0xe88a],
      [websites[0], MATERIAL_STAR, 0xe838],
    ] as const) {
      // Two numberings meet here: the attribute holds the configuration's code point in hex
      // without a prefix, while the text holds the web font's own character, such as 0xe88a for
      // home.
      const glyph = menu.locator(`[data-menu-entry="${route}"] [data-glyph]`);
      await expect(glyph).toHaveAttribute('data-glyph', toolkit.toString(16));
      expect(await glyph.evaluate((e) => e.textContent?.codePointAt(0))).toBe(web);
    }
    // The font has these glyphs: each is one em wide, as icons are, not a fallback letter.
    await page.evaluate(() => document.fonts.load('24px "Material Icons"'));
    const widths = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      // A canvas draws with the fonts loaded at that moment and falls back silently, hence the
      // load before it.
      ctx.font = '24px "Material Icons"';
      return ['\ue88a', '\ue838'].map((c) => ctx.measureText(c).width);
    });
    expect(widths).toEqual([24, 24]);
  });

  test('ships icon fonts cut to the glyphs the app draws, which still draw', async ({
    page,
    serveApp,
  }) => {
    const dir = await lightConfig();
    const { material } = iconFontCodePoints(await readTestConfig(dir), path.join(REPO_ROOT, 'src'));
    await page.goto(await serveApp(dir));
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    // The configuration's home glyph and the frames' search glyph still draw: each is one em
    // wide, as icons are, and puts ink on the page.
    const used = [MATERIAL_ICONS.get(MATERIAL_HOME)![1], MATERIAL_ICONS.get(0xe567)![1]];
    const drawn = await page.evaluate(
      async (chars) => {
        // The characters are passed along because load() picks faces by the text they must cover,
        // which is a single space by default.
        await document.fonts.load('24px "Material Icons"', chars.join(''));
        return chars.map((c) => {
          // A fresh canvas for each glyph keeps the ink of one from counting for the next.
          const ctx = document.createElement('canvas').getContext('2d')!;
          ctx.font = '24px "Material Icons"';
          // With the default baseline a glyph drawn at y = 0 would lie mostly above the canvas.
          ctx.textBaseline = 'top';
          ctx.fillText(c, 0, 0);
          // Pixels are four bytes each, alpha last, so i % 4 === 3 keeps the 1024 alpha values of
          // the 32×32 square; more than 20 must be non-zero.
          const ink = ctx.getImageData(0, 0, 32, 32).data.filter((v, i) => i % 4 === 3 && v > 0);
          return [ctx.measureText(c).width, ink.length > 20];
        });
      },
      used.map((n) => String.fromCodePoint(n)),
    );
    expect(drawn).toEqual([
      [24, true],
      [24, true],
    ]);
    // Each icon font the app declares is a small part of its package's file; the Material one
    // is the subset of the glyphs the configuration and the app name.
    const served = await page.evaluate(async () => {
      const sheet = document.getElementById('tivelux-icon-fonts')!.textContent!;
      // Takes everything between the parentheses, so it relies on the sheet writing its addresses
      // without quotes.
      const urls = [...sheet.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
      return Promise.all(
        urls.map(
          async (u) => [u, [...new Uint8Array(await (await fetch(u)).arrayBuffer())]] as const,
        ),
      );
    });
    const packaged: Record<string, string> = {
      'material-icons-latin-400-normal': '@fontsource/material-icons/files',
      'fa-solid-900': '@fortawesome/fontawesome-free/webfonts',
      'fa-regular-400': '@fortawesome/fontawesome-free/webfonts',
      'fa-brands-400': '@fortawesome/fontawesome-free/webfonts',
    };
    // Without this count the loop below would pass on an empty list.
    expect(served).toHaveLength(4);
    for (const [url, bytes] of served) {
      const name = Object.keys(packaged).find((n) => path.basename(url).startsWith(`${n}-`))!;
      const whole = readFileSync(
        path.join(REPO_ROOT, 'node_modules', packaged[name], `${name}.woff2`),
      );
      expect(bytes.length, url).toBeLessThan(whole.length / 10);
      if (name.startsWith('material')) {
        // Comparing bytes relies on subsetIconFont giving the same output for the same font and
        // code points.
        expect(Buffer.from(bytes).equals(Buffer.from(await subsetIconFont(whole, material)))).toBe(
          true,
        );
      }
    }
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ]) {
    test(`lays out tiles of mixed spans at ${viewport.width}×${viewport.height}`, async ({
      page,
      serveApp,
    }) => {
      // Set before the page opens, so the first layout already has this size.
      await page.setViewportSize(viewport);
      await page.goto(await serveApp(await lightConfig()));
      const grid = page.locator('[data-dashboard-grid]');
      await expect(grid).toBeVisible();
      const width = (await grid.boundingBox())!.width;
      // The grid is two cells wide and cells are square: in a grid 360 wide a cell is 180, and a
      // tile spanning 2 by 1 must measure 360×180.
      const cell = width / 2;
      const boxes = await page.locator('[data-grid-item]').evaluateAll((els) =>
        els.slice(0, 4).map((e) => {
          const r = e.getBoundingClientRect();
          return [Math.round(r.width), Math.round(r.height)];
        }),
      );
      // Tiles are matched to spans by position, and both sides are rounded so fractions of a pixel
      // do not matter.
      expect(boxes).toEqual(
        TILE_SPANS.map(([columns, high]) => [Math.round(columns * cell), Math.round(high * cell)]),
      );
    });
  }
});
