/**
 * How soon the built demo app paints its first screen, beside a static page of that same
 * screen, measured in one run: Chromium at 412 × 915 with 4x CPU slowdown, no service worker,
 * served from 127.0.0.1. The static reference is the built index.html with every script taken
 * out: the same markup, styles, fonts and images, nothing that runs.
 *
 * "Painted" is the largest contentful paint of the first screen (its tiles' images or text),
 * the first contentful paint printed beside it; medians of alternating fresh loads. The
 * layout shift of the app's page (the sum of its shifts over the load) shows whether taking the
 * prerendered page over moved anything. The app's paints on a device in a language written
 * right to left come beside them.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { startContentServer } from '../tools/content-server.ts';
import { serveStatic } from '../tools/static-server.ts';
import { buildApp, REPO_ROOT } from '../tools/vite-build.ts';
import { launchChromium, median, openThrottled } from './support.ts';

const RUNS = 9;
const CPU = 4;
const REFERENCE = 'first-screen-reference.html';
/** A device in a language written right to left, whose page the build draws mirrored. */
const RTL_LOCALE = 'fa-IR';

/** The built page without its scripts (and the preloads of their modules). */
function staticReference(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/gi, '');
}

interface Paints {
  fcp: number;
  lcp: number;
  /** The sum of the layout shifts. */
  cls: number;
  /** The longest main-thread task of the load. */
  longest: number;
}

function paintProbe() {
  const w = window as unknown as { __paints: Paints };
  w.__paints = { fcp: NaN, lcp: NaN, cls: 0, longest: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__paints.longest = Math.max(w.__paints.longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') w.__paints.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__paints.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) {
      w.__paints.cls += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function measure(browser: Browser, url: string, locale?: string) {
  const { context, page } = await openThrottled(browser, url, CPU, paintProbe, locale);
  try {
    await page.waitForLoadState('load');
    // Long enough for the app to take the page over and any late paint or shift to show.
    await page.waitForTimeout(2500);
    return await page.evaluate(() => (window as unknown as { __paints: Paints }).__paints);
  } finally {
    await context.close();
  }
}

await mkdir(path.join(REPO_ROOT, 'build'), { recursive: true });
const outDir = await mkdtemp(path.join(REPO_ROOT, 'build', 'bench-'));
try {
  await buildApp({ configDir: path.join(REPO_ROOT, 'config'), outDir, logLevel: 'error' });
  const page = await readFile(path.join(outDir, 'index.html'), 'utf8');
  await writeFile(path.join(outDir, REFERENCE), staticReference(page));
  const server = await serveStatic(outDir);
  // The demo's hosts; another run may hold its port already, which serves as well.
  const content = await startContentServer({ port: 8790 }).catch(() => null);
  const browser = await launchChromium();
  const app: Awaited<ReturnType<typeof measure>>[] = [];
  const reference: Awaited<ReturnType<typeof measure>>[] = [];
  const rtl: Awaited<ReturnType<typeof measure>>[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, server.url));
      reference.push(await measure(browser, server.url + REFERENCE));
      rtl.push(await measure(browser, server.url, RTL_LOCALE));
    }
  } finally {
    await browser.close();
    await server.close();
    await content?.close();
  }
  const lcp = median(app.map((r) => r.lcp));
  const lcpRef = median(reference.map((r) => r.lcp));
  console.log(`first-paint-app: ${lcp.toFixed(0)} ms`);
  console.log(`first-paint-static-reference: ${lcpRef.toFixed(0)} ms`);
  console.log(`first-paint-ratio: ${(lcp / lcpRef).toFixed(2)} x`);
  console.log(`first-paint-app-fcp: ${median(app.map((r) => r.fcp)).toFixed(0)} ms`);
  console.log(
    `first-paint-static-reference-fcp: ${median(reference.map((r) => r.fcp)).toFixed(0)} ms`,
  );
  console.log(`first-paint-app-layout-shift: ${median(app.map((r) => r.cls)).toFixed(4)} score`);
  console.log(`first-paint-app-longest-task: ${median(app.map((r) => r.longest)).toFixed(0)} ms`);
  console.log(`first-paint-app-rtl: ${median(rtl.map((r) => r.lcp)).toFixed(0)} ms`);
  console.log(`first-paint-app-rtl-fcp: ${median(rtl.map((r) => r.fcp)).toFixed(0)} ms`);
} finally {
  await rm(outDir, { recursive: true, force: true });
}
