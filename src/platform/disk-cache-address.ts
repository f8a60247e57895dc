// Apart from the rest of the disk cache's shared code: the app asks this of every link from
// its first screen on, before the disk cache's own code is fetched.

/** The app-scope path under which the service worker answers from the cache. */
export const DISK_CACHE_PATH = '__cache__/';

/**
 * Whether `url` is one of the disk cache's entry addresses at the app's `origin`: the
 * addresses the service worker answers from the cache. Nothing may open them as a page.
 */
export function isDiskCacheAddress(url: string | URL, origin: string): boolean {
  let address: URL;
  try {
    address = typeof url === 'string' ? new URL(url) : url;
  } catch {
    return false;
  }
  return address.origin === origin && address.pathname.endsWith(`/${DISK_CACHE_PATH}`);
}
