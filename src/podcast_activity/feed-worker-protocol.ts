import type { Podcast, PodcastEpisode } from './podcast';

export interface FeedWorkerRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

/** How many episodes one answer message carries. */
export const EPISODES_PER_MESSAGE = 500;

/**
 * A parse is answered by several messages: the episodes in slices, then the podcast's other
 * fields (or the error). Each message is unpacked in its own task on the page, so a feed of
 * thousands of episodes never blocks the page for long. Records arrive as structured clones:
 * their fields, without the records' methods.
 */
export type FeedWorkerAnswer =
  | { readonly id: number; readonly kind: 'episodes'; readonly episodes: PodcastEpisode[] }
  | {
      readonly id: number;
      readonly kind: 'done';
      readonly lines: string[];
      readonly podcast: Omit<Podcast, 'episodes' | 'toMap'>;
    }
  | {
      readonly id: number;
      readonly kind: 'error';
      readonly lines: string[];
      readonly error: { readonly name: string; readonly message: string };
    };
