/** A file held by the disk cache, keyed by the URL it was downloaded from. */
export interface CachedFile {
  readonly key: string;
  /** An address the app's media and image elements can load, online or offline. */
  readonly localUrl: string;
  bytes(): Promise<Uint8Array>;
}

export interface DownloadProgress {
  received: number;
  total: number | null;
}

export interface DownloadOptions {
  /** Longest wait for the answer or the next part of its body. */
  timeoutMs?: number;
  /** Longest time for the whole download, however steadily the host sends. */
  totalTimeoutMs?: number;
  /** The most bytes the body may have; a larger one fails the download before it is kept. */
  maxBytes?: number;
  onProgress?: (p: DownloadProgress) => void;
  /** Ends the download when aborted; it then fails with `DownloadCancelledError`. */
  signal?: AbortSignal;
}

/** What a caller made of a downloaded body, and whether the body may replace the kept copy. */
export interface Verdict<T> {
  readonly value: T;
  readonly keep: boolean;
}

export type CheckedDownload<T> =
  | { readonly value: T; readonly kept: true }
  /** `reason` says why the body was not stored; the copy kept before, if any, is still there. */
  | { readonly value: T; readonly kept: false; readonly reason: string };

/** What a worker needs to open the app's disk cache: plain data, as a message carries it. */
export interface DiskCacheWorkerOptions {
  /** The app's base address, under which entries have their addresses. */
  readonly base: string;
  /** The relay for hosts that send no CORS header, if the app has one. */
  readonly relay: string | null;
}

/**
 * The app-wide disk cache: at most 200 entries, each kept for 30 days after its last use.
 * Feeds and episode files share it.
 */
export interface DiskCache {
  /** Fetches `url` from the network (even when cached) and stores it under `key`. Rejects with HttpError. */
  download(url: string, key: string, options?: DownloadOptions): Promise<CachedFile>;
  /**
   * Fetches `url` from the network into memory and hands the body to `judge` (which reads the
   * bytes and must not transfer them); only a body that `judge` accepts (`keep`) is then stored
   * under `key`, so a download that proves unusable never replaces a good copy. Rejects with
   * HttpError for the download and with whatever `judge` raises; storage that cannot take the
   * body does not fail the call (`kept` is false).
   */
  downloadChecked<T>(
    url: string,
    key: string,
    judge: (bytes: Uint8Array) => Promise<Verdict<T>>,
    options?: DownloadOptions,
  ): Promise<CheckedDownload<T>>;
  cachedFile(key: string): Promise<CachedFile | null>;
  remove(key: string): Promise<void>;
  /**
   * How code in a worker opens this same cache (`createWebDiskCache` there), so that a large
   * download is fetched, judged and stored off the page's main thread; absent where the cache
   * cannot be opened from another thread (one held in memory).
   */
  readonly workerOptions?: DiskCacheWorkerOptions;
  /**
   * Whether `url` is one of this cache's own entry addresses. They hold what remote hosts sent,
   * so links to them are never opened as pages or handed to other apps.
   */
  isEntryAddress(url: string): boolean;
}
