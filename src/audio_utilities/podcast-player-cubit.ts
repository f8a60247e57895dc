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
import type { OpenPreferences } from '../platform/preferences';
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
export { positionKey } from './episode-places';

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
  /** Where the handlers this holder starts keep the listener's places. */
  readonly openPreferences: OpenPreferences;
  readonly mediaService: MediaService;
  readonly mediaSettings: MediaServiceSettings;
  readonly handlerEnvironment: AudioHandlerEnvironment;
  readonly episodeFiles: SavedEpisodeFiles;
  readonly debugLog: DebugLog;
}

/**
 * Between one podcast screen and the audio handler: builds the podcast's media items, starts
 * or re-attaches to playback and mirrors the handler into `PlayerState`. Where the listener
 * is in every episode is kept by the handler itself, which outlives the screen.
 */
export class PodcastPlayerCubit extends Cubit<PlayerState> {
  private ending = false;
  private built: { podcast: QueuePodcast; items: MediaItem[] } | null = null;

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
    return this.loadTracksNow(podcast, index);
  }

  /** `loadTracks` without waiting, for what must be in place before a page is rendered. */
  loadTracksNow(podcast: QueuePodcast, index = 0): MediaItem[] | null {
    try {
      // The same parsed feed gives the same queue: a page prepared at the tap (`prepareOpen`)
      // loads it again as it opens, and a feed of thousands of episodes is built once.
      const built = this.built?.podcast === podcast ? this.built.items : null;
      const items = built ?? buildPodcastQueue(podcast, this.route);
      this.built = { podcast, items };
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
    this.end('combinedSub');
    const chosen = items[index];
    const starting = {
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
            extras: chosen.extras,
          }
        : null,
    };
    const show = () => {
      this.owner.setOwnerRoute(route);
      this.update(starting);
    };

    const old = this.handler;
    if (old) {
      // What played before goes quiet first, and the controls say this podcast is starting.
      show();
      await old.stop();
      await old.customAction('dispose');
    }

    let handler: PodcastAudioHandler;
    try {
      handler = await this.env.mediaService.init(
        this.env.mediaSettings,
        () =>
          new PodcastAudioHandler(this.owner, index, items, {
            openPreferences: this.env.openPreferences,
            episodeFiles: this.env.episodeFiles,
            ...this.env.handlerEnvironment,
          }),
      );
    } catch (error) {
      this.env.debugLog.log(String(error));
      if (!old) show();
      // The old handler was disposed above: keeping it in the slot would leave controls
      // enabled that drive nothing.
      if (old && this.holder.handler === old) this.holder.set(null);
      this.update({ status: 'error', error: PLAYER_TEXTS.handler });
      return;
    }

    const still = this.holder.handler;
    if (still && still !== handler) await still.stop();
    // Asked for before the page draws this podcast as playing: the episode's file is looked up
    // and fetched while it draws, and the listener waits for that fetch, not for the drawing.
    // Its place is put back once its length is known, as below.
    handler.play().catch((error: unknown) => this.env.debugLog.log(String(error)));
    this.holder.set(handler);
    if (old) this.owner.setOwnerRoute(route);
    else show();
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
      // A screen opened anew starts at 1.0 while the handler may play at another speed.
      this.update({ speed: handler.player.speed });
    }
    this.update({ isActive: true });
  }

  /**
   * Puts the current episode at its stored place, once per episode of a handler: one that
   * is already playing or paused keeps its live position.
   */
  async restoreSavedPosition(): Promise<void> {
    if (this.state.currentItem?.title == null) return;
    await this.handler?.places.restore();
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
    // What the handler says, not what was asked: a track that failed meanwhile, or a stopped
    // handler, is not playing.
    this.update({ playing: handler ? handler.playbackState.value.playing : true });
  }

  async pause(): Promise<void> {
    const handler = this.handler;
    if (handler) await handler.pause();
    this.update({ playing: false });
  }

  /** Seeks the current episode, kept inside it; the handler stores the new place. */
  async seek(position: number): Promise<void> {
    const handler = this.handler;
    if (handler) await handler.seek(position);
  }

  /**
   * A time stamp of the shown episode's notes: that episode plays from `position`. While
   * another podcast (or nothing) is in the player, this one is started there first.
   */
  async playAt(position: number): Promise<void> {
    const s = this.state;
    if (!s.isActive || !this.handler) {
      if (s.tracks.length === 0) return;
      await this.startPlayback(this.route, s.selectedIndex, s.tracks);
      await this.seek(position);
      return;
    }
    await this.seek(position);
    if (!s.playing) await this.play();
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
  owner = services.audioOwner,
): PodcastPlayerCubit {
  const { platform } = services;
  return new PodcastPlayerCubit(activity.route, owner, {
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
