/*
 * Plays a playlist on a simulated clock: loading asks a resolver for the length of an address, and
 * `advance` moves the position and crosses from item to item. Every change of item goes through
 * `load`, which publishes the loading state at once and settles in a later task. A token shared by
 * loads, stop and dispose lets a load that was overtaken end without touching the state.
 */
import { addressOf, AudioPlayerError, type AudioSource } from './audio-player';
import { PlaylistPlayer } from './playlist-player';

/** What a source address stands for in memory: its length in ms, or a failure. */
export type MemorySourceResolver = (uri: string) => number | null | AudioPlayerError;

/**
 * A playlist player without audio output, for Node: the same playlist rules as the web
 * player, with time that moves only when `advance` is called. Loading a source settles on
 * the next task.
 */
export class MemoryAudioPlayer<T = unknown> extends PlaylistPlayer<T> {
  private pos = 0;
  /**
   * Raised by each load, by stop and by dispose; a load or look-up that finds another value after
   * waiting gives up.
   */
  private loadToken = 0;
  /** The address the current item was loaded from, once its load has settled. */
  private loadedAddress: string | null = null;

  constructor(
    private readonly resolve: MemorySourceResolver,
    /** How often a playing player reports its position, in ms of playback time. */
    private readonly tickMs = 250,
  ) {
    super();
  }

  get position(): number {
    return this.pos;
  }

  setAudioSources(
    sources: readonly AudioSource<T>[],
    options: { initialIndex?: number; initialPosition?: number } = {},
  ): Promise<number | null> {
    if (this.isDisposed) return Promise.reject(new Error('The player was disposed'));
    const index = this.startIndex(sources, options.initialIndex);
    // The list is published before loading because `load` reads its item from `sources`.
    this.publishSequence(sources, index);
    if (index === null) {
      this.setProcessing('idle');
      return Promise.resolve(null);
    }
    return this.load(index, options.initialPosition ?? 0);
  }

  async play(): Promise<void> {
    if (this.isDisposed) return;
    this.setPlaying(true);
    if (this.currentIndex === null) return;
    // A failed load is already reported through `reportError`, so the rejection is dropped here.
    // `load` leaves the idle state at once, and playback goes on when it settles because `playing`
    // is already true.
    if (this.processingState === 'idle') this.load(this.currentIndex, this.pos).catch(() => {});
    if (this.processingState === 'completed') {
      this.pos = 0;
      this.reportPosition(0, true);
      this.setProcessing('ready');
    }
  }

  async pause(): Promise<void> {
    if (this.isDisposed) return;
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    if (this.isDisposed) return;
    // A load still waiting for its task then resolves with null. Index and position stay, so
    // `play` can load the item again from there.
    this.loadToken++;
    this.setPlaying(false);
    this.setProcessing('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.isDisposed || this.currentIndex === null) return;
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.currentIndex) {
      if (index < 0 || index >= this.sources.length) return;
      this.load(index, target).catch(() => {});
      return;
    }
    // With an unknown duration there is no upper bound; with 5000, a seek to 9000 lands on 5000.
    this.pos = this.duration !== null ? Math.min(target, this.duration) : target;
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.reportPosition(this.pos, true);
  }

  async refreshSource(): Promise<void> {
    const index = this.currentIndex;
    if (this.isDisposed || index === null || this.processingState === 'idle') return;
    // Taken before the wait, so that a skip or stop during the look-up wins over this refresh.
    const token = this.loadToken;
    const address = await addressOf(this.sources[index]);
    if (token !== this.loadToken || this.isDisposed || address === this.loadedAddress) return;
    this.load(index, this.pos).catch(() => {});
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.isDisposed || !(speed > 0)) return;
    this.setSpeedValue(speed);
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.loadToken++;
    this.setPlaying(false);
    this.setProcessing('idle');
    // Set after the final states are sent and before the streams complete.
    this.isDisposed = true;
    this.completeStreams();
  }

  /** Lets `ms` of wall time pass: a playing, ready player moves on at its speed. */
  advance(ms: number): void {
    let left = ms;
    while (left > 0 && this.playing && this.processingState === 'ready' && !this.isDisposed) {
      // Steps are cut in wall time and scaled by the speed: with a tick of 250 and speed 2,
      // `advance(600)` takes steps of 250, 250 and 100 and reports positions 500, 1000 and 1200
      // from a start at 0.
      const step = Math.min(this.tickMs, left);
      left -= step;
      const duration = this.duration;
      this.pos += step * this.speed;
      if (duration !== null && this.pos >= duration) {
        this.pos = duration;
        this.reportPosition(this.pos);
        this.ended();
        // The time left over is dropped, since the next item becomes ready only in a later task.
        return;
      }
      this.reportPosition(this.pos);
    }
  }

  private ended() {
    const next = this.nextIndex;
    if (next !== null) this.load(next, 0).catch(() => {});
    else this.setProcessing('completed');
  }

  private load(index: number, position: number): Promise<number | null> {
    const token = ++this.loadToken;
    this.setIndex(index);
    this.setDuration(null);
    this.pos = position;
    this.setProcessing('loading');
    this.reportPosition(position, true);
    const address = addressOf(this.sources[index]);
    return new Promise((resolve, reject) => {
      setTimeout(async () => {
        const uri = await address;
        // Checked after both waits, the task and the address look-up, because either leaves room
        // for a newer load, a stop or a dispose.
        if (token !== this.loadToken || this.isDisposed) return resolve(null);
        this.loadedAddress = uri;
        const outcome = this.resolve(uri);
        if (outcome instanceof AudioPlayerError) {
          this.setProcessing('idle');
          this.reportError(outcome);
          return reject(outcome);
        }
        this.setDuration(outcome);
        // The length is known only now, so a starting position beyond it is pulled back to the
        // end. A null length is still playable and leaves the position as asked.
        if (outcome !== null) this.pos = Math.min(this.pos, outcome);
        this.setProcessing('ready');
        this.reportPosition(this.pos, true);
        resolve(outcome);
      }, 0);
    });
  }
}
