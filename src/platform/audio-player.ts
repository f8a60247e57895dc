import type { Observable } from 'rxjs';

/** Where the player is in loading and playing its current source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/** One item of the playlist; `tag` travels with it untouched (the app's media item). */
export interface AudioSource<T = unknown> {
  readonly uri: string;
  readonly tag?: T;
  /**
   * An address to load in place of `uri` (a downloaded copy), asked for only when the item is
   * loaded, so a long playlist costs no look-ups up front. Null, or a failure, loads `uri`.
   */
  readonly localUri?: () => Promise<string | null | undefined>;
}

/** The address a source loads from: its local copy when it has one, else `uri`. */
export async function addressOf(source: AudioSource<unknown>): Promise<string> {
  if (!source.localUri) return source.uri;
  try {
    return (await source.localUri()) || source.uri;
  } catch {
    return source.uri;
  }
}

/** Times are milliseconds throughout. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position at the moment of the event. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Null while the player has no source. */
  readonly currentIndex: number | null;
  readonly duration: number | null;
}

export interface SequenceState<T = unknown> {
  readonly sequence: readonly AudioSource<T>[];
  readonly currentIndex: number | null;
  readonly shuffleModeEnabled: boolean;
  /** The play order: `shuffleIndices[k]` is the sequence index played k-th. */
  readonly shuffleIndices: readonly number[];
  readonly loopMode: LoopMode;
}

/** The effective order of a sequence: the shuffle order when shuffle is on. */
export function effectiveSequence<T>(state: SequenceState<T>): readonly AudioSource<T>[] {
  if (!state.shuffleModeEnabled) return state.sequence;
  return state.shuffleIndices.map((i) => state.sequence[i]).filter((s) => s !== undefined);
}

export class AudioPlayerError extends Error {
  constructor(
    readonly code: 'aborted' | 'network' | 'decode' | 'unsupported' | 'other',
    message: string,
    /** The playlist index that failed, when known. */
    readonly index: number | null = null,
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/**
 * A playlist player. `play()` resolves once playback was asked for; `playing` reports the
 * intent to play (it stays true while the player loads or buffers), as media services expect.
 * Streams replay their current value to a new subscriber except `errors`.
 */
export interface AudioPlayer<T = unknown> {
  /** Replaces the playlist; resolves with the starting item's duration once it is known. */
  setAudioSources(
    sources: readonly AudioSource<T>[],
    options?: { initialIndex?: number; initialPosition?: number },
  ): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and lets go of the loaded media; the playlist and position are kept. */
  stop(): Promise<void>;
  /** Seeks within the current item, or to `index` of the playlist when given. */
  seek(position: number, index?: number): Promise<void>;
  /**
   * Looks the current item's address up again (its local copy may have gone) and, when it is
   * no longer the one loaded, loads the item from there where it was, playing or paused as it
   * was. A stopped player needs nothing: it looks the address up when it plays again.
   */
  refreshSource(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly processingStates: Observable<ProcessingState>;
  readonly playingStates: Observable<boolean>;
  /** Several times a second while playing, and after every seek. */
  readonly positions: Observable<number>;
  readonly bufferedPositions: Observable<number>;
  readonly durations: Observable<number | null>;
  readonly speeds: Observable<number>;
  readonly currentIndexes: Observable<number | null>;
  readonly sequenceStates: Observable<SequenceState<T>>;
  /** Failures of loading or decoding a source; playback events go on after one. */
  readonly errors: Observable<AudioPlayerError>;

  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;
  readonly currentIndex: number | null;
  readonly nextIndex: number | null;
  readonly previousIndex: number | null;
  readonly sequenceState: SequenceState<T>;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
}

export type AudioPlayerFactory = () => AudioPlayer;
