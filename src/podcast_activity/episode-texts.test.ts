// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { episodeDate, episodeSummary } from './episode-texts';
import { PodcastEnclosure, PodcastEpisode } from './podcast';

function episode(description: string | null, itunesDescription: string | null = null) {
  return new PodcastEpisode({
    title: 't',
    enclosure: new PodcastEnclosure({ url: null, length: null, type: null }),
    guid: null,
    description,
    itunesDescription,
    notes: null,
    pubDate: null,
    duration: null,
    iTunesImageUrl: null,
    iTunesTitle: null,
    iTunesEpisode: null,
    iTunesSeason: null,
    link: null,
    iTunesEpisodeType: null,
    itunesKeywords: null,
    lastPosition: null,
  });
}

describe('episode summary', () => {
  it.each([
    ['markup becomes its words', episode('<p>Hello <b>world</b></p>'), 'Hello world'],
    ['the iTunes description comes first', episode('plain', '<i>itunes</i>'), 'itunes'],
    ['no description is a blank', episode(null), ' '],
    ['markup without text is a blank', episode('<img src="x.png">'), ' '],
    ['entities are decoded', episode('a &amp; b'), 'a & b'],
    ['scripts are not run', episode('<script>globalThis.ran = 1</script>ok'), 'ok'],
  ])('%s', (_name, e, expected) => {
    expect(episodeSummary(e)).toBe(expected);
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});

describe('episode date', () => {
  it.each([
    ['Sun, 05 Sep 2021 10:00:00 +0000', '05 Sep 2021'],
    ['2021-09-05', '2021-09-05'],
    ['Sun, 05 Sep 2021 10:00:00 GMT', 'Sun, 05 Sep 2021 10:00:00 GMT'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(episodeDate(text)).toBe(expected);
  });
});
