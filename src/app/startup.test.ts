/*
 * Checks the order and the failure handling of `runStartup` by giving it fake steps that write
 * each call as one line of text into a shared array. `recordingSteps` builds the fakes and their
 * failures from a few options, and `start` runs start-up until both the app and Firebase have
 * settled. The tests then compare the array, whole or in part, so a moved, repeated or missing
 * call shows up as a changed line.
 */
import { describe, expect, it } from 'vitest';
import type { AdUnitLists, AppConfig } from './config-model';
import {
  ADS_INIT_HINT,
  FIREBASE_INIT_FAILED,
  runStartup,
  setLogHook,
  type AdManager,
  type StartupSteps,
} from './startup';

/**
 * Left out, `sdk` is null (no Android), the ad lists are empty and Firebase fails, since
 * `initFirebase` succeeds only for `'up'`.
 */
interface Options {
  sdk?: number | null;
  ads?: Partial<AdUnitLists>;
  firebase?: 'up' | 'fails';
  pingThrows?: boolean;
  crashInitFails?: boolean;
}

function recordingSteps(o: Options = {}) {
  const calls: string[] = [];
  // Only the fields `runStartup` itself reads; the cast hides the rest, so a new read in start-up
  // needs its field added here.
  const config = {
    pingConfig: { serverUrl: 'https://stats.test', appKey: 'k', pingEnabled: true },
    adUnitLists: { interstitial: [], banner: [], native: [], ...o.ads },
  } as unknown as AppConfig;
  // `toString` gives the manager its list's name, so a recorded line shows which manager a step
  // was handed.
  const manager = (list: string): AdManager & { toString(): string } => ({
    initUnit: (u) => calls.push(`initUnit ${list} ${u}`),
    setInterstitialDelay: () => {},
    intercept: async () => false,
    onNavigate: () => {},
    toString: () => list,
  });
  const hookTexts: string[] = [];
  const steps: StartupSteps = {
    ensureUiBinding: () => calls.push('ensureUiBinding'),
    openPreferences: () => {
      calls.push('openPreferences');
      return new Promise(() => {}); // never opens: start-up must not wait for it
    },
    buildAppConfig: () => (calls.push('buildAppConfig'), config),
    // Runs `appRunner` before it returns, as the real contract says. The simulated failure comes
    // before that call, so the app then depends on start-up's own later call of `appRunner`.
    async initCrashReporter(appRunner) {
      calls.push('initCrashReporter');
      if (o.crashInitFails) throw new Error('no client');
      appRunner();
      calls.push('initCrashReporter returns');
    },
    configureCrashScope: () => calls.push('configureCrashScope'),
    reportError: (e, hint) => calls.push(`reportError ${String(e)} ${JSON.stringify(hint)}`),
    createAdManager: (list) => {
      // It has to happen this late: `runStartup` sets its own hook after `buildAppConfig`, which
      // would replace a recorder installed earlier.
      calls.push(`createAdManager ${list}`);
      // The log hook start-up installed does nothing; swap in a recorder to see its input.
      setLogHook((t) => hookTexts.push(t));
      return manager(list);
    },
    createPingService: (m, ping) => {
      calls.push(`createPingService ${String(m)} ${ping.serverUrl}`);
      if (o.pingThrows) throw new Error('ping broke');
    },
    androidSdkLevel: async () => (calls.push('androidSdkLevel'), o.sdk ?? null),
    addNavigationListener: (l) => calls.push(`addNavigationListener ${String(l)}`),
    initFirebase: async () => {
      calls.push('initFirebase');
      if (o.firebase !== 'up') throw new Error('no options');
      return { intercept: async () => false, onNavigate: () => {}, toString: () => 'firebase' };
    },
    debugLog: (...parts) => calls.push(`debugLog ${parts.map(String).join('')}`),
    runApp: () => calls.push('runApp'),
    setUpFlurry: () => calls.push('setUpFlurry'),
    logLaunchEvent: () => calls.push('logLaunchEvent'),
  };
  return { steps, calls, hookTexts };
}

/**
 * Waits for both promises because the Firebase outcome is recorded after `appStarted` may already
 * have settled.
 */
async function start(o: Options = {}) {
  const r = recordingSteps(o);
  const run = await runStartup(r.steps);
  await run.appStarted;
  await run.firebaseSettled;
  return r;
}

describe('runStartup', () => {
  it('runs the steps in order and returns once the crash scope is set', async () => {
    const { calls } = await start();
    // `androidSdkLevel` precedes the reporter's return because the service step runs synchronously
    // up to its first await. The Firebase failure comes last, as its handler runs only after the
    // synchronous app calls. A single `createAdManager` line also shows that the second
    // `appRunner` call starts nothing again.
    expect(calls).toEqual([
      'ensureUiBinding',
      'openPreferences',
      'buildAppConfig',
      'initCrashReporter',
      'createAdManager interstitial',
      'createPingService interstitial https://stats.test',
      'androidSdkLevel',
      'initCrashReporter returns',
      'configureCrashScope',
      'initFirebase',
      'runApp',
      'setUpFlurry',
      'logLaunchEvent',
      `debugLog ${FIREBASE_INIT_FAILED}`,
      'debugLog Error: no options',
    ]);
  });

  it('returns without waiting for the service step', async () => {
    const r = recordingSteps();
    // A level that never arrives keeps `appStarted` pending, so this test calls `runStartup`
    // directly; `start` would hang.
    r.steps.androidSdkLevel = () => new Promise(() => {});
    await runStartup(r.steps);
    expect(r.calls.slice(-2)).toEqual(['initCrashReporter returns', 'configureCrashScope']);
  });

  it('adds the Firebase listener when Firebase comes up', async () => {
    const { calls } = await start({ firebase: 'up' });
    expect(calls.slice(-1)).toEqual(['addNavigationListener firebase']);
    expect(calls.some((c) => c.startsWith('debugLog'))).toBe(false);
  });

  const ads = { interstitial: ['i1', 'i2'], banner: ['b1'], native: ['n1'] };
  // The limit is exclusive: 20 is not below `MIN_ADS_SDK_LEVEL` and gets ads, 19 returns early,
  // and null skips the comparison.
  it.each([
    ['no Android (new enough)', null, ads, true],
    ['SDK 20', 20, ads, true],
    ['SDK 19 skips ads, ping still created', 19, ads, false],
  ])('ad step: %s', async (_name, sdk, lists, adsRun) => {
    const { calls } = await start({ sdk, ads: lists, firebase: 'up' });
    const adCalls = calls.filter((c) => /initUnit|createAdManager|addNavigationListener/.test(c));
    expect(calls).toContain('createPingService interstitial https://stats.test');
    // The interstitial manager is made once, for the ping, and reused for its units. The native
    // manager gets its unit but no navigation listener, as only the first two lists register one.
    expect(adCalls).toEqual(
      adsRun
        ? [
            'createAdManager interstitial',
            'initUnit interstitial i1',
            'initUnit interstitial i2',
            'addNavigationListener interstitial',
            'createAdManager banner',
            'initUnit banner b1',
            'addNavigationListener banner',
            'createAdManager native',
            'initUnit native n1',
            'addNavigationListener firebase',
          ]
        : ['createAdManager interstitial', 'addNavigationListener firebase'],
    );
    expect(calls.indexOf('runApp')).toBeGreaterThan(calls.indexOf('androidSdkLevel'));
  });

  it('reports a failing service step with the ads hint, logs it and still runs the app', async () => {
    const { calls, hookTexts } = await start({ pingThrows: true });
    const hint = JSON.stringify({ [ADS_INIT_HINT]: 'Error: ping broke' });
    expect(calls).toContain(`reportError Error: ping broke ${hint}`);
    // The ping is created before the SDK level is asked for, so its throw skips the rest of the
    // step.
    expect(calls).not.toContain('androidSdkLevel');
    expect(hookTexts).toEqual(['Error: ping broke']);
    expect(calls.indexOf('runApp')).toBeGreaterThan(
      calls.indexOf(`reportError Error: ping broke ${hint}`),
    );
  });

  it('opens the app even when the crash reporter cannot start', async () => {
    const { calls } = await start({ crashInitFails: true });
    expect(calls).toContain('debugLog Crash reporter init failed: Error: no client');
    expect(calls).toContain('runApp');
    expect(calls).toContain('logLaunchEvent');
  });
});
