// Shared set-up of the audio units: the in-memory player behind a real handler. The tests
// hand in the web preferences adapter (over a storage that counts its writes) and the web
// media service without a media session, which Node lacks.
import { AudioOwnerCubit } from '../app/audio-owner-cubit';
import type { LifecycleState } from '../platform/app-lifecycle';
import { AudioPlayerError } from '../platform/audio-player';
import { MemoryAudioPlayer } from '../platform/audio-player.memory';
import { createDebugLog } from '../platform/debug-log';
import type { MediaService } from '../platform/media-service';
import type { Preferences } from '../platform/preferences';
import { AudioHandlerHolder } from './audio-handler-holder';
import type { QueuePodcast } from './build-podcast-queue';
import { mediaServiceSettings } from './media-service-settings';
import type { AudioHandlerEnvironment } from './podcast-audio-handler';
import { PodcastPlayerCubit, type PlayerEnvironment } from './podcast-player-cubit';

export const flush = async (rounds = 3) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A Storage kept in memory that counts the writes made to it. */
export class CountingStorage implements Storage {
  private readonly map = new Map<string, string>();
  writes = 0;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.writes++;
    this.map.set(key, value);
  }
}

/** Episode lengths by address; "fail:" addresses cannot be played. */
export function resolveSource(lengths: Record<string, number | null>) {
  return (uri: string) =>
    uri.startsWith('fail:')
      ? new AudioPlayerError('network', 'unreachable ' + uri)
      : (lengths[uri] ?? null);
}

export function podcastOf(
  episodes: { title: string; url: string | null; image?: string | null; guid?: string }[],
): QueuePodcast {
  return {
    author: 'Ann Author',
    podcastCoverUrl: 'http://img.test/cover.png',
    episodes: episodes.map((e) => ({
      title: e.title,
      guid: e.guid ?? null,
      iTunesImageUrl: e.image ?? null,
      enclosure: { url: e.url },
    })),
  };
}

export interface RigAdapters {
  preferences(storage: Storage): Preferences;
  mediaService(): MediaService;
}

export function audioRig(
  adapters: RigAdapters,
  lengths: Record<string, number | null>,
  storage = new CountingStorage(),
) {
  const owner = new AudioOwnerCubit();
  const players: MemoryAudioPlayer[] = [];
  const debugLog = createDebugLog();
  const lifecycleObservers = new Set<(state: LifecycleState) => void>();
  const preferences = adapters.preferences(storage);
  const handlerEnvironment: AudioHandlerEnvironment = {
    openPreferences: async () => preferences,
    createPlayer: () => {
      const player = new MemoryAudioPlayer(resolveSource(lengths));
      players.push(player);
      return player;
    },
    debugLog,
    lifecycle: {
      current: () => 'resumed',
      observe: (observer) => {
        lifecycleObservers.add(observer);
        return () => lifecycleObservers.delete(observer);
      },
    },
  };
  const holder = new AudioHandlerHolder();
  const environment = (
    mediaService: MediaService = adapters.mediaService(),
  ): PlayerEnvironment => ({
    holder,
    openPreferences: async () => preferences,
    mediaService,
    mediaSettings: mediaServiceSettings('com.example.app'),
    handlerEnvironment,
    episodeFiles: { savedEpisodeFile: async () => null },
    debugLog,
  });
  return {
    owner,
    players,
    holder,
    storage,
    preferences,
    debugLog,
    handlerEnvironment,
    environment,
    player: () => players[players.length - 1],
    /** The page going to the background ('paused') or coming back. */
    lifecycle: (state: LifecycleState) => lifecycleObservers.forEach((o) => o(state)),
    cubit: (route: string, mediaService?: MediaService) =>
      new PodcastPlayerCubit(route, owner, environment(mediaService)),
    /** Lets playback run for `ms`, a second at a time, letting loads settle between. */
    async run(ms: number) {
      for (let t = 0; t < ms; t += 1000) {
        players[players.length - 1].advance(Math.min(1000, ms - t));
        await flush();
      }
    },
  };
}
