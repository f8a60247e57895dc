/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';
import { DISK_CACHE_NAME, DISK_CACHE_PATH, parseRange } from './disk-cache-shared';

/** Answers a request for a cache entry, honouring a Range header so media can seek. */
export async function answerFromDiskCache(request: Request): Promise<Response> {
  const cache = await caches.open(DISK_CACHE_NAME);
  const stored = await cache.match(request.url);
  if (!stored) return new Response('Not in the cache', { status: 404 });
  const range = request.headers.get('range');
  const type = stored.headers.get('content-type') ?? 'application/octet-stream';
  if (!range) {
    const body = await stored.blob();
    return new Response(body, {
      status: 200,
      headers: {
        'content-type': type,
        'content-length': String(body.size),
        'accept-ranges': 'bytes',
      },
    });
  }
  const body = await stored.blob();
  const span = parseRange(range, body.size);
  if (!span) {
    return new Response(null, {
      status: 416,
      headers: { 'content-range': `bytes */${body.size}` },
    });
  }
  const part = body.slice(span.start, span.end + 1, type);
  return new Response(part, {
    status: 206,
    headers: {
      'content-type': type,
      'content-length': String(part.size),
      'content-range': `bytes ${span.start}-${span.end}/${body.size}`,
      'accept-ranges': 'bytes',
    },
  });
}

/** The service worker's routes for the disk cache's entry addresses. */
export function registerDiskCacheRoutes(): void {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith(`/${DISK_CACHE_PATH}`),
    ({ request }) => answerFromDiskCache(request),
  );
}
