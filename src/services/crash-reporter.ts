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

type Sdk = typeof import('./sentry-sdk');
type Report = (sdk: Sdk) => void;

export interface CrashReporterInit {
  /** Uniform in [0, 1); Math.random unless a test chooses. */
  readonly random?: () => number;
  /** Runs as part of the initialisation, once the client can take reports. */
  readonly appRunner?: () => void;
  /**
   * When to fetch the SDK; in a browser, once the first screen has painted, so its code and
   * its start never hold the first screen back. Reports made before are kept and handed over.
   */
  readonly loadSdkWhen?: () => Promise<void>;
}

/** Resolves after the next frame has painted, or after a while in a tab that paints nothing. */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 3000);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** Most queued reports kept for the SDK; a storm of errors before it arrives drops the rest. */
const MAX_QUEUED = 100;

/**
 * The app's crash reporter. It can be handed around before `init`; reports made earlier go
 * nowhere.
 *
 * `init` takes reports at once, but the SDK itself (a third of the first screen's code) is
 * fetched after the first paint: until it is there, every report, breadcrumb and the scope
 * wait in a queue, and the browser's uncaught errors and unhandled rejections are caught by
 * listeners of our own. When the SDK is up it takes over the global handlers and the queue is
 * handed to it in order, so nothing reported before is lost or reordered.
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: Sdk | null = null;
  private queue: Report[] | null = null;
  private ready: Promise<void> | null = null;

  constructor(private readonly config: ReleaseParts & Pick<AppConfig, 'crashReportConfig'>) {}

  /** Starts the client (default global handlers included) and runs the app runner. */
  async init(options: CrashReporterInit = {}): Promise<void> {
    if (this.ready) return;
    this.queue = [];
    const stopEarly = catchEarlyErrors((error, type) => this.unhandled(error, type));
    this.ready = (options.loadSdkWhen ?? afterNextPaint)()
      .then(() => import('./sentry-sdk'))
      // The SDK's code is evaluated in the task that brought it; its start (the client, the
      // global handlers, the wrapped timers and listeners) is as long again, so it waits for a
      // task of its own. The queue and the early listeners keep taking reports until then.
      .then((sdk) => new Promise<Sdk>((resolve) => setTimeout(() => resolve(sdk), 0)))
      .then((sdk) => {
        stopEarly();
        this.start(sdk, options.random ?? Math.random);
      })
      .catch(() => {
        // Without the SDK the app runs on; reports are dropped rather than kept forever.
        stopEarly();
        this.queue = null;
      });
    try {
      options.appRunner?.();
    } catch (error) {
      this.reportUnhandled(error);
    }
  }

  private start(Sentry: Sdk, random: () => number): void {
    const { config } = this;
    Sentry.init({
      dsn: config.crashReportConfig.dsn,
      release: releaseName(config),
      sampleRate: 1,
      beforeSend: tagActivity,
      // Without Dedupe: a failure that happens again (a second tap on a broken tile) is a new
      // report, and sampling is the only thing that leaves events out.
      integrations: (defaults) => [
        ...defaults.filter(
          (i) => i.name !== 'Dedupe' && i.name !== 'Breadcrumbs' && i.name !== 'BrowserApiErrors',
        ),
        // Navigation breadcrumbs come from the navigator's observer, by route name. The SDK's
        // own click and history trails would describe the same taps and pushes again, and
        // they run inside the tap's handler: describing the pressed element and wrapping
        // pushState cost a tap a few milliseconds before its page can paint.
        Sentry.breadcrumbsIntegration({ dom: false, history: false }),
        // An error thrown in a timer, a frame callback or a listener reaches the global handlers
        // as an unhandled error all the same. Wrapping each of them costs a tap: every listener
        // added, every timer and frame callback set while the tap's page is shown gets a wrapper
        // made for it, and each call goes through it.
        Sentry.browserApiErrorsIntegration({
          setTimeout: false,
          setInterval: false,
          requestAnimationFrame: false,
          eventTarget: false,
        }),
        errorSampling(random),
      ],
    });
    this.sdk = Sentry;
    const queued = this.queue ?? [];
    this.queue = null;
    for (const report of queued) report(Sentry);
  }

  private report(report: Report): void {
    if (this.sdk) report(this.sdk);
    else if (this.queue && this.queue.length < MAX_QUEUED) this.queue.push(report);
  }

  /** User id and the app's tags; start-up calls this once the initialisation has returned. */
  configureScope(): void {
    this.report((Sentry) => {
      Sentry.setUser({ id: this.config.crashReportConfig.reportUserId });
      Sentry.setTags(scopeTags(this.config));
    });
  }

  async captureException(error: unknown, hint?: CrashHint): Promise<void> {
    this.report((Sentry) => void Sentry.captureException(error, eventHint(hint)));
  }

  breadcrumb(category: string, message: string, data?: Record<string, unknown>): void {
    const timestamp = Date.now() / 1000;
    this.report((Sentry) =>
      Sentry.addBreadcrumb({
        type: category === 'navigation' ? 'navigation' : 'default',
        category,
        message,
        data,
        timestamp,
      }),
    );
  }

  /** For errors nobody awaits that did not reach the global handlers. */
  reportUnhandled(error: unknown): void {
    this.unhandled(error, 'generic');
  }

  private unhandled(error: unknown, type: string): void {
    this.report(
      (Sentry) => void Sentry.captureException(error, { mechanism: { type, handled: false } }),
    );
  }

  /** Waits until queued reports have been sent (or the time is up). */
  async flush(timeoutMs = 5000): Promise<boolean> {
    await this.ready;
    return this.sdk ? this.sdk.flush(timeoutMs) : true;
  }
}

/**
 * Until the SDK installs its global handlers: the browser's uncaught errors and unhandled
 * rejections go to `report`. Answers the function that stops it.
 */
function catchEarlyErrors(report: (error: unknown, type: string) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => {};
  }
  const onError = (e: globalThis.ErrorEvent) => report(e.error ?? e.message, 'onerror');
  const onRejection = (e: PromiseRejectionEvent) => report(e.reason, 'onunhandledrejection');
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
