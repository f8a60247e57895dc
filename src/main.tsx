/**
 * Composition root: the web platform, the app's services and the app root.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import appConfigData from 'virtual:app-config';
import firebaseOptions from 'virtual:firebase-options';
import { AppRoot, routeNames } from './app/app-root';
import type { AppServices } from './app/app-services';
import { resolveLocale } from './app/locale';
import type { AppNavigator } from './app/navigator-view';
import { runStartup } from './app/startup';
import { createDebugLog } from './platform/debug-log';
import { RecordingFlurryAgent } from './platform/flurry-agent.recording';
import { createWebNavigator } from './platform/navigator.web';
import { createWebPlatform } from './platform/web-platform.web';
import { frameSlots, screens } from './screens';
import type {} from './test-hooks';
import { createAppStartup } from './services/app-startup';

/** Set by browser tests before the app loads: a Flurry recorder, a fixed crash-sampling draw. */
const testFlags = (window as { __TIVELUX_TEST__?: { crashSampleDraw?: number } }).__TIVELUX_TEST__;
const flurryRecorder = testFlags ? new RecordingFlurryAgent() : null;

const debugLog = createDebugLog(2000, import.meta.env.DEV ? (l) => console.debug(l) : undefined);
const webPlatform = createWebPlatform({ debugLog });
const platform = flurryRecorder ? { ...webPlatform, flurry: flurryRecorder } : webPlatform;
const locale = resolveLocale(window.navigator.languages);

// what browser tests read and drive
const testSurface: Record<string, unknown> = {
  debugLog,
  orientationRequests: platform.orientation.requests,
  locale,
  flurryEvents: flurryRecorder?.events ?? null,
  flurrySettings: flurryRecorder?.settings ?? null,
};
Object.assign(window, { __tivelux: testSurface });

let appNavigator: AppNavigator | null = null;
function navigatorFor(services: AppServices): AppNavigator {
  return (appNavigator ??= createWebNavigator<import('react').ReactNode>({
    window,
    routeNames: routeNames(services.config),
  }) as AppNavigator);
}

function runApp(services: AppServices) {
  const navigator = navigatorFor(services);
  createRoot(document.getElementById('root')!).render(
    <AppRoot
      services={services}
      navigator={navigator}
      screens={screens}
      slots={frameSlots}
      locale={locale}
    />,
  );
}

const draw = testFlags?.crashSampleDraw;
const startup = createAppStartup({
  platform,
  configData: appConfigData,
  firebaseOptions,
  runApp,
  crashSampleRandom: draw === undefined ? undefined : () => draw,
});
const started = runStartup(startup.steps);
// Start-up's first steps run at once: the services exist now, the app root comes later.
Object.assign(testSurface, {
  services: startup.services(),
  navigator: navigatorFor(startup.services()),
});
void started.then((run) => {
  testSurface.startup = run;
  testSurface.firebaseListener = startup.firebaseListener;
});
