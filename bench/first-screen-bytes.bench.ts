/**
 * How many bytes of JavaScript and CSS (gzip -9) the built demo app loads for its first screen:
 * the app is built and opened in Chromium with the service worker blocked (its precache
 * downloads are not the first screen's). The figure is what the prerendered page itself names
 * (its scripts, module preloads and style sheets) with the rules it carries in <style>
 * elements: all its first paint can have. Beside it: what the app loads until it is live on
 * that screen (the home screen's code too), and what it fetches later (the other screens at
 * idle, the crash reporter's SDK), neither counted against the budget.
 *
 *   first-screen-bytes.bench.ts [--budget BYTES] [--files]
 *     --budget: exits non-zero when the figure is over BYTES
 *     --files: also lists each file with its size, and whether the paint, the app being live
 *       or a later moment asked for it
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

/** Installed before the app's scripts: when the app took the prerendered first screen over. */
function liveProbe() {
  const w = window as unknown as { __live: number | null };
  w.__live = null;
  new MutationObserver((_, observer) => {
    const root = document.getElementById('root');
    if (!root || root.hasAttribute('inert') || root.childElementCount === 0) return;
    observer.disconnect();
    w.__live = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The scripts, module preloads and style sheets the page itself names: what its first paint has. */
function namedFiles(html: string, base: string): Set<string> {
  const named = new Set<string>();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const rel = /\brel="([^"]*)"/i.exec(tag)?.[1] ?? '';
    const address = /\b(?:src|href)="([^"]*)"/i.exec(tag)?.[1];
    if (!address) continue;
    if (tag.startsWith('<link') && !/\b(modulepreload|stylesheet)\b/.test(rel)) continue;
    named.add(new URL(address, base).href);
  }
  return named;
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
    await page.addInitScript(liveProbe);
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
    const documentResponse = await page.goto(server.url, { waitUntil: 'networkidle' });
    // The prerendered page carries the first screen's rules in <style> elements of its own.
    const html = (await documentResponse?.text()) ?? '';
    const inlineCss = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)]
      .map((m) => m[1])
      .join('');
    const inlineCssBytes = inlineCss ? gzipSync(inlineCss, { level: 9 }).length : 0;
    const named = namedFiles(html, server.url);
    await page.waitForFunction(
      () => (window as unknown as { __live: number | null }).__live !== null,
    );
    const requested = await page.evaluate(() => {
      const live = (window as unknown as { __live: number }).__live;
      return performance
        .getEntriesByType('resource')
        .map((e) => ({ url: e.name, beforeLive: e.startTime < live }));
    });
    let first = inlineCssBytes;
    let live = inlineCssBytes;
    let later = 0;
    let files = 0;
    for (const { url, beforeLive } of requested) {
      const size = sizes.get(url);
      if (!size) continue;
      const bytes = await size;
      const painted = named.has(url);
      if (painted) {
        first += bytes;
        files++;
      }
      if (painted || beforeLive) live += bytes;
      else later += bytes;
      if (listFiles) {
        const when = painted ? 'paint' : beforeLive ? 'live ' : 'after';
        console.log(`  ${when} ${bytes} ${new URL(url).pathname}`);
      }
    }
    console.log(`first-screen-js-css-gzip: ${first} bytes`);
    console.log(`first-screen-js-css-files: ${files} files`);
    console.log(`first-screen-inline-css-gzip: ${inlineCssBytes} bytes`);
    console.log(`first-screen-live-js-css-gzip: ${live} bytes`);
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
