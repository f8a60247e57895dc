/**
 * Navigation figures of the built demo app in Chromium at 4x CPU slowdown, medians of several
 * runs:
 * - from navigation start to the first frame painted with the home screen in it (fresh
 *   context each run, so no service worker or HTTP cache helps);
 * - on a settled page (its network idle, the other screens fetched at idle): from a tap on the
 *   dashboard to the first frame painted with the next page in it, for a custom page's tile, a
 *   podcast's tile and the About action; and the tap's interaction to next paint as the
 *   browser's Event Timing reports it.
 * "Painted" is the second animation frame after the page's layer has content: the first
 * callback runs before that frame's paint, the second after it. The page reports it through a
 * binding, so no polling runs on the page's main thread while it is measured.
 */
import type { Page } from '@playwright/test';
import { buildTestApp, DEMO_CONFIG_DIR, serveStatic } from '../e2e/support/app.ts';
import { readTestConfig } from '../tools/test-config.ts';
import { launchChromium, median, PHONE_VIEWPORT, throttleCpu } from './support.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

/** Installed before the app's scripts: reports when a route layer with content first paints. */
function paintProbe() {
  const w = window as unknown as {
    __tapAt: number | null;
    __interactions: number[];
    __painted(name: string, at: number): void;
  };
  w.__tapAt = null;
  w.__interactions = [];
  addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (e.interactionId) w.__interactions.push(e.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const seen = new Set<Element>();
  new MutationObserver(() => {
    for (const layer of document.querySelectorAll('[data-route-id]')) {
      if (seen.has(layer) || layer.childElementCount === 0) continue;
      seen.add(layer);
      const name = layer.getAttribute('data-route') ?? '';
      requestAnimationFrame(() =>
        requestAnimationFrame(() => w.__painted(name, performance.now())),
      );
    }
  }).observe(document, { subtree: true, childList: true });
}

const data = await readTestConfig(DEMO_CONFIG_DIR);
const titleOf = (kind: string, route?: RegExp) =>
  data.modules.find((m) => m.config.kind === kind && (!route || route.test(m.config.route)))!
    .config;
const targets = [
  { name: 'custom-page', ...pick(titleOf('webPage', /^\/custompage_/)) },
  { name: 'podcast', ...pick(titleOf('podcast')) },
  { name: 'about', route: '/about', button: 'About' },
];
function pick(c: { route: string; title: string }) {
  return { route: c.route, tile: c.title };
}

const out = await buildTestApp(DEMO_CONFIG_DIR, { strictMode: false });
const server = await serveStatic(out);
const browser = await launchChromium();
const firstScreen: number[] = [];
const taps = new Map<string, number[]>(targets.map((t) => [t.name, []]));
const inps = new Map<string, number[]>(targets.map((t) => [t.name, []]));

async function open(): Promise<{ page: Page; painted(route: string): Promise<number> }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const paints = new Map<string, number>();
  const waiting = new Map<string, (t: number) => void>();
  await page.exposeFunction('__painted', (name: string, at: number) => {
    if (paints.has(name)) return;
    paints.set(name, at);
    waiting.get(name)?.(at);
  });
  await throttleCpu(page, CPU_SLOWDOWN);
  await page.addInitScript(paintProbe);
  await page.goto(server.url);
  const painted = (route: string) =>
    paints.has(route)
      ? Promise.resolve(paints.get(route)!)
      : new Promise<number>((resolve) => waiting.set(route, resolve));
  return { page, painted };
}

try {
  for (let run = 0; run < RUNS; run++) {
    for (const target of targets) {
      const { page, painted } = await open();
      const home = await painted(data.homeRoute);
      if (target === targets[0]) firstScreen.push(home);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      await page.evaluate(() => {
        (window as unknown as { __interactions: number[] }).__interactions.length = 0;
      });
      const control =
        'tile' in target
          ? page.locator(`[data-tile-card] [aria-label="${target.tile}"]`).first()
          : page.getByRole('button', { name: target.button, exact: true }).first();
      const next = painted(target.route);
      await control.click();
      const at = await next;
      const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
      taps.get(target.name)!.push(at - tapAt);
      await page.waitForTimeout(300);
      const inp = await page.evaluate(() =>
        Math.max(0, ...(window as unknown as { __interactions: number[] }).__interactions),
      );
      inps.get(target.name)!.push(inp);
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`navigation-start-to-first-screen-4x-cpu: ${median(firstScreen).toFixed(0)} ms`);
for (const t of targets) {
  console.log(`tap-to-${t.name}-painted-4x-cpu: ${median(taps.get(t.name)!).toFixed(0)} ms`);
  console.log(`tap-to-${t.name}-inp-4x-cpu: ${median(inps.get(t.name)!).toFixed(0)} ms`);
}
