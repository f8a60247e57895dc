// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { episodeDate, episodeSummary } from './episode-texts';
import { PodcastEnclosure, PodcastEpisode } from './podcast';

/**
 * Only the two descriptions vary. Each call makes a new episode object, which matters because
 * episodeSummary remembers its answer per object: a shared episode would return the first summary
 * again.
 */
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
    [
      'paragraphs keep a blank between them',
      episode('<p>Nearly the end.</p><p>More at our website.</p>'),
      'Nearly the end. More at our website.',
    ],
    ['line breaks are blanks', episode('One<br>two<br/>three'), 'One two three'],
    [
      'list items, headings and divisions stand apart',
      episode('<h2>Title</h2><ul><li>a</li><li>b</li></ul><div>c</div><div>d</div>'),
      'Title a b c d',
    ],
    ['inline elements run on', episode('in<b>line</b><i>s</i> <a href="x">ok</a>'), 'inlines ok'],
    [
      'no text of scripts, style sheets and the like',
      episode(
        // Within the body: a style sheet before any text would go to the head.
        '<p>Shown</p><style>p{color:red}</style><script>var x = 1</script>' +
          '<noscript>Enable JS</noscript><template>Hidden</template>',
      ),
      'Shown',
    ],
    ['runs of blanks are one', episode('  a \n\t b  '), 'a b'],
    ['a no-break space stays', episode('a&nbsp;b'), 'a\u00a0b'],
    ['blanks alone are a blank', episode('<p> </p>'), ' '],
    [
      'leaving several blocks at once',
      episode('<div><div><p>a<b>b</b></p></div></div>c<ul><li><p>d</p></li></ul>e'),
      'ab c d e',
    ],
  ])('%s', (_name, e, expected) => {
    // An exact match, so a description with nothing to read must give the single blank and not an
    // empty string.
    expect(episodeSummary(e)).toBe(expected);
    // The script row would set this global if parsing ran it. It is looked at after every row,
    // once the summary has been made.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});

describe('long summaries', () => {
  it('are cut to what a row can show', () => {
    // The markup is 10,007 characters, so reading stops at 10,000 and loses the closing tag; the
    // parser still yields 9,997 characters of text. That is then cut again, to the 4,000
    // characters and one ellipsis expected below.
    const text = episodeSummary(episode(`<p>${'word '.repeat(2_000)}</p>`));
    expect(text.length).toBe(4001);
    expect(text.endsWith('\u2026')).toBe(true);
  });
});

describe('episode date', () => {
  it.each([
    ['Sun, 05 Sep 2021 10:00:00 +0000', '05 Sep 2021'],
    ['2021-09-05', '2021-09-05'],
    ['Sun, 05 Sep 2021 10:00:00 GMT', '05 Sep 2021'],
    ['Sun, 05 Sep 2021 23:30:00 PDT', '05 Sep 2021'],
    ['5 Sep 21 10:00 EST', '05 Sep 2021'],
    ['Sunday 5th September', 'Sunday 5th September'],
    ['', ''],
  ])('%s', (text, expected) => {
    // The day stays as the feed wrote it: 23:30 PDT on 5 September is already the 6th in UTC, yet
    // the 5th is expected. Texts not read as such a date, the empty one and 2021-09-05 among them,
    // come back unchanged.
    expect(episodeDate(text)).toBe(expected);
  });
});
