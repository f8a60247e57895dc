/**
 * The built page carries the home screen drawn at build: without any script it shows the
 * dashboard's tiles, laid out for the phone it opens on, left to right or, on a device in a
 * language written right to left, mirrored and with that language's labels; with scripts the
 * app takes those very elements over without a hydration warning, and the page starts from the
 * service worker's cache offline in the same form.
 */
import type { Page } from '@playwright/test';
import { DEMO_CONFIG_DIR, expect, test } from '../support/app';
import { readTestConfig } from '../../tools/test-config';

const W = 412;
test.use({ viewport: { width: W, height: 915 } });

const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
const topLayer = (page: Page) => page.locator('[data-route-id]:not([aria-hidden])').last();

/** The titles and routes of the dashboard's activity tiles, in grid order. */
async function homeTiles() {
  const data = await readTestConfig(DEMO_CONFIG_DIR);
  const home = data.modules.find((m) => m.config.route === data.homeRoute)!.config;
  if (home.kind !== 'dashboard') throw new Error('the demo opens on a dashboard');
  return home.items.flatMap(({ owner, key }) => {
    const card = data.modules.find((m) => m.config.route === owner)?.cards[key];
    return card?.type === 'activityTile' ? [{ title: card.card.title, route: owner }] : [];
  });
}

/** Marks the first tile as the page was parsed, before any script of the app ran. */
async function markPrerenderedTile(page: Page) {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      const tile = document.querySelector('[data-grid-item="0"] [data-tile-card]');
      if (document.readyState === 'interactive' && tile) {
        Object.assign(tile, { prerendered: true });
      }
    });
  });
}

/**
 * The elements of the parsed page (as the test fixture noted them) that are still in it and
 * that React has not taken over: it keeps its node on each element it has.
 */
function elementsNotTakenOver(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __prerendered?: Element[] }).__prerendered ?? [])
      .filter((e) => e.isConnected && !Object.keys(e).some((k) => k.startsWith('__reactFiber$')))
      .map((e) => e.outerHTML.slice(0, 120)),
  );
}

/** Whether the first tile is still the element that the parsed page held. */
function prerenderedTileKept(page: Page): Promise<boolean> {
  return page
    .locator('[data-grid-item="0"] [data-tile-card]')
    .evaluate((e) => (e as unknown as { prerendered?: boolean }).prerendered === true);
}

/** Console lines of React's hydration checks (development build, as test builds carry). */
function hydrationWarnings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (
      ['error', 'warning'].includes(m.type()) &&
      /hydrat|did not match|server rendered|server HTML/i.test(m.text())
    ) {
      lines.push(m.text());
    }
  });
  return lines;
}

test.describe('the prerendered home screen', () => {
  test.describe('without JavaScript', () => {
    test.use({ javaScriptEnabled: false });

    test('shows the tiles of the first screen in two columns, in the default locale', async ({
      page,
      serveApp,
    }) => {
      await page.goto(await serveApp(DEMO_CONFIG_DIR));
      await expect(dashboard(page)).toBeVisible();
      for (const { title } of (await homeTiles()).slice(0, 3)) {
        const tile = dashboard(page).getByRole('button', { name: title, exact: true });
        await expect(tile.getByText(title, { exact: true })).toBeVisible();
      }
      // Square cells of half the width, two to a row, at whatever width: no script measured it.
      for (const width of [W, 360]) {
        await page.setViewportSize({ width, height: 915 });
        const grid = (await page.locator('[data-dashboard-grid]').boundingBox())!;
        const cell = width / 2;
        for (let i = 0; i < 4; i++) {
          const box = (await page.locator(`[data-grid-item="${i}"]`).boundingBox())!;
          expect([box.x, box.y - grid.y, box.width, box.height].map(Math.round)).toEqual(
            [(i % 2) * cell, Math.floor(i / 2) * cell, cell, cell].map(Math.round),
          );
        }
      }
      // the first image is there and fetched ahead of the others
      const first = dashboard(page).locator('[data-grid-item="0"] img');
      await expect(first).toHaveAttribute('fetchpriority', 'high');
      await expect
        .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      expect(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ).toEqual(['en-US', 'ltr']);
    });
  });

  // [the device's locale, the app's locale tag, its label of the side menu's button]
  for (const [device, tag, menuLabel] of [
    ['fa-IR', 'fa-IR', 'باز کردن منوی پیمایش'],
    // a replaced language code, read as the current one
    ['iw-IL', 'he-IL', 'פתיחת תפריט הניווט'],
  ]) {
    test.describe(`on a device in ${device}, written right to left`, () => {
      test.use({ locale: device });

      test("the page drawn right to left is there before the app's code, with the language's labels", async ({
        page,
        serveApp,
      }) => {
        const url = await serveApp(DEMO_CONFIG_DIR);
        // Without the app's code the page shows what it would paint before the app runs.
        await page.route('**/assets/*.js', (route) => route.abort());
        await page.goto(url);
        const root = page.locator('#root');
        await expect(root).toHaveAttribute('data-prerendered-locale', tag);
        await expect(root).toHaveAttribute('inert');
        expect(
          await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
        ).toEqual([tag, 'rtl']);
        await expect(page.getByRole('button', { name: menuLabel, exact: true })).toBeAttached();
        // Mirrored: the first tile is at the right, the second at the left.
        const [first, second] = await Promise.all(
          [0, 1].map(async (i) => (await page.locator(`[data-grid-item="${i}"]`).boundingBox())!),
        );
        expect(first.x).toBeGreaterThan(second.x);
        // The rules of the page drawn left to right are gone; those of this one are in.
        await expect(page.locator('style[data-emotion^="mui "]')).toHaveCount(0);
        await expect(page.locator('style[data-emotion^="muirtl "]')).toHaveCount(1);
        const [{ title }] = await homeTiles();
        await expect(
          dashboard(page).getByRole('button', { name: title, exact: true }).getByText(title),
        ).toBeVisible();
      });
    });
  }

  test.describe('on a device written right to left whose style plugin does not load', () => {
    test.use({ locale: 'fa-IR' });

    test('the app draws the page anew rather than taking over markup it has no rules for', async ({
      page,
      serveApp,
    }) => {
      const warnings = hydrationWarnings(page);
      await page.route('**/assets/stylis-rtl-*.js', (route) => route.abort());
      await markPrerenderedTile(page);
      await page.goto(await serveApp(DEMO_CONFIG_DIR));
      await expect(page.locator('#root')).not.toHaveAttribute('inert');
      await expect(dashboard(page)).toBeVisible();
      expect(await prerenderedTileKept(page)).toBe(false);
      await expect(page.locator('#root [class*="muirtl-"]')).toHaveCount(0);
      expect(warnings).toEqual([]);
    });
  });

  // [the device's locale, the direction the page is drawn in]
  for (const [device, dir] of [
    ['en-US', 'ltr'],
    ['fa-IR', 'rtl'],
    ['iw-IL', 'rtl'],
  ]) {
    test.describe(`on a device in ${device}`, () => {
      test.use({ locale: device });

      test('the app takes the same elements over with no hydration warning, and taps work', async ({
        page,
        serveApp,
      }) => {
        const warnings = hydrationWarnings(page);
        await markPrerenderedTile(page);
        await page.goto(await serveApp(DEMO_CONFIG_DIR));
        await expect(page.locator('#root')).not.toHaveAttribute('inert');
        await expect(topLayer(page)).toHaveAttribute('data-route-id', '1');
        expect(await prerenderedTileKept(page)).toBe(true);
        expect(await elementsNotTakenOver(page)).toEqual([]);
        await expect(page.locator('html')).toHaveAttribute('dir', dir);
        const [{ title, route }] = await homeTiles();
        await dashboard(page).getByRole('button', { name: title, exact: true }).click();
        await expect(topLayer(page)).toHaveAttribute('data-route', route);
        expect(warnings).toEqual([]);
      });
    });
  }

  test("leaves the app's scripts out until the parsed page has had a frame, then starts it", async ({
    page,
    serveApp,
  }) => {
    // Whether the document holds a script or module preload of the app when the parser is done,
    // and in the first frame after that, before which the page alone is there to paint.
    await page.addInitScript(() => {
      const w = window as unknown as { __appScripts: boolean[] };
      w.__appScripts = [];
      const present = () =>
        document.querySelector('script[src], link[rel="modulepreload"]') !== null;
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        w.__appScripts.push(present());
        requestAnimationFrame(() => w.__appScripts.push(present()));
      });
    });
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    expect(
      await page.evaluate(() => (window as unknown as { __appScripts: boolean[] }).__appScripts),
    ).toEqual([false, false]);
    await expect(page.locator('head script[type="module"][src]')).toHaveCount(1);
  });

  test('a page scrolled before the app takes it over stays where it was', async ({
    page,
    serveApp,
  }) => {
    const url = await serveApp(DEMO_CONFIG_DIR);
    // The app's entry held back until the prerendered page has been scrolled.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const scroller = page.locator('[data-dashboard-scroller]');
    await scroller.evaluate((e) => (e.scrollTop = 1234));
    await expect(page.locator('#root')).toHaveAttribute('inert');
    release();
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    // Tiles beyond the prerendered ones: the dashboard has been taken over and laid out.
    await expect(page.locator('[data-grid-item="16"]')).toBeAttached();
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(1234);
  });

  test('comes from the cache offline, and the app takes it over there too', async ({
    page,
    context,
    serveApp,
  }) => {
    const warnings = hydrationWarnings(page);
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    const cached = await page.evaluate(async () => {
      const page = await (await fetch('./', { mode: 'same-origin' })).text();
      const root = page.indexOf('<div id="root" data-prerendered-locale="en-US" inert>');
      return root >= 0 && page.indexOf('data-tile-card', root) > root;
    });
    expect(cached).toBe(true);
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    const [{ title, route }] = await homeTiles();
    await dashboard(page).getByRole('button', { name: title, exact: true }).click();
    await expect(topLayer(page)).toHaveAttribute('data-route', route);
    expect(warnings).toEqual([]);
  });
});
