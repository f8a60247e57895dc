import { describe, expect, it } from 'vitest';
import { realAddress, reportedAddress } from './web-view.web';

/**
 * The base has a path of its own, so `/downloaded_assets/a.html` on the same host lies outside it
 * and stays as it is.
 */
const base = new URL('http://app.test/base/');

describe('packaged asset addresses in their "file:///" form', () => {
  // Query and fragment survive, and `a%20b` is reported decoded as `a b`. Folder names must match
  // whole, so `downloaded_assetsx` does not count, and text that is no URL comes back instead of
  // throwing.
  it.each([
    [
      'http://app.test/base/downloaded_assets/custompage_1_a/index.html',
      'file:///downloaded_assets/custompage_1_a/index.html',
    ],
    [
      'http://app.test/base/assets/frondel_sys_tivelux_error_page.html?x=1#top',
      'file:///assets/frondel_sys_tivelux_error_page.html?x=1#top',
    ],
    [
      'http://app.test/base/downloaded_assets/custompage_1_a/a%20b.html',
      'file:///downloaded_assets/custompage_1_a/a b.html',
    ],
    // the app's own pages and caches are no packaged files
    ['http://app.test/base/index.html', 'http://app.test/base/index.html'],
    ['http://app.test/base/__cache__/episode', 'http://app.test/base/__cache__/episode'],
    [
      'http://app.test/base/downloaded_assetsx/a.html',
      'http://app.test/base/downloaded_assetsx/a.html',
    ],
    ['http://app.test/downloaded_assets/a.html', 'http://app.test/downloaded_assets/a.html'],
    ['http://other.test/base/assets/a.html', 'http://other.test/base/assets/a.html'],
    ['not an address', 'not an address'],
  ])('%s is reported as %s', (url, reported) => {
    expect(reportedAddress(url, base)).toBe(reported);
  });

  it.each([
    [
      'file:///downloaded_assets/custompage_1_a/index.html',
      'http://app.test/base/downloaded_assets/custompage_1_a/index.html',
    ],
    ['file:///assets/e.html', 'http://app.test/base/assets/e.html'],
    // a file outside the asset folders never becomes a page of the app's origin
    ['file:///index.html', 'file:///index.html'],
    ['file:///etc/passwd', 'file:///etc/passwd'],
    ['https://example.org/', 'https://example.org/'],
  ])('%s loads %s', (url, real) => {
    expect(realAddress(url, base)).toBe(real);
  });
});
