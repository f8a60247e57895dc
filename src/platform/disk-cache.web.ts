import { CacheExpiration } from 'workbox-expiration';
import { CacheTimestampsModel } from 'workbox-expiration/models/CacheTimestampsModel.js';
import { withRelayFallback } from './cors-relay';
import type { CachedFile, CheckedDownload, DiskCache, Verdict } from './disk-cache';
import {
  CorsRefusedError,
  DISK_CACHE_NAME,
  diskCacheEntryUrl,
  downloadBody,
  downloadInto,
  isQuotaError,
  isDiskCacheAddress,
  servedContentType,
  type DownloadOptions,
} from './disk-cache-shared';
import { HttpError } from './http';

export const DISK_CACHE_MAX_ENTRIES = 200;
export const DISK_CACHE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

export interface WebDiskCacheOptions {
  /** The app's base address (inside the service worker's scope). */
  base?: string;
  fetch?: typeof fetch;
  /** Whether a service worker answers entry addresses; otherwise files get blob URLs. */
  servedByWorker?: () => boolean;
  /** The relay for hosts that send no CORS header (see cors-relay.ts); none when absent. */
  relay?: string | null;
}

export function createWebDiskCache(options: WebDiskCacheOptions = {}): DiskCache {
  const base = options.base ?? new URL(import.meta.env.BASE_URL, location.href).href;
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const servedByWorker =
    options.servedByWorker ?? (() => Boolean(navigator.serviceWorker?.controller));
  const expiration = new CacheExpiration(DISK_CACHE_NAME, {
    maxEntries: DISK_CACHE_MAX_ENTRIES,
    maxAgeSeconds: DISK_CACHE_MAX_AGE_SECONDS,
  });
  // The expiration's own records of use; a removed entry's record is aged here, since the
  // expiration has no way to forget one entry and would count it towards the limit for ever.
  const timestamps = new CacheTimestampsModel(DISK_CACHE_NAME);
  const open = () => caches.open(DISK_CACHE_NAME);
  // Each with the stamp of the body it was made from: a worker or another tab may have stored
  // a newer body under the key since.
  const blobUrls = new Map<string, { url: string; stamp: string | null }>();
  const revokeBlob = (key: string) => {
    const previous = blobUrls.get(key);
    if (previous) URL.revokeObjectURL(previous.url);
    blobUrls.delete(key);
  };
  const storedHeaders = (contentType: string, url: string) => ({
    'content-type': contentType,
    'x-source-url': url,
    'x-stored-at': `${Date.now()}-${Math.random()}`,
  });

  // Book-keeping of use and expiry lives in IndexedDB; its failure must not fail the file.
  const touch = async (entry: string) => {
    try {
      await expiration.updateTimestamp(entry);
      await expiration.expireEntries();
    } catch {
      // the entry stays; it is only missed by the next clean-up
    }
  };

  const fileFor = async (
    key: string,
    entry: string,
    response: Response,
    fresh: boolean,
  ): Promise<CachedFile> => {
    let localUrl = entry;
    if (!servedByWorker()) {
      // Without a controlling service worker (the first visit) nothing answers the entry
      // address, so the file gets a blob URL, kept per key until it is re-downloaded or removed.
      const previous = blobUrls.get(key);
      const stamp = response.headers.get('x-stored-at');
      if (previous && !fresh && previous.stamp === stamp) {
        localUrl = previous.url;
      } else {
        revokeBlob(key);
        // A blob URL belongs to the app's origin, so it carries no type a browser would run.
        const body = await response.blob();
        const type = servedContentType(response.headers.get('content-type'));
        localUrl = URL.createObjectURL(body.slice(0, body.size, type));
        blobUrls.set(key, { url: localUrl, stamp });
      }
    }
    return {
      key,
      localUrl,
      async bytes() {
        const stored = await (await open()).match(entry);
        if (!stored) throw new Error(`Cache entry ${key} is gone`);
        return new Uint8Array(await stored.arrayBuffer());
      },
    };
  };

  // A host that sends no CORS header is read through the relay, if the app has one. The entry
  // keeps the original address as its key, so such a file is found offline like any other.
  const viaRelayWhenRefused = <T>(url: string, attempt: (address: string) => Promise<T>) =>
    withRelayFallback(url, options.relay, (e) => e instanceof CorsRefusedError, attempt);

  return {
    async download(url: string, key: string, opts?: DownloadOptions) {
      const entry = diskCacheEntryUrl(key, base);
      const cache = await open();
      // Stored as it arrives; Cache Storage replaces an older entry only once the new body is
      // complete, so a failed download keeps the previous copy.
      await viaRelayWhenRefused(url, (address) =>
        downloadInto(
          address,
          opts ?? {},
          (body, contentType) =>
            cache.put(entry, new Response(body, { headers: storedHeaders(contentType, url) })),
          fetchFn,
        ),
      );
      const stored = await cache.match(entry);
      if (!stored) throw new HttpError('other', `Could not keep ${url}: the entry is gone`);
      await touch(entry);
      return fileFor(key, entry, stored, true);
    },

    async downloadChecked<T>(
      url: string,
      key: string,
      judge: (bytes: Uint8Array) => Promise<Verdict<T>>,
      opts?: DownloadOptions,
    ): Promise<CheckedDownload<T>> {
      const { body, contentType } = await viaRelayWhenRefused(url, (address) =>
        downloadBody(address, opts ?? {}, fetchFn),
      );
      const bytes = new Uint8Array(await body.arrayBuffer());
      // Nothing is stored before the caller has made something of the body.
      const { value, keep } = await judge(bytes);
      if (!keep) return { value, kept: false, reason: 'the download was not usable' };
      const entry = diskCacheEntryUrl(key, base);
      try {
        await (
          await open()
        ).put(
          entry,
          // The downloaded blob, not its bytes: a response made of bytes copies all of them on
          // the page's main thread before the cache takes them.
          new Response(body, { headers: storedHeaders(contentType, url) }),
        );
      } catch (error) {
        // The older entry is left as it was: a failed put changes nothing.
        const reason = isQuotaError(error) ? 'storage is full' : String(error);
        return { value, kept: false, reason };
      }
      revokeBlob(key);
      await touch(entry);
      return { value, kept: true };
    },

    async cachedFile(key: string) {
      const entry = diskCacheEntryUrl(key, base);
      const cache = await open();
      const response = await cache.match(entry);
      if (!response) return null;
      const expired = await expiration.isURLExpired(entry).catch(() => false);
      if (expired) {
        await cache.delete(entry);
        await expiration.expireEntries().catch(() => {});
        return null;
      }
      await touch(entry);
      return fileFor(key, entry, response, false);
    },

    async remove(key: string) {
      const entry = diskCacheEntryUrl(key, base);
      await (await open()).delete(entry);
      try {
        await timestamps.setTimestamp(entry, 0);
        await expiration.expireEntries();
      } catch {
        // only the book-keeping is left behind; the file itself is gone
      }
      revokeBlob(key);
    },

    workerOptions: { base, relay: options.relay ?? null },
    isEntryAddress: (url: string) => isDiskCacheAddress(url, new URL(base).origin),
  } satisfies DiskCache;
}
