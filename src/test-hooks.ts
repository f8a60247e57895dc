/** What the app exposes on `window.__tivelux` for browser tests to read and drive. */
import type { AppServices } from './app/app-services';
import type { AppLocale } from './app/locale';
import type { AppNavigator } from './app/navigator-view';
import type { DebugLog } from './platform/debug-log';

export interface TiveluxTestHooks {
  readonly debugLog: DebugLog;
  /** Set once the app root runs. */
  readonly navigator: AppNavigator;
  /** Set once the app root runs. */
  readonly services: AppServices;
  /** What the orientation adapter asked of the browser, oldest first. */
  readonly orientationRequests: readonly { readonly request: string; readonly outcome: string }[];
  readonly locale: AppLocale;
  readonly [key: string]: unknown;
}

declare global {
  interface Window {
    __tivelux: TiveluxTestHooks;
  }
}
