/*
 * Drives one audio element through a playlist and turns its events into the player's states,
 * positions and errors. Each item starts in `load`, which may first look up a local copy, then
 * gives the element its address; the metadata event applies the waiting position and settles the
 * promise, and the ended event loads the next item. Between those moments the position lives in
 * one of three places: waiting for metadata, parked after a stop, or in the element. A token
 * raised by every load and unload makes late answers of earlier ones harmless.
 */
import {
  addressOf,
  AudioPlayerError,
  type AudioPlayerFactory,
  type AudioSource,
} from './audio-player';
import { PlaylistPlayer } from './playlist-player';

const HAVE_CURRENT_DATA = 2;

/**
 * The promise of the load under way. It is settled by metadata, by an error, or with null when
 * another load or an unload takes its place.
 */
interface PendingLoad {
  readonly token: number;
  resolve(duration: number | null): void;
  reject(error: unknown): void;
}

/**
 * The playlist player of the web: one `HTMLAudioElement` whose source is swapped as the
 * playlist moves on. The element's own events become the player's processing states.
 */
export class WebAudioPlayer<T = unknown> extends PlaylistPlayer<T> {
  private readonly el: HTMLAudioElement;
  /**
   * Raised by `load` and `unload`; code that waited compares its own copy to learn whether the
   * element has moved on.
   */
  private loadToken = 0;
  private pending: PendingLoad | null = null;
  /** Where to go once the loading source knows its metadata. */
  private pendingPosition: number | null = null;
  /** Kept while the element holds no source (after stop). */
  private parkedPosition = 0;
  /** Set while the loading source's local copy is looked up; the element is not yet its own. */
  private lookingUp = false;
  /** The address the element was given for the current item, while it holds one. */
  private loadedAddress: string | null = null;
  private readonly detach: () => void;

  /**
   * Each registration returns its own undo, and `detach` runs them all on dispose, so an element
   * handed in from outside keeps none of these listeners.
   */
  constructor(element?: HTMLAudioElement) {
    super();
    this.el = element ?? new Audio();
    this.el.preload = 'auto';
    const on = (name: string, fn: () => void) => {
      this.el.addEventListener(name, fn);
      return () => this.el.removeEventListener(name, fn);
    };
    const offs = [
      on('loadedmetadata', () => this.onMetadata()),
      on('durationchange', () => this.setDuration(this.elementDuration())),
      on('loadeddata', () => this.onReadyish()),
      on('canplay', () => this.onReadyish()),
      on('canplaythrough', () => this.onReadyish()),
      on('playing', () => this.onReadyish()),
      on('seeked', () => {
        this.reportPosition(this.position, true);
        this.onReadyish();
      }),
      on('waiting', () => {
        // While loading, the state is left alone: `onMetadata` makes the step to buffering itself.
        if (this.hasSource() && this.processingState !== 'loading') this.setProcessing('buffering');
      }),
      on('timeupdate', () => {
        // Until the metadata is in, the element's clock does not show the position asked for, so
        // its ticks are held back.
        if (this.pendingPosition === null && this.hasSource()) this.reportPosition(this.position);
      }),
      on('progress', () => this.setBuffered(this.bufferedEnd())),
      on('ended', () => this.onEnded()),
      on('error', () => this.onError()),
    ];
    this.detach = () => offs.forEach((off) => off());
  }

  /** The element itself, for tests and the media session. */
  get element(): HTMLAudioElement {
    return this.el;
  }

  get position(): number {
    // The order matters: a waiting target outranks the element's own clock, and without a source
    // only the parked position means anything. The element counts in seconds, so 12.5 becomes
    // 12500.
    if (this.pendingPosition !== null) return this.pendingPosition;
    if (!this.hasSource()) return this.parkedPosition;
    return (this.el.currentTime || 0) * 1000;
  }

  setAudioSources(
    sources: readonly AudioSource<T>[],
    options: { initialIndex?: number; initialPosition?: number } = {},
  ): Promise<number | null> {
    if (this.isDisposed) return Promise.reject(new Error('The player was disposed'));
    const index = this.startIndex(sources, options.initialIndex);
    this.publishSequence(sources, index);
    if (index === null) {
      this.unload(0);
      this.setProcessing('idle');
      return Promise.resolve(null);
    }
    return this.load(index, options.initialPosition ?? 0);
  }

  async play(): Promise<void> {
    if (this.isDisposed) return;
    this.setPlaying(true);
    const index = this.currentIndex;
    // During a look-up, recording the intent is enough: `load` starts the element once the address
    // is known, because `playing` is then true.
    if (index === null || this.lookingUp) return;
    if (!this.hasSource()) {
      // After stop: bring the current item back where it was left.
      this.load(index, this.parkedPosition).catch(() => undefined);
      return;
    }
    if (this.processingState === 'completed') {
      this.el.currentTime = 0;
      // Has to leave the completed state here, since `onReadyish` ignores events while it lasts.
      this.setProcessing('ready');
    }
    this.startElement();
  }

  async pause(): Promise<void> {
    if (this.isDisposed) return;
    this.setPlaying(false);
    this.el.pause();
    this.reportPosition(this.position, true);
  }

  async stop(): Promise<void> {
    if (this.isDisposed) return;
    this.setPlaying(false);
    // The position is read before `unload` clears the source and the waiting target it may come
    // from.
    this.unload(this.position);
    this.setProcessing('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    // NaN would pass through `Math.max` and make the element throw when set as its time.
    if (this.isDisposed || this.currentIndex === null || Number.isNaN(position)) return;
    let target = Math.max(0, position);
    if (index !== undefined && index !== this.currentIndex) {
      if (index < 0 || index >= this.sources.length) return;
      this.load(index, target).catch(() => undefined);
      return;
    }
    // The element is empty at this point, so the target replaces the one `load` left waiting and
    // is applied when the metadata arrives.
    if (this.lookingUp) {
      this.pendingPosition = target;
      this.reportPosition(target, true);
      return;
    }
    if (!this.hasSource()) {
      // A stopped player loads nothing on a seek; the next `play` starts from this position.
      this.parkedPosition = target;
      this.reportPosition(target, true);
      return;
    }
    // The source is set but its metadata is not in yet: `onMetadata` will clamp the new target and
    // apply it.
    if (this.pendingPosition !== null) {
      this.pendingPosition = target;
      this.reportPosition(target, true);
      return;
    }
    // Past the end the element would end the item at once and move on to the next.
    if (this.duration !== null) target = Math.min(target, this.duration);
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.el.currentTime = target / 1000;
    this.reportPosition(target, true);
  }

  async refreshSource(): Promise<void> {
    const index = this.currentIndex;
    if (this.isDisposed || index === null) return;
    // A look-up under way may have found the copy that went: it is made again.
    if (this.lookingUp) {
      this.load(index, this.position).catch(() => undefined);
      return;
    }
    if (!this.hasSource()) return;
    // Compared after the look-up, so a skip, stop or new playlist in the meantime is not undone by
    // reloading the old item.
    const token = this.loadToken;
    const address = await addressOf(this.sources[index]);
    if (token !== this.loadToken || this.isDisposed || address === this.loadedAddress) return;
    this.load(index, this.position).catch(() => undefined);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.isDisposed || !(speed > 0)) return;
    // Loading a source resets the element's rate to its default rate, so both are set to keep the
    // speed across items.
    this.el.defaultPlaybackRate = speed;
    this.el.playbackRate = speed;
    this.setSpeedValue(speed);
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.setPlaying(false);
    this.unload(0);
    this.setProcessing('idle');
    // The final states are sent first, then the element's events are cut off, and the streams
    // complete last.
    this.isDisposed = true;
    this.detach();
    this.completeStreams();
  }

  private load(index: number, position: number): Promise<number | null> {
    const token = ++this.loadToken;
    this.lookingUp = false;
    // A load that is overtaken resolves with null instead of rejecting, so its caller does not
    // take a skip for a failure.
    this.pending?.resolve(null);
    this.setIndex(index);
    this.setDuration(null);
    this.setBuffered(0);
    this.pendingPosition = Math.max(0, position);
    this.setProcessing('loading');
    this.reportPosition(this.pendingPosition, true);
    const done = new Promise<number | null>((resolve, reject) => {
      // The executor runs at once, so `pending` is in place before the element is given an address
      // and can send events.
      this.pending = { token, resolve, reject };
    });
    const source = this.sources[index];
    const start = (address: string) => {
      this.loadedAddress = address;
      this.el.src = address;
      // Set again for every source, so that a speed chosen earlier also holds for this item.
      this.el.defaultPlaybackRate = this.speed;
      this.el.playbackRate = this.speed;
      this.el.load();
      if (this.playing) this.startElement();
    };
    if (!source.localUri) {
      start(source.uri);
    } else {
      // The item before is let go at once: it must not go on sounding, nor end and move the
      // playlist on, while the copy is looked up. A later load (a skip, a stop) meanwhile wins.
      if (this.hasSource()) {
        this.el.pause();
        this.el.removeAttribute('src');
        this.el.load();
      }
      // Tells this empty element apart from a stopped one, which would make `play` start another
      // load.
      this.lookingUp = true;
      void addressOf(source).then((address) => {
        if (token !== this.loadToken || this.isDisposed) return;
        this.lookingUp = false;
        start(address);
      });
    }
    return done;
  }

  /**
   * Empties the element and drops whatever was in progress, keeping `position` for a later `play`.
   * Raising the token also stops a look-up from filling the element again.
   */
  private unload(position: number) {
    this.loadToken++;
    this.lookingUp = false;
    this.pending?.resolve(null);
    this.pending = null;
    this.pendingPosition = null;
    this.parkedPosition = position;
    this.loadedAddress = null;
    this.el.pause();
    if (this.el.hasAttribute('src')) {
      // Removing the attribute does not by itself let go of the media; the `load()` after it
      // resets the element.
      this.el.removeAttribute('src');
      this.el.load();
    }
  }

  private startElement() {
    const token = this.loadToken;
    this.el.play().catch((error: unknown) => {
      // Refused without a user gesture: the intent to play is gone. An interrupted play
      // (a new source, a pause) needs nothing; media failures arrive as error events.
      if (token === this.loadToken && isNamed(error, 'NotAllowedError')) this.setPlaying(false);
    });
  }

  private onMetadata() {
    this.setDuration(this.elementDuration());
    const duration = this.duration;
    const asked = this.pendingPosition;
    // The target is held within the item: 90000 asked of a 60000 ms item starts at 60000, which is
    // 60 on the element. With no known duration it is used as asked.
    const position = asked !== null && duration !== null ? Math.min(asked, duration) : asked;
    // Cleared before the report below, because the `position` getter would otherwise return the
    // unclamped target.
    this.pendingPosition = null;
    if (position !== null && position > 0) this.el.currentTime = position / 1000;
    this.reportPosition(this.position, true);
    const pending = this.pending;
    this.pending = null;
    if (pending && pending.token === this.loadToken) pending.resolve(this.duration);
    this.onReadyish();
    // Still loading here means `onReadyish` found no playable data yet; a later event brings the
    // ready state.
    if (this.processingState === 'loading') this.setProcessing('buffering');
  }

  private onReadyish() {
    if (!this.hasSource() || this.pendingPosition !== null) return;
    // Completed ends only by `play`, a seek or a new load, so late element events cannot turn it
    // back to ready.
    if (this.processingState === 'completed') return;
    if (this.el.readyState >= HAVE_CURRENT_DATA && !this.el.seeking) this.setProcessing('ready');
  }

  private onEnded() {
    // During a look-up the event can only come from the item already let go, and must not skip the
    // one being loaded.
    if (this.lookingUp) return;
    const duration = this.duration ?? this.position;
    this.reportPosition(duration, true);
    const next = this.nextIndex;
    if (next !== null) {
      this.load(next, 0).catch(() => undefined);
    } else {
      this.setProcessing('completed');
    }
  }

  private onError() {
    if (!this.hasSource()) return;
    const mediaError = this.el.error;
    const code = mediaErrorCode(mediaError?.code);
    const error = new AudioPlayerError(
      code,
      mediaError?.message || `The audio could not be played (${code})`,
      this.currentIndex,
    );
    const pending = this.pending;
    // Cleared first and rejected last, so subscribers have seen the idle state and the error by
    // the time the caller's promise fails.
    this.pending = null;
    this.pendingPosition = null;
    this.setProcessing('idle');
    this.reportError(error);
    pending?.reject(error);
  }

  private hasSource(): boolean {
    // The attribute is the one record of whether the element is in use: `load` sets it, and
    // `unload` or a look-up removes it.
    return this.el.hasAttribute('src');
  }

  private elementDuration(): number | null {
    const d = this.el.duration;
    // The element gives NaN before metadata and Infinity for an endless stream; both become null,
    // as does 0. A length of 12.3456 seconds becomes 12346.
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
  }

  private bufferedEnd(): number {
    const ranges = this.el.buffered;
    const t = this.el.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      // Only the range around the current time counts: with 0–10 and 30–42.5 buffered and the time
      // at 31, the result is 42500. The small margin accepts a time just short of a range's start.
      if (ranges.start(i) <= t + 0.001 && t <= ranges.end(i))
        return Math.round(ranges.end(i) * 1000);
    }
    return 0;
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function mediaErrorCode(code: number | undefined): AudioPlayerError['code'] {
  // These are the standard codes of the element's `MediaError`; an absent error falls to the
  // default.
  switch (code) {
    case 1:
      return 'aborted';
    case 2:
      return 'network';
    case 3:
      return 'decode';
    case 4:
      return 'unsupported';
    default:
      return 'other';
  }
}

export const createWebAudioPlayer = (() => new WebAudioPlayer()) satisfies AudioPlayerFactory;
