/**
 * Composition root: the web platform, the app's services and the app root.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The faces of the fonts the configuration's text styles name (see tools/fonts.ts).
import 'virtual:app-fonts';
import appConfigData from 'virtual:app-config';
import firebaseOptions from 'virtual:firebase-options';
import { AppRoot, routeNames } from './app/app-root';
import type { AppServices } from './app/app-services';
import { resolveLocale } from './app/locale';
import type { AppNavigator } from './app/navigator-view';
import { runStartup } from './app/startup';
import { NO_APP_UPDATES, type AppUpdates } from './platform/app-updates';
import { createWebAppUpdates } from './platform/app-updates.web';
import { createDebugLog } from './platform/debug-log';
import { createWebNavigator } from './platform/navigator.web';
import { createWebPlatform } from './platform/web-platform.web';
import { bottomBar, frameSlots, screens } from './screens';
import { installTestHooks } from './test-hooks';
import { createAppStartup } from './services/app-startup';

// Test builds only; production bundles drop this branch and the module behind it.
const testHooks = __TEST_HOOKS__ ? installTestHooks(window) : null;

const debugLog = createDebugLog(2000, import.meta.env.DEV ? (l) => console.debug(l) : undefined);
const webPlatform = createWebPlatform({ debugLog });
const platform = testHooks ? testHooks.platform(webPlatform) : webPlatform;
const locale = resolveLocale(window.navigator.languages);
testHooks?.expose({ debugLog, orientationRequests: platform.orientation.requests, locale });
const appScreens = testHooks ? testHooks.screens(screens) : screens;

// The build's service worker; the dev server has none.
const updates: AppUpdates =
  import.meta.env.PROD && 'serviceWorker' in window.navigator
    ? createWebAppUpdates({
        window,
        scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
        scope: import.meta.env.BASE_URL,
        debugLog,
      })
    : NO_APP_UPDATES;
testHooks?.expose({ updates });

let appNavigator: AppNavigator | null = null;
function navigatorFor(services: AppServices): AppNavigator {
  return (appNavigator ??= createWebNavigator<import('react').ReactNode>({
    window,
    routeNames: routeNames(services.config),
  }) as AppNavigator);
}

function runApp(services: AppServices) {
  const navigator = navigatorFor(services);
  // StrictMode mounts every view twice in React's development build (the dev server and the
  // test builds), so a view that loses its state holders on a remount shows in every test.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot
        services={services}
        navigator={navigator}
        screens={appScreens}
        slots={frameSlots}
        locale={locale}
        bottomBar={bottomBar}
        updates={updates}
      />
    </StrictMode>,
  );
}

const startup = createAppStartup({
  platform,
  configData: appConfigData,
  firebaseOptions,
  runApp,
  crashSampleRandom: testHooks?.crashSampleRandom,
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
