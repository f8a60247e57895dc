/**
 * Feed figures:
 * - parse-and-walk time of synthetic feeds of 100, 1,000 and 10,000 items (`Podcast.fromXml`:
 *   the parser's events walked in one pass, and the records made), and its ratio to saxes
 *   alone (no handlers) on the same text in the same run, each the median of several runs;
 * - the longest main-thread task (PerformanceObserver "longtask") while the built app opens a
 *   10,000-item feed in Chromium at 4x CPU slowdown, the longest of each phase (the push of
 *   the page, the feed's download and parse, the list), and the time until its first row shows;
 * - the same for a hostile feed (unbroken words of 30,000 and 100,000 characters in titles, a
 *   5.6 MB inline image in a description), whose texts the parser cuts before layout;
 * - how many list rows are in the page with 5,000 episodes.
 *
 * `FEED_BENCH=walk npm run bench -- feed.bench` prints the parse-and-walk figures alone.
 */
import { performance } from 'node:perf_hooks';
import { SaxesParser } from 'saxes';
import { makeFeed, startFeedHost } from '../e2e/podcast/feed-host.ts';
import { buildTestApp, serveStatic } from '../e2e/support/app.ts';
import { Podcast } from '../src/podcast_activity/podcast.ts';
import { makeTestConfig, readTestConfig, routesOf } from '../tools/test-config.ts';
import { launchChromium, median, PHONE_VIEWPORT, throttleCpu } from './support.ts';

/**
 * Median times of `reference` and `work` run in turns, and the median of their ratios run by
 * run. Four other engineers bench on this machine at once: load that comes and goes moves two
 * runs side by side alike, where a block of runs of one after a block of the other compares
 * different loads.
 */
function timeInTurns(runs: number, reference: () => void, work: () => void) {
  for (let i = 0; i < 3; i++) {
    reference(); // warm-up
    work();
  }
  const referenceTimes: number[] = [];
  const workTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    reference();
    const referenceTime = performance.now() - start;
    start = performance.now();
    work();
    const workTime = performance.now() - start;
    referenceTimes.push(referenceTime);
    workTimes.push(workTime);
    ratios.push(workTime / referenceTime);
  }
  return { reference: median(referenceTimes), work: median(workTimes), ratio: median(ratios) };
}

const silent = { log() {} };
for (const items of [100, 1_000, 10_000]) {
  const text = makeFeed({ items });
  const runs = items >= 10_000 ? 21 : items >= 1_000 ? 61 : 201;
  let episodes = 0;
  const timed = timeInTurns(
    runs,
    () => {
      new SaxesParser({ xmlns: false }).write(text).close();
    },
    () => {
      episodes = Podcast.fromXml(text, silent).episodes.length;
    },
  );
  if (episodes !== items) throw new Error(`parsed ${episodes} of ${items} items`);
  const mib = text.length / (1024 * 1024);
  console.log(`feed-saxes-only-${items}-items: ${timed.reference.toFixed(2)} ms`);
  console.log(`feed-parse-walk-${items}-items: ${timed.work.toFixed(2)} ms`);
  console.log(`feed-parse-walk-ratio-${items}-items: ${timed.ratio.toFixed(2)} x`);
  console.log(
    `feed-parse-walk-speed-${items}-items: ${(mib / (timed.work / 1000)).toFixed(0)} MiB/s`,
  );
}

// FEED_BENCH=walk stops here: the walk's figures alone, without building the app.
if (process.env.FEED_BENCH === 'walk') process.exit(0);

// The built app against a local feed host.
const host = await startFeedHost();
const configDir = await makeTestConfig((data) => {
  for (const m of data.modules) {
    if (m.config.kind === 'podcast') m.config.feedUrl = host.url('/feed.xml');
  }
});
const route = routesOf(await readTestConfig(configDir)).podcasts[0];
const server = await serveStatic(await buildTestApp(configDir, { strictMode: false }));
const browser = await launchChromium();

/** Texts as a hostile or careless host may write them, around ordinary episodes. */
function hostileFeed(): string {
  const image = `data:image/png;base64,${'iVBORw0KGgo'.repeat(510_000)}`;
  const item = (title: string, description: string) =>
    `<item><title>${title}</title><description><![CDATA[${description}]]></description>` +
    `<pubDate>Sun, 05 Sep 2021 10:00:00 GMT</pubDate>` +
    `<enclosure url="${host.origin}/audio/x.wav" type="audio/wav"/></item>`;
  const items = [
    item('a'.repeat(30_000), 'b'.repeat(30_000)),
    item('c'.repeat(100_000), `<p>Inline image</p><img src="${image}">`),
    item('Plain', `<p>${'d'.repeat(100_000)}</p>`),
  ];
  for (let i = 0; i < 20; i++) items.push(item(`Episode ${i}`, `${'e'.repeat(20_000)} word`));
  return `<rss><channel><title>${'t'.repeat(50_000)}</title>${items.join('')}</channel></rss>`;
}

async function openFeed(items: number, slowdown: number, body?: string) {
  host.serve('/feed.xml', { body: body ?? makeFeed({ items, audioBase: host.origin }) });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: [number, number][] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: false });
  });
  await page.goto(server.url, { waitUntil: 'networkidle' });
  await throttleCpu(page, slowdown);
  // The page itself watches for the first row and tells how long it took to paint: polling
  // from here would run Playwright's own scripts on the page's main thread meanwhile, and
  // their first injection is a long task of its own.
  const { elapsed, start, listed } = await page.evaluate(
    ({ r, timeoutMs }) =>
      new Promise<{ elapsed: number; start: number; listed: number }>((resolve, reject) => {
        const w = window as unknown as {
          __longTasks: [number, number][];
          __tivelux: { navigator: { pushNamed(n: string): unknown } };
        };
        const start = performance.now();
        const timer = setTimeout(() => reject(new Error('no row in time')), timeoutMs);
        // When the list is first in the page: the tasks from then on are the list's.
        let listed = Infinity;
        const observer = new MutationObserver(() => {
          if (listed === Infinity && document.querySelector('[data-testid="episode-list"]')) {
            listed = performance.now();
          }
          if (document.querySelector('[data-download-state]') === null) return;
          observer.disconnect();
          clearTimeout(timer);
          // Painted in the next frame; the task after it runs once that frame is done.
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ elapsed: performance.now() - start, start, listed })),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        w.__longTasks.length = 0;
        void w.__tivelux.navigator.pushNamed(r);
      }),
    { r: route, timeoutMs: 120_000 },
  );
  // Let the observer deliver the last entries.
  await page.waitForTimeout(500);
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
  );
  const longestOf = (keep: (begin: number, end: number) => boolean) =>
    Math.max(0, ...tasks.filter(([b, d]) => keep(b, b + d)).map(([, d]) => d));
  // Where the time goes: the task that pushes the page, the tasks while the page renders (in a
  // transition, after the push) and the feed downloads and parses, and those of the list, from
  // the task that commits it on.
  const phases = {
    push: longestOf((begin) => begin <= start),
    loading: longestOf((begin, end) => begin > start && end < listed),
    list: longestOf((_begin, end) => end >= listed),
  };
  const longest = longestOf(() => true);
  const rows = await page.evaluate(
    () => document.querySelectorAll('[data-testid="episode-list"] [data-index]').length,
  );
  await context.close();
  return { elapsed, longest, phases, rows };
}

function printTasks(name: string, run: Awaited<ReturnType<typeof openFeed>>) {
  console.log(`${name}-longest-task: ${run.longest.toFixed(0)} ms`);
  for (const [phase, ms] of Object.entries(run.phases)) {
    console.log(`${name}-longest-${phase}-task: ${ms.toFixed(0)} ms`);
  }
  console.log(`${name}-first-row: ${run.elapsed.toFixed(0)} ms`);
}

try {
  printTasks('feed-open-10000-items-4x', await openFeed(10_000, 4));
  printTasks('feed-open-hostile-4x', await openFeed(0, 4, hostileFeed()));
  const rows = await openFeed(5_000, 1);
  console.log(`feed-dom-rows-5000-episodes: ${rows.rows} rows`);
} finally {
  await browser.close();
  await server.close();
  await host.close();
}
