/*
 * Checks which images of a feed are kept in the disk cache, within which limits, and how the kept
 * copies replace the feed's own addresses. One feed host serves the image files for the whole run
 * and counts requests, while each test that needs a cache gets a new one with its own preferences.
 * A test first serves its paths, then awaits `keep`, and only then looks at the cache and at the
 * addresses `src` or `withKeptArtwork` give.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFeedHost, type FeedHost } from '../../e2e/podcast/feed-host';
import { createDebugLog } from '../platform/debug-log';
import { createMemoryDiskCache } from '../platform/disk-cache.memory';
import { createWebPreferences } from '../platform/preferences.web';
import {
  ARTWORK_BUDGET_BYTES,
  ARTWORK_EPISODES_KEPT,
  ARTWORK_MAX_BYTES,
  artworkToKeep,
  FeedArtwork,
} from './feed-artwork';

/**
 * Assigned only once the tests start, so host addresses must be made inside a test; a table passed
 * to `it.each` is built earlier, while this is still undefined.
 */
let host: FeedHost;
beforeAll(async () => {
  host = await startFeedHost();
});
afterAll(() => host.close());

/**
 * Backs the preferences with a map of their own, so nothing one test stores reaches the next.
 */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  /**
   * A map keeps insertion order, which gives each key a stable index; an index past the end
   * answers null, as the Storage interface requires.
   */
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

const FEED = 'http://feeds.test/feed.xml';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

function podcastWith(cover: string | null, images: (string | null)[]) {
  return { podcastCoverUrl: cover, episodes: images.map((iTunesImageUrl) => ({ iTunesImageUrl })) };
}

/**
 * The cache is returned beside the artwork that uses it, so a test can check what was really
 * stored and not just what `src` answers.
 */
function setup() {
  const cache = createMemoryDiskCache();
  const preferences = createWebPreferences(new MemoryStorage());
  const artwork = new FeedArtwork(cache, async () => preferences, createDebugLog());
  return { cache, artwork };
}

describe('artworkToKeep', () => {
  it.each([
    [
      'the cover first, each image once',
      podcastWith('http://a/c', ['http://a/1', 'http://a/c']),
      ['http://a/c', 'http://a/1'],
    ],
    [
      'no cover and episodes without images',
      podcastWith(null, [null, 'http://a/2']),
      ['http://a/2'],
    ],
    [
      'addresses that are not http(s)',
      podcastWith('data:image/png;base64,x', ['/relative.png', 'javascript:x']),
      [],
    ],
  ])('%s', (_name, podcast, expected) => {
    // Order counts here: the cover that is also an episode's image appears once, in the cover's
    // first place.
    expect(artworkToKeep(podcast)).toEqual(expected);
  });

  it('keeps the cover and a bounded number of episode images of a feed with thousands', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => `http://a/${i}.png`);
    const kept = artworkToKeep(podcastWith('http://a/cover.png', many));
    // The addresses are all different, so the limit shortens the list and not the removal of
    // duplicates. The extra one is the cover, which does not use up an episode's place.
    expect(kept).toHaveLength(ARTWORK_EPISODES_KEPT + 1);
    expect(kept[0]).toBe('http://a/cover.png');
  });
});

describe('FeedArtwork', () => {
  it('keeps the images, draws them from the cache and drops those the feed no longer shows', async () => {
    for (const name of ['c', '1', '2'])
      host.serve(`/${name}.png`, { body: PNG, type: 'image/png' });
    const { cache, artwork } = setup();
    const [c, one, two] = ['c', '1', '2'].map((n) => host.url(`/${n}.png`));
    await artwork.keep(FEED, podcastWith(c, [one, two]));
    for (const url of [c, one, two]) {
      expect(artwork.src(url)).toMatch(/__cache__\/\?key=/);
      expect(await cache.cachedFile(url)).not.toBeNull();
    }
    // An address that was never kept comes back as it is.
    expect(artwork.src('http://elsewhere/x.png')).toBe('http://elsewhere/x.png');

    // The next version of the feed shows one image less: that one goes.
    const hits = host.hits('/1.png');
    // The same feed key with a new list replaces the earlier set: `two` is missing from it and is
    // removed, while `c` and `one` stay.
    await artwork.keep(FEED, podcastWith(c, [one]));
    expect(await cache.cachedFile(two)).toBeNull();
    // Kept images are not fetched again.
    expect(host.hits('/1.png')).toBe(hits);

    // The feed's copy is gone: so are its images.
    await artwork.forget(FEED);
    expect(await cache.cachedFile(c)).toBeNull();
    expect(await cache.cachedFile(one)).toBeNull();
  });

  it('keeps no image above the size limit, nor one no image element draws from it', async () => {
    // One byte above the limit, the smallest size that must be refused.
    host.serve('/huge.png', { body: new Uint8Array(ARTWORK_MAX_BYTES + 1), type: 'image/png' });
    host.serve('/drawing.svg', {
      body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      type: 'image/svg+xml',
    });
    host.serve('/small.png', { body: PNG, type: 'image/png' });
    host.serve('/gone.png', { status: 404 });
    const { cache, artwork } = setup();
    const [huge, small, gone] = ['huge', 'small', 'gone'].map((n) => host.url(`/${n}.png`));
    const svg = host.url('/drawing.svg');
    // The refused cover and the 404 come before the small image, so this also shows that neither
    // stops the ones after it nor makes `keep` reject.
    await artwork.keep(FEED, podcastWith(huge, [gone, small, svg]));
    expect(await cache.cachedFile(svg)).toBeNull();
    expect(artwork.src(svg)).toBe(svg);
    expect(await cache.cachedFile(huge)).toBeNull();
    expect(await cache.cachedFile(gone)).toBeNull();
    expect(artwork.src(huge)).toBe(huge);
    expect(artwork.src(small)).toMatch(/__cache__/);
  });
});

describe('FeedArtwork budget', () => {
  it('takes in no more than its budget of image bytes for one opening', async () => {
    // One byte below the limit for a single image, so the size limit alone cannot explain an image
    // left out.
    const big = new Uint8Array(ARTWORK_MAX_BYTES - 1);
    // Written over the start of the array, so the length stays the same.
    big.set(PNG);
    const urls = Array.from({ length: 8 }, (_, i) => {
      host.serve(`/big${i}.png`, { body: big, type: 'image/png' });
      return host.url(`/big${i}.png`);
    });
    const { cache, artwork } = setup();
    await artwork.keep(FEED, podcastWith(null, urls));
    const kept = (await Promise.all(urls.map((u) => cache.cachedFile(u)))).filter(Boolean);
    // Without this lower bound, keeping nothing at all would pass the budget check.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length * big.length).toBeLessThanOrEqual(ARTWORK_BUDGET_BYTES);
    // Shows that the budget really cut something: with all eight kept, the test would say nothing
    // about it.
    expect(kept.length).toBeLessThan(urls.length);
  });
});

describe('FeedArtwork.withKeptArtwork', () => {
  it('hands the player the kept copies and leaves the rest as they are', async () => {
    host.serve('/kept.png', { body: PNG, type: 'image/png' });
    const { artwork } = setup();
    const kept = host.url('/kept.png');
    const episode = (image: string | null) => ({
      title: 't',
      iTunesImageUrl: image,
      notes: null,
      description: null,
      enclosure: { url: null },
    });
    const podcast = {
      author: null,
      podcastCoverUrl: kept,
      episodes: [episode(kept), episode('http://elsewhere/x.png'), episode(null)],
    };
    // With nothing kept yet the very same object comes back, not an equal copy.
    expect(artwork.withKeptArtwork(podcast)).toBe(podcast);
    await artwork.keep(FEED, podcast);
    const shown = artwork.withKeptArtwork(podcast);
    expect(shown.podcastCoverUrl).toMatch(/__cache__/);
    // The first episode shares the cover's address, so both must get the same cached one.
    expect(shown.episodes.map((e) => e.iTunesImageUrl)).toEqual([
      shown.podcastCoverUrl,
      'http://elsewhere/x.png',
      null,
    ]);
    // An episode whose image was not replaced keeps its identity, even inside a podcast that was
    // rebuilt.
    expect(shown.episodes[1]).toBe(podcast.episodes[1]);
  });
});
