import type { CachedFile, DiskCache } from './disk-cache';
import {
  diskCacheEntryUrl,
  downloadBody,
  isDiskCacheAddress,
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
): DiskCache & { readonly keys: () => string[] } {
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
      touch(key, new Uint8Array(await body.arrayBuffer()));
      return fileFor(key);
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
  };
}
