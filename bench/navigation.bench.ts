/**
 * Navigation figures of the built demo app in Chromium at 4x CPU slowdown, medians of several
 * runs:
 * - from navigation start to the first frame painted with the home screen in it (fresh
 *   context each run, so no service worker or HTTP cache helps);
 * - from a tap on a dashboard tile to the first frame painted with the next page in it.
 * "Painted" is the second animation frame after the page's layer has content: the first
 * callback runs before that frame's paint, the second after it.
 */
import type { Page } from '@playwright/test';
import { buildTestApp, DEMO_CONFIG_DIR, serveStatic } from '../e2e/support/app.ts';
import { readTestConfig } from '../tools/test-config.ts';
import { launchChromium, median, openThrottled } from './support.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

/** Installed before the app's scripts: records when a route layer with content first paints. */
function paintProbe() {
  const w = window as unknown as {
    __paints: Record<string, number>;
    __tapAt: number | null;
  };
  w.__paints = {};
  w.__tapAt = null;
  addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), true);
  const seen = new Set<Element>();
  new MutationObserver(() => {
    for (const layer of document.querySelectorAll('[data-route-id]')) {
      if (seen.has(layer) || layer.childElementCount === 0) continue;
      seen.add(layer);
      const name = layer.getAttribute('data-route') ?? '';
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          w.__paints[name] ??= performance.now();
        }),
      );
    }
  }).observe(document, { subtree: true, childList: true });
}

async function paintOf(page: Page, route: string): Promise<number> {
  await page.waitForFunction(
    (r) => (window as unknown as { __paints: Record<string, number> }).__paints[r] !== undefined,
    route,
  );
  return page.evaluate(
    (r) => (window as unknown as { __paints: Record<string, number> }).__paints[r],
    route,
  );
}

const data = await readTestConfig(DEMO_CONFIG_DIR);
const titles = new Map(
  data.modules
    .filter((m) => m.config.kind === 'webPage')
    .map((m) => [m.config.title, m.config.route]),
);
const out = await buildTestApp(DEMO_CONFIG_DIR, { strictMode: false });
const server = await serveStatic(out);
const browser = await launchChromium();
const firstScreen: number[] = [];
const tapToPage: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openThrottled(browser, server.url, CPU_SLOWDOWN, paintProbe);
    firstScreen.push(await paintOf(page, data.homeRoute));

    // the first tile of a web page that is on screen
    const tiles = page.locator('[data-tile-card] [aria-label]');
    await tiles.first().waitFor();
    const labels = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    const index = labels.findIndex((l) => l !== null && titles.has(l));
    if (index < 0) throw new Error('no web page tile on the dashboard');
    const route = titles.get(labels[index]!)!;
    await tiles.nth(index).click();
    const painted = await paintOf(page, route);
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    tapToPage.push(painted - tapAt);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`navigation-start-to-first-screen-4x-cpu: ${median(firstScreen).toFixed(0)} ms`);
console.log(`tap-to-next-page-4x-cpu: ${median(tapToPage).toFixed(0)} ms`);
