/**
 * Web view timings at 4x CPU slowdown (Chrome DevTools Protocol), medians of several runs:
 *   - from the tap on a custom page's dashboard tile to the page's first contentful paint;
 *   - from the tap on a link inside the page to the next page's first contentful paint.
 * Times are taken in the browser: the tap's time by a capturing click listener, the paint's
 * from the frame document's paint timing, both on the same clock (time origin + now).
 */
import type { Page } from '@playwright/test';
import type { WebPageConfig } from '../src/app/config-model.ts';
import { readTestConfig } from '../tools/test-config.ts';
import { html, startWebApp } from '../e2e/web/web-fixtures.ts';
import { launchChromium, median, PHONE_VIEWPORT, throttleCpu } from './support.ts';

const RUNS = 9;
const body = (title: string, link: string) =>
  html(
    `<h1>${title}</h1><p>${'Harbour walks, markets and the old town. '.repeat(40)}</p>` +
      `<p><a id="next" href="${link}" style="display:block;padding:24px">Next page</a></p>`,
    '<meta name="viewport" content="width=device-width"><link rel="stylesheet" href="style.css">',
  );

const app = await startWebApp({
  customPages: () => ({
    'index.html': body('First page', 'page2.html'),
    'page2.html': body('Second page', 'index.html'),
  }),
  strictMode: false,
});
const browser = await launchChromium();

/** Waits for the top frame to show `file` painted; answers paint time minus tap time. */
async function paintedAfterTap(page: Page, file: string, tapIn: 'app' | 'frame'): Promise<number> {
  const handle = await page.waitForFunction(
    ({ file, tapIn }) => {
      const frames = document.querySelectorAll<HTMLIFrameElement>('[data-web-view] iframe');
      const w = frames[frames.length - 1]?.contentWindow;
      if (!w || !w.location.pathname.endsWith(file) || w.document.readyState === 'loading')
        return null;
      const paint = w.performance.getEntriesByName('first-contentful-paint')[0];
      const taps = window as unknown as { tapAt?: number; lastFrameTap?: number };
      const tap = tapIn === 'app' ? taps.tapAt : taps.lastFrameTap;
      if (!paint || tap === undefined) return null;
      return w.performance.timeOrigin + paint.startTime - tap;
    },
    { file, tapIn },
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

try {
  const data = await readTestConfig(app.configDir);
  const custom = data.modules.find((m) => m.config.route === app.routes.customPages[0])!;
  const tile = (custom.cards[app.routes.dashboard] as { card?: { title: string } } | undefined)
    ?.card?.title;
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  // one visit first, so the service worker has the app and its pages
  const warm = await context.newPage();
  await warm.goto(app.url);
  await warm.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
  await warm.close();

  const open: number[] = [];
  const inner: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
    const cdp = await throttleCpu(page, 4);
    await page.evaluate(() => {
      window.addEventListener(
        'click',
        () =>
          ((window as unknown as { tapAt: number }).tapAt =
            performance.timeOrigin + performance.now()),
        true,
      );
    });
    if (tile) {
      await page.getByRole('button', { name: tile }).first().click();
    } else {
      // no tile for it: open the route as the tile would
      await page.evaluate((route) => {
        (window as unknown as { tapAt: number }).tapAt = performance.timeOrigin + performance.now();
        const t = (
          window as unknown as { __tivelux: { navigator: { pushNamed(r: string): unknown } } }
        ).__tivelux;
        void t.navigator.pushNamed(route);
      }, custom.config.route);
    }
    open.push(
      await paintedAfterTap(page, (custom.config as WebPageConfig).source.split('/').pop()!, 'app'),
    );

    const frame = page.frameLocator('[data-web-view] iframe').last();
    await frame.locator('#next').evaluate((link) => {
      link.ownerDocument.defaultView!.addEventListener(
        'click',
        () => {
          (window.top as unknown as { lastFrameTap: number }).lastFrameTap =
            performance.timeOrigin + performance.now();
        },
        true,
      );
    });
    await frame.locator('#next').click();
    inner.push(await paintedAfterTap(page, 'page2.html', 'frame'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
  }
  console.log(`web-view.custom-page-open-4x-cpu: ${median(open).toFixed(0)} ms`);
  console.log(`web-view.inner-link-4x-cpu: ${median(inner).toFixed(0)} ms`);
} finally {
  await browser.close();
  await app.close();
}
