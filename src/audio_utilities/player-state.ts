import type { LoopMode, ProcessingState } from '../platform/audio-player';
import type { MediaItem } from '../platform/media-service';
import { NO_PLAYER_ERROR, type PlayerError } from './player-error';

export type PlayerStatus = 'initial' | 'error';
export type TracksStatus = 'initial' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';

/** What one podcast screen knows of the audio. Times are milliseconds. */
export interface PlayerState {
  readonly loopMode: LoopMode;
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentItem: MediaItem | null;
  readonly selectedItem: MediaItem | null;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: number;
  readonly status: PlayerStatus;
  readonly processingState: ProcessingState;
  readonly isActive: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly error: PlayerError;
  readonly tracksStatus: TracksStatus;
  readonly speed: number;
}

export const INITIAL_PLAYER_STATE: PlayerState = {
  loopMode: 'off',
  tracks: [],
  queue: [],
  currentItem: null,
  selectedItem: null,
  currentIndex: 0,
  selectedIndex: 0,
  position: 0,
  status: 'initial',
  processingState: 'idle',
  isActive: false,
  playing: false,
  duration: 0,
  error: NO_PLAYER_ERROR,
  tracksStatus: 'initial',
  speed: 1.0,
};

/** A copy with the given fields changed; the loop mode of a copy is always off. */
export function copyPlayerState(
  state: PlayerState,
  changes: Partial<Omit<PlayerState, 'loopMode'>>,
): PlayerState {
  return { ...state, ...changes, loopMode: 'off' };
}
