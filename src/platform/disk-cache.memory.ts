import type { CachedFile, CheckedDownload, DiskCache, Verdict } from './disk-cache';
import { HttpError } from './http';
import {
  diskCacheEntryUrl,
  downloadBody,
  isDiskCacheAddress,
  isQuotaError,
  type DownloadOptions,
} from './disk-cache-shared';

/**
 * The disk cache for Node tests, where Cache Storage does not exist: the same download (real
 * fetch, the same time-out and error kinds) and the same limits (entries, age since last use),
 * with the bodies held in memory.
 */
export function createMemoryDiskCache(
  options: {
    fetch?: typeof fetch;
    maxEntries?: number;
    maxAgeMs?: number;
    now?: () => number;
    /** The app's base address, under which entries have their addresses. */
    base?: string;
  } = {},
): DiskCache & {
  readonly keys: () => string[];
  /** Bytes the entries may take together, as a browser's storage quota (null: no limit). */
  quotaBytes: number | null;
} {
  const maxEntries = options.maxEntries ?? 200;
  const maxAgeMs = options.maxAgeMs ?? 30 * 24 * 60 * 60 * 1000;
  const now = options.now ?? Date.now;
  const base = options.base ?? 'http://127.0.0.1/';
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  // Map order is the order of last use, oldest first.
  const entries = new Map<string, { body: Uint8Array; usedAt: number }>();

  const touch = (key: string, body: Uint8Array) => {
    entries.delete(key);
    entries.set(key, { body, usedAt: now() });
    while (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
  };
  let quotaBytes: number | null = null;
  // Writing beyond the quota fails as Cache Storage does, and leaves the older entry in place.
  const store = (key: string, body: Uint8Array) => {
    if (quotaBytes !== null) {
      let used = body.byteLength;
      for (const [k, e] of entries) if (k !== key) used += e.body.byteLength;
      if (used > quotaBytes) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    }
    touch(key, body);
  };
  const fileFor = (key: string): CachedFile => ({
    key,
    localUrl: diskCacheEntryUrl(key, base),
    async bytes() {
      const entry = entries.get(key);
      if (!entry) throw new Error(`Cache entry ${key} is gone`);
      return entry.body.slice();
    },
  });

  return {
    async download(url: string, key: string, opts?: DownloadOptions) {
      const { body } = await downloadBody(url, opts, fetchFn);
      try {
        store(key, new Uint8Array(await body.arrayBuffer()));
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        throw new HttpError('other', `Storage is full: ${url} could not be kept`);
      }
      return fileFor(key);
    },
    async downloadChecked<T>(
      url: string,
      key: string,
      judge: (bytes: Uint8Array) => Promise<Verdict<T>>,
      opts?: DownloadOptions,
    ): Promise<CheckedDownload<T>> {
      const { body } = await downloadBody(url, opts, fetchFn);
      const bytes = new Uint8Array(await body.arrayBuffer());
      const { value, keep } = await judge(bytes.slice());
      if (!keep) return { value, kept: false, reason: 'the download was not usable' };
      try {
        store(key, bytes);
      } catch (error) {
        return {
          value,
          kept: false,
          reason: isQuotaError(error) ? 'storage is full' : String(error),
        };
      }
      return { value, kept: true };
    },
    async cachedFile(key: string) {
      const entry = entries.get(key);
      if (!entry) return null;
      if (now() - entry.usedAt > maxAgeMs) {
        entries.delete(key);
        return null;
      }
      touch(key, entry.body);
      return fileFor(key);
    },
    async remove(key: string) {
      entries.delete(key);
    },
    isEntryAddress: (url: string) => isDiskCacheAddress(url, new URL(base).origin),
    keys: () => [...entries.keys()],
    get quotaBytes() {
      return quotaBytes;
    },
    set quotaBytes(bytes: number | null) {
      quotaBytes = bytes;
    },
  };
}
