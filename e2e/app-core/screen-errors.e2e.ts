/**
 * A screen that throws while it renders is kept to its own page: the error view takes its
 * place, the crash reporter gets the error, and back and every other screen go on working.
 * The failure is injected through the test build's `failScreen` hook.
 *
 * Built with the same fixed ingestion host as the services tests (so the build is shared);
 * this file's own Chromium maps that name to a local ingestion server.
 */
import { rm } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { AppConfigData } from '../../src/app/config-model';
import { findChromium } from '../../tools/chromium';
import { makeTestConfig, readTestConfig, routesOf } from '../../tools/test-config';
import { buildTestApp, expect, serveStatic, test } from '../support/app';
import { startIngestServer, type IngestServer } from '../support/ingest-server';

let ingest: IngestServer;
let appUrl: string;
let closeApp: () => Promise<void>;
let browser: Browser;
let app: AppConfigData;
let configDir: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  ingest = await startIngestServer();
  configDir = await makeTestConfig((data) => {
    data.crashReportConfig.dsn = 'http://0123456789abcdef0123456789abcdef@ingest.test/1';
    data.pingConfig.serverUrl = 'https://stats.test:8080/ignored/';
  });
  app = await readTestConfig(configDir);
  const server = await serveStatic(await buildTestApp(configDir));
  appUrl = server.url;
  closeApp = () => server.close();
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      `--host-resolver-rules=MAP ingest.test 127.0.0.1:${new URL(ingest.url).port}`,
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await closeApp?.();
  await ingest?.close();
  if (configDir) await rm(configDir, { recursive: true, force: true });
});

let context: BrowserContext;
test.afterEach(() => context?.close());

/**
 * Opens the app on a phone with every crash report sampled in; `lazyScreens` names the screen
 * kinds whose code loads only when they open.
 */
async function openApp(
  lazyScreens: readonly string[] = [],
  before?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    serviceWorkers: 'block',
  });
  await context.addInitScript((lazy) => {
    Object.assign(window, { __TIVELUX_TEST__: { crashSampleDraw: 0, lazyScreens: lazy } });
  }, lazyScreens);
  const page = await context.newPage();
  await before?.(page);
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(window.__tivelux?.startup));
  return page;
}

const failScreen = (page: Page, route: string, fail = true) =>
  page.evaluate(([r, f]) => window.__tivelux.failScreen(r, f), [route, fail] as const);

/** The visible page layer. */
const topLayer = (page: Page) => page.locator('[data-route-id]:not([aria-hidden])').last();
const stackNames = (page: Page) =>
  page.evaluate(() => window.__tivelux.navigator.stack.map((r) => r.name));

/** The title of the dashboard tile that opens `route`. */
function tileTitle(route: string): string {
  const cards = app.modules.find((m) => m.config.route === route)!.cards;
  const tile = cards[app.homeRoute];
  if (tile?.type !== 'activityTile') throw new Error(`${route} has no dashboard tile`);
  return tile.card.title;
}

test('a throwing screen shows the error view, is reported, and back and the other screens still work', async () => {
  const { about, customPages } = routesOf(app);
  const page = await openApp();
  const dashboard = page.getByRole('region', { name: 'Dashboard page' });
  await expect(dashboard).toBeVisible();
  const before = ingest.events().length;

  await failScreen(page, about);
  await dashboard.getByRole('button', { name: 'About' }).click();
  const errorView = topLayer(page).getByRole('alert');
  await expect(errorView).toContainText('Something went wrong');
  await expect(topLayer(page)).toHaveAttribute('data-route', about);
  // The page below is still there, only hidden.
  await expect(page.locator(`[data-route="${app.homeRoute}"]`)).toHaveCount(1);

  const [event] = (await ingest.waitForEvents(before + 1)).slice(before);
  expect(event.exception?.values?.[0]?.value).toBe(`Render fault injected into ${about}`);
  expect(event.exception?.values?.[0]?.mechanism?.handled).not.toBe(false);
  expect(event.tags?.activity).toBe(about);

  // The browser's back leaves the failed page for the dashboard, which still works.
  await page.goBack();
  await expect(dashboard).toBeVisible();
  expect(await stackNames(page)).toEqual([app.homeRoute]);
  await dashboard.getByRole('button', { name: tileTitle(customPages[0]), exact: true }).click();
  const webPage = page.getByRole('region', { name: 'Web view page' });
  await expect(webPage).toBeVisible();
  await expect(topLayer(page)).toHaveAttribute('data-route', customPages[0]);

  // From a further page the error view's own Back returns to it, its content kept.
  await webPage.getByRole('button', { name: 'About' }).click();
  await expect(topLayer(page).getByRole('alert')).toBeVisible();
  // Each failure is a report of its own.
  await ingest.waitForEvents(before + 2);
  await topLayer(page).getByRole('button', { name: 'Back' }).click();
  await expect(webPage).toBeVisible();
  await expect(webPage.locator('iframe')).toHaveCount(1);
  expect(await stackNames(page)).toEqual([app.homeRoute, customPages[0]]);

  // Once the fault is gone the same screen opens as usual.
  await failScreen(page, about, false);
  await webPage.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(ingest.events().length).toBe(before + 2);
});

test('"Try again" renders the failed screen anew; the home screen offers no Back', async () => {
  const { about } = routesOf(app);
  const page = await openApp();
  await failScreen(page, about);
  await page.evaluate((r) => void window.__tivelux.navigator.pushNamed(r), about);
  const layer = topLayer(page);
  await expect(layer.getByRole('alert')).toBeVisible();
  await failScreen(page, about, false);
  await layer.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();

  // A new home screen that fails has no page to go back to: only "Try again".
  await page.evaluate(() => window.__tivelux.navigator.pop());
  await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  await failScreen(page, app.homeRoute);
  await page.evaluate(
    (home) => void window.__tivelux.navigator.pushReplacementNamed(home),
    app.homeRoute,
  );
  await expect(topLayer(page).getByRole('alert')).toBeVisible();
  expect(await stackNames(page)).toEqual([app.homeRoute]);
  await expect(topLayer(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  await failScreen(page, app.homeRoute, false);
  await topLayer(page).getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
});

// The about screen's own chunk, and a test build's extra chunk in front of it (which nothing
// prefetches, so the tap is the first ask).
for (const [name, chunk, lazy] of [
  ['its own chunk', /\/assets\/about-screen-[^/]*\.js$/, [] as string[]],
  ['a chunk in front of it', /\/assets\/test-lazy-gate-[^/]*\.js$/, ['about']],
] as const) {
  test(`a screen whose code cannot be loaded (${name}) shows the error view, is reported, and "Try again" loads it anew`, async () => {
    const { about } = routesOf(app);
    // As offline on a version whose code was never fetched, or a deploy that raced the tap.
    let refuse = true;
    let asked = 0;
    const page = await openApp(lazy, (p) =>
      p.route(chunk, (r) => {
        asked++;
        return refuse ? r.abort('internetdisconnected') : r.continue();
      }),
    );
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    await expect(dashboard).toBeVisible();
    // Nothing waits for a failed prefetch: the tap asks again.
    if (lazy.length > 0) expect(asked).toBe(0);
    const before = ingest.events().length;

    await dashboard.getByRole('button', { name: 'About' }).click();
    const layer = topLayer(page);
    await expect(layer).toHaveAttribute('data-route', about);
    await expect(layer.getByRole('alert')).toContainText('Something went wrong');
    await expect(layer.getByRole('button', { name: 'Back' })).toBeVisible();
    const [event] = (await ingest.waitForEvents(before + 1)).slice(before);
    expect(event.exception?.values?.[0]?.value).toMatch(
      lazy.length > 0 ? /test-lazy-gate-/ : /about-screen-/,
    );
    expect(event.tags?.activity).toBe(about);

    // A second failure is shown and reported again: the failed load is not kept.
    const firstTries = asked;
    await layer.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => asked).toBeGreaterThan(firstTries);
    await expect(layer.getByRole('alert')).toContainText('Something went wrong');
    await ingest.waitForEvents(before + 2);

    refuse = false;
    await layer.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // Once loaded, the code stays: the screen opens again without asking for it.
    const loadedAfter = asked;
    await page.goBack();
    await expect(dashboard).toBeVisible();
    await dashboard.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    expect(asked).toBe(loadedAfter);
  });
}
