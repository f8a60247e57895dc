/**
 * Audio figures, in Chromium through the built app and a local episode host:
 * - time from the tap on Play to the audio element's `playing` event, for a streamed episode
 *   and for one downloaded into the disk cache (served by the service worker), median of
 *   several runs, each in a fresh browser context;
 * - preference writes per minute of playback: one minute of an episode played at speed 2,
 *   counting the writes to localStorage.
 */
import type { Browser, Page } from '@playwright/test';
import { buildTestApp, serveStatic } from '../e2e/support/app.ts';
import { startAudioHost } from '../e2e/audio/audio-host.ts';
import { makeTestConfig, readTestConfig, routesOf } from '../tools/test-config.ts';
import { launchChromium, median, PHONE_VIEWPORT } from './support.ts';

const RUNS = 5;

/**
 * The host must be up before the config is made, because the feed address written into the config
 * comes from it.
 */
const host = await startAudioHost({
  '/bench.xml': {
    title: 'Bench show',
    episodes: [
      { title: 'Streamed', seconds: 120 },
      { title: 'Downloaded', seconds: 120 },
    ],
  },
});
const dir = await makeTestConfig((data) => {
  for (const m of data.modules) {
    if (m.config.kind === 'podcast') {
      m.config.feedUrl = host.url('/bench.xml');
      // With playing on open turned off, playback waits for the tap on Play, which is the moment
      // the measurement starts from.
      m.config.playOnOpen = false;
    }
  }
});
/**
 * Each podcast module was given the same feed above, so the first podcast route serves as well as
 * another.
 */
const route = routesOf(await readTestConfig(dir)).podcasts[0];
const server = await serveStatic(await buildTestApp(dir, { strictMode: false }));

// Marks the moments the benchmark measures: taps, the first `playing`, preference writes.
const PROBE = () => {
  const w = window as unknown as { __bench: { tap: number; playing: number; writes: number } };
  // Init scripts run again on every page load, so the reload in the downloaded runs also starts
  // from zeroed marks.
  w.__bench = { tap: 0, playing: 0, writes: 0 };
  document.addEventListener(
    'pointerup',
    () => {
      // Listening in the capture phase sets the mark before the app's own handlers on the button
      // run. Every tap overwrites it and clears `playing`, so the tap that opened the episode is
      // replaced by the one on Play.
      w.__bench.tap = performance.now();
      w.__bench.playing = 0;
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The listener is attached before the real `play` runs, so the event can't be missed. Zero is
    // falsy, so `||=` keeps the first time after a tap and ignores later ones.
    this.addEventListener('playing', () => (w.__bench.playing ||= performance.now()), {
      once: true,
    });
    return play.call(this);
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    // Only keys with this prefix count; the write itself still goes through unchanged.
    if (key.startsWith('tivelux.')) w.__bench.writes++;
    return setItem.call(this, key, value);
  };
};

/**
 * The push isn't awaited. The click waits for the episode's button to appear, and the wait on the
 * title confirms that the player shows this episode.
 */
async function openEpisode(page: Page, title: string) {
  await page.evaluate((r) => {
    const w = window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } };
    void w.__tivelux.navigator.pushNamed(r);
  }, route);
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId('player-title').getByText(title).waitFor();
}

async function tapToPlaying(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { playing: number } }).__bench.playing > 0,
  );
  // Both marks come from the page's own clock, so the time Playwright takes to click and poll
  // stays out of the result.
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { tap: number; playing: number } }).__bench;
    return b.playing - b.tap;
  });
}

async function freshPage(browser: Browser) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(server.url);
  // Until a worker controls the page, its requests bypass the worker, and a downloaded episode
  // couldn't be served by it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

const browser = await launchChromium({
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
});
try {
  const streamed: number[] = [];
  const downloaded: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await freshPage(browser);
    await openEpisode(page, 'Streamed');
    streamed.push(await tapToPlaying(page));
    await context.close();
  }
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await freshPage(browser);
    await page.evaluate((r) => {
      const w = window as unknown as {
        __tivelux: { navigator: { pushNamed(n: string): unknown } };
      };
      void w.__tivelux.navigator.pushNamed(r);
    }, route);
    // Every div around the row matches both filters too. Ancestors come before descendants in
    // document order, so the last match is the innermost one, which excludes the other episode's
    // download button.
    const row = page
      .locator('div')
      .filter({ has: page.getByRole('button', { name: 'Downloaded', exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Download episode' }) })
      .last();
    await row.getByRole('button', { name: 'Download episode' }).click();
    await page.getByRole('button', { name: 'Delete download' }).waitFor();
    // A new page load, so nothing of the download stays in memory.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openEpisode(page, 'Downloaded');
    downloaded.push(await tapToPlaying(page));
    await context.close();
  }
  console.log(`audio.tap-to-playing.streamed: ${median(streamed).toFixed(0)} ms`);
  console.log(`audio.tap-to-playing.downloaded: ${median(downloaded).toFixed(0)} ms`);

  const { context, page } = await freshPage(browser);
  await openEpisode(page, 'Streamed');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: '1.0x', exact: true }).click();
  await page.getByRole('menuitem', { name: '2x', exact: true }).click();
  // Taken after the speed is chosen, so writes made by opening, starting and changing speed are
  // left out.
  const startWrites = await page.evaluate(
    () => (window as unknown as { __bench: { writes: number } }).__bench.writes,
  );
  // Folds the clock text from the left: "1:05" gives 1, then 1 * 60 + 5 = 65 seconds.
  const seconds = async () =>
    (await page.getByTestId('elapsed').innerText())
      .split(':')
      .map(Number)
      .reduce((t, p) => t * 60 + p, 0);
  const from = await seconds();
  // This function runs in the page and can't call `seconds`, so it repeats the parsing. At double
  // speed, 60 episode seconds take about 30 real ones, well inside the time-out.
  await page.waitForFunction(
    (start) => {
      const text = document.querySelector('[data-testid="elapsed"]')?.textContent ?? '';
      const s = text
        .split(':')
        .map(Number)
        .reduce((t, p) => t * 60 + p, 0);
      return s >= start + 60;
    },
    from,
    { timeout: 60_000 },
  );
  // Read again because playback may have passed the 60-second mark; the rate is scaled to match,
  // so 4 writes over 62 seconds print as 3.9.
  const played = (await seconds()) - from;
  const writes =
    (await page.evaluate(
      () => (window as unknown as { __bench: { writes: number } }).__bench.writes,
    )) - startWrites;
  console.log(`audio.preference-writes: ${((writes * 60) / played).toFixed(1)} per-minute`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await host.close();
}
