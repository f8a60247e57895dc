/**
 * Dashboard and search figures:
 * - first paint of a dashboard of 1,000 items in Chromium (412 × 915, 4x CPU slowdown): from
 *   navigation start to the frame painted with the first grid item, median of several fresh
 *   runs; and the DOM nodes of the whole page and of the grid once it has settled (lazy
 *   building keeps them near what is on screen);
 * - one tag search over 1,000 activities (candidate building, the fuzzy index and the
 *   matching, as every search does), median of several runs in Node.
 */
import { performance } from 'node:perf_hooks';
import type { ActivityModule } from '../src/app/config-model.ts';
import { webPageActivity } from '../src/app/test-activities.ts';
import { ActivitySearchRepository } from '../src/navigation/activity-search-repository.ts';
import { buildTestApp, serveStatic } from '../e2e/support/app.ts';
import { makeTestConfig } from '../tools/test-config.ts';
import { launchChromium, median, openThrottled } from './support.ts';

const RUNS = 7;
const ITEMS = 1_000;

// --- search over 1,000 tagged activities -------------------------------------------------
const WORDS = [
  'harbour',
  'market',
  'museum',
  'beach',
  'ferry',
  'walk',
  'history',
  'music',
  'festival',
  'garden',
  'castle',
  'river',
  'bridge',
  'church',
  'food',
  'news',
  'podcast',
  'sport',
];
let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const modules: ActivityModule[] = Array.from({ length: ITEMS }, (_, i) => {
  const tags = Array.from(
    { length: 1 + Math.floor(random() * 4) },
    () => WORDS[Math.floor(random() * WORDS.length)],
  );
  const config = webPageActivity({
    route: `/website_${i}`,
    title: `Activity ${i}`,
    searchTags: tags,
  });
  return { config, cards: {} };
});
const searchTimes: number[] = [];
let found = 0;
for (let i = 0; i < 21; i++) {
  const start = performance.now();
  found = (await new ActivitySearchRepository(modules).search('harbor')).length;
  searchTimes.push(performance.now() - start);
}
console.log(`search-1000-activities: ${median(searchTimes).toFixed(2)} ms`);
console.log(`search-1000-activities-found: ${found} activities`);

// --- a dashboard of 1,000 items, beside the 6 of the small test configuration ------------
const small = await makeTestConfig();
const large = await makeTestConfig((data) => {
  const dashboard = data.modules.find((m) => m.config.kind === 'dashboard')!.config;
  if (dashboard.kind !== 'dashboard') throw new Error('no dashboard');
  const refs = [...dashboard.items];
  dashboard.items = Array.from({ length: ITEMS }, (_, i) => refs[i % refs.length]);
});
const browser = await launchChromium();

function paintProbe() {
  const w = window as unknown as { __gridPaint: number | null };
  w.__gridPaint = null;
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-grid-item]')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__gridPaint = performance.now())));
  }).observe(document, { childList: true, subtree: true });
}

async function measure(dir: string) {
  const server = await serveStatic(await buildTestApp(dir, { strictMode: false }));
  const paints: number[] = [];
  let nodes = 0;
  let gridNodes = 0;
  let items = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await openThrottled(browser, server.url, 4, paintProbe);
      await page.waitForFunction(
        () => (window as unknown as { __gridPaint: number | null }).__gridPaint !== null,
      );
      paints.push(
        await page.evaluate(() => (window as unknown as { __gridPaint: number }).__gridPaint),
      );
      await page.waitForTimeout(300);
      [nodes, gridNodes, items] = await page.evaluate(() => [
        document.getElementsByTagName('*').length,
        document.querySelector('[data-dashboard-grid]')!.getElementsByTagName('*').length,
        document.querySelectorAll('[data-grid-item]').length,
      ]);
      await context.close();
    }
  } finally {
    await server.close();
  }
  return { paint: median(paints), nodes, gridNodes, items };
}

try {
  const base = await measure(small);
  const big = await measure(large);
  console.log(`dashboard-6-first-paint: ${base.paint.toFixed(0)} ms`);
  console.log(`dashboard-1000-first-paint: ${big.paint.toFixed(0)} ms`);
  console.log(`dashboard-6-dom-nodes: ${base.nodes} nodes`);
  console.log(`dashboard-1000-dom-nodes: ${big.nodes} nodes`);
  console.log(`dashboard-1000-grid-nodes: ${big.gridNodes} nodes`);
  console.log(`dashboard-1000-items-built: ${big.items} items`);
} finally {
  await browser.close();
}
