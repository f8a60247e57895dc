import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { AppServices } from '../app/app-services';
import type { AudioOwnerCubit } from '../app/audio-owner-cubit';
import type { PodcastConfig } from '../app/config-model';
import { Cubit, type Disposer } from '../lib/cubit';
import type { DebugLog } from '../platform/debug-log';
import { HttpError } from '../platform/http';
import type {
  MediaItem,
  MediaPlaybackState,
  MediaService,
  MediaServiceSettings,
} from '../platform/media-service';
import type { OpenPreferences, Preferences } from '../platform/preferences';
import { audioHandlerHolderFor, type AudioHandlerHolder } from './audio-handler-holder';
import {
  buildPodcastQueue,
  type QueuePodcast,
  type SavedEpisodeFiles,
} from './build-podcast-queue';
import { mediaServiceSettings } from './media-service-settings';
import { PodcastAudioHandler, type AudioHandlerEnvironment } from './podcast-audio-handler';
import { copyPlayerState, INITIAL_PLAYER_STATE, type PlayerState } from './player-state';

export type { PlayerState } from './player-state';

const SAVE_STEP_S = 5;
const MIN_SAVED_S = 6;
const NEAR_END_S = 11;
const END_MARGIN_MS = 200;

export const PLAYER_TEXTS = {
  empty: {
    title: 'No podcast episodes has been found',
    message: 'No podcast episodes have been added yet. Please, contact the developer.',
  },
  timeout: {
    title: 'Network error',
    message: 'Failed to get podcast episodes. Is the device online?',
  },
  socket: {
    title: 'Network error',
    message: 'Failed to get podcast episodes. Is the device online?.',
  },
  other: { title: 'Error', message: 'There was an error while trying to open podcast episodes.' },
  handler: { title: 'Error', message: 'An error has occurred while initializing audio handler.' },
} as const;

/** What a player state holder needs besides its route and the owner cubit. */
export interface PlayerEnvironment {
  readonly holder: AudioHandlerHolder;
  readonly openPreferences: OpenPreferences;
  readonly mediaService: MediaService;
  readonly mediaSettings: MediaServiceSettings;
  readonly handlerEnvironment: AudioHandlerEnvironment;
  readonly episodeFiles: SavedEpisodeFiles;
  readonly debugLog: DebugLog;
}

/** The key of an episode's saved position: Base64 of the UTF-8 of route + title + index. */
export function positionKey(route: string, title: string, index: number): string {
  const bytes = new TextEncoder().encode(route + title + String(index));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/**
 * Between one podcast screen and the audio handler: builds the podcast's media items, starts
 * or re-attaches to playback, mirrors the handler into `PlayerState` and remembers where the
 * listener stopped in every episode.
 */
export class PodcastPlayerCubit extends Cubit<PlayerState> {
  private preferences: Preferences | null = null;
  private readonly preferencesReady: Promise<Preferences | null>;
  private ending = false;
  private lastSavedPosition = 0;
  private lastPositionKey = '';
  /** The key whose position was last stored as 0 for being near the end; it is stored once. */
  private finishedKey: string | null = null;

  private combinedSub: Subscription | null = null;
  private playingSub: Subscription | null = null;
  private durationSub: Subscription | null = null;
  private positionSub: Subscription | null = null;
  private errorSub: Subscription | null = null;
  private readonly ownerSub: Disposer;

  constructor(
    readonly route: string,
    readonly owner: AudioOwnerCubit,
    private readonly env: PlayerEnvironment,
  ) {
    super(INITIAL_PLAYER_STATE);
    this.preferencesReady = env.openPreferences().then(
      (p) => (this.preferences = p),
      (error: unknown) => {
        env.debugLog.log('Preferences could not be opened: ', error);
        return null;
      },
    );
    if (owner.state.ownerRoute === route) this.reattach();
    this.ownerSub = owner.subscribe((s) => this.update({ isActive: s.ownerRoute === route }));
  }

  get holder(): AudioHandlerHolder {
    return this.env.holder;
  }

  private get handler(): PodcastAudioHandler | null {
    return this.env.holder.handler;
  }

  private update(changes: Partial<Omit<PlayerState, 'loopMode'>>) {
    this.emit(copyPlayerState(this.state, changes));
  }

  async loadTracks(podcast: QueuePodcast, index = 0): Promise<MediaItem[] | null> {
    this.lastSavedPosition = 0;
    this.lastPositionKey = '';
    try {
      const items = await buildPodcastQueue(podcast, this.env.episodeFiles);
      if (items.length > 0) {
        this.update({
          tracks: items,
          selectedItem: items[index] ?? null,
          tracksStatus: 'tracksLoaded',
        });
        return items;
      }
      this.update({ error: PLAYER_TEXTS.empty, tracksStatus: 'tracksEmpty' });
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'timeout') {
        this.update({ error: PLAYER_TEXTS.timeout, tracksStatus: 'tracksError' });
      } else if (error instanceof HttpError && error.kind === 'socket') {
        this.update({ error: PLAYER_TEXTS.socket, tracksStatus: 'tracksError' });
      } else {
        this.env.debugLog.log(String(error));
        this.update({ error: PLAYER_TEXTS.other, tracksStatus: 'tracksError' });
      }
    }
    return null;
  }

  selectIndex(index: number): void {
    this.update({ selectedIndex: index, selectedItem: this.state.tracks[index] ?? null });
  }

  async startPlayback(route: string, index: number, items: readonly MediaItem[]): Promise<void> {
    this.owner.setOwnerRoute(route);
    this.end('combinedSub');
    const chosen = items[index];
    this.update({
      currentIndex: index,
      speed: 1.0,
      queue: items,
      currentItem: chosen
        ? {
            id: chosen.id,
            title: chosen.title,
            album: chosen.album,
            artist: chosen.artist,
            duration: 0,
            playable: true,
          }
        : null,
    });

    const old = this.handler;
    if (old) {
      await old.stop();
      await old.customAction('dispose');
    }

    let handler: PodcastAudioHandler;
    try {
      handler = await this.env.mediaService.init(
        this.env.mediaSettings,
        () => new PodcastAudioHandler(this.owner, index, items, this.env.handlerEnvironment),
      );
    } catch (error) {
      this.env.debugLog.log(String(error));
      // The old handler was disposed above: keeping it in the slot would leave controls
      // enabled that drive nothing.
      if (old && this.holder.handler === old) this.holder.set(null);
      this.update({ status: 'error', error: PLAYER_TEXTS.handler });
      return;
    }

    const still = this.holder.handler;
    if (still && still !== handler) await still.stop();
    this.holder.set(handler);
    this.owner.setOwnerRoute(route);
    if (!this.holder.handler) {
      this.env.debugLog.log('audioHandler is null, TRY RUNNING IN RELEASE MODE');
    }

    this.subscribeCombined(handler);
    this.subscribeDuration(handler);
    this.subscribePosition(handler);
    this.end('errorSub');
    if (!this.closed) {
      this.errorSub = handler.errors.subscribe((error) => this.update({ status: 'error', error }));
    }
    await this.play();
    this.subscribePlaying(handler);
  }

  reattach(): void {
    const handler = this.handler;
    if (handler) {
      this.subscribeCombined(handler);
      this.subscribePlaying(handler);
      this.subscribeDuration(handler);
      this.subscribePosition(handler);
    }
    this.update({ isActive: true });
  }

  async restoreSavedPosition(): Promise<void> {
    const title = this.state.currentItem?.title;
    if (title === undefined || title === null) return;
    const preferences = await this.preferencesReady;
    const { currentIndex } = this.state;
    const stored = preferences?.getInt(positionKey(this.route, title, currentIndex)) ?? 0;
    const { processingState, position } = this.state;
    if (
      processingState === 'buffering' ||
      processingState === 'idle' ||
      Math.abs(wholeSeconds(position) - stored) >= SAVE_STEP_S
    ) {
      await this.seek(stored * 1000);
    }
  }

  async reportDuration(): Promise<void> {
    const handler = this.handler;
    const { duration } = this.state;
    if (handler && duration !== 0) {
      await handler.customAction('updateTrackDuration', { duration: String(Math.round(duration)) });
    }
  }

  async play(): Promise<void> {
    await this.restoreSavedPosition();
    const handler = this.handler;
    if (handler) handler.play().catch((error: unknown) => this.env.debugLog.log(String(error)));
    await this.reportDuration();
    this.update({ playing: true });
  }

  async pause(): Promise<void> {
    const handler = this.handler;
    if (handler) await handler.player.pause();
    this.update({ playing: false });
  }

  async seek(position: number): Promise<void> {
    const { currentItem, playing, processingState, currentIndex } = this.state;
    if (currentItem?.title != null && !playing && processingState === 'ready') {
      const seconds = wholeSeconds(position);
      this.store(positionKey(this.route, currentItem.title, currentIndex), seconds);
    }
    const handler = this.handler;
    if (handler) await handler.player.seek(position);
  }

  async setSpeed(speed: number): Promise<void> {
    const handler = this.handler;
    if (handler) await handler.setSpeed(speed);
    this.update({ speed });
  }

  async skipToIndex(index: number): Promise<void> {
    const handler = this.handler;
    if (handler) await handler.skipToQueueItem(index);
  }

  close(): void {
    this.ownerSub();
    for (const key of SUBSCRIPTIONS) this.end(key);
    super.close();
  }

  private store(key: string, seconds: number) {
    const preferences = this.preferences;
    if (!preferences) return;
    preferences.setInt(key, seconds);
    this.finishedKey = seconds === 0 ? key : null;
  }

  private end(key: (typeof SUBSCRIPTIONS)[number]) {
    this[key]?.unsubscribe();
    this[key] = null;
  }

  private subscribeCombined(handler: PodcastAudioHandler) {
    // A screen left while playback was starting keeps nothing alive.
    if (this.closed) return;
    this.end('combinedSub');
    this.combinedSub = combineLatest([
      handler.mediaItem,
      handler.queue,
      handler.playbackState,
    ]).subscribe(
      ([item, queue, playback]: [MediaItem | null, readonly MediaItem[], MediaPlaybackState]) => {
        if (!item) return;
        const index = queue.indexOf(item);
        if (index < 0) return;
        this.update({
          currentItem: item,
          selectedItem: item,
          currentIndex: index,
          selectedIndex: index,
          queue,
          processingState: playback.processingState,
        });
      },
    );
  }

  private subscribePlaying(handler: PodcastAudioHandler) {
    if (this.closed) return;
    this.end('playingSub');
    this.playingSub = handler.playbackState
      .pipe(
        map((s) => s.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => {
        if (playing) this.ending = false;
        this.update({ playing });
      });
  }

  private subscribeDuration(handler: PodcastAudioHandler) {
    if (this.closed) return;
    this.end('durationSub');
    this.durationSub = handler.player.durations.subscribe((d) => this.update({ duration: d ?? 0 }));
  }

  private subscribePosition(handler: PodcastAudioHandler) {
    if (this.closed) return;
    this.end('positionSub');
    this.positionSub = handler.player.positions.subscribe((p) => this.onPosition(p));
  }

  private onPosition(p: number) {
    if (!this.ending) this.checkEndOfPodcast(p);
    this.savePosition(p);
    this.update({ position: p });
  }

  private checkEndOfPodcast(p: number) {
    const { duration: d, currentIndex, queue } = this.state;
    if (d === 0 || p === 0 || p < d - END_MARGIN_MS || currentIndex + 1 !== queue.length) return;
    this.ending = true;
    this.end('combinedSub');
    void (async () => {
      await this.pause();
      await this.skipToIndex(0);
      await this.setSpeed(1.0);
      this.reattach();
      await this.seek(0);
    })().catch((error: unknown) => this.env.debugLog.log(String(error)));
  }

  private savePosition(p: number) {
    const { currentItem, currentIndex, playing, processingState, duration, isActive } = this.state;
    const title = currentItem?.title;
    if (title === undefined || title === null) return;
    const keyText = this.route + title + String(currentIndex);
    const seconds = wholeSeconds(p);
    const eligible =
      keyText === this.lastPositionKey &&
      playing &&
      processingState === 'ready' &&
      seconds >= MIN_SAVED_S;
    // Without a known length nothing is near its end: storing 0 then would lose the place.
    const nearEnd = duration !== 0 && wholeSeconds(duration) - seconds < NEAR_END_S;
    const farEnough = Math.abs(seconds - this.lastSavedPosition) >= SAVE_STEP_S;
    const key = positionKey(this.route, title, currentIndex);
    if (isActive && eligible && nearEnd) {
      this.lastSavedPosition = 0;
      // Once per finish: every later report near the end would write the same 0 again.
      if (this.finishedKey !== key) this.store(key, 0);
      return;
    }
    if (isActive && eligible && farEnough && !nearEnd) {
      this.lastSavedPosition = seconds;
      this.store(key, seconds);
    }
    this.lastPositionKey = keyText;
  }
}

const SUBSCRIPTIONS = [
  'combinedSub',
  'playingSub',
  'durationSub',
  'positionSub',
  'errorSub',
] as const;

/**
 * The player state holder of a podcast screen, wired to the app's platform; `episodeFiles`
 * are the screen's saved episodes, played in place of their addresses.
 */
export function createPodcastPlayerCubit(
  services: AppServices,
  activity: PodcastConfig,
  episodeFiles: SavedEpisodeFiles,
): PodcastPlayerCubit {
  const { platform } = services;
  return new PodcastPlayerCubit(activity.route, services.audioOwner, {
    holder: audioHandlerHolderFor(services.audioOwner),
    openPreferences: platform.openPreferences,
    mediaService: platform.mediaService,
    mediaSettings: mediaServiceSettings(services.config.packageId),
    handlerEnvironment: {
      createPlayer: platform.audioPlayer,
      debugLog: platform.debugLog,
      lifecycle: platform.lifecycle,
    },
    episodeFiles,
    debugLog: platform.debugLog,
  });
}
