import { describe, expect, it } from 'vitest';
import { escapeAssetReferences } from './packaged-page.ts';

const PAGE = 'downloaded_assets/custompage_1_a/index.html';
const PACKAGED = new Set([
  PAGE,
  'downloaded_assets/custompage_1_a/photo #2.jpg',
  'downloaded_assets/custompage_1_a/100%.png',
  'downloaded_assets/custompage_1_a/what?.html',
  'downloaded_assets/custompage_1_a/photo.jpg',
  'downloaded_assets/shared/a&b #1.css',
]);

describe('escapeAssetReferences', () => {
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
    ['<!-- <img src="photo #2.jpg"> -->', '<!-- <img src="photo #2.jpg"> -->'],
    ['<base href="x/"><img src="photo #2.jpg">', '<base href="x/"><img src="photo #2.jpg">'],
  ])('%s → %s', (html, expected) => {
    const page = `<!doctype html><html><head><title>t</title></head><body>${html}</body></html>`;
    expect(escapeAssetReferences(page, PAGE, PACKAGED)).toBe(page.replace(html, expected));
  });

  it('leaves the rest of the page byte for byte', () => {
    const page = 'A page\r\n<P CLASS=x>Ünïcode &copy; <img SRC="photo #2.jpg" width=3>\t</p>';
    expect(escapeAssetReferences(page, PAGE, PACKAGED)).toBe(
      'A page\r\n<P CLASS=x>Ünïcode &copy; <img src="photo%20%232.jpg" width=3>\t</p>',
    );
  });
});
