/*
 * Exercises the directory's two kinds of registration, player pages and screens, both keyed by
 * podcast route. Adding either returns a function that takes it out again, and the tests use it to
 * check what later lookups and requests still reach.
 */
import { describe, expect, it } from 'vitest';
import { PlayerDirectory } from './player-directory';

describe('PlayerDirectory', () => {
  it('knows the player pages of each podcast until they go', () => {
    const d = new PlayerDirectory();
    const versions: number[] = [];
    d.subscribe(() => versions.push(d.version));
    const a1 = d.addPlayerPage(4, '/podcast_a');
    d.addPlayerPage(7, '/podcast_b');
    d.addPlayerPage(9, '/podcast_a');
    expect([d.playerPages('/podcast_a'), d.playerPages('/podcast_b')]).toEqual([[4, 9], [7]]);
    a1();
    a1();
    expect(d.playerPages('/podcast_a')).toEqual([9]);
    // Three adds and the first `a1()` give four notifications; the repeated `a1()` changes nothing
    // and notifies nobody.
    expect(versions).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['no screen is open', [], false, []],
    ['one screen is open', ['/podcast_a'], true, ['/podcast_a#1']],
    ['two are open: the newest', ['/podcast_a', '/podcast_a'], true, ['/podcast_a#2']],
    ['only another podcast is open', ['/podcast_b'], false, []],
  ])('asking for the player when %s', (_name, screens, answered, opened) => {
    const d = new PlayerDirectory();
    const calls: string[] = [];
    // The number is the order of adding, so '/podcast_a#2' proves the newest screen answered.
    screens.forEach((route, i) => d.addScreen(route, () => calls.push(`${route}#${i + 1}`)));
    expect(d.openPlayer('/podcast_a')).toBe(answered);
    expect(calls).toEqual(opened);
  });

  it('hands a request to the next screen of that podcast, once', () => {
    const d = new PlayerDirectory();
    const calls: string[] = [];
    // No screen exists yet, so the request waits: '/podcast_b' leaves it pending, the first
    // '/podcast_a' screen uses it up on being added, and the second is not called until
    // `openPlayer`.
    d.requestPlayer('/podcast_a');
    d.addScreen('/podcast_b', () => calls.push('b'));
    const gone = d.addScreen('/podcast_a', () => calls.push('a1'));
    gone();
    d.addScreen('/podcast_a', () => calls.push('a2'));
    expect(calls).toEqual(['a1']);
    // a closed screen is asked no more
    expect(d.openPlayer('/podcast_a')).toBe(true);
    expect(calls).toEqual(['a1', 'a2']);
  });
});
