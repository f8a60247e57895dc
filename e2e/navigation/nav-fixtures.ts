/**
 * Configurations and probes shared by the navigation screens' browser tests.
 *
 *   navigationConfig(): a small test configuration with search tags (two activities share
 *     theirs), search on two custom pages (activityTags, ecommerce), the
 *     side menu on one of them, an over-long title, two more carousel members (one 2 × 4, one wider, 2 × 6)
 *     and a background image on the about activity. Made once per worker.
 *   dashboardWithNavigation(kind): the plain test configuration with the dashboard's
 *     navigation kind replaced ("backButton", "none").
 *   recordLaunches(page): before the app loads, takes over every launch the app hands to
 *     other apps; `launches(page)` lists them.
 *   recordRoutes(page): watches the app's navigator; `routeLog(page)` lists pushes and pops.
 *   openNavigationApp(page, serveApp): opens the app of `navigationConfig()`; its routes.
 *   pushRoute(page, route): pushes a route by name, as a tile tap does.
 */
import type { Page } from '@playwright/test';
import type { ActivityTileSpec, CarouselGroupSpec } from '../../src/app/config-model';
import {
  makeTestConfig,
  readTestConfig,
  routesOf,
  type ConfigDraft,
} from '../../tools/test-config';

export const LONG_TITLE =
  'A walk along the harbour wall past the old warehouses, the fish market and the lighthouse';

function route(data: ConfigDraft, prefix: string, n = 0) {
  return data.modules.filter((m) => m.config.route.startsWith(prefix))[n];
}

let navigationDir: Promise<string> | null = null;

export function navigationConfig(): Promise<string> {
  navigationDir ??= makeTestConfig((data) => {
    const podcast = route(data, '/podcast_');
    const link = route(data, '/custompage_', 0);
    const welcome = route(data, '/custompage_', 1);
    const council = route(data, '/website_', 0);
    podcast.config.searchTags = ['harbour', 'voices'];
    // the generic page frame hosts the search too
    welcome.config.searchMode = 'activityTags';
    welcome.config.navigation = 'drawer';
    link.config.searchMode = 'ecommerce';
    link.config.searchTags = ['harbour'];
    welcome.config.searchTags = ['harbour'];
    council.config.searchTags = ['town', 'council', 'harbour'];
    council.config.title = LONG_TITLE;

    const dashboard = data.modules.find((m) => m.config.kind === 'dashboard')!;
    const carouselId = routesOf(data).carousel!;
    const carousel = dashboard.cards[carouselId] as CarouselGroupSpec & { items: unknown[] };
    const weather = route(data, '/website_', 1);
    const member = weather.cards[`/${carouselId}`] as ActivityTileSpec;
    link.cards[`/${carouselId}`] = {
      type: 'activityTile',
      card: { ...member.card, title: 'Link lab (carousel)' },
    };
    welcome.cards[`/${carouselId}`] = {
      type: 'activityTile',
      card: { ...member.card, cellsHigh: 6, title: 'Welcome (wide)' },
    };
    carousel.items.push(
      { owner: link.config.route, key: `/${carouselId}` },
      { owner: welcome.config.route, key: `/${carouselId}` },
    );

    const about = data.modules.find((m) => m.config.kind === 'about')!;
    about.config.backgroundImage = dashboard.config.backgroundImage;
  });
  return navigationDir;
}

const byNavigation = new Map<string, Promise<string>>();

export function dashboardWithNavigation(kind: string): Promise<string> {
  let dir = byNavigation.get(kind);
  if (!dir) {
    dir = makeTestConfig((data) => {
      data.modules.find((m) => m.config.kind === 'dashboard')!.config.navigation = kind;
    });
    byNavigation.set(kind, dir);
  }
  return dir;
}

export async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const list: unknown[] = [];
    Object.assign(window, { __launches: list });
    window.addEventListener('tivelux:launch', (e) => {
      e.preventDefault();
      list.push((e as CustomEvent).detail);
    });
  });
}

export function launches(page: Page): Promise<{ url: string; mode: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __launches: { url: string; mode: string }[] }).__launches,
  );
}

interface RouteProbe {
  kind: string;
  name: string | null;
}
interface ProbeNavigator {
  addObserver(o: { didPush?(r: RouteProbe): void; didPop?(r: RouteProbe): void }): () => void;
  stack: readonly RouteProbe[];
}

export async function recordRoutes(page: Page): Promise<void> {
  await page.waitForFunction(
    () => 'navigator' in ((window as unknown as { __tivelux?: object }).__tivelux ?? {}),
  );
  await page.evaluate(() => {
    const w = window as unknown as {
      __tivelux: { navigator: ProbeNavigator };
      __routeLog: string[];
    };
    w.__routeLog = [];
    w.__tivelux.navigator.addObserver({
      didPush: (r) => w.__routeLog.push(`push ${r.kind} ${r.name ?? ''}`.trim()),
      didPop: (r) => w.__routeLog.push(`pop ${r.kind} ${r.name ?? ''}`.trim()),
    });
  });
}

export function routeLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __routeLog: string[] }).__routeLog);
}

export function stackNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __tivelux: { navigator: ProbeNavigator } }
    ).__tivelux.navigator.stack.map((r) => (r.kind === 'page' ? r.name : `dialog`)),
  );
}

export async function openNavigationApp(
  page: Page,
  serveApp: (configDir: string) => Promise<string>,
) {
  const dir = await navigationConfig();
  const routes = routesOf(await readTestConfig(dir));
  await page.goto(await serveApp(dir));
  return routes;
}

export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (r) =>
      void (
        window as unknown as { __tivelux: { navigator: { pushNamed(n: string): void } } }
      ).__tivelux.navigator.pushNamed(r),
    route,
  );
}
