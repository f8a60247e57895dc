import { Cubit } from '../lib/cubit';
import type { DebugLog } from '../platform/debug-log';
import type {
  CheckedDownload,
  DiskCache,
  DiskCacheWorkerOptions,
  DownloadOptions,
} from '../platform/disk-cache';
import { HttpError } from '../platform/http';
import { parseFeedBytes } from './feed-parser';
import { keepsFeed } from './feed-worker-protocol';
import type { Podcast } from './podcast';

/** Turns a downloaded feed into a `Podcast`; the browser does it off the main thread. */
export type FeedParser = (bytes: Uint8Array) => Promise<Podcast>;

/**
 * Downloads a feed, parses it and keeps it under its address as `DiskCache.downloadChecked`
 * would, somewhere other than the page's main thread (a worker, in the disk cache that `cache`
 * opens there), so that not even the body of a large feed passes the page; `inPage` does it
 * here instead when that cannot be done.
 */
export type FeedDownloader = (
  url: string,
  cache: DiskCacheWorkerOptions,
  options: Pick<DownloadOptions, 'timeoutMs' | 'totalTimeoutMs' | 'maxBytes'>,
  inPage: () => Promise<CheckedDownload<Podcast>>,
) => Promise<CheckedDownload<Podcast>>;

/** A failure to reach the host at all (as opposed to an answer that was refused or late). */
export function isSocketError(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'socket';
}

function isNetworkError(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'socket' || error.kind === 'timeout');
}

/**
 * The longest a feed download may take in all. The idle time-out of the download ends a host
 * that stops sending; this ends one that trickles a byte now and then.
 */
export const FEED_TOTAL_TIMEOUT_MS = 120_000;

/**
 * The largest feed body taken in. The biggest feeds of long-running daily shows are a few tens
 * of megabytes; a host sending without end must not fill the memory of a phone.
 */
export const FEED_MAX_BYTES = 64 * 1024 * 1024;

export class PodcastRepository {
  private readonly parse: FeedParser;
  private readonly download: FeedDownloader | undefined;
  private readonly timeoutMs: number | undefined;
  private readonly totalTimeoutMs: number;
  private readonly maxBytes: number;

  constructor(
    private readonly cache: DiskCache,
    private readonly debugLog: DebugLog,
    options: {
      parse?: FeedParser;
      download?: FeedDownloader;
      timeoutMs?: number;
      totalTimeoutMs?: number;
      maxBytes?: number;
    } = {},
  ) {
    this.parse = options.parse ?? (async (bytes) => parseFeedBytes(bytes, debugLog));
    this.download = options.download;
    this.timeoutMs = options.timeoutMs;
    this.totalTimeoutMs = options.totalTimeoutMs ?? FEED_TOTAL_TIMEOUT_MS;
    this.maxBytes = options.maxBytes ?? FEED_MAX_BYTES;
  }

  /**
   * Downloads the feed (always from the network first); without a connection the copy kept
   * from an earlier download is used. An error status or a time-out is raised as it is: an
   * old copy would hide that the feed is gone or the host is failing.
   *
   * A download replaces the kept copy only once it has parsed with at least one episode, so
   * a broken or empty answer never costs the listener the copy that still works offline; a
   * fresh feed that storage cannot keep is shown all the same.
   */
  async fetchPodcast(feedUrl: string): Promise<Podcast> {
    try {
      const options = {
        timeoutMs: this.timeoutMs,
        totalTimeoutMs: this.totalTimeoutMs,
        maxBytes: this.maxBytes,
      };
      const inPage = () =>
        this.cache.downloadChecked(
          feedUrl,
          feedUrl,
          async (bytes) => {
            const podcast = await this.parse(bytes);
            return { value: podcast, keep: keepsFeed(podcast) };
          },
          options,
        );
      const elsewhere = this.cache.workerOptions;
      const result =
        this.download && elsewhere
          ? await this.download(feedUrl, elsewhere, options, inPage)
          : await inPage();
      if (!result.kept && result.value.episodes.length > 0) {
        this.debugLog.log(`Could not keep the podcast feed ${feedUrl}: ${result.reason}`);
      }
      return result.value;
    } catch (error) {
      if (!isSocketError(error)) throw error;
      const cached = await this.cache.cachedFile(feedUrl);
      if (!cached) {
        this.debugLog.log("Couldn't get podcast from cache");
        throw error;
      }
      return this.parse(await cached.bytes());
    }
  }
}

export type PodcastState =
  | { readonly type: 'PodcastInitial' }
  | { readonly type: 'PodcastLoading' }
  | { readonly type: 'PodcastLoaded'; readonly podcast: Podcast }
  | { readonly type: 'PodcastError'; readonly title: string; readonly message: string };

const initial: PodcastState = { type: 'PodcastInitial' };
const loading: PodcastState = { type: 'PodcastLoading' };

export const NO_EPISODES_ERROR = {
  title: 'No episodes found',
  message: 'No episodes available in the podcast.',
} as const;
export const NETWORK_ERROR = { title: 'Network error', message: 'Failed to download podcast.' };
export const GENERAL_ERROR = {
  title: 'Error',
  message: 'There was an error while trying to load podcast.',
} as const;

/** The podcast screen's state: loads the feed at creation and again on "Try again". */
export class PodcastCubit extends Cubit<PodcastState> {
  constructor(
    feedUrl: string,
    private readonly repository: PodcastRepository,
    private readonly debugLog: DebugLog,
  ) {
    super(initial);
    void this.load(feedUrl);
  }

  async load(feedUrl: string): Promise<void> {
    this.emit(loading);
    // The download starts in a task of its own: the screen that makes this holder is still
    // being drawn, and starting a request is work that the first frame does not need.
    await new Promise((resolve) => setTimeout(resolve));
    if (this.closed) return;
    try {
      const podcast = await this.repository.fetchPodcast(feedUrl);
      if (podcast.episodes.length > 0) this.emit({ type: 'PodcastLoaded', podcast });
      else this.emit({ type: 'PodcastError', ...NO_EPISODES_ERROR });
    } catch (error) {
      if (isNetworkError(error)) {
        this.emit({ type: 'PodcastError', ...NETWORK_ERROR });
      } else {
        this.debugLog.log(error instanceof Error ? error.message : String(error));
        this.emit({ type: 'PodcastError', ...GENERAL_ERROR });
      }
    }
  }
}
