/**
 * Player page figures on a feed of 10,000 episodes, in Chromium at 4x CPU slowdown, through
 * the built app and a local feed host (median of several runs, each in a fresh context):
 * - time from the tap on an episode to the end of the first frame that paints its player page
 *   with the episode and its Play button;
 * - time from the tap on Play to the end of the first frame with the Pause button (playback
 *   under way), and to the audio element's `playing` event;
 * - the longest main-thread task in each, and the element count of the player page.
 */
import type { Browser } from '@playwright/test';
import { makeFeed, makeWav, startFeedHost } from '../e2e/podcast/feed-host.ts';
import { buildTestApp, serveStatic } from '../e2e/support/app.ts';
import { makeTestConfig, readTestConfig, routesOf } from '../tools/test-config.ts';
import { launchChromium, median, PHONE_VIEWPORT, throttleCpu } from './support.ts';

const RUNS = 3;
const EPISODES = 10_000;
// The same page on a feed of three episodes: what opening and playing cost whatever the feed.
const REFERENCE = 3;

const host = await startFeedHost();
host.serve('/audio/ep1.wav', { body: makeWav(30), type: 'audio/wav' });
const dir = await makeTestConfig((data) => {
  for (const m of data.modules) {
    if (m.config.kind === 'podcast') {
      m.config.feedUrl = host.url('/feed.xml');
      m.config.playOnOpen = false;
    }
  }
});
const route = routesOf(await readTestConfig(dir)).podcasts[0];
const server = await serveStatic(await buildTestApp(dir, { strictMode: false }));

// Marks taps, long tasks, the first `playing` of an audio element, and when what a step waits
// for is first painted: `watch` looks for it in the page from before the tap on, so the time
// is the page's own, not the later one at which the bench's process hears of it (on a busy
// machine that round trip alone was 100-250 ms).
const PROBE = () => {
  const w = window as unknown as {
    __bench: { tap: number; playing: number; shown: number; tasks: number[] };
    __watch(what: 'player' | 'pause'): void;
  };
  w.__bench = { tap: 0, playing: 0, shown: 0, tasks: [] };
  // Property functions only: the bench's transpiler names local ones with a helper the page
  // does not have.
  w.__watch = (what) => {
    w.__bench.shown = 0;
    // Looked for as the document changes, not once a frame: asking for every frame would make
    // the browser draw frames the page does not ask for while it renders the next page. Once
    // there, it is painted by the next frame; stamped in the task after that frame.
    const observer = new MutationObserver(() => {
      const there =
        what === 'pause'
          ? document.querySelector('[aria-label="Pause"]') !== null
          : document.querySelector('[data-testid="player-title"]')?.textContent === 'Episode 1' &&
            document.querySelector('[aria-label="Play"]') !== null;
      if (!there) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__bench.shown = performance.now()), 0));
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['aria-label'],
    });
  };
  document.addEventListener('pointerup', () => (w.__bench.tap = performance.now()), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', () => (w.__bench.playing ||= performance.now()), {
      once: true,
    });
    return play.call(this);
  };
};

type Bench = { tap: number; playing: number; shown: number; tasks: number[] };
const read = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
const reset = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    bench.tasks.length = 0;
  });

const watch = (page: import('@playwright/test').Page, what: 'player' | 'pause') =>
  page.evaluate((w) => (window as unknown as { __watch(w: string): void }).__watch(w), what);
const shown = (page: import('@playwright/test').Page) =>
  page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.shown > 0, null, {
    polling: 20,
    timeout: 120_000,
  });

async function once(browser: Browser) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.evaluate((r) => {
    const w = window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } };
    void w.__tivelux.navigator.pushNamed(r);
  }, route);
  await page.getByRole('button', { name: 'Episode 1', exact: true }).waitFor();
  await page.waitForTimeout(1000);
  await throttleCpu(page, 4);

  await reset(page);
  await watch(page, 'player');
  await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
  await shown(page);
  const openBench = await read(page);
  const openMs = openBench.shown - openBench.tap;
  const nodes = await page.evaluate(
    () => document.querySelector('[data-testid="player-page"]')?.querySelectorAll('*').length ?? 0,
  );
  await page.waitForTimeout(500);
  const openTask = Math.max(0, ...(await read(page)).tasks);

  await reset(page);
  await watch(page, 'pause');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await shown(page);
  const pauseBench = await read(page);
  const pauseMs = pauseBench.shown - pauseBench.tap;
  await page.waitForFunction(
    () => (window as unknown as { __bench: Bench }).__bench.playing > 0,
    null,
    {
      polling: 20,
      timeout: 120_000,
    },
  );
  const played = await read(page);
  await page.waitForTimeout(500);
  const playTask = Math.max(0, ...(await read(page)).tasks);
  await context.close();
  return { openMs, nodes, openTask, pauseMs, playingMs: played.playing - played.tap, playTask };
}

const browser = await launchChromium({
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
});
async function measure(episodes: number) {
  host.serve('/feed.xml', { body: makeFeed({ items: episodes, audioBase: host.origin }) });
  const runs: Awaited<ReturnType<typeof once>>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser));
  const m = (pick: (r: (typeof runs)[number]) => number) => median(runs.map(pick));
  return {
    open: m((r) => r.openMs),
    openTask: m((r) => r.openTask),
    nodes: m((r) => r.nodes),
    pause: m((r) => r.pauseMs),
    playing: m((r) => r.playingMs),
    playTask: m((r) => r.playTask),
  };
}

try {
  const big = await measure(EPISODES);
  const small = await measure(REFERENCE);
  for (const [name, key, unit] of [
    ['open', 'open', 'ms'],
    ['open-longest-task', 'openTask', 'ms'],
    ['play-to-pause-button', 'pause', 'ms'],
    ['play-to-playing', 'playing', 'ms'],
    ['play-longest-task', 'playTask', 'ms'],
    ['page-nodes', 'nodes', 'nodes'],
  ] as const) {
    console.log(`player-${name}-${EPISODES}-episodes-4x: ${big[key].toFixed(0)} ${unit}`);
    console.log(`player-${name}-${REFERENCE}-episodes-4x: ${small[key].toFixed(0)} ${unit}`);
    console.log(`player-${name}-ratio: ${(big[key] / Math.max(1, small[key])).toFixed(2)} x`);
  }
} finally {
  await browser.close();
  await server.close();
  await host.close();
}
