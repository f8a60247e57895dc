/*
 * Checks that a packaged file's name survives the trip into an address and back: the encoder
 * escapes it, the URL parser completes the escaping, and the decoder must return the original
 * name.
 */
import { describe, expect, it } from 'vitest';
import { decodeAssetPath, encodeAssetPath } from './asset-path';

// File names a builder may give packaged files, each with the address a browser would request.
const NAMES: [string, string][] = [
  ['downloaded_assets/a/photo #2.jpg', '/downloaded_assets/a/photo%20%232.jpg'],
  ['downloaded_assets/a/100%.png', '/downloaded_assets/a/100%25.png'],
  ['downloaded_assets/a/100%25.png', '/downloaded_assets/a/100%2525.png'],
  ['downloaded_assets/a/what?.html', '/downloaded_assets/a/what%3F.html'],
  ['downloaded_assets/a/back\\slash.css', '/downloaded_assets/a/back%5Cslash.css'],
  ['downloaded_assets/a/b+c&d=e;f.png', '/downloaded_assets/a/b+c&d=e;f.png'],
  ['downloaded_assets/ä/café ☕.png', '/downloaded_assets/%C3%A4/caf%C3%A9%20%E2%98%95.png'],
  ['downloaded_assets/plain/index.html', '/downloaded_assets/plain/index.html'],
];

describe('encodeAssetPath', () => {
  it.each(NAMES)('%s is requested as %s', (name, requested) => {
    // The parser escapes what the encoder leaves, such as spaces and "é"; the base only makes the
    // relative path parseable.
    const url = new URL(encodeAssetPath(name), 'http://127.0.0.1/');
    expect(url.pathname).toBe(requested);
    // An unescaped "?" or "#" would move the rest of the name here.
    expect(url.search + url.hash).toBe('');
    // What a server decodes is the file's name again.
    expect(decodeAssetPath(url.pathname.slice(1))).toBe(name);
  });

  it('decodes a broken escape, and an escaped slash, as the text it is', () => {
    // "%.p" is no valid escape, so decoding throws and the segment is kept.
    expect(decodeAssetPath('a/100%.png')).toBe('a/100%.png');
    expect(decodeAssetPath('..%2F..%2Fsw.js')).toBe('..%2F..%2Fsw.js');
    expect(decodeAssetPath('a%5Cb/c%20d')).toBe('a\\b/c d');
  });
});
