/*
 * Checks the bar that stands in for the player page while a podcast plays and another page is on
 * top. One audio host, one build and one static server serve all the tests; the host has to start
 * first, because its port goes into the feed address that is built into the app. Each test begins
 * with startPlaying, which leaves the player page on top with "First hour" running, and then moves
 * about through the app's navigator. What the bar shows is compared with the app's own state, read
 * inside the page from its media service and its route stack.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { buildTestApp, expect, serveStatic, test, type StaticServer } from '../support/app';
import { makeTestConfig, readTestConfig, routesOf, TEST_SHAPE } from '../../tools/test-config';
import { autoplayLaunchOptions } from '../../tools/chromium';
import { startAudioHost, type AudioHost } from './audio-host';

// Playback starts from page code after the tap; headless Chromium would refuse it as autoplay.
test.use({
  launchOptions: autoplayLaunchOptions(),
  viewport: { width: 360, height: 640 },
});

let host: AudioHost;
let appDir: string;
let route: string;
let dashboard: string;
let server: StaticServer;

test.beforeAll(async () => {
  // An hour outlasts a test, so the episode does not run out midway. Each one is 3600 × 8000 × 2 =
  // 57.6 million bytes of samples, generated before the host is returned.
  host = await startAudioHost({
    '/n.xml': {
      title: 'Show N',
      cover: 300,
      episodes: [
        { title: 'First hour', seconds: 3600 },
        { title: 'Second hour', seconds: 3600 },
      ],
    },
  });
  const dir = await makeTestConfig(
    (data) => {
      for (const m of data.modules) {
        if (m.config.kind !== 'podcast') continue;
        m.config.feedUrl = host.url('/n.xml');
        // Opening an episode must leave it paused, since startPlaying looks for a Play button and
        // presses it.
        m.config.playOnOpen = false;
      }
    },
    { ...TEST_SHAPE, podcasts: 1 },
  );
  const routes = routesOf(await readTestConfig(dir));
  [route] = routes.podcasts;
  dashboard = routes.dashboard;
  appDir = await buildTestApp(dir);
  server = await serveStatic(appDir);
});
test.afterAll(async () => {
  await server.close();
  await host.close();
});

const bar = (page: Page) => page.getByRole('region', { name: 'Now playing' });
/**
 * A route without a name gives null; the player page is such a route.
 */
const stackNames = (page: Page) =>
  page.evaluate(() => window.__tivelux.navigator.stack.map((r) => r.name));
/**
 * Covered layers are aria-hidden, so the last layer that is not hidden is the one on top.
 */
const topLayer = (page: Page) => page.locator('[data-route-id]:not([aria-hidden])').last();
const pushNamed = (page: Page, name: string) =>
  page.evaluate((n) => void window.__tivelux.navigator.pushNamed(n), name);
/**
 * The result of maybePop is dropped, so this returns without waiting for the page to change.
 * Callers check the new top layer or the bar before they rely on it.
 */
const back = (page: Page) => page.evaluate(() => void window.__tivelux.navigator.maybePop());

interface HandlerProbe {
  player: { position: number; playing: boolean };
  stop(): Promise<void>;
}
const handler = (page: Page) =>
  page.evaluate(() => {
    // The cast reaches a handler that the service's declared type does not offer. The result is
    // null while there is no handler, and position is in milliseconds.
    const service = window.__tivelux.services.platform.mediaService as unknown as {
      handler: HandlerProbe | null;
    };
    const h = service.handler;
    return h ? { position: h.player.position, playing: h.player.playing } : null;
  });

async function seconds(text: Locator): Promise<number> {
  const parts = (await text.innerText()).split(':').map(Number);
  // Each part shifts the total by a factor of 60: "01:05" gives 1, then 1 × 60 + 5 = 65, and
  // "1:02:03" gives 3723.
  return parts.reduce((total, p) => total * 60 + p, 0);
}

async function startPlaying(page: Page) {
  await page.goto(server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await pushNamed(page, route);
  await page.getByRole('button', { name: 'First hour', exact: true }).click();
  const player = page.getByTestId('player-page').last();
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // The Pause button shows only that playing was asked for; an elapsed time of a second shows that
  // the audio really runs.
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(1);
  return player;
}

test('the bar shows under other pages while a podcast plays, and not over its player', async ({
  page,
}) => {
  const player = await startPlaying(page);
  // its player page is on top: no bar
  await expect(bar(page)).toHaveCount(0);

  // The order matters, as each step starts where the one before ended: back from the player to the
  // podcast, /about on top of that, then two steps back to the dashboard.
  const where: { name: string; go: () => Promise<unknown>; top: string }[] = [
    { name: 'the podcast screen', go: () => back(page), top: route },
    { name: 'the about screen', go: () => pushNamed(page, '/about'), top: '/about' },
    {
      name: 'the dashboard',
      go: async () => {
        await back(page);
        await back(page);
      },
      top: dashboard,
    },
  ];
  for (const w of where) {
    await w.go();
    await expect(topLayer(page), w.name).toHaveAttribute('data-route', w.top);
    await expect(bar(page), w.name).toBeVisible();
    await expect(bar(page).getByTestId('now-playing-title')).toHaveText('First hour');
    // The host strips the punctuation from a feed's path to name its cover, so /n.xml becomes
    // nxml.
    await expect(bar(page).getByTestId('now-playing-artwork')).toHaveAttribute(
      'src',
      host.url('/cover/nxml.svg'),
    );
    // the page ends where the bar begins: nothing of it lies under the bar
    const barBox = (await bar(page).boundingBox())!;
    const pageBox = (await topLayer(page).boundingBox())!;
    // Half a pixel is allowed for fractional layout, here and against the viewport's height of 640
    // below.
    expect(pageBox.y + pageBox.height, w.name).toBeLessThanOrEqual(barBox.y + 0.5);
    expect(barBox.y + barBox.height, w.name).toBeLessThanOrEqual(640.5);
    // title on the bar's own colour, readable
    const [fg, bg] = await bar(page)
      .getByTestId('now-playing-title')
      .evaluate((el) => {
        // The background is taken from the region around the title, because that is where the
        // bar's colour is set.
        const region = el.closest('[role="region"]')!;
        return [getComputedStyle(el).color, getComputedStyle(region).backgroundColor];
      });
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrast(rgb(fg), rgb(bg)), w.name).toBeGreaterThanOrEqual(4.5);
    const axe = await new AxeBuilder({ page }).include('[data-now-playing]').analyze();
    expect(
      axe.violations.map((v) => v.id),
      w.name,
    ).toEqual([]);
  }
  void player;

  // the progress follows the playback
  const progress = bar(page).getByTestId('now-playing-progress');
  const before = Number(await progress.getAttribute('aria-valuenow'));
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
    .toBeGreaterThan(before);

  // play/pause drives the audio
  await bar(page).getByRole('button', { name: 'Pause', exact: true }).click();
  // The audio's own state is checked as well as the media session's, so a button that changed only
  // its label would not pass.
  await expect.poll(async () => (await handler(page))?.playing).toBe(false);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await bar(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await handler(page))?.playing).toBe(true);
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
});

test('a tap opens the player page at the playing episode, over its podcast, without a restart', async ({
  page,
}) => {
  await startPlaying(page);
  await back(page);
  await back(page);
  await expect(topLayer(page)).toHaveAttribute('data-route', dashboard);
  // Lets the audio run on, so that a restart from 0 would show as a position below the one read
  // next.
  await page.waitForTimeout(1500);
  const at = (await handler(page))!.position;
  expect(at).toBeGreaterThan(1000);

  await bar(page).getByTestId('now-playing-open').click();
  const player = page.getByTestId('player-page').last();
  await expect(player.getByTestId('player-title')).toHaveText('First hour');
  await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  const now = (await handler(page))!;
  expect(now.playing).toBe(true);
  expect(now.position).toBeGreaterThanOrEqual(at);
  // The page shows whole seconds while position is in milliseconds: 3420 has to show as at least
  // 3.
  expect(await seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(
    Math.floor(at / 1000),
  );
  // The tap came from the dashboard, yet the podcast's route lies under the player, so going back
  // leads to its podcast.
  expect(await stackNames(page)).toEqual([dashboard, route, null]);

  // from a page above the podcast screen, the screen that is open pushes the player
  await back(page);
  await pushNamed(page, '/about');
  await expect(topLayer(page)).toHaveAttribute('data-route', '/about');
  await bar(page).getByTestId('now-playing-open').click();
  await expect(page.getByTestId('player-page').last().getByTestId('player-title')).toHaveText(
    'First hour',
  );
  expect(await stackNames(page)).toEqual([dashboard, route, '/about', null]);
  expect((await handler(page))!.playing).toBe(true);

  // from a page above the player page, back to that page
  await pushNamed(page, '/about');
  await expect(bar(page)).toBeVisible();
  await bar(page).getByTestId('now-playing-open').click();
  await expect(bar(page)).toHaveCount(0);
  // The stack is the same as before the second /about: that page was popped, and no second player
  // was pushed.
  expect(await stackNames(page)).toEqual([dashboard, route, '/about', null]);
});

test('the bar goes with a stop and stays away until something plays again', async ({ page }) => {
  await startPlaying(page);
  await back(page);
  await expect(bar(page)).toBeVisible();
  await page.evaluate(() => {
    const service = window.__tivelux.services.platform.mediaService as unknown as {
      handler: HandlerProbe;
    };
    // Returning the promise makes evaluate wait until the stop is done.
    return service.handler.stop();
  });
  await expect(bar(page)).toHaveCount(0);
  // Changing pages must not bring the bar back.
  await back(page);
  await expect(topLayer(page)).toHaveAttribute('data-route', dashboard);
  await expect(bar(page)).toHaveCount(0);
});

/**
 * Takes channels from 0 to 255, undoes the sRGB curve and weights them by the eye's sensitivity:
 * black gives 0, white gives 1.
 */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number[], b: number[]): number {
  // Sorted with the lighter first, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Keeps the first three numbers and drops any alpha, so a fully transparent colour counts as the
 * plain colour its channels give.
 */
const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
