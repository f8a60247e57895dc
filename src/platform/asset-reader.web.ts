import { encodeAssetPath } from '../lib/asset-path';
import type { AssetReader } from './asset-reader';

/**
 * Packaged assets are files beside the app's page; `base` is the app's base address. A base
 * that is a path ("/") gives addresses of that form, the same in the page prerendered at build
 * and in the browser, so the markup the app hydrates matches what it renders.
 */
export function createWebAssetReader(
  base: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): AssetReader {
  const texts = new Map<string, Promise<string>>();
  // Paths are file names, which may hold "#", "?" or "%".
  const absolute = /^[a-z][a-z\d+.-]*:/i.test(base);
  const url = (path: string) => {
    const resolved = new URL(encodeAssetPath(path.replace(/^\/+/, '')), new URL(base, 'http://h/'));
    return absolute ? resolved.href : resolved.pathname;
  };
  return {
    url,
    loadString(path) {
      // a folder is no asset, even where the server answers with its index page
      if (path.endsWith('/')) return Promise.reject(new Error(`Asset not found: ${path}`));
      let text = texts.get(path);
      if (!text) {
        text = fetchFn(url(path)).then(async (res) => {
          if (!res.ok) throw new Error(`Asset not found: ${path} (${res.status})`);
          return res.text();
        });
        // a failed read is not kept, a later one tries again
        text.catch(() => texts.delete(path));
        texts.set(path, text);
      }
      return text;
    },
  } satisfies AssetReader;
}
