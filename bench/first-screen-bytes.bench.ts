/**
 * How many bytes of JavaScript and CSS (gzip -9) the built demo app loads before its first screen
 * settles: the app is built, opened in Chromium with the service worker blocked (its precache
 * downloads are not the first screen's), and every script and style sheet response is counted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveStatic } from '../tools/static-server.ts';
import { buildApp, REPO_ROOT } from '../tools/vite-build.ts';
import { launchChromium, PHONE_VIEWPORT } from './support.ts';

const configDir = process.env.BENCH_CONFIG_DIR ?? path.join(REPO_ROOT, 'config');
const outDir = await mkdtemp(path.join(REPO_ROOT, 'build', 'bench-'));
try {
  await buildApp({ configDir, outDir, logLevel: 'error' });
  const server = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    const pending: Promise<{ url: string; gzip: number }>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(
        res.body().then((body) => ({ url: res.url(), gzip: gzipSync(body, { level: 9 }).length })),
      );
    });
    await page.goto(server.url, { waitUntil: 'networkidle' });
    const files = await Promise.all(pending);
    const total = files.reduce((sum, f) => sum + f.gzip, 0);
    console.log(`first-screen-js-css-gzip: ${total} bytes`);
    console.log(`first-screen-js-css-files: ${files.length} files`);
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
