import { describe, expect, it } from 'vitest';
import { walkFeed, type ItemReading } from './feed-walk';

/** The readings of the items of a feed whose one item holds `content`. */
function readItem(content: string): ItemReading {
  const { items } = walkFeed(`<rss><channel><item>${content}</item></channel></rss>`, (i) => i);
  return items[0];
}

/** `name` with the character at `at` replaced by another that a name may hold there. */
function changedAt(name: string, at: number): string {
  const other = name[at] === 'q' ? 'z' : 'q';
  return name.slice(0, at) + other + name.slice(at + 1);
}

describe('element names are matched whole', () => {
  // [element name, what the item reads from it, the element with that name]
  const cases: [string, keyof ItemReading, (name: string) => string][] = [
    ...(
      [
        ['title', 'title'],
        ['description', 'description'],
        ['googleplay:description', 'googleplayDescription'],
        ['itunes:summary', 'itunesSummary'],
        ['pubDate', 'pubDate'],
        ['itunes:duration', 'duration'],
        ['guid', 'guid'],
        ['itunes:title', 'iTunesTitle'],
        ['itunes:episode', 'iTunesEpisode'],
        ['itunes:season', 'iTunesSeason'],
        ['link', 'link'],
        ['itunes:episodeType', 'iTunesEpisodeType'],
        ['itunes:keywords', 'itunesKeywords'],
        ['content:encoded', 'notes'],
      ] as const
    ).map(([name, field]): [string, keyof ItemReading, (n: string) => string] => [
      name,
      field,
      (n) => `<${n}>v</${n}>`,
    ]),
    ['enclosure', 'enclosure', (n) => `<${n} url="v"/>`],
    ['itunes:image', 'iTunesImageUrl', (n) => `<${n} href="v"/>`],
  ];
  it.each(cases)(
    '%s is read, and no name that differs in one character',
    (name, field, element) => {
      expect(readItem(element(name))[field]).not.toBeNull();
      for (let at = 0; at < name.length; at++) {
        const other = changedAt(name, at);
        expect([other, readItem(element(other))[field]]).toEqual([other, null]);
      }
    },
  );
});
