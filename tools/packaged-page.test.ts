/*
 * Checks the rewriting of references in whole pages and in bare style sheets against one set of
 * packaged paths. A reference changes only if it holds a character an address reads differently
 * and, joined to the page's folder, equals a path in the set. The page tests also compare all the
 * surrounding text, since edits are cut into the original string by offset.
 */
import { describe, expect, it } from 'vitest';
import { escapeCssReferences } from './packaged-css.ts';
import { escapeAssetReferences } from './packaged-page.ts';

const PAGE = 'downloaded_assets/custompage_1_a/index.html';
/**
 * The set holds names as they are on disk, unescaped. A reference that is already escaped, such as
 * photo%20%232.jpg, therefore finds no match and is not escaped twice.
 */
const PACKAGED = new Set([
  PAGE,
  'downloaded_assets/custompage_1_a/photo #2.jpg',
  'downloaded_assets/custompage_1_a/100%.png',
  'downloaded_assets/custompage_1_a/what?.html',
  'downloaded_assets/custompage_1_a/photo.jpg',
  'downloaded_assets/shared/a&b #1.css',
  'downloaded_assets/custompage_1_a/photo (1) "x" #3.png',
]);

describe('escapeAssetReferences', () => {
  // Every rewritten attribute comes back in double quotes, whatever quoting it had, so &amp; and
  // &quot; are escaped again inside it. The text of a style element is raw, so there the new
  // quotes stay plain. In the photo.jpg?v=2 row the file is packaged, but the value with its query
  // names no packaged path.
  it.each([
    ['<img src="photo #2.jpg">', '<img src="photo%20%232.jpg">'],
    ["<img alt=x src='100%.png'>", '<img alt=x src="100%25.png">'],
    ['<a href=what?.html>go</a>', '<a href="what%3F.html">go</a>'],
    ['<video poster="./photo #2.jpg"></video>', '<video poster="./photo%20%232.jpg"></video>'],
    [
      '<link rel=stylesheet href="../shared/a&amp;b #1.css">',
      '<link rel=stylesheet href="../shared/a&amp;b%20%231.css">',
    ],
    [
      '<template><img src="photo #2.jpg"></template>',
      '<template><img src="photo%20%232.jpg"></template>',
    ],
    // Already an address, or not a packaged file: left as written.
    ['<img src="photo%20%232.jpg">', '<img src="photo%20%232.jpg">'],
    ['<img src="photo.jpg?v=2">', '<img src="photo.jpg?v=2">'],
    ['<a href="#top">top</a>', '<a href="#top">top</a>'],
    [
      '<a href="https://example.org/photo #2.jpg">x</a>',
      '<a href="https://example.org/photo #2.jpg">x</a>',
    ],
    ['<img src="/photo #2.jpg">', '<img src="/photo #2.jpg">'],
    ['<img data-src="photo #2.jpg">', '<img data-src="photo #2.jpg">'],
    // Escaped exactly as a browser requests it, so the request hits the precache.
    ['<img src=\'photo (1) "x" #3.png\'>', '<img src="photo%20(1)%20%22x%22%20%233.png">'],
    ['<!-- <img src="photo #2.jpg"> -->', '<!-- <img src="photo #2.jpg"> -->'],
    ['<base href="x/"><img src="photo #2.jpg">', '<base href="x/"><img src="photo #2.jpg">'],
    [
      '<p style="background: url(\'photo #2.jpg\') no-repeat">x</p>',
      '<p style="background: url(&quot;photo%20%232.jpg&quot;) no-repeat">x</p>',
    ],
    [
      '<style>p { background: url(100%.png) } /* url(100%.png) */</style>',
      '<style>p { background: url("100%25.png") } /* url(100%.png) */</style>',
    ],
    ['<p style="width: 100%">x</p>', '<p style="width: 100%">x</p>'],
  ])('%s → %s', (html, expected) => {
    const page = `<!doctype html><html><head><title>t</title></head><body>${html}</body></html>`;
    // String.replace swaps the first occurrence only and reads "$" in the replacement as a
    // pattern, so an expected value with a "$" would need a replacer function.
    expect(escapeAssetReferences(page, PAGE, PACKAGED)).toBe(page.replace(html, expected));
  });

  it('leaves the rest of the page byte for byte', () => {
    // The line break \r\n and the non-ASCII letters stand before the image, so offsets counted in
    // normalized text or in bytes would cut at the wrong place. SRC comes back in lower case
    // because the attribute is written anew from its parsed name.
    const page = 'A page\r\n<P CLASS=x>Ünïcode &copy; <img SRC="photo #2.jpg" width=3>\t</p>';
    expect(escapeAssetReferences(page, PAGE, PACKAGED)).toBe(
      'A page\r\n<P CLASS=x>Ünïcode &copy; <img src="photo%20%232.jpg" width=3>\t</p>',
    );
  });
});

describe('escapeCssReferences', () => {
  const folder = 'downloaded_assets/custompage_1_a';
  // A rewritten url() is written whole, in lower case and with double quotes, so URL(what?.html)
  // and the spaces inside url( "100%.png" ) don't survive, while an untouched one keeps its
  // spelling. The ../shared row resolves to downloaded_assets/shared/a&b #1.css, and its & stays
  // plain because no markup surrounds it.
  it.each([
    ['a { b: url("photo #2.jpg") }', 'a { b: url("photo%20%232.jpg") }'],
    ['a { b: url(100%.png) }', 'a { b: url("100%25.png") }'],
    ['a { b: url( "100%.png" ) }', 'a { b: url("100%25.png") }'],
    [
      "@font-face { src: url('../shared/a&b #1.css') }",
      '@font-face { src: url("../shared/a&b%20%231.css") }',
    ],
    ['a { b: URL(what?.html) }', 'a { b: url("what%3F.html") }'],
    ['a { b: url(photo.jpg?v=1) }', 'a { b: url(photo.jpg?v=1) }'],
    ['a { b: url(#grad) }', 'a { b: url(#grad) }'],
    ['/* url(photo #2.jpg) */ a { width: 100% }', '/* url(photo #2.jpg) */ a { width: 100% }'],
  ])('%s → %s', (css, expected) => {
    expect(escapeCssReferences(css, folder, PACKAGED)).toBe(expected);
  });
});
