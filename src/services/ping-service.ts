import { Observable, Subject } from 'rxjs';
import type { PingConfig } from '../app/config-model';
import type { AppLifecycle, LifecycleState } from '../platform/app-lifecycle';
import type { DebugLog } from '../platform/debug-log';
import type { HttpClient } from '../platform/http';

/** What the statistics answer's ad timing goes to. */
export interface InterstitialDelayTarget {
  setInterstitialDelay(delay: number): void;
}

/** One-shot timers; tests drive them by hand. */
export interface PingTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PingServiceDeps {
  readonly http: HttpClient;
  readonly debugLog: DebugLog;
  readonly lifecycle: AppLifecycle;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
  readonly timers?: PingTimers;
  /** Uniform in [0, 1); drawn once per splash delay. */
  readonly random?: () => number;
}

export const PING_PATH = '/v3/ping/';
export const REPING_INTERVAL_MS = 30 * 60 * 1000;

const browserTimers: PingTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

/**
 * Reports use of the app to the builder's statistics server: at launch, on every return from
 * the background and 30 minutes after the previous ping while the app stays in front.
 */
export class PingService {
  private static current: PingService | null = null;

  /** The process-wide instance, once start-up has created it. */
  static get instance(): PingService | null {
    return PingService.current;
  }

  readonly path = PING_PATH;
  private readonly splashDelaySubject = new Subject<number>();
  /** One drawn splash delay per accepted answer that carries both bounds. */
  readonly splashDelays: Observable<number> = this.splashDelaySubject.asObservable();

  private launchPending = true;
  private returnedFromBackground = false;
  private repingTimer: { handle: unknown } | null = null;
  /** Not part of the ping itself: keeps a ping that ends in the background from arming a timer. */
  private inBackground = false;
  private readonly now: () => number;
  private readonly timers: PingTimers;
  private readonly random: () => number;
  private readonly stopObserving: () => void;

  constructor(
    readonly adManager: InterstitialDelayTarget,
    readonly config: PingConfig,
    private readonly deps: PingServiceDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? browserTimers;
    this.random = deps.random ?? Math.random;
    PingService.current = this;
    this.stopObserving = deps.lifecycle.observe((state) => this.onLifecycle(state));
    if (!config.pingEnabled) return;
    // The launch ping reads its flags before its first await, so an app opened in a
    // background tab still reports its launch as one; being hidden then keeps the launch ping
    // from arming the timer and makes the first ping after it is shown a return to the front.
    void this.ping();
    if (deps.lifecycle.current() === 'paused') this.onLifecycle('paused');
  }

  /** Whether a re-ping timer is pending. */
  get timerPending(): boolean {
    return this.repingTimer !== null;
  }

  /** Stops watching the lifecycle and the timer; the app itself never needs this. */
  dispose(): void {
    this.stopObserving();
    this.cancelTimer();
    this.splashDelaySubject.complete();
    if (PingService.current === this) PingService.current = null;
  }

  /** Address of the next ping; reading it consumes the launch and background flags. */
  private nextAddress(): string {
    const host = new URL(this.config.serverUrl).hostname;
    const l = this.launchPending ? '1' : '0';
    this.launchPending = false;
    const f = this.returnedFromBackground ? '1' : '0';
    this.returnedFromBackground = false;
    const query = new URLSearchParams([
      ['_v', '3'],
      ['a', this.config.appKey],
      ['l', l],
      ['f', f],
      ['_cb', String(Math.trunc(this.now()))],
    ]);
    const url = new URL(`https://${host}`);
    url.pathname = PING_PATH;
    url.search = query.toString();
    return url.toString();
  }

  /** One ping; never rejects. */
  async ping(): Promise<void> {
    try {
      const address = this.nextAddress();
      this.deps.debugLog.log('Ping url -> ', address);
      const response = await this.deps.http.get(address);
      const answer: unknown = JSON.parse(response.text());
      this.deps.debugLog.log(answer);
      this.apply(answer);
    } catch (error) {
      this.deps.debugLog.log('Ping failed: ', error);
    }
    this.armTimer();
  }

  private apply(answer: unknown): void {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new AnswerError(`Ping answer is not a JSON object: ${JSON.stringify(answer)}`);
    }
    const fields = answer as Record<string, unknown>;
    const isEnabled = fields.isEnabled ?? null;
    if (isEnabled !== null && typeof isEnabled !== 'boolean') {
      throw new AnswerError(`"isEnabled" is not a boolean: ${JSON.stringify(isEnabled)}`);
    }
    const interstitialDelay = wholeNumber(fields, 'interstitialDelay');
    if (interstitialDelay !== null) this.adManager.setInterstitialDelay(interstitialDelay);
    const min = fields.splashDelayMin ?? null;
    const max = fields.splashDelayMax ?? null;
    if (min === null || max === null) return;
    const low = wholeNumber(fields, 'splashDelayMin')!;
    const high = wholeNumber(fields, 'splashDelayMax')!;
    const span = high - low + 1;
    if (span <= 0) {
      throw new AnswerError(`"splashDelayMax" ${high} is smaller than "splashDelayMin" ${low}`);
    }
    this.splashDelaySubject.next(low + Math.floor(this.random() * span));
  }

  private onLifecycle(state: LifecycleState): void {
    if (!this.config.pingEnabled) return;
    if (state === 'paused') {
      this.inBackground = true;
      this.returnedFromBackground = true;
      this.cancelTimer();
    } else if (state === 'resumed') {
      this.inBackground = false;
      void this.ping();
    }
  }

  private armTimer(): void {
    this.cancelTimer();
    if (this.inBackground) return;
    const timer = {
      handle: this.timers.setTimeout(() => {
        if (this.repingTimer === timer) this.repingTimer = null;
        void this.ping();
      }, REPING_INTERVAL_MS),
    };
    this.repingTimer = timer;
  }

  private cancelTimer(): void {
    if (!this.repingTimer) return;
    this.timers.clearTimeout(this.repingTimer.handle);
    this.repingTimer = null;
  }
}

function wholeNumber(fields: Record<string, unknown>, key: string): number | null {
  const value = fields[key] ?? null;
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new AnswerError(`"${key}" is not a whole number: ${JSON.stringify(value)}`);
  }
  return value;
}
