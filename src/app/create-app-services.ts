/*
 * Assembles the service set from the configuration and the platform, filling in a fallback for
 * each part the caller leaves out. The crash reporter and event logger are settled first because
 * the navigation service is built from both, and the default unhandled-error handler reports
 * through that same crash reporter.
 */
import type { AppServices, CrashReporter } from './app-services';
import { AudioOwnerCubit } from './audio-owner-cubit';
import type { AppConfig } from './config-model';
import { NavigationService } from './navigation-service';
import type { Platform } from '../platform/platform';

export const BUILDER_HOME_PAGE = 'https://tivelux.com';

/**
 * The process-wide services. Start-up hands in the crash reporter and the event logger it
 * set up; until then reports go to the developer log.
 */
export function createAppServices(
  config: AppConfig,
  platform: Platform,
  parts: {
    crashReporter?: CrashReporter;
    logEvent?: (id: string, params: Record<string, string>) => void;
    /**
     * When absent, errors go to the crash reporter, and a rejected report is swallowed so that it
     * cannot become an unhandled rejection of its own.
     */
    reportUnhandled?: (error: unknown) => void;
    builderHomePage?: string;
  } = {},
): AppServices {
  const log = platform.debugLog;
  const crashReporter: CrashReporter = parts.crashReporter ?? {
    captureException: async (error, hint) => log.log('Crash report: ', error, ' ', hint ?? ''),
    breadcrumb: () => {},
  };
  const logEvent =
    parts.logEvent ??
    ((id: string, params: Record<string, string>) => log.log('Event ', id, ' ', params));
  return {
    config,
    platform,
    navigationService: new NavigationService(logEvent, crashReporter),
    audioOwner: new AudioOwnerCubit(),
    crashReporter,
    reportUnhandled:
      parts.reportUnhandled ??
      ((error) => void crashReporter.captureException(error).catch(() => {})),
    logEvent,
    builderHomePage: parts.builderHomePage ?? BUILDER_HOME_PAGE,
  };
}
