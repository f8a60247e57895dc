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

/**
 * The app-wide disk cache: at most 200 entries, each kept for 30 days after its last use.
 * Feeds and episode files share it.
 */
export interface DiskCache {
  /** Fetches `url` from the network (even when cached) and stores it under `key`. Rejects with HttpError. */
  download(
    url: string,
    key: string,
    options?: { timeoutMs?: number; onProgress?: (p: DownloadProgress) => void },
  ): Promise<CachedFile>;
  cachedFile(key: string): Promise<CachedFile | null>;
  remove(key: string): Promise<void>;
  /**
   * Whether `url` is one of this cache's own entry addresses. They hold what remote hosts sent,
   * so links to them are never opened as pages or handed to other apps.
   */
  isEntryAddress(url: string): boolean;
}
