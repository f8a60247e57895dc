import { Cubit } from '../lib/cubit';

export interface SleepTimerState {
  readonly running: boolean;
  /** Whole seconds left. */
  readonly remaining: number;
  /** Running until the episode that plays ends, rather than for a duration. */
  readonly endOfEpisode: boolean;
}

/** Runs `tick` every `ms` until the returned disposer is called. */
export type Repeater = (ms: number, tick: () => void) => () => void;

export const intervalRepeater: Repeater = (ms, tick) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};

/** An episode counts as ended this close (ms) to its length, as the player's last reports. */
const END_MARGIN_MS = 200;

/** Whether playback at `position` of an item of `duration` (ms; 0 unknown) is at its end. */
export function atEpisodeEnd(position: number, duration: number): boolean {
  return duration > 0 && position > 0 && position >= duration - END_MARGIN_MS;
}

/**
 * The player page's sleep timer: once a second the time left goes down by one second; a
 * tick that finds none left cancels the timer and runs `onExpire`. Set to the end of the
 * episode, it expires when told that the episode ended instead.
 */
export class SleepTimer extends Cubit<SleepTimerState> {
  private stopTicking: (() => void) | null = null;

  constructor(
    private readonly onExpire: () => void,
    private readonly repeat: Repeater = intervalRepeater,
  ) {
    super({ running: false, remaining: 0, endOfEpisode: false });
    this.own(() => this.cancel());
  }

  start(seconds: number): void {
    this.cancel();
    this.emit({ running: true, remaining: Math.max(0, Math.trunc(seconds)), endOfEpisode: false });
    this.stopTicking = this.repeat(1000, () => this.tick());
  }

  startUntilEpisodeEnds(): void {
    this.cancel();
    this.emit({ running: true, remaining: 0, endOfEpisode: true });
  }

  /** The episode that plays reached its end. */
  episodeEnded(): void {
    if (!this.state.running || !this.state.endOfEpisode) return;
    this.cancel();
    this.onExpire();
  }

  cancel(): void {
    this.stopTicking?.();
    this.stopTicking = null;
    if (this.state.running) {
      this.emit({ running: false, remaining: this.state.remaining, endOfEpisode: false });
    }
  }

  private tick() {
    const { remaining } = this.state;
    if (remaining !== 0) {
      this.emit({ running: true, remaining: remaining - 1, endOfEpisode: false });
      return;
    }
    this.cancel();
    this.onExpire();
  }
}
