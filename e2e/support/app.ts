/**
 * Building and serving apps for browser tests.
 *
 *   buildTestApp(configDir, {strictMode?}): Promise<string>
 *     Validates a configuration folder (app.json + downloaded_assets/) as the build CLI does,
 *     rejecting with every problem, then builds its test app (with `window.__tivelux`) and
 *     resolves to the output folder. By default the build carries React's development build,
 *     whose StrictMode mounts every view twice; `strictMode: false` (benchmarks) keeps React's
 *     production build. Cached under build/e2e/<hash>, the hash covering the configuration
 *     folder, src/, index.html, the build tools and the options, so an unchanged app is built
 *     once per machine; parallel workers asking for the same app wait for one build.
 *
 *   serveStatic(dir, {spaFallback?}): Promise<StaticServer>
 *     Serves a folder on http://127.0.0.1:<ephemeral>/. `url` ends with "/". Paths without a
 *     file extension that match no file get index.html (deep links into the app's routes);
 *     everything else missing is a 404. `close()` also drops kept-alive connections, so a
 *     page sees the server as gone at once (offline tests).
 *
 *   startContentServer(): the demo content server (websites, feeds, audio, envelope
 *     endpoint) of tools/content-server.ts, on an ephemeral port.
 *
 *   DEMO_CONFIG_DIR: the demo app's configuration folder (config/).
 *
 *   test: Playwright's `test` with fixtures
 *     serveApp(configDir) → url   build + serve an app; its server closes after the test
 *     contentServer               a content server for the test, closed after it
 *
 * Example:
 *   test('opens', async ({ page, serveApp }) => {
 *     await page.goto(await serveApp(DEMO_CONFIG_DIR));
 *   });
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { makeTestConfig, readTestConfig, routesOf } from '../../tools/test-config';
import { startContentServer, type ContentServer } from '../../tools/content-server';
import { validateConfigFolder } from '../../tools/build-time/config-schema';
import { serveStatic, type StaticServer } from '../../tools/static-server';
import { buildApp, REPO_ROOT } from '../../tools/vite-build';

export { serveStatic, startContentServer, type ContentServer, type StaticServer };

export const DEMO_CONFIG_DIR = path.join(REPO_ROOT, 'config');

const CACHE_DIR = path.join(REPO_ROOT, 'build', 'e2e');
/** Inputs of a build besides the configuration folder. */
const BUILD_INPUTS = [
  'src',
  'index.html',
  // The whole folder of build tools: a list of its files missed a new plugin module once, and
  // an edit to it alone then reused a stale build. Their tests count too; that costs a rebuild.
  'tools',
  'package-lock.json',
];
const STALE_LOCK_MS = 5 * 60_000;

async function hashTree(hash: ReturnType<typeof createHash>, root: string, rel: string) {
  const full = path.join(root, rel);
  if (!existsSync(full)) return;
  const info = await stat(full);
  if (info.isDirectory()) {
    const names = (await readdir(full)).filter((n) => n !== 'node_modules').sort();
    for (const name of names) await hashTree(hash, root, rel ? `${rel}/${name}` : name);
  } else if (info.isFile()) {
    hash.update(`${rel}\0${info.size}\0`);
    hash.update(await readFile(full));
  }
}

async function buildKey(
  configDir: string,
  strictMode: boolean,
  relayUrl: string | undefined,
): Promise<string> {
  const hash = createHash('sha256');
  hash.update(`strict=${strictMode}\0relay=${relayUrl ?? ''}\0config\0`);
  await hashTree(hash, configDir, '');
  for (const input of BUILD_INPUTS) {
    hash.update(`\0repo\0${input}\0`);
    await hashTree(hash, REPO_ROOT, input);
  }
  return hash.digest('hex').slice(0, 20);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A lock left by a process that is gone, or older than any build takes. */
async function isStale(lock: string): Promise<boolean> {
  try {
    const [info, text] = await Promise.all([stat(lock), readFile(lock, 'utf8')]);
    const pid = Number(text);
    return Date.now() - info.mtimeMs > STALE_LOCK_MS || (pid > 0 && !alive(pid));
  } catch {
    return false; // just released, or being written
  }
}

/** Runs `work` holding the lock file; returns early once `ready()` while another holds it. */
async function withLock(lock: string, ready: () => boolean, work: () => Promise<void>) {
  for (;;) {
    try {
      const handle = await open(lock, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (await isStale(lock)) await rm(lock, { force: true });
      else await sleep(200);
      if (ready()) return;
    }
  }
  try {
    await work();
  } finally {
    await rm(lock, { force: true });
  }
}

/** Drops cached builds of older sources, keeping recent ones other runs may still serve. */
async function pruneCache(keep: string) {
  const KEEP_NEWEST = 20;
  const MIN_AGE_MS = 60 * 60_000;
  const dirs = await Promise.all(
    (await readdir(CACHE_DIR, { withFileTypes: true }))
      .filter((d) => d.isDirectory() && /^[0-9a-f]{20}$/.test(d.name) && d.name !== keep)
      .map(async (d) => ({
        dir: path.join(CACHE_DIR, d.name),
        mtime: (await stat(path.join(CACHE_DIR, d.name))).mtimeMs,
      })),
  );
  dirs.sort((a, b) => b.mtime - a.mtime);
  for (const { dir, mtime } of dirs.slice(KEEP_NEWEST)) {
    if (Date.now() - mtime > MIN_AGE_MS) await rm(dir, { recursive: true, force: true });
  }
}

const builds = new Map<string, Promise<string>>();

/** `relayUrl`: the relay the app asks for hosts that send no CORS header (none by default). */
export function buildTestApp(
  configDir: string,
  { strictMode = true, relayUrl }: { strictMode?: boolean; relayUrl?: string } = {},
): Promise<string> {
  const dir = path.resolve(configDir);
  const id = `${strictMode}\0${relayUrl ?? ''}\0${dir}`;
  let pending = builds.get(id);
  if (!pending) {
    pending = buildOnce(dir, strictMode, relayUrl);
    builds.set(id, pending);
    pending.catch(() => builds.delete(id));
  }
  return pending;
}

async function buildOnce(
  configDir: string,
  strictMode: boolean,
  relayUrl: string | undefined,
): Promise<string> {
  // The same gate as the build CLI: an app is never built from a configuration it refuses.
  const checked = validateConfigFolder(configDir);
  if (!checked.ok) {
    throw new Error(
      `buildTestApp: ${configDir} is no valid configuration:\n${checked.problems.join('\n')}`,
    );
  }
  const key = await buildKey(configDir, strictMode, relayUrl);
  const outDir = path.join(CACHE_DIR, key);
  if (existsSync(outDir)) return outDir;
  await mkdir(CACHE_DIR, { recursive: true });
  await withLock(
    path.join(CACHE_DIR, `${key}.lock`),
    () => existsSync(outDir),
    async () => {
      if (existsSync(outDir)) return;
      const tmp = path.join(
        CACHE_DIR,
        `.tmp-${key}-${process.pid}-${randomBytes(4).toString('hex')}`,
      );
      try {
        await buildApp({
          configDir,
          outDir: tmp,
          logLevel: 'error',
          testHooks: true,
          reactDevelopment: strictMode,
          relayUrl,
        });
        await rename(tmp, outDir);
        await pruneCache(key).catch(() => undefined);
      } catch (e) {
        await rm(tmp, { recursive: true, force: true });
        // Someone else's identical build won the rename: theirs serves as well.
        if (!existsSync(outDir)) throw e;
      }
    },
  );
  return outDir;
}

/**
 * Installed in every page of a test: notes when the app's entry script, which the built page
 * puts in after its first frame, has run or failed.
 */
function watchAppStart() {
  const w = window as unknown as { __appScript?: 'load' | 'error'; __prerendered?: Element[] };
  // The elements of the prerendered page, which the app takes over one part after another.
  document.addEventListener('DOMContentLoaded', () => {
    w.__prerendered = [...document.querySelectorAll('#root *')];
  });
  new MutationObserver((_, observer) => {
    const script = document.querySelector('head script[type="module"][src]');
    if (!script) return;
    observer.disconnect();
    script.addEventListener('load', () => (w.__appScript = 'load'));
    script.addEventListener('error', () => (w.__appScript = 'error'));
  }).observe(document, { childList: true, subtree: true });
}

/** How long a navigation waits at most for the app to take the page over. */
const TAKEOVER_MS = 10_000;

/**
 * The built page starts the app after its first frame, which can come after the load event
 * that navigations wait for: a navigation of the page that waits for the load event waits
 * until the app's script has failed, or has run and the app has taken the page over (its root
 * is no longer inert and every prerendered element is React's), so tests act on a live app as
 * they did when it started before that event. An app that never takes over is left to the
 * test to find out.
 */
function awaitingAppStart(page: Page): void {
  const started = async (waitUntil: string | undefined) => {
    if (waitUntil === 'commit' || waitUntil === 'domcontentloaded') return;
    await page
      .waitForFunction(
        () => {
          const w = window as unknown as {
            __appScript?: 'load' | 'error';
            __prerendered?: Element[];
          };
          const root = document.getElementById('root');
          // React keeps its node on each element it has taken over.
          const takenOver = (e: Element) =>
            !e.isConnected || Object.keys(e).some((k) => k.startsWith('__reactFiber$'));
          return (
            !document.getElementById('tivelux-app-scripts') ||
            w.__appScript === 'error' ||
            (w.__appScript === 'load' &&
              !root?.hasAttribute('inert') &&
              (w.__prerendered ?? []).every(takenOver))
          );
        },
        undefined,
        { timeout: TAKEOVER_MS },
      )
      .catch(() => {});
  };
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (url, options) => {
    const response = await goto(url, options);
    await started(options?.waitUntil);
    return response;
  };
  page.reload = async (options) => {
    const response = await reload(options);
    await started(options?.waitUntil);
    return response;
  };
}

/** Makes every page of `context` wait for the app's start as `awaitingAppStart` says. */
export async function awaitAppStartIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchAppStart);
  for (const page of context.pages()) awaitingAppStart(page);
  context.on('page', awaitingAppStart);
}

export const test = base.extend<{
  serveApp: (configDir: string) => Promise<string>;
  contentServer: ContentServer;
}>({
  context: async ({ context, javaScriptEnabled }, provide) => {
    // Without scripts there is no start to wait for.
    if (javaScriptEnabled !== false) await awaitAppStartIn(context);
    await provide(context);
  },
  // eslint-disable-next-line no-empty-pattern
  serveApp: async ({}, provide) => {
    const servers: StaticServer[] = [];
    await provide(async (configDir) => {
      const server = await serveStatic(await buildTestApp(configDir));
      servers.push(server);
      return server.url;
    });
    await Promise.all(servers.map((s) => s.close()));
  },
  // eslint-disable-next-line no-empty-pattern
  contentServer: async ({}, provide) => {
    const server = await startContentServer();
    await provide(server);
    await server.close();
  },
});

export { expect } from '@playwright/test';

/**
 * The small test app whose podcast reads `feedUrl`: its built folder and the podcast's route.
 * `relayUrl` as for `buildTestApp`.
 */
export async function buildPodcastApp(
  feedUrl: string,
  options: { relayUrl?: string } = {},
): Promise<{ appDir: string; route: string }> {
  const dir = await makeTestConfig((data) => {
    for (const m of data.modules) {
      if (m.config.kind === 'podcast') m.config.feedUrl = feedUrl;
    }
  });
  const route = routesOf(await readTestConfig(dir)).podcasts[0];
  return { appDir: await buildTestApp(dir, options), route };
}
