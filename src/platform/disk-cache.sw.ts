/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';
import {
  answerCachedBody,
  DISK_CACHE_NAME,
  isDiskCacheAddress,
  mayAnswerFromDiskCache,
} from './disk-cache-shared';

declare const self: ServiceWorkerGlobalScope;

/** Answers a request for a cache entry (see `answerCachedBody` for what is refused). */
export async function answerFromDiskCache(request: Request): Promise<Response> {
  // A refused request never opens the cache, so no stored body is even read for it.
  if (!mayAnswerFromDiskCache(request)) return answerCachedBody(request, undefined);
  const cache = await caches.open(DISK_CACHE_NAME);
  return answerCachedBody(request, await cache.match(request.url));
}

/**
 * The service worker's routes for the disk cache's entry addresses. They take every request
 * for such an address, navigations included, so none falls through to the app shell or the
 * network and each gets the cache's own answer (a refusal, for a navigation).
 */
export function registerDiskCacheRoutes(): void {
  registerRoute(
    ({ url }) => isDiskCacheAddress(url, self.location.origin),
    ({ request }) => answerFromDiskCache(request),
  );
}
