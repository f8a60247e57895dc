/**
 * Packaged files keep the names the builder gave them, and those may hold characters that mean
 * something in an address ("photo #2.jpg", "100%.png", "what?.html"). Wherever such a path
 * becomes an address it is escaped here, so it names the file and not a fragment, a query or a
 * broken escape.
 */

/**
 * The relative address of the packaged file at `path` (segments separated by "/"): "%", "#",
 * "?" and "\" are escaped, and everything else is left for the URL parser, which escapes it
 * the way a browser writes a request for the file.
 */
export function encodeAssetPath(path: string): string {
  return path.replace(/[%#?\\]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * The file path an address path of a packaged file names: each part's escapes decoded. An
 * escaped "/" ("%2F") stays as written, since no file name holds one and a decoded one would
 * climb into other folders ("..%2F..%2Fsw.js").
 */
export function decodeAssetPath(encoded: string): string {
  return encoded
    .split('/')
    .map((segment) => {
      try {
        const name = decodeURIComponent(segment);
        return name.includes('/') ? segment : name;
      } catch {
        return segment; // a lone "%" names itself
      }
    })
    .join('/');
}
