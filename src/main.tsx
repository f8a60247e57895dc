/**
 * Composition root: the web platform, the app's services and the app root.
 */
import type { EmotionCache } from '@emotion/cache';
import { StrictMode, startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
// The faces of the fonts the configuration's text styles name (see tools/fonts.ts).
import 'virtual:app-fonts';
import appConfigData from 'virtual:app-config';
import firebaseOptions from 'virtual:firebase-options';
import { AppRoot, routeNames } from './app/app-root';
import { loadTooltips } from './app/app-tooltip';
import { loadDrawer } from './app/lazy-drawer';
import { loadOverflowMenu } from './app/page-actions';
import type { AppServices } from './app/app-services';
import { resolveLocale } from './app/locale';
import type { AppNavigator } from './app/navigator-view';
import { runStartup } from './app/startup';
import { loadStyleCache, LTR_STYLE_CACHE } from './app/style-cache';
import { NO_APP_UPDATES, type AppUpdates } from './platform/app-updates';
import { createWebAppUpdates } from './platform/app-updates.web';
import { createDebugLog } from './platform/debug-log';
import { createWebNavigator } from './platform/navigator.web';
import { createWebPlatform } from './platform/web-platform.web';
import { bottomBar, frameSlots, loadAfterFirstPaint, loadScreens, screens } from './screens';
import { installTestHooks } from './test-hooks';
import { createAppStartup } from './services/app-startup';
import { whenIdle } from './lib/when-idle';

// The modules above are evaluated in one task once the page's scripts are there; the app's own
// start goes on in a task of its own, so the browser can paint and take input between the two
// (on a phone each is a long task of its own already). Everything below keeps its order: the
// crash reporter's start still comes before the app root's.
await new Promise<void>((resolve) => setTimeout(resolve, 0));

// Test builds only; production bundles drop this branch and the module behind it.
const testHooks = __TEST_HOOKS__ ? installTestHooks(window) : null;

const debugLog = createDebugLog(2000, import.meta.env.DEV ? (l) => console.debug(l) : undefined);
const webPlatform = createWebPlatform({ debugLog });
const platform = testHooks ? testHooks.platform(webPlatform) : webPlatform;
const locale = resolveLocale(window.navigator.languages);
testHooks?.expose({ debugLog, orientationRequests: platform.orientation.requests, locale });
const appScreens = testHooks ? testHooks.screens(screens) : screens;

// The home screen's code is fetched at once, beside start-up (and, for a right-to-left locale,
// the style plugin that mirrors its rules). Everything else waits until the first screen has
// painted: the crash reporter's SDK and the service worker's registration, then, when the
// browser is idle, the other screens the configuration uses, the app bar's tooltips and menu,
// the side menu, the drawer, the search, the now-playing bar and the web view and audio
// adapters.
const styleCache =
  locale.direction === 'ltr'
    ? LTR_STYLE_CACHE
    : loadStyleCache(locale.direction).catch((e: unknown) => {
        debugLog.log('Right-to-left styles failed to load: ', e);
        return LTR_STYLE_CACHE;
      });
const homeKind = appConfigData.modules.find((m) => m.config.route === appConfigData.homeRoute)
  ?.config.kind;
const homeLoaded = homeKind ? loadScreens([homeKind]).catch(() => {}) : Promise.resolve();
const firstScreenPainted = homeLoaded.then(whenFirstScreenPainted);
const otherScreensLoaded = firstScreenPainted.then(
  () =>
    new Promise<void>((resolve, reject) => {
      const kinds = appConfigData.modules.map((m) => m.config.kind);
      // A failed prefetch costs nothing: the screen fetches again when it is opened. Each
      // load starts in an idle period of its own: starting them all at once was a long task.
      const loads = [
        () => loadScreens(kinds).then(resolve, reject),
        loadTooltips,
        loadOverflowMenu,
        loadDrawer,
        loadAfterFirstPaint,
        () => webPlatform.loadAdapters(),
      ];
      const next = (i: number) =>
        whenIdle(() => {
          void loads[i]().catch(() => {});
          if (i + 1 < loads.length) next(i + 1);
        });
      next(0);
    }),
);
otherScreensLoaded.catch(() => {});

/** Resolves once a page with content is in the document and a frame has painted it. */
function whenFirstScreenPainted(): Promise<void> {
  return new Promise<void>((resolve) => {
    // A hidden tab paints nothing: go on after a while all the same.
    const timer = setTimeout(resolve, 5000);
    const painted = () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          clearTimeout(timer);
          setTimeout(resolve, 0);
        }),
      );
    const shown = () => (document.querySelector('[data-route-id]')?.childElementCount ?? 0) > 0;
    if (shown()) return painted();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document.getElementById('root')!, { childList: true, subtree: true });
  });
}

// The build's service worker; the dev server has none.
const updates: AppUpdates =
  import.meta.env.PROD && 'serviceWorker' in window.navigator
    ? createWebAppUpdates({
        window,
        scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
        scope: import.meta.env.BASE_URL,
        debugLog,
        after: firstScreenPainted,
      })
    : NO_APP_UPDATES;
testHooks?.expose({ updates });

// The build prerenders the home screen in the default locale, and right to left for the
// languages written so; where the page holds the one the app runs in, the app takes it over,
// and the page's home route is on the stack from the start.
const container = document.getElementById('root')!;
const prerendered = container.dataset.prerenderedLocale === locale.tag;

let appNavigator: AppNavigator | null = null;
function navigatorFor(services: AppServices): AppNavigator {
  if (appNavigator) return appNavigator;
  appNavigator = createWebNavigator<import('react').ReactNode>({
    window,
    routeNames: routeNames(services.config),
  }) as AppNavigator;
  if (prerendered) void appNavigator.pushNamed(services.config.homeRoute);
  return appNavigator;
}

/** The page is inert until the app has drawn it or taken it over: a tap before did nothing. */
function Live({ children }: { children: ReactNode }) {
  useLayoutEffect(() => container.removeAttribute('inert'), []);
  return children;
}

function runApp(services: AppServices) {
  const navigator = navigatorFor(services);
  // StrictMode mounts every view twice in React's development build (the dev server and the
  // test builds), so a view that loses its state holders on a remount shows in every test.
  const app = (cache: EmotionCache | Promise<EmotionCache>) => (
    <StrictMode>
      <Live>
        <AppRoot
          services={services}
          navigator={navigator}
          screens={appScreens}
          slots={frameSlots}
          locale={locale}
          bottomBar={bottomBar}
          updates={updates}
          styleCache={cache}
          warmUpAfter={otherScreensLoaded}
        />
      </Live>
    </StrictMode>
  );
  // React recovers from some render errors itself: a render in a transition that throws is
  // tried again at once, synchronously, and a page whose prerendered HTML differs is drawn
  // anew. Left to React, each goes to the global error handler, where the crash reporter
  // counts an unhandled crash: for a screen that keeps failing, a second report, beside its
  // boundary's, without the screen's name. The user saw nothing fail, so the trail keeps it.
  const onRecoverableError = (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    services.platform.debugLog.log('Recovered render error: ', error);
    services.crashReporter.breadcrumb('react', message);
  };
  // Taken over once the home screen's code and the style cache are there: a render that
  // suspends would leave the page to be drawn anew, or later. The page already shows what the
  // app would draw, so taking it over is a transition: it goes in slices between which the
  // browser paints and takes input.
  if (prerendered) {
    void Promise.all([homeLoaded, styleCache]).then(([, cache]) => {
      // A page drawn right to left whose style plugin did not come: the rules at hand name
      // other classes than its markup does, so it is drawn anew rather than taken over.
      if (locale.direction === 'rtl' && cache === LTR_STYLE_CACHE) {
        container.textContent = '';
        createRoot(container, { onRecoverableError }).render(app(cache));
        return;
      }
      startTransition(() => void hydrateRoot(container, app(cache), { onRecoverableError }));
    });
  } else {
    createRoot(container, { onRecoverableError }).render(app(styleCache));
  }
}

const startup = createAppStartup({
  platform,
  configData: appConfigData,
  firebaseOptions,
  runApp,
  crashSampleRandom: testHooks?.crashSampleRandom,
  crashSdkWhen: () => firstScreenPainted,
});
const started = runStartup(startup.steps);
if (testHooks) {
  // Start-up's first steps run at once: the services exist now, the app root comes later.
  testHooks.expose({
    services: startup.services(),
    navigator: navigatorFor(startup.services()),
  });
  void started.then((run) =>
    testHooks.expose({ startup: run, firebaseListener: startup.firebaseListener }),
  );
}
