import * as Sentry from '@sentry/browser';
import type { BrowserOptions, ErrorEvent, EventHint } from '@sentry/browser';
import type { CrashHint, CrashReporter } from '../app/app-services';
import type { AppConfig } from '../app/config-model';

type Integration = Extract<BrowserOptions['integrations'], unknown[]>[number];

/** Share of error events that reach the service. */
export const ERROR_SAMPLE_RATE = 0.1;

type ReleaseParts = Pick<AppConfig, 'packageId' | 'versionName' | 'buildNumber' | 'builderVersion'>;

export function releaseName(c: ReleaseParts): string {
  return `${c.packageId}+${c.versionName}+${c.buildNumber}@${c.builderVersion}`;
}

export function scopeTags(c: ReleaseParts): Record<string, string> {
  return {
    builderVersion: c.builderVersion,
    appId: c.packageId,
    appVersion: c.versionName,
    versionCode: String(c.buildNumber),
  };
}

/**
 * Hints travel in the SDK's event hint as `data`: a text hint is a string there, a structured
 * hint an object of texts (which also goes into the event's extra data, since the SDK itself
 * never sends hint data).
 */
export function eventHint(hint: CrashHint | undefined): EventHint | undefined {
  if (hint === undefined) return undefined;
  if (typeof hint === 'string') return { data: hint };
  return { data: { ...hint }, captureContext: { extra: { hint: { ...hint } } } };
}

/** The before-send hook: a text hint becomes the "activity" tag. Never drops an event. */
export function tagActivity(event: ErrorEvent, hint: EventHint): ErrorEvent {
  if (typeof hint?.data !== 'string') return event;
  return { ...event, tags: { ...event.tags, activity: hint.data } };
}

/**
 * Error events are sampled here rather than by the SDK's `sampleRate` so the random source can
 * be chosen: an event goes on only when the draw is not above the rate.
 */
export function errorSampling(random: () => number, rate = ERROR_SAMPLE_RATE): Integration {
  return {
    name: 'ErrorSampling',
    processEvent(event) {
      const isError = event.type === undefined;
      return isError && random() > rate ? null : event;
    },
  };
}

export interface CrashReporterInit {
  /** Uniform in [0, 1); Math.random unless a test chooses. */
  readonly random?: () => number;
  /** Runs as part of the initialisation, once the client can take reports. */
  readonly appRunner?: () => void;
}

/**
 * The app's crash reporter. It can be handed around before `init`; reports made earlier go
 * nowhere.
 */
export class SentryCrashReporter implements CrashReporter {
  constructor(private readonly config: ReleaseParts & Pick<AppConfig, 'crashReportConfig'>) {}

  /** Initialises the client (default global handlers included) and runs the app runner. */
  async init(options: CrashReporterInit = {}): Promise<void> {
    const { config } = this;
    Sentry.init({
      dsn: config.crashReportConfig.dsn,
      release: releaseName(config),
      sampleRate: 1,
      beforeSend: tagActivity,
      // Without Dedupe: a failure that happens again (a second tap on a broken tile) is a new
      // report, and sampling is the only thing that leaves events out.
      integrations: (defaults) => [
        ...defaults.filter((integration) => integration.name !== 'Dedupe'),
        errorSampling(options.random ?? Math.random),
      ],
    });
    try {
      options.appRunner?.();
    } catch (error) {
      this.reportUnhandled(error);
    }
  }

  /** User id and the app's tags; start-up calls this once the initialisation has returned. */
  configureScope(): void {
    Sentry.setUser({ id: this.config.crashReportConfig.reportUserId });
    Sentry.setTags(scopeTags(this.config));
  }

  async captureException(error: unknown, hint?: CrashHint): Promise<void> {
    Sentry.captureException(error, eventHint(hint));
  }

  breadcrumb(category: string, message: string, data?: Record<string, unknown>): void {
    Sentry.addBreadcrumb({
      type: category === 'navigation' ? 'navigation' : 'default',
      category,
      message,
      data,
    });
  }

  /** For errors nobody awaits that did not reach the global handlers. */
  reportUnhandled(error: unknown): void {
    Sentry.captureException(error, { mechanism: { type: 'generic', handled: false } });
  }

  /** Waits until queued reports have been sent (or the time is up). */
  flush(timeoutMs = 5000): Promise<boolean> {
    return Sentry.flush(timeoutMs);
  }
}
