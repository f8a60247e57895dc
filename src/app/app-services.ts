import type { Platform } from '../platform/platform';
import type { Navigator } from '../platform/navigator';
import type { ActivityConfig, AppConfig } from './config-model';
import type { AudioOwnerCubit } from './audio-owner-cubit';

export interface NavigationListener {
  /** Whether this listener takes the navigation over. */
  intercept(activity: ActivityConfig): Promise<boolean>;
  onNavigate(activity: ActivityConfig): void;
}

/** The one way to open an activity. */
export interface NavigationServiceApi {
  readonly listeners: NavigationListener[];
  navigate(activity: ActivityConfig, navigator: Navigator): Promise<void>;
  dispatch(activity: ActivityConfig, action: () => unknown): Promise<void>;
}

/**
 * A report's hint: a text becomes the event's "activity" tag; a structured hint (fixed text
 * mapped to the error's text, e.g. {"exception": "Error when navigating to ..."}) travels as
 * extra data and adds no tag.
 */
export type CrashHint = string | Readonly<Record<string, string>>;

/** Reports errors the app catches itself. */
export interface CrashReporter {
  captureException(error: unknown, hint?: CrashHint): Promise<void>;
  breadcrumb(category: string, message: string, data?: Record<string, unknown>): void;
}

/** What every screen can reach; process-wide, created by start-up. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigationService: NavigationServiceApi;
  readonly audioOwner: AudioOwnerCubit;
  readonly crashReporter: CrashReporter;
  /** The app's handler for errors nobody awaits (the crash reporter's). */
  readonly reportUnhandled: (error: unknown) => void;
  /** Flurry event logging; answers are ignored. */
  readonly logEvent: (id: string, params: Record<string, string>) => void;
  /** The app builder's home page, opened from the about screen. */
  readonly builderHomePage: string;
}
