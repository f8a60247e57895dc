import type { ReactNode } from 'react';
import type { AppServices } from './app-services';
import type { PodcastConfig } from './config-model';

/**
 * The podcast screen and the player are separate features: the screen hands the player its
 * parsed feed and its store of saved episodes through these shapes, and the composition root
 * gives the screen the player.
 */

/** What the player reads of one episode of a parsed feed. */
export interface PlayerEpisode {
  readonly title: string;
  readonly iTunesImageUrl: string | null;
  readonly notes: string | null;
  readonly description: string | null;
  readonly enclosure: { readonly url: string | null };
}

/** What the player reads of a parsed feed. */
export interface PlayerPodcast {
  readonly author: string | null;
  readonly podcastCoverUrl: string | null;
  readonly episodes: readonly PlayerEpisode[];
}

/** Where a downloaded copy of an episode is, by its enclosure address. */
export interface SavedEpisodeFiles {
  savedEpisodeFile(url: string): Promise<string | null | undefined>;
  /**
   * Tells `listener` the address of each episode whose copy was removed, from whichever screen
   * removed it; returns its disposer. Absent where copies are never removed.
   */
  watchRemovals?(listener: (url: string) => void): () => void;
}

/** The player of one podcast screen: made with the screen, closed when the screen goes. */
export interface PodcastPlayerSession {
  /** The player page, opened at the episode `index` of `podcast`. */
  page(podcast: PlayerPodcast, index: number): ReactNode;
  /**
   * The player page at the episode that is in the player, as it plays: opening it neither
   * skips, seeks, plays nor pauses (the now-playing bar brings it back this way).
   */
  resumePage(podcast: PlayerPodcast): ReactNode;
  close(): void;
}

/** Makes the player of a podcast screen. */
export type PodcastPlayerFactory = (
  services: AppServices,
  activity: PodcastConfig,
  files: SavedEpisodeFiles,
) => PodcastPlayerSession;
