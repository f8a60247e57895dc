/**
 * A new version deployed while the app is open: two builds of one app, told apart by one tile
 * title and the icon of one page (which changes the code of the screens' icons), served one after the other from the same address. Pages opened on the old version
 * keep working on it (also a screen whose code they load only now), a snack bar offers
 * "Reload", nothing reloads by itself while an episode plays, and after the reload the new
 * version starts offline.
 */
import { cp, mkdtemp, readdir, rename, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { autoplayLaunchOptions } from '../../tools/chromium';
import {
  MATERIAL_STAR,
  makeTestConfig,
  readTestConfig,
  routesOf,
  type ConfigDraft,
} from '../../tools/test-config';
import { startAudioHost, type AudioHost } from '../audio/audio-host';
import { buildTestApp, expect, serveStatic, test, type StaticServer } from '../support/app';

test.use({
  viewport: { width: 360, height: 640 },
  launchOptions: autoplayLaunchOptions(),
});

const OLD_TITLE = 'Reading room';
const NEW_TITLE = 'Reading room, new';
const EPISODE = 'Hour of talk';

let host: AudioHost;
let oldBuild: string;
let newBuild: string;
let route: { podcast: string; page: string; home: string };
let root: string;
let server: StaticServer | null = null;
const configDirs: string[] = [];

/**
 * The test app with the first custom page's dashboard tile titled `title`, and with `icon`
 * (a Material code point) as that page's icon.
 */
async function build(title: string, icon?: number): Promise<string> {
  const dir = await makeTestConfig((data: ConfigDraft) => {
    const podcast = data.modules.find((m) => m.config.kind === 'podcast')!;
    if (podcast.config.kind === 'podcast') {
      podcast.config.feedUrl = host.url('/show.xml');
      podcast.config.playOnOpen = false;
    }
    const page = data.modules.find((m) => m.config.kind === 'webPage' && m.config.isLocalPage)!;
    const tile = page.cards[data.homeRoute];
    if (tile?.type === 'activityTile') tile.card.title = title;
    if (icon !== undefined) {
      page.config.icon = {
        codePoint: icon,
        fontFamily: 'MaterialIcons',
        fontPackage: null,
        matchTextDirection: false,
      };
    }
  });
  configDirs.push(dir);
  const app = await readTestConfig(dir);
  const routes = routesOf(app);
  route = { podcast: routes.podcasts[0], page: routes.customPages[0], home: app.homeRoute };
  return buildTestApp(dir);
}

/** Points the served address at `dir`: the server resolves each request anew. */
async function deploy(dir: string) {
  const next = path.join(root, `next-${Date.now()}`);
  await symlink(dir, next);
  await rename(next, path.join(root, 'current'));
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  // Long enough that it plays through the whole test.
  host = await startAudioHost({
    '/show.xml': { title: 'Talk show', episodes: [{ title: EPISODE, seconds: 600, file: 'hour' }] },
  });
  oldBuild = await build(OLD_TITLE);
  // The icons' code is cut to the glyphs the configuration uses: a new glyph gives the about
  // screen's code, which draws icons, a file of its own in the new version.
  newBuild = await build(NEW_TITLE, MATERIAL_STAR);
  root = await mkdtemp(path.join(os.tmpdir(), 'tivelux-deploy-'));
});

test.afterEach(async () => {
  await server?.close();
  server = null;
});

test.afterAll(async () => {
  await host?.close();
  if (root) await rm(root, { recursive: true, force: true });
  for (const dir of configDirs) await rm(dir, { recursive: true, force: true });
});

const codeFiles = async (dir: string) =>
  (await readdir(path.join(dir, 'assets'))).filter((n) => n.endsWith('.js'));

const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
const tile = (page: Page, title: string) =>
  dashboard(page).getByRole('button', { name: title, exact: true });
const snackBar = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'A new version of the app is ready' });
const stackNames = (page: Page) =>
  page.evaluate(() => window.__tivelux.navigator.stack.map((r) => r.name));
const livePosition = (page: Page) =>
  page.evaluate(() => {
    const service = window.__tivelux.services.platform.mediaService as unknown as {
      handler: { player: { position: number; playing: boolean } } | null;
    };
    return {
      ms: service.handler?.player.position ?? 0,
      playing: !!service.handler?.player.playing,
    };
  });

/** The caches holding an earlier version's files for pages still open on it. */
const handoverCaches = (page: Page) =>
  page.evaluate(async () =>
    (await caches.keys()).filter((n) => n.startsWith('tivelux-previous-code-')),
  );

async function open(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(() => window.__tivelux?.navigator !== undefined);
}

test('a deploy leaves open pages on their version until the user reloads, then starts offline', async ({
  context,
}) => {
  test.setTimeout(180_000);
  // The about screen's code loads only when it opens, as code-split screens do.
  await context.addInitScript(() => {
    Object.assign(window, { __TIVELUX_TEST__: { lazyScreens: ['about'] } });
  });
  // The about screen's code file differs between the builds: the new one lacks the old one's.
  const oldCode = await codeFiles(oldBuild);
  const newCode = new Set(await codeFiles(newBuild));
  const oldGate = oldCode.find((n) => n.startsWith('about-screen-'))!;
  expect(oldGate).toBeTruthy();
  expect(newCode.has(oldGate)).toBe(false);

  await deploy(oldBuild);
  server = await serveStatic(path.join(root, 'current'));
  const listening = await context.newPage();
  await open(listening, server.url);
  await expect(tile(listening, OLD_TITLE)).toBeVisible();
  await listening.evaluate(() => Object.assign(window, { sameDocument: true }));
  await listening.evaluate((r) => void window.__tivelux.navigator.pushNamed(r), route.podcast);
  await listening.getByRole('button', { name: EPISODE, exact: true }).click();
  const player = listening.getByTestId('player-page');
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await livePosition(listening)).ms).toBeGreaterThan(1000);
  // Back on the dashboard, the episode playing on.
  await listening.evaluate(() => void window.__tivelux.navigator.pop());
  await listening.evaluate(() => void window.__tivelux.navigator.pop());
  await expect(dashboard(listening)).toBeVisible();

  const reading = await context.newPage();
  await open(reading, server.url);
  await expect(tile(reading, OLD_TITLE)).toBeVisible();

  await deploy(newBuild);
  await reading.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())!.update();
  });
  // Both pages hear of it; neither reloads by itself.
  for (const page of [reading, listening]) {
    await expect(snackBar(page)).toBeVisible();
    await expect(snackBar(page).getByRole('button', { name: 'Reload' })).toBeVisible();
  }
  await expect(tile(listening, OLD_TITLE)).toBeVisible();
  // Installed in full, it waits for the user instead of taking over.
  expect(
    await reading.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return [registration?.waiting?.state, registration?.active?.state];
    }),
  ).toEqual(['installed', 'activated']);

  // While the new version waits, the old one serves a screen not loaded before.
  await reading.getByRole('button', { name: 'About' }).first().click();
  await expect(reading.getByRole('region', { name: 'About page' })).toBeVisible();

  // The reader reloads: the new version takes over and that page lands on it, on the same
  // screen with the dashboard below. The old document shows the same screen until the new
  // worker has taken over, so wait for the new document before looking.
  await reading.evaluate(() => Object.assign(window, { sameDocument: true }));
  await snackBar(reading).getByRole('button', { name: 'Reload' }).click();
  await reading.waitForFunction(() => !(window as { sameDocument?: boolean }).sameDocument, null, {
    timeout: 15_000,
  });
  await reading.waitForFunction(() => window.__tivelux?.navigator !== undefined);
  await expect(reading.getByRole('region', { name: 'About page' })).toBeVisible();
  await expect.poll(() => stackNames(reading)).toEqual([route.home, '/about']);
  await reading.evaluate(() => void window.__tivelux.navigator.pop());
  await expect(tile(reading, NEW_TITLE)).toBeVisible();
  await expect(snackBar(reading)).toHaveCount(0);

  // The listener's page was not reloaded and its episode plays on.
  expect(await listening.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
  const before = await livePosition(listening);
  expect(before.playing).toBe(true);
  await expect.poll(async () => (await livePosition(listening)).ms).toBeGreaterThan(before.ms);
  await expect(snackBar(listening)).toBeVisible();
  await expect(tile(listening, OLD_TITLE)).toBeVisible();

  // Now under the new worker, the old page still gets its version's code for a new screen.
  await listening.getByRole('button', { name: 'About' }).first().click();
  await expect(listening.getByRole('region', { name: 'About page' })).toBeVisible();
  await expect(listening.locator('[data-screen-error]')).toHaveCount(0);
  expect(await handoverCaches(listening)).toHaveLength(1);

  // The listener reloads when they choose; the episode's place is kept.
  const place = (await livePosition(listening)).ms / 1000;
  await snackBar(listening).getByRole('button', { name: 'Reload' }).click();
  await listening.waitForFunction(() => !(window as { sameDocument?: boolean }).sameDocument);
  await listening.waitForFunction(() => window.__tivelux?.navigator !== undefined);
  await expect.poll(() => stackNames(listening)).toEqual([route.home, '/about']);
  const saved = await listening.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('tivelux.place:'));
    return key ? (JSON.parse(localStorage.getItem(key)!) as number) : null;
  });
  expect(saved).not.toBeNull();
  expect(saved!).toBeGreaterThanOrEqual(place - 6);
  await expect(snackBar(listening)).toHaveCount(0);

  // Offline: the new version was complete in the cache before it took over.
  await server.close();
  server = null;
  await reading.close();
  await listening.reload();
  await listening.waitForFunction(() => window.__tivelux?.navigator !== undefined);
  await listening.evaluate(() => {
    while (window.__tivelux.navigator.stack.length > 1) window.__tivelux.navigator.pop();
  });
  await expect(tile(listening, NEW_TITLE)).toBeVisible();
  await listening.getByRole('button', { name: 'About' }).first().click();
  await expect(listening.getByRole('region', { name: 'About page' })).toBeVisible();
  // No page of the old version is left: its files are dropped.
  await expect.poll(() => handoverCaches(listening)).toEqual([]);
});

test('a deploy caught half uploaded never takes over: no snack bar, and the old version starts offline', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.assign(window, { __TIVELUX_TEST__: { lazyScreens: ['about'] } });
  });
  // The new version with one of its new files not there yet (the about screen's code).
  const partial = path.join(root, 'partial');
  await cp(newBuild, partial, { recursive: true });
  const gate = (await codeFiles(partial)).find((n) => n.startsWith('about-screen-'))!;
  await rm(path.join(partial, 'assets', gate));
  await deploy(oldBuild);
  server = await serveStatic(path.join(root, 'current'));
  await open(page, server.url);
  await expect(tile(page, OLD_TITLE)).toBeVisible();

  await deploy(partial);
  const installed = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const worker = registration.installing;
    if (!worker) return 'no worker';
    return new Promise<string>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'redundant' || worker.state === 'installed') resolve(worker.state);
      });
    });
  });
  expect(installed).toBe('redundant');
  await expect(snackBar(page)).toHaveCount(0);

  await server.close();
  server = null;
  await page.reload();
  await expect(tile(page, OLD_TITLE)).toBeVisible();
  await page.getByRole('button', { name: 'About' }).first().click();
  await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
});
