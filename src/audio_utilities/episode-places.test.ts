/*
 * Checks how a listening position is keyed, bounded and stored for an episode. An identity is
 * derived from the episode, joined with the route into a storage key, and EpisodePlaces reads and
 * writes whole seconds under that key once its preferences have opened. Seek positions and
 * durations are in milliseconds, while stored places are in seconds.
 */
import { describe, expect, it } from 'vitest';
import { createWebPreferences } from '../platform/preferences.web';
import {
  clampSeek,
  EpisodePlaces,
  episodeIdentity,
  placeKey,
  positionKey,
  restoredPlace,
  placeKeysFor,
} from './episode-places';
import { CountingStorage } from './test-rig';

describe('episode identity and place keys', () => {
  const url = 'http://host.test/e1.mp3';
  // The prefix names the source of the identity, so a guid that happens to equal an address or a
  // title still gives a different string.
  it.each([
    ['guid first', { guid: 'abc-1', enclosure: { url }, title: 'T' }, 'guid:abc-1'],
    ['a blank guid is none', { guid: '  ', enclosure: { url }, title: 'T' }, 'url:' + url],
    ['no guid: the audio address', { guid: null, enclosure: { url }, title: 'T' }, 'url:' + url],
    ['neither: the title', { guid: null, enclosure: { url: null }, title: 'T' }, 'title:T'],
  ])('%s', (_name, episode, identity) => {
    expect(episodeIdentity(episode)).toBe(identity);
  });

  it('keys by route and identity, and knows the legacy key of the queue index', () => {
    // The legacy key is the Base64 of route, title and queue index run together, so it changes
    // when the feed's order does; the current key holds no index.
    const keys = placeKeysFor('/podcast_1_a', 'guid:g', 'Ep', 3);
    expect({ key: keys.key, legacyKey: keys.legacyKey }).toEqual({
      key: 'place:/podcast_1_a:guid:g',
      legacyKey: btoa('/podcast_1_aEp3'),
    });
    // Legacy keys are Base64 and never hold ":", so the two kinds cannot collide.
    expect(positionKey('/podcast_1_a', 'place:', 0)).not.toContain(':');
    expect(placeKey('/podcast_2_b', 'url:u')).toBe('place:/podcast_2_b:url:u');
  });
});

describe('clampSeek', () => {
  // A null result means the seek is ignored. Infinity therefore needs a known length to become a
  // position, while minus infinity becomes 0.
  it.each([
    ['inside', 5000, 60_000, 5000],
    ['before the start', -3000, 60_000, 0],
    ['past the end', 90_000, 60_000, 60_000],
    ['length unknown: only the start bounds it', 90_000, null, 90_000],
    ['length 0 counts as unknown', 1000, 0, 1000],
    ['not a number is ignored', Number.NaN, 60_000, null],
    ['infinity is the end', Infinity, 60_000, 60_000],
    ['infinity without a length is ignored', Infinity, null, null],
    ['minus infinity is the start', -Infinity, 60_000, 0],
  ])('%s', (_name, position, duration, expected) => {
    expect(clampSeek(position, duration)).toBe(expected);
  });
});

describe('restoredPlace', () => {
  // The saved place is in seconds, the length and the result in milliseconds. At 50 s of 60 s only
  // 10 s remain, so it starts over at 0; at 48 s there are 12 s left and it resumes at 48,000.
  it.each([
    ['inside the episode', 25, 60_000, 25_000],
    ['length unknown', 25, null, 25_000],
    ['past the end starts over', 90, 60_000, 0],
    ['within the last 11 s counts as finished', 50, 60_000, 0],
    ['just before that', 48, 60_000, 48_000],
  ])('%s', (_name, seconds, duration, expected) => {
    expect(restoredPlace(seconds, duration)).toBe(expected);
  });
});

describe('EpisodePlaces', () => {
  const keys = { key: 'place:/p:guid:g', legacyKey: btoa('/pEp0') };

  it('reads the current key; a legacy value is read once and moved over', async () => {
    const storage = new CountingStorage();
    const prefs = createWebPreferences(storage);
    prefs.setInt(keys.legacyKey, 42);
    const places = new EpisodePlaces(Promise.resolve(prefs));
    expect(places.read(keys)).toBeNull(); // not open yet
    await places.ready;
    expect(places.read(keys)).toBe(42);
    expect(prefs.getInt(keys.key)).toBe(42);
    expect(prefs.getInt(keys.legacyKey)).toBeNull();
    // With both keys present the current one wins, and the 7 written behind the object's back is
    // seen instead of the 42 read earlier.
    prefs.setInt(keys.key, 7);
    prefs.setInt(keys.legacyKey, 99);
    expect(places.read(keys)).toBe(7);
  });

  it('writes whole seconds, a repeated value once, and nothing without a store', async () => {
    const storage = new CountingStorage();
    const places = new EpisodePlaces(Promise.resolve(createWebPreferences(storage)));
    await places.ready;
    // 12.9 is cut to 12, so the second write repeats the stored value and is skipped; 0 is a real
    // place and is written, which makes two writes.
    places.write(keys, 12.9);
    places.write(keys, 12);
    places.write(keys, 0);
    expect(storage.writes).toBe(2);
    expect(storage.getItem('tivelux.' + keys.key)).toBe('0');
    // `ready` must resolve even when the store fails to open, or the await below would throw;
    // after that, writing does nothing and reading gives null.
    const broken = new EpisodePlaces(Promise.reject(new Error('no storage')));
    await broken.ready;
    broken.write(keys, 5);
    expect(broken.read(keys)).toBeNull();
  });
});
