import type { Observable } from 'rxjs';
import type { ProcessingState } from './audio-player';

/** The media service's item record. Times are milliseconds. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string | null;
  readonly artist?: string | null;
  readonly artUri?: string | null;
  readonly duration?: number | null;
  readonly displaySubtitle?: string | null;
  readonly playable?: boolean;
  /** The app's own data about the item; the system shows none of it. */
  readonly extras?: Readonly<Record<string, unknown>>;
}

export type MediaAction =
  'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext' | 'seek' | 'fastForward' | 'rewind';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** The media service's standard icon for the action. */
  readonly androidIcon: string;
}

export type RepeatMode = 'none' | 'one' | 'all';
export type ShuffleMode = 'none' | 'all';

export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  /** Indexes into `controls` shown in the collapsed notification. */
  readonly androidCompactActionIndices: readonly number[];
  readonly systemActions: readonly MediaAction[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  /** When `updatePosition` was taken (ms since the epoch), to extrapolate while playing. */
  readonly updateTime: number;
}

/** A published value: its current `value` and, as an Observable, it and every later one. */
export type ValueStream<T> = Observable<T> & { readonly value: T };

/** What the media service drives: the notification, lock screen and headset commands. */
export interface MediaHandler {
  readonly playbackState: ValueStream<MediaPlaybackState>;
  readonly queue: ValueStream<readonly MediaItem[]>;
  readonly mediaItem: ValueStream<MediaItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  customAction(name: string, extras?: Record<string, unknown>): Promise<unknown>;
}

/** Settings of the background media service; the web keeps them for a native shell. */
export interface MediaServiceSettings {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidResumeOnClick: boolean;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  /** Milliseconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

export interface MediaService {
  /**
   * Registers the handler that `createHandler` builds with the system and returns it;
   * the one registered before is let go. May reject.
   */
  init<H extends MediaHandler>(settings: MediaServiceSettings, createHandler: () => H): Promise<H>;
  /** The settings of the last `init`, null before the first. */
  readonly settings: MediaServiceSettings | null;
}
