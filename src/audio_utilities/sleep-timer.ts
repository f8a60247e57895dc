import { Cubit } from '../lib/cubit';

export interface SleepTimerState {
  readonly running: boolean;
  /** Whole seconds left. */
  readonly remaining: number;
}

/** Runs `tick` every `ms` until the returned disposer is called. */
export type Repeater = (ms: number, tick: () => void) => () => void;

export const intervalRepeater: Repeater = (ms, tick) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};

/**
 * The player page's sleep timer: once a second the time left goes down by one second; a
 * tick that finds none left cancels the timer and runs `onExpire`.
 */
export class SleepTimer extends Cubit<SleepTimerState> {
  private stopTicking: (() => void) | null = null;

  constructor(
    private readonly onExpire: () => void,
    private readonly repeat: Repeater = intervalRepeater,
  ) {
    super({ running: false, remaining: 0 });
    this.own(() => this.cancel());
  }

  start(seconds: number): void {
    this.cancel();
    this.emit({ running: true, remaining: Math.max(0, Math.trunc(seconds)) });
    this.stopTicking = this.repeat(1000, () => this.tick());
  }

  cancel(): void {
    this.stopTicking?.();
    this.stopTicking = null;
    if (this.state.running) this.emit({ running: false, remaining: this.state.remaining });
  }

  private tick() {
    const { remaining } = this.state;
    if (remaining !== 0) {
      this.emit({ running: true, remaining: remaining - 1 });
      return;
    }
    this.cancel();
    this.onExpire();
  }
}
