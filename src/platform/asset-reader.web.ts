import { encodeAssetPath } from '../lib/asset-path';
import type { AssetReader } from './asset-reader';

/** Packaged assets are files beside the app's page; `base` is the app's base address. */
export function createWebAssetReader(
  base: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): AssetReader {
  const texts = new Map<string, Promise<string>>();
  // Paths are file names, which may hold "#", "?" or "%".
  const url = (path: string) => new URL(encodeAssetPath(path.replace(/^\/+/, '')), base).href;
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
