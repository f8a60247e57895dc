import { BehaviorSubject, Subject, Subscription, type Observable } from 'rxjs';
import type { AudioOwnerCubit } from '../app/audio-owner-cubit';
import type { AppLifecycle } from '../platform/app-lifecycle';
import {
  effectiveSequence,
  type AudioPlayer,
  type AudioPlayerFactory,
  type LoopMode,
  type PlaybackEvent,
} from '../platform/audio-player';
import type { DebugLog } from '../platform/debug-log';
import type { OpenPreferences } from '../platform/preferences';
import type {
  MediaControl,
  MediaHandler,
  MediaItem,
  MediaPlaybackState,
  RepeatMode,
  ValueStream,
} from '../platform/media-service';
import { localCopyOf, type SavedEpisodeFiles } from './build-podcast-queue';
import { clampSeek, EpisodePlaces } from './episode-places';
import { PlaceKeeper } from './place-keeper';
import { TRACK_ERROR, type PlayerError } from './player-error';

const SEEK_STEP_MS = 10_000;

export const CONTROLS = {
  previous: {
    action: 'skipToPrevious',
    label: 'Previous',
    androidIcon: 'drawable/audio_service_skip_previous',
  },
  play: { action: 'play', label: 'Play', androidIcon: 'drawable/audio_service_play_arrow' },
  pause: { action: 'pause', label: 'Pause', androidIcon: 'drawable/audio_service_pause' },
  stop: { action: 'stop', label: 'Stop', androidIcon: 'drawable/audio_service_stop' },
  next: { action: 'skipToNext', label: 'Next', androidIcon: 'drawable/audio_service_skip_next' },
} as const satisfies Record<string, MediaControl>;

/** What a handler needs of the platform besides its owner cubit. */
export interface AudioHandlerEnvironment {
  readonly createPlayer: AudioPlayerFactory;
  readonly debugLog: DebugLog;
  readonly lifecycle: AppLifecycle;
  /** Where the listener's place in every episode is kept; without it nothing is kept. */
  readonly openPreferences?: OpenPreferences;
  /** Downloaded copies, played in place of their episodes' addresses. */
  readonly episodeFiles?: SavedEpisodeFiles;
  readonly now?: () => number;
}

const REPEAT: Record<LoopMode, RepeatMode> = { off: 'none', one: 'one', all: 'all' };

function idleState(updateTime: number): MediaPlaybackState {
  return {
    controls: [CONTROLS.previous, CONTROLS.play, CONTROLS.stop, CONTROLS.next],
    androidCompactActionIndices: [0, 1, 3],
    systemActions: ['seek'],
    processingState: 'idle',
    playing: false,
    repeatMode: 'none',
    shuffleMode: 'none',
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1,
    queueIndex: null,
    updateTime,
  };
}

/**
 * The handler the background media service drives: one audio player holding one podcast's
 * episodes as a playlist, publishing playback state, queue and current item.
 */
export class PodcastAudioHandler implements MediaHandler {
  readonly player: AudioPlayer<MediaItem>;
  /** Settles once the playlist was given to the player (whether or not that worked). */
  readonly loaded: Promise<void>;

  private readonly state$: BehaviorSubject<MediaPlaybackState>;
  private readonly queue$ = new BehaviorSubject<readonly MediaItem[]>([]);
  private readonly item$ = new BehaviorSubject<MediaItem | null>(null);
  private readonly errors$ = new Subject<PlayerError>();
  private errorNotReported = true;
  private readonly subscriptions: Subscription[] = [];
  private unobserveLifecycle: (() => void) | null;
  private lastSequence: { sources: readonly unknown[]; order: readonly number[] } | null = null;
  private readonly now: () => number;
  /** Set by stop: a stopped handler stays silent until a new one replaces it. */
  private stopped = false;
  /** The listener's place in each episode, kept for as long as this handler plays. */
  readonly places: PlaceKeeper;

  readonly playbackState: ValueStream<MediaPlaybackState>;
  readonly queue: ValueStream<readonly MediaItem[]> = this.queue$;
  readonly mediaItem: ValueStream<MediaItem | null> = this.item$;
  /** `PlayerError`s of playback; only the first failure of a handler is put here. */
  readonly errors: Observable<PlayerError> = this.errors$.asObservable();

  constructor(
    readonly owner: AudioOwnerCubit,
    readonly initialIndex: number,
    readonly initialQueue: readonly MediaItem[],
    env: AudioHandlerEnvironment,
  ) {
    this.now = env.now ?? Date.now;
    this.state$ = new BehaviorSubject(idleState(this.now()));
    this.playbackState = this.state$;
    this.player = env.createPlayer() as AudioPlayer<MediaItem>;
    this.queue$.next(initialQueue);

    const sources = initialQueue.map((item) => ({
      uri: item.id,
      tag: item,
      localUri: env.episodeFiles ? localCopyOf(item, env.episodeFiles) : undefined,
    }));
    this.loaded = this.player.setAudioSources(sources, { initialIndex, initialPosition: 0 }).then(
      () => undefined,
      (error: unknown) => env.debugLog.log('Error: ', error),
    );

    this.subscriptions.push(
      this.player.playbackEvents.subscribe((event) => this.publishPlayback(event)),
      this.player.errors.subscribe(() => {
        // A track that cannot be played does not go on "playing": the controls show Play.
        this.player.pause().catch(() => undefined);
        if (!this.errorNotReported) return;
        this.errorNotReported = false;
        // A record of its own: the page tells each new failure, also after an earlier one.
        this.errors$.next({ ...TRACK_ERROR });
      }),
      this.player.currentIndexes.subscribe((index) => {
        if (index === null) return;
        const queueIndex = this.queueIndexOf(index);
        const queue = this.queue$.value;
        if (queueIndex !== null && queueIndex >= 0 && queueIndex < queue.length) {
          this.item$.next(queue[queueIndex]);
        }
      }),
      this.player.sequenceStates.subscribe((sequence) => {
        const order = sequence.shuffleModeEnabled ? sequence.shuffleIndices : [];
        const last = this.lastSequence;
        if (last && last.sources === sequence.sequence && sameOrder(last.order, order)) return;
        this.lastSequence = { sources: sequence.sequence, order };
        // The playlist as it was given, in its own order, is the queue it was made of: a copy
        // of thousands of items would only make every view of the queue draw again.
        const given = !sequence.shuffleModeEnabled && sequence.sequence === sources;
        if (given && this.queue$.value === initialQueue) return;
        const items = effectiveSequence(sequence)
          .map((source) => source.tag)
          .filter((tag): tag is MediaItem => tag !== undefined);
        if (items.length > 0) this.queue$.next(items);
      }),
      // A finished playlist is silent: it is paused, not "playing" with nothing to play.
      this.player.processingStates.subscribe((state) => {
        if (state === 'completed' && this.player.playing) {
          this.player.pause().catch(() => undefined);
        }
      }),
      // The notification and lock screen learn every episode's length as soon as it is known,
      // whether or not a player page is open.
      this.player.durations.subscribe((duration) => {
        if (duration !== null) this.updateTrackDuration({ duration });
      }),
    );
    // The downloaded copy the current episode plays from may be removed while it plays: the
    // episode is loaded again from its own address, where it was, so the next seek does not
    // ask for an entry that is gone.
    const files = env.episodeFiles;
    if (files?.watchRemovals) {
      this.subscriptions.push(
        new Subscription(files.watchRemovals((url) => this.copyRemoved(url))),
      );
    }
    const open = env.openPreferences;
    const places = new EpisodePlaces(
      (async () => (open ? open() : null))().catch((error: unknown) => {
        env.debugLog.log('Preferences could not be opened: ', error);
        return null;
      }),
    );
    this.places = new PlaceKeeper(this.player, () => this.item$.value, places);
    // Coming back to the foreground refreshes the published position the system extrapolates
    // from; going to the background stores the place, as the page may never come back.
    this.unobserveLifecycle = env.lifecycle.observe((state) => {
      if (!this.unobserveLifecycle) return;
      if (state === 'resumed') this.publishPlayback();
      else this.places.saveNow();
    });
  }

  /** Ignored once stopped: the app shows a stopped player, and only it starts a new one. */
  async play(): Promise<void> {
    if (this.stopped) return;
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.owner.setOwnerRoute('stopped');
    await this.player.stop();
    this.publishIdle();
  }

  /** Seeks inside the current item, kept between its start and its end. */
  async seek(position: number): Promise<void> {
    if (this.stopped) return;
    const target = clampSeek(position, this.player.duration);
    if (target === null) return;
    this.places.seeked(target);
    await this.player.seek(target);
  }

  async skipToNext(): Promise<void> {
    const next = this.player.nextIndex;
    if (next !== null) await this.skipTo(next);
  }

  async skipToPrevious(): Promise<void> {
    const previous = this.player.previousIndex;
    if (previous !== null) await this.skipTo(previous);
  }

  /** The item that is already current stays where it is: a skip there would lose the place. */
  async skipToQueueItem(index: number): Promise<void> {
    if (!(index >= 0 && index < this.queue$.value.length)) return;
    const sequence = this.player.sequenceState;
    const target = sequence.shuffleModeEnabled ? sequence.shuffleIndices[index] : index;
    if (target !== undefined && target !== this.player.currentIndex) await this.skipTo(target);
  }

  fastForward(): Promise<void> {
    return this.seekRelative(SEEK_STEP_MS);
  }

  rewind(): Promise<void> {
    return this.seekRelative(-SEEK_STEP_MS);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  async customAction(name: string, extras?: Record<string, unknown>): Promise<unknown> {
    if (name === 'dispose') {
      this.places.saveNow();
      this.places.dispose();
      await this.player.dispose();
      for (const s of this.subscriptions.splice(0)) s.unsubscribe();
      this.unobserveLifecycle?.();
      this.unobserveLifecycle = null;
      this.publishIdle();
    } else if (name === 'updateTrackDuration') {
      this.updateTrackDuration(extras);
    }
    return undefined;
  }

  private async skipTo(index: number): Promise<void> {
    if (this.stopped) return;
    this.places.saveNow();
    await this.player.seek(0, index);
  }

  private async seekRelative(offset: number): Promise<void> {
    if (this.stopped) return;
    const duration = this.player.duration ?? 0;
    const target = Math.min(Math.max(0, this.player.position + offset), duration);
    this.places.seeked(target);
    await this.player.seek(target);
  }

  private copyRemoved(url: string) {
    if (this.stopped || this.item$.value?.id !== url) return;
    this.player.refreshSource().catch(() => undefined);
  }

  private updateTrackDuration(extras: Record<string, unknown> | undefined) {
    const text = String(extras?.['duration']);
    if (!/^[+-]?\d+$/.test(text)) return;
    const duration = Number.parseInt(text, 10);
    const index = this.player.currentIndex;
    const queue = this.queue$.value;
    if (index === null || queue.length === 0) return;
    const queueIndex = this.queueIndexOf(index);
    if (queueIndex === null || queueIndex < 0 || queueIndex >= queue.length) return;
    if (queue[queueIndex].duration === duration) return;
    const copy: MediaItem = { ...queue[queueIndex], duration };
    const changed = queue.slice();
    changed[queueIndex] = copy;
    this.queue$.next(changed);
    this.item$.next(copy);
  }

  /** The queue position of a playlist index: the queue is in play order. */
  private queueIndexOf(index: number): number | null {
    const sequence = this.player.sequenceState;
    if (!sequence.shuffleModeEnabled) return index;
    const k = sequence.shuffleIndices.indexOf(index);
    return k < 0 ? null : k;
  }

  private publishPlayback(event?: PlaybackEvent) {
    const p = this.player;
    const playing = p.playing;
    this.state$.next({
      controls: [
        CONTROLS.previous,
        playing ? CONTROLS.pause : CONTROLS.play,
        CONTROLS.stop,
        CONTROLS.next,
      ],
      androidCompactActionIndices: [0, 1, 3],
      systemActions: ['seek'],
      processingState: event?.processingState ?? p.processingState,
      playing,
      repeatMode: REPEAT[p.loopMode],
      shuffleMode: p.shuffleModeEnabled ? 'all' : 'none',
      updatePosition: Math.round(p.position),
      bufferedPosition: p.bufferedPosition,
      speed: p.speed,
      queueIndex: event ? event.currentIndex : p.currentIndex,
      updateTime: this.now(),
    });
  }

  private publishIdle() {
    this.state$.next({
      ...this.state$.value,
      controls: [CONTROLS.previous, CONTROLS.play, CONTROLS.stop, CONTROLS.next],
      processingState: 'idle',
      playing: false,
      updateTime: this.now(),
    });
  }
}

function sameOrder(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
