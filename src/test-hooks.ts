/**
 * What test builds expose on `window.__tivelux` for browser tests to read and drive, and the
 * stand-ins those tests ask for. main.tsx reaches this module only when `__TEST_HOOKS__` is
 * set (test builds); production bundles leave it out.
 */
import type { AppServices } from './app/app-services';
import type { AppLocale } from './app/locale';
import type { AppNavigator } from './app/navigator-view';
import type { ScreenRegistry } from './app/screen-registry';
import type { DebugLog } from './platform/debug-log';
import { RecordingFlurryAgent } from './platform/flurry-agent.recording';
import type { Platform } from './platform/platform';
import { withLazyScreens } from './test-lazy-screens';
import { withRenderFaults } from './test-render-faults';

export interface TiveluxTestHooks {
  readonly debugLog: DebugLog;
  /** Set once the app root runs. */
  readonly navigator: AppNavigator;
  /** Set once the app root runs. */
  readonly services: AppServices;
  /** What the orientation adapter asked of the browser, oldest first. */
  readonly orientationRequests: readonly { readonly request: string; readonly outcome: string }[];
  readonly locale: AppLocale;
  /** Makes the screen of `route` throw on its next render (`fail` false ends that). */
  readonly failScreen: (route: string, fail?: boolean) => void;
  readonly [key: string]: unknown;
}

declare global {
  interface Window {
    __tivelux: TiveluxTestHooks;
  }
}

/** Set by a browser test before the app loads: a Flurry recorder, a fixed crash-sampling draw. */
interface TestFlags {
  readonly crashSampleDraw?: number;
  /** Screen kinds whose code passes through a chunk loaded on demand (test-lazy-gate). */
  readonly lazyScreens?: readonly (keyof ScreenRegistry)[];
}

export interface TestHooks {
  /** The platform with the stand-ins the test asked for. */
  platform<P extends Platform>(web: P): P;
  /** The crash reporter's sampling draw the test fixed, if any. */
  readonly crashSampleRandom: (() => number) | undefined;
  /** Adds `values` to what `window.__tivelux` shows. */
  expose(values: Record<string, unknown>): void;
  /** The app's screens, each of which `window.__tivelux.failScreen` can make throw. */
  screens(registry: ScreenRegistry): ScreenRegistry;
}

export function installTestHooks(target: Window): TestHooks {
  const flags = (target as { __TIVELUX_TEST__?: TestFlags }).__TIVELUX_TEST__;
  const recorder = flags ? new RecordingFlurryAgent() : null;
  const surface: Record<string, unknown> = {
    flurryEvents: recorder?.events ?? null,
    flurrySettings: recorder?.settings ?? null,
  };
  Object.assign(target, { __tivelux: surface });
  const draw = flags?.crashSampleDraw;
  return {
    platform: (web) => (recorder ? { ...web, flurry: recorder } : web),
    crashSampleRandom: draw === undefined ? undefined : () => draw,
    expose: (values) => void Object.assign(surface, values),
    screens(registry) {
      const faults = withRenderFaults(withLazyScreens(registry, flags?.lazyScreens ?? []));
      surface.failScreen = faults.failScreen;
      return faults.screens;
    },
  };
}
