/** The app's packaged assets (custom pages, images, the error page). */
export interface AssetReader {
  /** Address at which the asset at `path` (e.g. "downloaded_assets/x/index.html") is served. */
  url(path: string): string;
  /** Reads the whole asset as UTF-8 text; rejects when there is none. Kept in a cache. */
  loadString(path: string): Promise<string>;
}
