import type { AppServices, NavigationListener } from '../app/app-services';
import { buildAppConfig, type AppConfigData } from '../app/config-model';
import { createAppServices } from '../app/create-app-services';
import type { StartupSteps } from '../app/startup';
import type { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { AdUnitManager } from './ad-manager';
import { logEvent, logLaunchEvent, setUpFlurry } from './analytics';
import { SentryCrashReporter } from './crash-reporter';
import {
  FirebaseAnalyticsListener,
  initFirebaseAnalytics,
  type FirebaseWebOptions,
} from './firebase';
import { PingService } from './ping-service';

export interface AppStartupOptions {
  readonly platform: Platform;
  readonly configData: AppConfigData;
  readonly firebaseOptions: FirebaseWebOptions | null;
  /** Renders the app root; runs once the service step has finished. */
  readonly runApp: (services: AppServices) => void;
  /** The crash reporter's sampling draw; Math.random unless a test chooses. */
  readonly crashSampleRandom?: () => number;
  /** When the crash reporter may fetch its SDK; reports made before wait for it. */
  readonly crashSdkWhen?: () => Promise<void>;
}

export interface AppStartup {
  readonly steps: StartupSteps;
  /** Available once the configuration is built (start-up's third step). */
  services(): AppServices;
  firebaseListener(): FirebaseAnalyticsListener | null;
}

/** The start-up steps of the running app: the real crash reporter, ping, Firebase, Flurry. */
export function createAppStartup(options: AppStartupOptions): AppStartup {
  const { platform } = options;
  let preferences: Promise<Preferences> | null = null;
  let reporter: SentryCrashReporter | null = null;
  let services: AppServices | null = null;
  let firebase: FirebaseAnalyticsListener | null = null;
  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is used before start-up built it`);
    return value;
  };

  const steps: StartupSteps = {
    // The web has no UI binding to start; the step is kept for a native shell.
    ensureUiBinding: () => {},
    openPreferences: () => (preferences = platform.openPreferences()),
    buildAppConfig() {
      const built = buildAppConfig(options.configData);
      const crash = new SentryCrashReporter(built);
      reporter = crash;
      services = createAppServices(built, platform, {
        crashReporter: crash,
        logEvent: (id, params) => void logEvent(platform.flurry, id, params),
        reportUnhandled: (error) => crash.reportUnhandled(error),
      });
      return built;
    },
    initCrashReporter: (appRunner) =>
      need(reporter, 'The crash reporter').init({
        random: options.crashSampleRandom,
        loadSdkWhen: options.crashSdkWhen,
        appRunner,
      }),
    configureCrashScope: () => need(reporter, 'The crash reporter').configureScope(),
    reportError: (error, hint) =>
      need(reporter, 'The crash reporter').captureException(error, hint),
    // No ad network on the web; the ad steps are kept for a native shell that brings one.
    createAdManager: (list) => new AdUnitManager(list),
    createPingService: (adManager, pingConfig) =>
      void new PingService(adManager, pingConfig, {
        http: platform.http,
        debugLog: platform.debugLog,
        lifecycle: platform.lifecycle,
      }),
    androidSdkLevel: async () => (await platform.deviceInfo.androidInfo()).sdkInt,
    addNavigationListener: (listener: NavigationListener) =>
      need(services, 'The navigation service').navigationService.listeners.push(listener),
    async initFirebase() {
      const sink = await initFirebaseAnalytics(options.firebaseOptions);
      firebase ??= new FirebaseAnalyticsListener(sink, preferences ?? platform.openPreferences());
      return firebase;
    },
    debugLog: (...parts) => platform.debugLog.log(...parts),
    runApp: () => options.runApp(need(services, 'The app services')),
    setUpFlurry: (c) => setUpFlurry(platform.flurry, c),
    logLaunchEvent: (c) => logLaunchEvent(platform.flurry, c),
  };
  return {
    steps,
    services: () => need(services, 'The app services'),
    firebaseListener: () => firebase,
  };
}
