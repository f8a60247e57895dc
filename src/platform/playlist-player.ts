/*
 * Keeps each playback value in its own subject and derives the public streams, the synchronous
 * getters and the combined playback event from them. A subclass reports a change through a setter,
 * which drops an unchanged value, updates the subject and then publishes a snapshot, so event
 * subscribers see the new value along with all the others. Buffering and ordinary position reports
 * change too often for that and go out only on their own streams. A new playlist replaces the
 * list, its order and the index in one step.
 */
import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import type {
  AudioPlayer,
  AudioPlayerError,
  AudioSource,
  LoopMode,
  PlaybackEvent,
  ProcessingState,
  SequenceState,
} from './audio-player';

/**
 * The playlist bookkeeping shared by the audio players: current index, next and previous,
 * the published streams and the playback events. Subclasses drive the media itself and
 * report what happened through the protected setters.
 */
export abstract class PlaylistPlayer<T = unknown> implements AudioPlayer<T> {
  protected sources: readonly AudioSource<T>[] = [];
  /**
   * Read here but set by the subclass. Once true, position reports, errors and playback events are
   * dropped.
   */
  protected isDisposed = false;
  /** The play order of `sources`, one for the playlist whatever item is current. */
  private order: () => readonly number[] = playOrder([]);

  /**
   * These subjects stand before the public streams because field initializers run in order and the
   * streams are built from them.
   */
  private readonly processing$ = new BehaviorSubject<ProcessingState>('idle');
  private readonly playing$ = new BehaviorSubject(false);
  private readonly position$ = new BehaviorSubject(0);
  private readonly buffered$ = new BehaviorSubject(0);
  private readonly duration$ = new BehaviorSubject<number | null>(null);
  private readonly speed$ = new BehaviorSubject(1);
  private readonly index$ = new BehaviorSubject<number | null>(null);
  private readonly sequence$ = new BehaviorSubject<SequenceState<T>>(
    sequenceOf([], null, this.order),
  );
  private readonly events$ = new BehaviorSubject<PlaybackEvent>(INITIAL_EVENT);
  /**
   * A plain subject: an error reaches current subscribers only and is not replayed to later ones,
   * unlike the state values.
   */
  private readonly errors$ = new Subject<AudioPlayerError>();

  readonly playbackEvents: Observable<PlaybackEvent> = this.events$.asObservable();
  readonly processingStates = this.processing$.pipe(distinctUntilChanged());
  readonly playingStates = this.playing$.pipe(distinctUntilChanged());
  readonly positions: Observable<number> = this.position$.asObservable();
  readonly bufferedPositions = this.buffered$.pipe(distinctUntilChanged());
  readonly durations = this.duration$.pipe(distinctUntilChanged());
  readonly speeds = this.speed$.pipe(distinctUntilChanged());
  /**
   * The filter matters here because a new playlist sends its index unchecked: going from one list
   * at 0 to another at 0 emits a sequence state but no index.
   */
  readonly currentIndexes = this.index$.pipe(distinctUntilChanged());
  readonly sequenceStates: Observable<SequenceState<T>> = this.sequence$.asObservable();
  readonly errors: Observable<AudioPlayerError> = this.errors$.asObservable();

  abstract setAudioSources(
    sources: readonly AudioSource<T>[],
    options?: { initialIndex?: number; initialPosition?: number },
  ): Promise<number | null>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(position: number, index?: number): Promise<void>;
  abstract refreshSource(): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  abstract dispose(): Promise<void>;
  /**
   * The subclass's live position. Snapshots read this getter, so an event can be more current than
   * the last value on `positions`.
   */
  abstract get position(): number;

  get processingState(): ProcessingState {
    return this.processing$.value;
  }
  get playing(): boolean {
    return this.playing$.value;
  }
  get bufferedPosition(): number {
    return this.buffered$.value;
  }
  get duration(): number | null {
    return this.duration$.value;
  }
  get speed(): number {
    return this.speed$.value;
  }
  get currentIndex(): number | null {
    return this.index$.value;
  }
  get sequenceState(): SequenceState<T> {
    return this.sequence$.value;
  }
  get loopMode(): LoopMode {
    return 'off';
  }
  get shuffleModeEnabled(): boolean {
    return false;
  }
  /**
   * Does not wrap: with three items, index 1 gives 2 and index 2 gives null.
   */
  get nextIndex(): number | null {
    const i = this.currentIndex;
    return i !== null && i + 1 < this.sources.length ? i + 1 : null;
  }
  get previousIndex(): number | null {
    const i = this.currentIndex;
    // The upper check covers an index beyond the list: with three items, 3 gives 2, but 5 gives
    // null because 4 is no item.
    return i !== null && i > 0 && i - 1 < this.sources.length ? i - 1 : null;
  }

  /** The item a new playlist starts at: the asked index kept inside it, none when empty. */
  protected startIndex(sources: readonly AudioSource<T>[], asked = 0): number | null {
    if (sources.length === 0) return null;
    // Drops the fraction, then clamps: with five items, 7.9 becomes 7 and then 4, and -2 becomes
    // 0.
    return Math.min(Math.max(0, Math.trunc(asked)), sources.length - 1);
  }

  protected publishSequence(sources: readonly AudioSource<T>[], index: number | null): void {
    // List and order are set before anything is emitted, since subscribers run synchronously and
    // may read `nextIndex` at once. There is no equality check, so a new list at the same index is
    // still published.
    this.sources = sources;
    this.order = playOrder(sources);
    this.index$.next(index);
    this.sequence$.next(sequenceOf(sources, index, this.order));
    this.publishEvent();
  }

  protected setIndex(index: number | null): void {
    if (this.index$.value === index) return;
    this.index$.next(index);
    this.sequence$.next(sequenceOf(this.sources, index, this.order));
    this.publishEvent();
  }

  protected setProcessing(state: ProcessingState): void {
    if (this.processing$.value === state) return;
    this.processing$.next(state);
    this.publishEvent();
  }

  protected setPlaying(playing: boolean): void {
    if (this.playing$.value === playing) return;
    this.playing$.next(playing);
    this.publishEvent();
  }

  protected setDuration(duration: number | null): void {
    if (this.duration$.value === duration) return;
    this.duration$.next(duration);
    this.publishEvent();
  }

  protected setSpeedValue(speed: number): void {
    if (this.speed$.value === speed) return;
    this.speed$.next(speed);
    this.publishEvent();
  }

  /**
   * Makes no playback event; the next event made for another reason carries the new value.
   */
  protected setBuffered(buffered: number): void {
    if (this.buffered$.value === buffered) return;
    this.buffered$.next(buffered);
  }

  /** A position report; `discontinuity` (a seek, a new item) also makes a playback event. */
  protected reportPosition(position: number, discontinuity = false): void {
    if (this.isDisposed) return;
    // Whole and never negative: 1234.6 becomes 1235 and -3 becomes 0.
    this.position$.next(Math.max(0, Math.round(position)));
    if (discontinuity) this.publishEvent();
  }

  protected reportError(error: AudioPlayerError): void {
    if (!this.isDisposed) this.errors$.next(error);
  }

  protected publishEvent(): void {
    if (!this.isDisposed) this.events$.next(this.snapshot());
  }

  protected completeStreams(): void {
    for (const s of [
      this.processing$,
      this.playing$,
      this.position$,
      this.buffered$,
      this.duration$,
      this.speed$,
      this.index$,
      this.sequence$,
      this.events$,
      this.errors$,
    ]) {
      // The cast gives the differently typed subjects one callable type; completing passes no
      // value.
      (s as Subject<unknown>).complete();
    }
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processing$.value,
      playing: this.playing$.value,
      updatePosition: Math.max(0, Math.round(this.position)),
      bufferedPosition: this.buffered$.value,
      speed: this.speed$.value,
      currentIndex: this.index$.value,
      duration: this.duration$.value,
    };
  }
}

/**
 * Matches the subjects' starting values, so the first event agrees with the getters.
 */
const INITIAL_EVENT: PlaybackEvent = {
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  currentIndex: null,
  duration: null,
};

/**
 * The play order of a playlist without shuffle (its own order), made when first read: a
 * playlist of thousands of items is given, and its index changes, without anyone asking.
 */
function playOrder(sources: readonly AudioSource<unknown>[]): () => readonly number[] {
  let order: readonly number[] | null = null;
  // Built on the first call and reused afterwards: three items give [0, 1, 2], the same array each
  // time.
  return () => (order ??= sources.map((_, i) => i));
}

function sequenceOf<T>(
  sources: readonly AudioSource<T>[],
  index: number | null,
  order: () => readonly number[],
): SequenceState<T> {
  return {
    sequence: sources,
    currentIndex: index,
    shuffleModeEnabled: false,
    // A getter keeps the order unbuilt until someone reads it; copying this object with a spread
    // would read it and build the array.
    get shuffleIndices() {
      return order();
    },
    loopMode: 'off',
  };
}
