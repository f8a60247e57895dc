/**
 * Navigation figures of the built demo app in Chromium at 4x CPU slowdown, medians of several
 * runs:
 * - from navigation start to the first frame painted with the home screen in it (fresh
 *   context each run, so no service worker or HTTP cache helps);
 * - on a settled page (its network idle, the other screens fetched and rendered ahead at
 *   idle): from a tap on the dashboard to the frame painted with the next page in it, for a
 *   custom page's tile, a podcast's tile and the About action; and the tap's interaction to
 *   next paint.
 * A tap is a touch on a touch screen, as on a phone: `tap-to-*` figures. The same press with a
 * mouse, `click-to-*` figures, is printed beside it as a reference: a mouse left over the
 * tapped spot also has the browser fire hover events (out of the tile, over the new page)
 * before the next frame, which a finger lifted off the screen does not.
 * Both figures are the browser's own Event Timing of the tap: the interaction's events
 * end at the next frame's presentation, so the page reads no clock of its own while it is
 * measured. That frame counts only when the next page's layer had its content before it (a
 * page still waiting for its code paints later, and then its own first frame counts). The
 * tap goes to the control's centre through the input pipeline, without Playwright's checks of
 * the target, which run on the page's main thread.
 */
import type { Page } from '@playwright/test';
import { buildTestApp, DEMO_CONFIG_DIR, serveStatic } from '../e2e/support/app.ts';
import { readTestConfig } from '../tools/test-config.ts';
import { launchChromium, median, PHONE_VIEWPORT, throttleCpu } from './support.ts';

const RUNS = 5;
const METHODS = ['tap', 'click'] as const;
type Method = (typeof METHODS)[number];
const CPU_SLOWDOWN = 4;
/** How long a finger rests on the screen in a quick tap. */
const TOUCH_HOLD_MS = 80;
// After network idle: the idle prefetch and the pages rendered ahead have had their turn.
const SETTLE_MS = 3000;

/** Installed before the app's scripts: the tap's event timings, and when route layers fill. */
function paintProbe() {
  const w = window as unknown as {
    __events: { start: number; end: number; duration: number; type: string }[];
    __painted(name: string, filledAt: number, paintedAt: number): void;
  };
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (!e.interactionId) continue;
      w.__events.push({
        start: e.startTime,
        end: e.startTime + e.duration,
        duration: e.duration,
        type: e.name,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const seen = new Set<Element>();
  new MutationObserver(() => {
    // A page rendered ahead is in its layer before the tap: its layer counts once it shows.
    for (const layer of document.querySelectorAll('[data-route-id]:not([aria-hidden])')) {
      if (seen.has(layer) || layer.childElementCount === 0) continue;
      seen.add(layer);
      const name = layer.getAttribute('data-route') ?? '';
      const filledAt = performance.now();
      // The first callback runs before the frame's paint, the second after it.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => w.__painted(name, filledAt, performance.now())),
      );
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributeFilter: ['data-route-id', 'aria-hidden'],
  });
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
const figures = (): Map<string, number[]> =>
  new Map(METHODS.flatMap((m) => targets.map((t) => [`${m}-to-${t.name}`, []])));
const taps = figures();
const inps = figures();

interface Fill {
  filledAt: number;
  paintedAt: number;
}

async function open(method: Method): Promise<{ page: Page; filled(route: string): Promise<Fill> }> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: PHONE_VIEWPORT,
    hasTouch: method === 'tap',
  });
  const page = await context.newPage();
  const fills = new Map<string, Fill>();
  const waiting = new Map<string, (f: Fill) => void>();
  await page.exposeFunction('__painted', (name: string, filledAt: number, paintedAt: number) => {
    if (fills.has(name)) return;
    fills.set(name, { filledAt, paintedAt });
    waiting.get(name)?.({ filledAt, paintedAt });
  });
  await throttleCpu(page, CPU_SLOWDOWN);
  await page.addInitScript(paintProbe);
  await page.goto(server.url);
  const filled = (route: string) =>
    fills.has(route)
      ? Promise.resolve(fills.get(route)!)
      : new Promise<Fill>((resolve) => waiting.set(route, resolve));
  return { page, filled };
}

/**
 * A finger's tap: down, held as a quick tap is, and lifted, through the touch input pipeline.
 * The hold lets the frame of the press (its ripple) come before the release, as on a phone.
 */
async function touchTap(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, TOUCH_HOLD_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

try {
  for (let run = 0; run < RUNS; run++) {
    for (const [method, target] of METHODS.flatMap((m) => targets.map((t) => [m, t] as const))) {
      const { page, filled } = await open(method);
      const home = await filled(data.homeRoute);
      if (target === targets[0]) firstScreen.push(home.paintedAt);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(SETTLE_MS);
      const control =
        'tile' in target
          ? page.locator(`[data-tile-card] [aria-label="${target.tile}"]`).first()
          : page.getByRole('button', { name: target.button, exact: true }).first();
      const box = (await control.boundingBox())!;
      await page.evaluate(() => {
        (window as unknown as { __events: unknown[] }).__events.length = 0;
      });
      const next = filled(target.route);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      if (method === 'tap') await touchTap(page, x, y);
      else await page.mouse.click(x, y);
      const fill = await next;
      await page.waitForTimeout(300);
      const events = await page.evaluate(
        () =>
          (
            window as unknown as {
              __events: { start: number; end: number; duration: number; type: string }[];
            }
          ).__events,
      );
      // From the release, which makes the press a tap: the click's time (a mouse's release comes
      // right after its press).
      const tapAt = Math.min(...events.filter((e) => e.type === 'click').map((e) => e.start));
      const nextPaint = Math.max(...events.map((e) => e.end));
      // The interaction's next frame shows the page only if the page had its content by then.
      const painted = fill.filledAt <= nextPaint ? nextPaint : fill.paintedAt;
      taps.get(`${method}-to-${target.name}`)!.push(painted - tapAt);
      inps.get(`${method}-to-${target.name}`)!.push(Math.max(...events.map((e) => e.duration)));
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`navigation-start-to-first-screen-4x-cpu: ${median(firstScreen).toFixed(0)} ms`);
for (const [name, values] of taps) {
  console.log(`${name}-painted-4x-cpu: ${median(values).toFixed(0)} ms`);
  console.log(`${name}-inp-4x-cpu: ${median(inps.get(name)!).toFixed(0)} ms`);
}
