import type { CrashHint, NavigationListener } from './app-services';
import type { AdUnitLists, AppConfig, PingConfig } from './config-model';

export const FIREBASE_INIT_FAILED = 'Firebase init(analytics) failed';
export const ADS_INIT_HINT = 'Exception in ads initialization: ';
/** Devices below this Android SDK level run without ads. */
export const MIN_ADS_SDK_LEVEL = 20;

/** Keeps the ad units of one list; ad networks are not part of the app, so it shows nothing. */
export interface AdManager extends NavigationListener {
  initUnit(unit: string): void;
  setInterstitialDelay(delay: number): void;
}

export type LogHook = (text: string) => void;

let logHook: LogHook = () => {};

/** The process-wide log hook; start-up sets it to do nothing, the ad step passes errors to it. */
export function setLogHook(hook: LogHook): void {
  logHook = hook;
}

/** The outside pieces start-up wires together, in the order `runStartup` calls them. */
export interface StartupSteps {
  ensureUiBinding(): void;
  /** Not awaited by start-up. */
  openPreferences(): Promise<unknown>;
  buildAppConfig(): AppConfig;
  /** Initialises the crash reporter, which runs `appRunner` as part of it. */
  initCrashReporter(appRunner: () => void): Promise<void>;
  /** User id and tags, once the initialisation has returned. */
  configureCrashScope(config: AppConfig): void;
  reportError(error: unknown, hint: CrashHint): unknown;
  createAdManager(list: keyof AdUnitLists): AdManager;
  /** Creates and registers the statistics ping, which sends the launch ping itself. */
  createPingService(adManager: AdManager, pingConfig: PingConfig): void;
  /** Android SDK level, or null off Android (which counts as new enough). */
  androidSdkLevel(): Promise<number | null>;
  addNavigationListener(listener: NavigationListener): void;
  /** Resolves with the Firebase analytics listener once Firebase is up. */
  initFirebase(): Promise<NavigationListener>;
  debugLog(...parts: unknown[]): void;
  runApp(config: AppConfig): void;
  setUpFlurry(config: AppConfig): void;
  logLaunchEvent(config: AppConfig): void;
}

export interface StartupRun {
  readonly config: AppConfig;
  /** Settles when the app root runs and the launch event is logged. */
  readonly appStarted: Promise<void>;
  /** Settles when the Firebase initialisation has succeeded or been logged as failed. */
  readonly firebaseSettled: Promise<void>;
}

/** Returns once the crash reporter's initialisation has returned and its scope is set. */
export async function runStartup(steps: StartupSteps): Promise<StartupRun> {
  steps.ensureUiBinding();
  void steps.openPreferences().catch(() => {
    // Readers of the preferences see the failure themselves.
  });
  const config = steps.buildAppConfig();
  setLogHook(() => {});

  let settleFirebase!: () => void;
  const firebaseSettled = new Promise<void>((resolve) => (settleFirebase = resolve));
  const afterServices = () => {
    steps
      .initFirebase()
      .then(
        (listener) => steps.addNavigationListener(listener),
        (error: unknown) => {
          steps.debugLog(FIREBASE_INIT_FAILED);
          steps.debugLog(error);
        },
      )
      .finally(settleFirebase);
    steps.runApp(config);
    steps.setUpFlurry(config);
    steps.logLaunchEvent(config);
  };

  const run: { started?: Promise<void> } = {};
  const appRunner = () => {
    // Whatever the service step does, the app runs afterwards. A throw of the app itself
    // rejects `appStarted`, which nobody handles in the app, so the crash reporter gets it.
    run.started ??= serviceStep(steps, config).then(afterServices);
  };
  try {
    await steps.initCrashReporter(appRunner);
  } catch (error) {
    // The app opens without crash reports rather than not at all.
    steps.debugLog('Crash reporter init failed: ', error);
  }
  appRunner();
  steps.configureCrashScope(config);
  return { config, appStarted: run.started!, firebaseSettled };
}

/** Ads and the statistics ping; a failure is reported and start-up goes on. */
async function serviceStep(steps: StartupSteps, config: AppConfig): Promise<void> {
  try {
    const interstitial = steps.createAdManager('interstitial');
    steps.createPingService(interstitial, config.pingConfig);
    const sdk = await steps.androidSdkLevel();
    if (sdk !== null && sdk < MIN_ADS_SDK_LEVEL) return;
    const lists: (keyof AdUnitLists)[] = ['interstitial', 'banner', 'native'];
    lists.forEach((list, index) => {
      const units = config.adUnitLists[list];
      if (units.length === 0) return;
      const manager = list === 'interstitial' ? interstitial : steps.createAdManager(list);
      for (const unit of units) manager.initUnit(unit);
      if (index < 2) steps.addNavigationListener(manager);
    });
  } catch (error) {
    const text = String(error);
    steps.reportError(error, { [ADS_INIT_HINT]: text });
    logHook(text);
  }
}
