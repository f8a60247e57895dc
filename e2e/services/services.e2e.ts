/**
 * Start-up services in the built app: crash reports reach a local ingestion server, the
 * statistics ping reaches a local HTTPS server, Flurry events are recorded by the test agent,
 * and a missing Firebase setup only leaves its line in the developer log.
 *
 * The app is built with fixed service hosts (ingest.test, stats.test) so its build is cached;
 * this file's own Chromium maps those names to the servers' ephemeral ports.
 */
import { rm } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { AppConfigData } from '../../src/app/config-model';
import { findChromium } from '../../tools/chromium';
import { makeTestConfig, readTestConfig } from '../../tools/test-config';
import { awaitAppStartIn, buildTestApp, expect, serveStatic, test } from '../support/app';
import { startIngestServer, type IngestServer } from '../support/ingest-server';
import { startStatsServer, type StatsServer } from '../support/stats-server';

let ingest: IngestServer;
let stats: StatsServer;
let appUrl: string;
let closeApp: () => Promise<void>;
let browser: Browser;
let app: AppConfigData;
let configDir: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  [ingest, stats] = await Promise.all([
    startIngestServer(),
    startStatsServer({ hostname: 'stats.test' }),
  ]);
  configDir = await makeTestConfig((data) => {
    data.crashReportConfig.dsn = 'http://0123456789abcdef0123456789abcdef@ingest.test/1';
    data.pingConfig.serverUrl = 'https://stats.test:8080/ignored/';
  });
  app = await readTestConfig(configDir);
  const server = await serveStatic(await buildTestApp(configDir));
  appUrl = server.url;
  closeApp = () => server.close();
  const ingestPort = new URL(ingest.url).port;
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      `--host-resolver-rules=MAP ingest.test 127.0.0.1:${ingestPort}, MAP stats.test 127.0.0.1:${stats.port}`,
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await closeApp?.();
  await Promise.all([ingest?.close(), stats?.close()]);
  if (configDir) await rm(configDir, { recursive: true, force: true });
});

let context: BrowserContext;
test.afterEach(() => context?.close());

/**
 * Opens the app with the test flags: every crash report sampled in, Flurry recorded. With
 * `hidden` the page starts as a background tab does, until the test shows it; `atStart` runs
 * in the page before its own scripts.
 */
async function openApp({
  hidden = false,
  atStart,
}: { hidden?: boolean; atStart?: () => void } = {}): Promise<Page> {
  context = await browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
  // Tests drive the navigator as soon as the page is open: its observers (the ones that log
  // the navigation events) are there once the app has taken the page over.
  await awaitAppStartIn(context);
  if (atStart) await context.addInitScript(atStart);
  await context.addInitScript((startHidden) => {
    Object.assign(window, { __TIVELUX_TEST__: { crashSampleDraw: 0 } });
    if (startHidden) {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    }
  }, hidden);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => {
    const t = (window as unknown as { __tivelux?: { startup?: unknown; navigator?: unknown } })
      .__tivelux;
    return Boolean(t?.startup && t.navigator);
  });
  return page;
}

/**
 * Turns the page hidden or visible, in order, as a tab switch does. Visible takes the stand-in
 * away again, so the page reports the browser's own state: one pinned to "visible" would read
 * as a return to the front when the context closes (pagehide, then the real visibilitychange),
 * and that ping would land in the next test's count.
 */
async function turn(page: Page, states: ('hidden' | 'visible')[]) {
  await page.evaluate((order) => {
    for (const state of order) {
      if (state === 'hidden') {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      } else {
        delete (document as { visibilityState?: unknown }).visibilityState;
      }
      document.dispatchEvent(new Event('visibilitychange'));
    }
  }, states);
  expect(await page.evaluate(() => document.visibilityState)).toBe(states[states.length - 1]);
}

type Surface = {
  debugLog: { lines(): string[] };
  flurryEvents: { id: string; params: Record<string, string> }[];
  flurrySettings: Record<string, unknown>[];
  navigator: { stack: { name: string | null }[]; pushNamed(name: string): Promise<unknown> };
  services: {
    config: { modules: { config: { kind: string; route: string } }[] };
    crashReporter: { captureException(e: unknown, hint?: unknown): Promise<void> };
    navigationService: { navigate(activity: unknown, navigator: unknown): Promise<void> };
  };
};

test('unhandled errors, rejections and own reports reach the ingestion server with the app context', async () => {
  const page = await openApp();
  const before = ingest.events().length;
  await page.evaluate(() => {
    const s = (window as unknown as { __tivelux: Surface }).__tivelux;
    const about = s.services.config.modules.find((m) => m.config.kind === 'about')!.config;
    void s.services.navigationService.navigate(about, s.navigator);
  });
  // One at a time: the SDK ignores global errors for a moment after a wrapped callback threw.
  await page.evaluate(() => void Promise.reject(new Error('rejected and never awaited')));
  await ingest.waitForEvents(before + 1);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('unhandled in a callback');
    });
  });
  await page.evaluate(() =>
    (window as unknown as { __tivelux: Surface }).__tivelux.services.crashReporter.captureException(
      new Error('reported with a text hint'),
      'About page',
    ),
  );
  const events = (await ingest.waitForEvents(before + 3)).slice(before);
  const byMessage = new Map(events.map((e) => [e.exception?.values?.[0]?.value ?? '', e]));
  expect([...byMessage.keys()].sort()).toEqual([
    'rejected and never awaited',
    'reported with a text hint',
    'unhandled in a callback',
  ]);
  for (const event of events) {
    expect(event.release).toBe(
      `${app.packageId}+${app.versionName}+${app.buildNumber}@${app.builderVersion}`,
    );
    expect(event.user?.id).toBe(app.crashReportConfig.reportUserId);
    expect(event.tags).toMatchObject({
      builderVersion: app.builderVersion,
      appId: app.packageId,
      appVersion: app.versionName,
      versionCode: String(app.buildNumber),
    });
  }
  expect(byMessage.get('reported with a text hint')!.tags?.activity).toBe('About page');
  expect(byMessage.get('unhandled in a callback')!.tags?.activity).toBeUndefined();
  for (const m of ['unhandled in a callback', 'rejected and never awaited']) {
    expect(byMessage.get(m)!.exception?.values?.[0]?.mechanism?.handled).toBe(false);
  }
  expect(byMessage.get('reported with a text hint')!.breadcrumbs).toContainEqual(
    expect.objectContaining({
      category: 'navigation',
      message: 'didPush',
      data: expect.objectContaining({ from: app.homeRoute, to: '/about' }),
    }),
  );
});

test('errors of the first moments of start-up, before the SDK is fetched, reach the ingestion server', async () => {
  const before = ingest.events().length;
  const page = await openApp({
    // As soon as start-up has made the services (its first, synchronous part), the page throws
    // in a callback and leaves a rejection unhandled.
    atStart: () => {
      let surface: Record<string, unknown> | undefined;
      Object.defineProperty(window, '__tivelux', {
        configurable: true,
        get: () => surface,
        set(value: Record<string, unknown>) {
          surface = value;
          let services: unknown;
          Object.defineProperty(value, 'services', {
            configurable: true,
            enumerable: true,
            get: () => services,
            set(made: unknown) {
              services = made;
              void Promise.reject(new Error('rejected as the app starts'));
              setTimeout(() => {
                Object.assign(window, { __thrownAt: performance.now() });
                throw new Error('thrown as the app starts');
              });
            },
          });
        },
      });
    },
  });
  const events = (await ingest.waitForEvents(before + 2)).slice(before);
  const messages = events.map((e) => e.exception?.values?.[0]?.value ?? '');
  expect(messages.sort()).toEqual(['rejected as the app starts', 'thrown as the app starts']);
  for (const event of events) {
    expect(event.exception?.values?.[0]?.mechanism?.handled).toBe(false);
    expect(event.user?.id).toBe(app.crashReportConfig.reportUserId);
  }
  // Both came before the SDK's code was even asked for: the reporter's own queue took them.
  const [thrownAt, sdkAskedAt] = await page.evaluate(() => [
    (window as unknown as { __thrownAt: number }).__thrownAt,
    performance.getEntriesByType('resource').find((e) => /sentry-sdk/.test(e.name))?.startTime ??
      NaN,
  ]);
  expect(thrownAt).toBeLessThan(sdkAskedAt);
});

test("a report's trail holds the navigator's breadcrumbs, not the SDK's own of taps", async () => {
  const page = await openApp();
  const before = ingest.events().length;
  // the SDK is up once a report has gone out; its handlers are in place from then on
  await page.evaluate(() => void Promise.reject(new Error('before the tap')));
  await ingest.waitForEvents(before + 1);
  await page.locator('[data-tap-shield]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'About', exact: true }).first().click();
  await page.waitForFunction(
    () =>
      (window as unknown as { __tivelux: Surface }).__tivelux.navigator.stack.at(-1)?.name ===
      '/about',
  );
  await page.evaluate(() =>
    (window as unknown as { __tivelux: Surface }).__tivelux.services.crashReporter.captureException(
      new Error('after the tap'),
    ),
  );
  const events = (await ingest.waitForEvents(before + 2)).slice(before);
  const trail = events.find(
    (e) => e.exception?.values?.[0]?.value === 'after the tap',
  )!.breadcrumbs!;
  expect(trail).toContainEqual(
    expect.objectContaining({
      category: 'navigation',
      message: 'didPush',
      data: expect.objectContaining({ from: app.homeRoute, to: '/about' }),
    }),
  );
  expect(trail.filter((b) => b.category?.startsWith('ui.'))).toEqual([]);
});

test('Flurry gets the launch event, and "v3-navigation" with the type of the page left on back', async () => {
  const page = await openApp();
  const podcast = app.modules.find((m) => m.config.kind === 'podcast')!.config;
  await page.evaluate((route) => {
    const s = (window as unknown as { __tivelux: Surface }).__tivelux;
    const activity = s.services.config.modules.find((m) => m.config.route === route)!.config;
    void s.services.navigationService.navigate(activity, s.navigator);
  }, podcast.route);
  await page.waitForFunction(
    (route) =>
      (window as unknown as { __tivelux: Surface }).__tivelux.navigator.stack.at(-1)?.name ===
      route,
    podcast.route,
  );
  await page.goBack();
  await page.waitForFunction(
    () => (window as unknown as { __tivelux: Surface }).__tivelux.navigator.stack.length === 1,
  );
  const { events, settings } = await page.evaluate(() => {
    const s = (window as unknown as { __tivelux: Surface }).__tivelux;
    return { events: s.flurryEvents, settings: s.flurrySettings };
  });
  expect(settings).toEqual([
    expect.objectContaining({ userId: app.projectId, versionName: app.builderVersion }),
  ]);
  expect(events).toEqual([
    {
      id: 'v3-app-launch',
      params: {
        builderVersion: app.builderVersion,
        packageName: app.packageId,
        projectId: app.projectId,
      },
    },
    { id: 'v3-navigation', params: { to: 'PodcastConfig' } },
    { id: 'v3-navigation', params: { to: 'PodcastConfig' } },
  ]);
});

test('without Firebase options the app opens its home route and logs the failure', async () => {
  const page = await openApp();
  await page.waitForFunction(() =>
    (window as unknown as { __tivelux: Surface }).__tivelux.debugLog
      .lines()
      .includes('Firebase init(analytics) failed'),
  );
  const { lines, stack } = await page.evaluate(() => {
    const s = (window as unknown as { __tivelux: Surface }).__tivelux;
    return { lines: s.debugLog.lines(), stack: s.navigator.stack.map((r) => r.name) };
  });
  const at = lines.indexOf('Firebase init(analytics) failed');
  expect(lines[at + 1]).toMatch(/^Error: No Firebase web options/);
  expect(stack).toEqual([app.homeRoute]);
});

test('the statistics ping goes to https://<host>/v3/ping/ at launch and on return from the background', async () => {
  const before = stats.requests.length;
  const openedAt = Date.now();
  const page = await openApp();
  const [launch] = (await stats.waitForRequests(before + 1)).slice(before);
  expect(launch.host).toBe('stats.test');
  const query = (url: string) => [...new URL(url, 'https://x').searchParams.keys()];
  expect(query(launch.url)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
  const params = new URL(launch.url, 'https://x').searchParams;
  expect(new URL(launch.url, 'https://x').pathname).toBe('/v3/ping/');
  expect([params.get('_v'), params.get('a'), params.get('l'), params.get('f')]).toEqual([
    '3',
    app.pingConfig.appKey,
    '1',
    '0',
  ]);
  // "_cb": the page's clock in whole milliseconds (both clocks are this machine's).
  expect(Number(params.get('_cb'))).toBeGreaterThanOrEqual(openedAt);
  expect(Number(params.get('_cb'))).toBeLessThanOrEqual(Date.now());
  // Page visibility drives the lifecycle: hidden, then visible again.
  await turn(page, ['hidden', 'visible']);
  const [back] = (await stats.waitForRequests(before + 2)).slice(before + 1);
  const again = new URL(back.url, 'https://x').searchParams;
  expect([again.get('l'), again.get('f')]).toEqual(['0', '1']);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __tivelux: Surface }).__tivelux.debugLog
            .lines()
            .filter((l) => l.startsWith('Ping url -> https://stats.test/v3/ping/?_v=3&a=')).length,
      ),
    )
    .toBe(2);
  // closing the app hides it for good: no return to the front, so no third ping
  await context.close();
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(stats.requests.length).toBe(before + 2);
});

test('an app opened in a background tab sends its launch ping, and f=1 once it is shown', async () => {
  const before = stats.requests.length;
  const page = await openApp({ hidden: true });
  const [launch] = (await stats.waitForRequests(before + 1)).slice(before);
  const flags = (url: string) => {
    const q = new URL(url, 'https://x').searchParams;
    return [q.get('l'), q.get('f')];
  };
  expect(flags(launch.url)).toEqual(['1', '0']);
  await turn(page, ['visible']);
  const [shown] = (await stats.waitForRequests(before + 2)).slice(before + 1);
  expect(flags(shown.url)).toEqual(['0', '1']);
});
