import type { DiskCacheWorkerOptions, DownloadOptions } from '../platform/disk-cache';
import type { HttpErrorKind } from '../platform/http';
import type { Podcast, PodcastEpisode } from './podcast';

/**
 * A feed to parse: the bytes of a kept copy, or a download that the worker fetches, parses
 * and keeps in the disk cache itself, so that no part of a large body passes the page's main
 * thread.
 */
export type FeedWorkerRequest =
  | { readonly id: number; readonly kind: 'parse'; readonly bytes: ArrayBuffer }
  | {
      readonly id: number;
      readonly kind: 'download';
      readonly url: string;
      readonly cache: DiskCacheWorkerOptions;
      readonly options: Pick<DownloadOptions, 'timeoutMs' | 'totalTimeoutMs' | 'maxBytes'>;
    };

/** How many episodes one answer message carries. */
export const EPISODES_PER_MESSAGE = 500;

/** Whether a downloaded feed may replace the kept copy: a feed without episodes never does. */
export function keepsFeed(podcast: Podcast): boolean {
  return podcast.episodes.length > 0;
}

/**
 * A parse is answered by several messages: the episodes in slices, then the podcast's other
 * fields (or the error). Each message is unpacked in its own task on the page, so a feed of
 * thousands of episodes never blocks the page for long. Records arrive as structured clones:
 * their fields, without the records' methods. A download's last message also tells whether
 * the body was kept; its error keeps the kind of a download failure.
 */
export type FeedWorkerAnswer =
  | { readonly id: number; readonly kind: 'episodes'; readonly episodes: PodcastEpisode[] }
  | {
      readonly id: number;
      readonly kind: 'done';
      readonly lines: string[];
      readonly podcast: Omit<Podcast, 'episodes' | 'toMap'>;
      readonly stored?: { readonly kept: true } | { readonly kept: false; readonly reason: string };
    }
  | {
      readonly id: number;
      readonly kind: 'error';
      readonly lines: string[];
      readonly error: {
        readonly name: string;
        readonly message: string;
        readonly http?: { readonly kind: HttpErrorKind; readonly status?: number };
      };
    };
