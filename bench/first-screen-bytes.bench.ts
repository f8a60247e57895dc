/**
 * How many bytes of JavaScript and CSS (gzip -9) the built demo app loads for its first screen:
 * the app is built, opened in Chromium with the service worker blocked (its precache downloads
 * are not the first screen's), and every script and style sheet that the page asked for before
 * the home screen was painted by the app is counted. What the app fetches after that paint (the
 * other screens at idle, the crash reporter's SDK) is printed beside it but not counted.
 *
 *   first-screen-bytes.bench.ts [--budget BYTES] [--files]
 *     --budget: exits non-zero when the figure is over BYTES
 *     --files: also lists each file with its size, before or after the paint
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveStatic } from '../tools/static-server.ts';
import { buildApp, REPO_ROOT } from '../tools/vite-build.ts';
import { launchChromium, PHONE_VIEWPORT } from './support.ts';

const budgetArg = process.argv.indexOf('--budget');
const budget = budgetArg > 0 ? Number(process.argv[budgetArg + 1]) : null;
const listFiles = process.argv.includes('--files');

/** Installed before the app's scripts: when the app's home layer first painted. */
function paintProbe() {
  const w = window as unknown as { __homePaint: number | null };
  w.__homePaint = null;
  new MutationObserver((_, observer) => {
    const layer = document.querySelector('[data-route-id]');
    if (!layer || layer.childElementCount === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__homePaint = performance.now())));
  }).observe(document, { subtree: true, childList: true });
}

const configDir = process.env.BENCH_CONFIG_DIR ?? path.join(REPO_ROOT, 'config');
// build/ is not in a fresh checkout, where `npm run check` runs this first.
await mkdir(path.join(REPO_ROOT, 'build'), { recursive: true });
const outDir = await mkdtemp(path.join(REPO_ROOT, 'build', 'bench-'));
let over = false;
try {
  await buildApp({ configDir, outDir, logLevel: 'error' });
  const server = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(paintProbe);
    const sizes = new Map<string, Promise<number>>();
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      sizes.set(
        res.url(),
        res.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          // a response still arriving when the browser closes is none of the first screen's
          () => 0,
        ),
      );
    });
    await page.goto(server.url, { waitUntil: 'networkidle' });
    await page.waitForFunction(
      () => (window as unknown as { __homePaint: number | null }).__homePaint !== null,
    );
    const requested = await page.evaluate(() => {
      const paint = (window as unknown as { __homePaint: number }).__homePaint;
      return performance
        .getEntriesByType('resource')
        .map((e) => ({ url: e.name, before: e.startTime < paint }));
    });
    let first = 0;
    let later = 0;
    let files = 0;
    for (const { url, before } of requested) {
      const size = sizes.get(url);
      if (!size) continue;
      const bytes = await size;
      if (before) {
        first += bytes;
        files++;
      } else later += bytes;
      if (listFiles)
        console.log(`  ${before ? 'before' : 'after '} ${bytes} ${new URL(url).pathname}`);
    }
    console.log(`first-screen-js-css-gzip: ${first} bytes`);
    console.log(`first-screen-js-css-files: ${files} files`);
    console.log(`after-first-screen-js-css-gzip: ${later} bytes`);
    if (budget !== null && first > budget) {
      console.error(`The first screen loads ${first} bytes of JS and CSS (gzip), over ${budget}.`);
      over = true;
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
process.exit(over ? 1 : 0);
