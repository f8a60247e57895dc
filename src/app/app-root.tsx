import {
  Suspense,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ActivityTracker } from './activity-tracker';
import { AppServicesContext, useAppConfig } from './app-context';
import type { AppServices } from './app-services';
import { BreadcrumbObserver } from './breadcrumb-observer';
import {
  ABOUT_ROUTE,
  findModule,
  type ActivityModule,
  type AppConfig,
  type ItemRef,
} from './config-model';
import { DEFAULT_FRAME_SLOTS, FrameSlotsProvider, type FrameSlots } from './frame-slots';
import { resolveLocale, type AppLocale } from './locale';
import { muiTheme } from './mui-theme';
import { NavigatorProvider, NavigatorView, type AppNavigator } from './navigator-view';
import { OrientationObserver } from './orientation-observer';
import { installPressRipple } from './press-ripple';
import type { PageWarmUpProps } from './page-warm-up';
import type { ScreenRegistry } from './screen-registry';
import { LTR_STYLE_CACHE } from './style-cache';
import { buildAppTheme } from './theme';
import { lazyModule, useLoaded } from '../lib/lazy-module';
import type { AppUpdates } from '../platform/app-updates';
import type { RouteEntry } from '../platform/navigator';

/** Names of the route table: one per module. */
export function routeNames(config: Pick<AppConfig, 'modules'>): string[] {
  return config.modules.map((m) => m.config.route);
}

const NoBar = () => null;

/** How many of the home screen's tiles have their pages rendered ahead of a tap. */
const TILES_AHEAD = 4;

/**
 * The pages a tap on the home screen is likely to open, to be rendered ahead of it: those of
 * its first tiles, in the order it shows them, and the About page. Only screens that start
 * nothing as they render (`keptAhead`).
 */
export function pagesAhead(config: AppConfig, screens: ScreenRegistry): string[] {
  const home = findModule(config, config.homeRoute)?.config;
  const tiles: string[] = [];
  const visit = (refs: readonly ItemRef[]) => {
    for (const ref of refs) {
      if (tiles.length >= TILES_AHEAD) return;
      const owner = findModule(config, ref.owner);
      const item = owner?.cards[ref.key];
      if (item?.type === 'carouselGroup') visit(item.items);
      if (item?.type !== 'activityTile') continue;
      const page = owner!.config;
      if (screens.keptAhead?.(page) && !tiles.includes(page.route)) tiles.push(page.route);
    }
  };
  if (home?.kind === 'dashboard') visit(home.items);
  const about = findModule(config, ABOUT_ROUTE)?.config;
  if (about && screens.keptAhead?.(about) && !tiles.includes(about.route)) tiles.push(about.route);
  return tiles;
}

/** Navigators whose stack an app root has started (once, however often it mounts). */
const started = new WeakSet<AppNavigator>();

/**
 * The stack a page prerendered at build shows: the home route as a new navigator's first push
 * makes it (routes are numbered from 1), so the page keeps its elements when the real push
 * follows.
 */
function prerenderedStack(homeRoute: string): RouteEntry<ReactNode>[] {
  return [{ id: 1, name: homeRoute, kind: 'page', content: null }];
}

// The snackbar shows only once a new version waits, so its code comes then.
const updateSnackbar = lazyModule(async () => (await import('./update-snackbar')).UpdateSnackbar);

function UpdateNotice({ updates }: { updates: AppUpdates }) {
  const ready = useSyncExternalStore(
    (onChange) => updates.observe(onChange),
    () => updates.current() === 'ready',
    () => updates.current() === 'ready',
  );
  const Snackbar = useLoaded(updateSnackbar);
  useEffect(() => {
    // Without its code there is no notice; the new version still loads on the next start.
    if (ready) updateSnackbar.load().catch(() => {});
  }, [ready]);
  return Snackbar ? <Snackbar updates={updates} /> : null;
}

// Rendering pages ahead starts once the screens' code is there, so its own code comes then.
const pageWarmUp = lazyModule(async () => (await import('./page-warm-up')).PageWarmUp);
const fontWarmUp = lazyModule(async () => (await import('./font-warm-up')).FontWarmUp);

function WarmUp({ after, ...props }: PageWarmUpProps & { after: Promise<unknown> | undefined }) {
  const PageWarmUp = useLoaded(pageWarmUp);
  const FontWarmUp = useLoaded(fontWarmUp);
  useEffect(() => {
    // Without the screens' code, or its own, nothing is rendered ahead.
    after?.then(() => Promise.all([pageWarmUp.load(), fontWarmUp.load()])).catch(() => {});
  }, [after]);
  return (
    <>
      {PageWarmUp && <PageWarmUp {...props} />}
      {FontWarmUp && <FontWarmUp pages={props.pages} />}
    </>
  );
}

function buildScreen(module: ActivityModule, screens: ScreenRegistry): ReactNode {
  const c = module.config;
  switch (c.kind) {
    case 'dashboard':
      return screens.dashboard(c);
    case 'about':
      return screens.about(c);
    case 'webPage':
      return screens.webPage(c);
    case 'podcast':
      return screens.podcast(c);
  }
}

function StyleCache({
  cache,
  children,
}: {
  cache: EmotionCache | Promise<EmotionCache>;
  children: ReactNode;
}) {
  return (
    <CacheProvider value={cache instanceof Promise ? use(cache) : cache}>{children}</CacheProvider>
  );
}

/** A route table entry: the module of its route in the app's configuration, else its own. */
function RouteScreen({ module, screens }: { module: ActivityModule; screens: ScreenRegistry }) {
  const config = useAppConfig();
  const found = findModule(config, module.config.route) ?? module;
  return <>{buildScreen(found, screens)}</>;
}

/**
 * The top of the UI: the services, theme, locale and the navigator with one named route per
 * activity, opened on the home route and watched by the orientation, breadcrumb and
 * activity-tracker observers (in that order).
 */
export function AppRoot({
  services,
  navigator,
  screens,
  slots = DEFAULT_FRAME_SLOTS,
  locale = resolveLocale(typeof window === 'undefined' ? [] : window.navigator.languages),
  bottomBar: BottomBar = NoBar,
  updates,
  styleCache = LTR_STYLE_CACHE,
  warmUpAfter,
}: {
  services: AppServices;
  navigator: AppNavigator;
  screens: ScreenRegistry;
  slots?: FrameSlots;
  locale?: AppLocale;
  /**
   * An app-wide bar under every page (the now-playing bar); the pages end above it, so it
   * covers nothing. It renders nothing while it has nothing to show.
   */
  bottomBar?: ComponentType;
  /** New versions of the app; none where no service worker runs. */
  updates?: AppUpdates;
  /**
   * Emotion's cache for the locale's direction (`loadStyleCache`). While a promised one is
   * on its way nothing below the services is drawn; the home route is pushed all the same.
   */
  styleCache?: EmotionCache | Promise<EmotionCache>;
  /** When the screens' code is there: the pages a tap may open are then rendered ahead. */
  warmUpAfter?: Promise<unknown>;
}) {
  const { config } = services;
  const theme = useMemo(() => muiTheme(buildAppTheme(config.appTheme), locale), [config, locale]);
  const table = useMemo(() => {
    const map = new Map<string, ActivityModule>();
    for (const m of config.modules) if (!map.has(m.config.route)) map.set(m.config.route, m);
    return map;
  }, [config]);
  const prerendered = useMemo(() => prerenderedStack(config.homeRoute), [config.homeRoute]);
  const renderNamed = useCallback(
    (name: string) => {
      const module = table.get(name);
      return module ? <RouteScreen module={module} screens={screens} /> : null;
    },
    [table, screens],
  );
  const warmUpPages = useMemo(() => [...table.values()].map((m) => m.config), [table]);
  // Rendered ahead once the screens' code is there, as the other pages are warmed up.
  const [ahead, setAhead] = useState<readonly string[]>([]);
  useEffect(() => {
    let live = true;
    warmUpAfter?.then(() => live && setAhead(pagesAhead(config, screens))).catch(() => {});
    return () => {
      live = false;
    };
  }, [warmUpAfter, config, screens]);

  useEffect(() => installPressRipple(document), []);

  useLayoutEffect(() => {
    document.title = config.appName;
    document.documentElement.dir = locale.direction;
    document.documentElement.lang = locale.tag;
  }, [config.appName, locale]);

  useLayoutEffect(() => {
    const observers = [
      new OrientationObserver(services.platform.orientation, services.audioOwner, (e) =>
        services.platform.debugLog.log('Orientation: ', e),
      ),
      new BreadcrumbObserver(services.crashReporter),
      new ActivityTracker(config, services.navigationService, services.reportUnhandled),
    ];
    const disposers = observers.map((o) => navigator.addObserver(o));
    if (!started.has(navigator)) {
      started.add(navigator);
      // Routes pushed before the app root ran (the home route of a prerendered page is pushed
      // as the page is taken over) reach the observers as the pushes they were.
      const early = navigator.stack;
      early.forEach((route, i) =>
        observers.forEach((o) => o.didPush?.(route, early[i - 1] ?? null)),
      );
      if (early.length === 0) void navigator.pushNamed(config.homeRoute);
      // After a reload the screens that were open come back above the home route, so back
      // still leads through them to it. The pages the screens pushed themselves (a player,
      // notes) are not named; their screen is what comes back.
      const restored = navigator.takeRestoredRoutes();
      const above = restored[0] === config.homeRoute ? restored.slice(1) : restored;
      if (navigator.stack.length === 1) for (const name of above) void navigator.pushNamed(name);
    }
    return () => disposers.forEach((d) => d());
  }, [navigator, services, config]);

  return (
    <AppServicesContext.Provider value={services}>
      <Suspense fallback={null}>
        <StyleCache cache={styleCache}>
          <ThemeProvider theme={theme}>
            <CssBaseline />
            <FrameSlotsProvider value={slots}>
              <NavigatorProvider value={navigator}>
                <div
                  style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}
                >
                  <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
                    <NavigatorView
                      navigator={navigator}
                      renderNamed={renderNamed}
                      prerendered={prerendered}
                      ahead={ahead}
                    />
                    <WarmUp
                      after={warmUpAfter}
                      pages={warmUpPages}
                      render={screens.ahead}
                      drawnAhead={ahead}
                    />
                    {/* In the pages' area, so it never covers the bar below them. */}
                    {updates && <UpdateNotice updates={updates} />}
                  </div>
                  <BottomBar />
                </div>
              </NavigatorProvider>
            </FrameSlotsProvider>
          </ThemeProvider>
        </StyleCache>
      </Suspense>
    </AppServicesContext.Provider>
  );
}
