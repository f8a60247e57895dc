/**
 * Lighthouse's mobile performance score of the built demo app (its default mobile settings:
 * simulated slow 4G and 4x CPU slowdown), run with the lighthouse package against Debian's
 * Chromium, median of 3 runs, printed with first and largest contentful paint and total
 * blocking time of the median run. Nothing reaches the internet: the app is served on
 * 127.0.0.1, the demo content server stands in for the hosts it talks to.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../tools/chromium.ts';
import { startContentServer } from '../tools/content-server.ts';
import { serveStatic } from '../tools/static-server.ts';
import { buildApp, REPO_ROOT } from '../tools/vite-build.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// Where to keep each run's report and trace for a closer look (none by default).
const saveDir = process.env.LIGHTHOUSE_SAVE_DIR;
const chromePath = findChromium();
if (!chromePath) throw new Error('No Chromium found (see tools/ensure-chromium.ts).');

await mkdir(path.join(REPO_ROOT, 'build'), { recursive: true });
const outDir = await mkdtemp(path.join(REPO_ROOT, 'build', 'bench-'));
const runs: { score: number; fcp: number; lcp: number; tbt: number }[] = [];
try {
  await buildApp({ configDir: path.join(REPO_ROOT, 'config'), outDir, logLevel: 'error' });
  const app = await serveStatic(outDir);
  // The demo's hosts; another run may hold its port already, which serves as well.
  const content = await startContentServer({ port: 8790 }).catch(() => null);
  try {
    for (let i = 0; i < RUNS; i++) {
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: [
          '--headless=new',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
          '--disable-quic',
        ],
      });
      try {
        const result = await lighthouse(app.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        if (saveDir) {
          await mkdir(saveDir, { recursive: true });
          await writeFile(path.join(saveDir, `run-${i}.lhr.json`), JSON.stringify(lhr));
          await writeFile(
            path.join(saveDir, `run-${i}.trace.json`),
            JSON.stringify(result.artifacts.Trace),
          );
        }
        runs.push({
          score: (lhr.categories.performance.score ?? 0) * 100,
          fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        });
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await app.close();
    await content?.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
console.log(`lighthouse-mobile-performance-score: ${median.score.toFixed(0)} points`);
console.log(`lighthouse-mobile-fcp: ${median.fcp.toFixed(0)} ms`);
console.log(`lighthouse-mobile-lcp: ${median.lcp.toFixed(0)} ms`);
console.log(`lighthouse-mobile-total-blocking-time: ${median.tbt.toFixed(0)} ms`);
