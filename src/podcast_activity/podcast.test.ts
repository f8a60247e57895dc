import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../platform/debug-log';
import { hasAudio, playablePodcast, Podcast } from './podcast';

const enc = '<enclosure url="https://h/e.mp3" length="12" type="audio/mpeg"/>';

/** A feed whose channel holds `channel` (items included). */
function feed(channel: string, rssAttributes = ''): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0"${rssAttributes}><channel>${channel}</channel></rss>`;
}

function parse(text: string) {
  const log = createDebugLog();
  const podcast = Podcast.fromXml(text, log);
  return { podcast, lines: log.lines() };
}

describe('Podcast.fromXml field rules', () => {
  // [case, channel content, field, expected]
  const cases: [string, string, keyof Podcast, unknown][] = [
    ['title of the channel', '<title>T &amp; U</title>', 'title', 'T & U'],
    ['missing element is null', '', 'title', null],
    ['empty element is the empty string', '<title></title>', 'title', ''],
    ['text is not trimmed', '<title>  a </title>', 'title', '  a '],
    [
      'description falls back to the first item that has one',
      `<item><title>x</title>${enc}</item><item><title>y</title><description>from item</description>${enc}</item>`,
      'description',
      'from item',
    ],
    [
      'description before googleplay and itunes',
      '<itunes:summary>s</itunes:summary><googleplay:description>g</googleplay:description><description>d</description>',
      'description',
      'd',
    ],
    [
      'googleplay description before itunes summary',
      '<itunes:summary>s</itunes:summary><googleplay:description>g</googleplay:description>',
      'description',
      'g',
    ],
    ['itunes summary last', '<itunes:summary>s</itunes:summary>', 'description', 's'],
    [
      'CDATA arrives as plain text, markup included',
      '<description><![CDATA[<p>Hi</p>]]> and more</description>',
      'description',
      '<p>Hi</p> and more',
    ],
    ['explicit "true"', '<explicit>true</explicit>', 'explicit', true],
    ['explicit "yes"', '<explicit>yes</explicit>', 'explicit', false],
    ['explicit "True"', '<explicit>True</explicit>', 'explicit', false],
    ['explicit with blanks', '<explicit> true </explicit>', 'explicit', false],
    ['only the itunes explicit', '<itunes:explicit>true</itunes:explicit>', 'explicit', false],
    [
      'googleplay image wins over itunes image',
      '<itunes:image href="i"/><googleplay:image href="g"/><image><url>u</url></image>',
      'podcastCoverUrl',
      'g',
    ],
    [
      'itunes image before the rss image',
      '<image><url>u</url></image><itunes:image href="i"/>',
      'podcastCoverUrl',
      'i',
    ],
    ['rss image url', '<image><url>u</url></image>', 'podcastCoverUrl', 'u'],
    [
      'itunes image deeper than the channel is not seen',
      `<item><title>x</title>${enc}<itunes:image href="deep"/></item>`,
      'podcastCoverUrl',
      null,
    ],
    [
      'googleplay owner wins even when empty',
      '<googleplay:owner></googleplay:owner><itunes:owner><itunes:email>e</itunes:email></itunes:owner>',
      'owner',
      '',
    ],
    [
      'googleplay owner includes nested text',
      '<googleplay:owner>a<b>b</b>c</googleplay:owner>',
      'owner',
      'abc',
    ],
    [
      'itunes owner e-mail',
      '<itunes:owner><itunes:name>n</itunes:name><itunes:email>e</itunes:email></itunes:owner>',
      'owner',
      'e',
    ],
    [
      'itunes owner without e-mail',
      '<itunes:owner><itunes:name>n</itunes:name></itunes:owner>',
      'owner',
      null,
    ],
    [
      'googleplay category first',
      '<itunes:category text="i"/><googleplay:category text="g"/>',
      'category',
      'g',
    ],
    [
      'itunes category',
      '<itunes:category text="i"><itunes:category text="sub"/></itunes:category>',
      'category',
      'i',
    ],
    ['category without text attribute', '<googleplay:category/>', 'category', null],
    [
      'author googleplay before itunes',
      '<itunes:author>i</itunes:author><googleplay:author>g</googleplay:author>',
      'author',
      'g',
    ],
    [
      'author from an item',
      `<item><title>x</title>${enc}<itunes:author>ia</itunes:author></item>`,
      'author',
      'ia',
    ],
    ['link is the url', '<link>https://site</link>', 'url', 'https://site'],
    [
      'lastBuildDate only as a direct child',
      `<item><title>x</title>${enc}<lastBuildDate>d</lastBuildDate></item>`,
      'lastBuildDate',
      null,
    ],
    [
      'subtitle is the direct itunes summary only',
      `<item><title>x</title>${enc}<itunes:summary>s</itunes:summary></item>`,
      'iTunesSubtitle',
      null,
    ],
    ['keywords', '<itunes:keywords>a,b</itunes:keywords>', 'iTunesKeyWords', 'a,b'],
    ['prefixed name never matches the plain one', '<itunes:title>x</itunes:title>', 'title', null],
  ];
  it.each(cases)('%s', (_name, channel, field, expected) => {
    expect(parse(feed(channel)).podcast[field]).toEqual(expected);
  });
});

describe('episodes', () => {
  it('keeps usable items in feed order, nested ones included, and logs the dropped ones', () => {
    const { podcast, lines } = parse(
      feed(`
        <item><title>one</title>${enc}</item>
        <item><title>no enclosure</title></item>
        <item>${enc}</item>
        <other><item><title>nested</title><enclosure type="audio/x"/></item></other>
        <item><title>last</title>${enc}</item>`),
    );
    expect(podcast.episodes.map((e) => e.title)).toEqual(['one', 'nested', 'last']);
    expect(podcast.episodes[1].enclosure.url).toBeNull();
    expect(podcast.episodes[1].enclosure.type).toBe('audio/x');
    expect(lines.filter((l) => l.startsWith('PodcastEpisode.fromXml: '))).toHaveLength(2);
  });

  // [case, item content, field, expected]
  const cases: [string, string, string, unknown][] = [
    [
      'description before googleplay and itunes',
      '<itunes:summary>s</itunes:summary><googleplay:description>g</googleplay:description><description>d</description>',
      'description',
      'd',
    ],
    [
      'googleplay description',
      '<itunes:summary>s</itunes:summary><googleplay:description>g</googleplay:description>',
      'description',
      'g',
    ],
    ['itunes summary', '<itunes:summary>s</itunes:summary>', 'description', 's'],
    [
      'description only as a direct child',
      '<x><description>deep</description></x>',
      'description',
      null,
    ],
    [
      'notes from a nested content:encoded',
      '<x><content:encoded><![CDATA[<b>n</b>]]></content:encoded></x>',
      'notes',
      '<b>n</b>',
    ],
    ['itunes image href', '<itunes:image href="img"/>', 'iTunesImageUrl', 'img'],
    ['duration as written', '<itunes:duration>01:02:03</itunes:duration>', 'duration', '01:02:03'],
    ['link', '<link>l</link>', 'link', 'l'],
    ['guid', '<guid isPermaLink="false">g-1</guid>', 'guid', 'g-1'],
    ['pubDate', '<pubDate>Sun, 05 Sep 2021</pubDate>', 'pubDate', 'Sun, 05 Sep 2021'],
    ['itunes title', '<itunes:title>it</itunes:title>', 'iTunesTitle', 'it'],
    ['itunes episode', '<itunes:episode>7</itunes:episode>', 'iTunesEpisode', '7'],
    ['itunes season', '<itunes:season>2</itunes:season>', 'iTunesSeason', '2'],
    ['episode type', '<itunes:episodeType>full</itunes:episodeType>', 'iTunesEpisodeType', 'full'],
    ['episode keywords', '<itunes:keywords>k</itunes:keywords>', 'itunesKeywords', 'k'],
    [
      'the first child of a name wins',
      '<guid>one</guid><guid>two</guid><x><guid>deep</guid></x>',
      'guid',
      'one',
    ],
    [
      'notes from the first content:encoded, whatever its depth',
      '<x><content:encoded>deep</content:encoded></x><content:encoded>child</content:encoded>',
      'notes',
      'deep',
    ],
    [
      'itunesDescription stays null',
      '<itunes:summary>s</itunes:summary>',
      'itunesDescription',
      null,
    ],
    [
      'enclosure length stays text',
      '',
      'enclosure',
      { url: 'https://h/e.mp3', length: '12', type: 'audio/mpeg' },
    ],
  ];
  it.each(cases)('%s', (_name, content, field, expected) => {
    const episode = parse(feed(`<item><title>t</title>${enc}${content}</item>`)).podcast
      .episodes[0];
    const map = episode.toMap();
    const value = field === 'link' ? map.LINK : map[field];
    expect(value).toEqual(expected);
  });

  it('an item inside an item is an episode of its own, after the outer one', () => {
    const { podcast } = parse(
      feed(
        `<item><title>outer</title><item><title>inner</title>${enc}` +
          `<content:encoded>n</content:encoded></item>${enc}</item>`,
      ),
    );
    expect(podcast.episodes.map((e) => [e.title, e.notes])).toEqual([
      ['outer', 'n'],
      ['inner', 'n'],
    ]);
    // The channel has no title of its own: it takes the first one beneath it.
    expect(podcast.title).toBe('outer');
  });

  it('a channel without usable items has no episodes', () => {
    expect(parse(feed('<title>t</title><item><title>x</title></item>')).podcast.episodes).toEqual(
      [],
    );
  });
});

describe('map form', () => {
  it('lists the keys in their fixed order', () => {
    const { podcast } = parse(feed(`<item><title>t</title>${enc}</item>`));
    const map = podcast.toMap();
    expect(Object.keys(map)).toEqual([
      'title',
      'description',
      'podcastCoverUrl',
      'language',
      'category',
      'explicit',
      'episodes',
      'owner',
      'url',
      'author',
      'copyright',
      'lastBuildDate',
      'pubDate',
      'iTunesSubtitle',
      'iTunesKeyWords',
      'subscribed',
      'notify',
    ]);
    const episode = (map.episodes as Record<string, unknown>[])[0];
    expect(Object.keys(episode)).toEqual([
      'title',
      'enclosure',
      'guid',
      'description',
      'notes',
      'duration',
      'pubDate',
      'iTunesImageUrl',
      'iTunesTitle',
      'iTunesEpisode',
      'iTunesSeason',
      'itunesDescription',
      'LINK',
      'iTunesEpisodeType',
      'itunesKeywords',
      'lastPosition',
    ]);
    expect(Object.keys(episode.enclosure as object)).toEqual(['url', 'length', 'type']);
    expect([map.subscribed, map.notify, episode.lastPosition]).toEqual([false, false, null]);
  });
});

describe('documents that are refused', () => {
  const bomb = `<?xml version="1.0"?>
<!DOCTYPE lolz [<!ENTITY lol "lol">${Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i === 0 ? '' : i};`.repeat(10)}">`).join('')}]>
<rss><channel><title>&lol9;</title></channel></rss>`;
  const external = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY x SYSTEM "file:///etc/passwd">]><rss><channel><title>&x;</title></channel></rss>`;
  // [case, text, message part]
  const cases: [string, string, RegExp][] = [
    ['mismatched tags', '<rss><channel></rss></channel>', /unexpected close tag/],
    ['unclosed element', '<rss><channel>', /unclosed tag/],
    ['two roots', '<rss><channel/></rss><rss/>', /text data outside of root node|root/],
    ['junk after the root', '<rss><channel/></rss>junk', /text data outside of root node/],
    ['unknown entity', '<rss><channel><title>&nbsp;</title></channel></rss>', /undefined entity/],
    [
      'bad character reference',
      '<rss><channel><title>&#0;</title></channel></rss>',
      /malformed character entity/,
    ],
    ['duplicate attributes', '<rss a="1" a="2"><channel/></rss>', /duplicate attribute/],
    ['entity expansion bomb', bomb, /undefined entity/],
    ['external entity', external, /undefined entity/],
    ['no rss root', '<feed><channel/></feed>', /no rss element/],
    ['no channel', '<rss><title/></rss>', /no channel element/],
    ['empty text', '', /document must contain a root element/],
  ];
  it.each(cases)('%s', (_name, text, message) => {
    expect(() => Podcast.fromXml(text, createDebugLog())).toThrow(message);
  });

  it('accepts undeclared prefixes', () => {
    expect(parse(feed('<foo:bar>x</foo:bar><title>t</title>')).podcast.title).toBe('t');
  });
});

describe('texts are cut to what a screen can show', () => {
  const word = 'x'.repeat(30_000);
  const image = `data:image/png;base64,${'QUJD'.repeat(1_400_000)}`;
  const item = (content: string) => feed(`<item>${content}</item>`);
  // [case, feed, read, expected]
  const cases: [string, string, (p: Podcast) => unknown, unknown][] = [
    [
      'an unbroken title of 30,000 characters',
      item(`<title>${word}</title>${enc}`),
      (p) => [p.episodes[0].title.length, p.episodes[0].title.endsWith('x\u2026'), p.title?.length],
      [4001, true, 4001],
    ],
    [
      'a title of exactly the limit is kept whole',
      item(`<title>${'y'.repeat(4000)}</title>${enc}`),
      (p) => p.episodes[0].title.length,
      4000,
    ],
    [
      'a cut never splits a surrogate pair',
      item(`<title>${'y'.repeat(3999)}😀😀</title>${enc}`),
      (p) => p.episodes[0].title.slice(3999),
      '\u2026',
    ],
    [
      'a 5.6 MB inline image leaves the description, the text around it stays',
      item(
        `<title>t</title>${enc}<description><![CDATA[<p>Before</p><img src="${image}"><p>After</p>]]></description>`,
      ),
      (p) => p.episodes[0].description,
      '<p>Before</p><img src=""><p>After</p>',
    ],
    [
      'and it leaves the notes',
      item(
        `<title>t</title>${enc}<content:encoded><![CDATA[<img src='${image}'>ok]]></content:encoded>`,
      ),
      (p) => p.episodes[0].notes,
      "<img src=''>ok",
    ],
    [
      'a small inline image stays',
      item(
        `<title>t</title>${enc}<content:encoded><![CDATA[<img src="data:image/gif;base64,R0lGOD">]]></content:encoded>`,
      ),
      (p) => p.episodes[0].notes,
      '<img src="data:image/gif;base64,R0lGOD">',
    ],
    [
      'notes are cut at 200,000 characters',
      item(`<title>t</title>${enc}<content:encoded>${'n '.repeat(150_000)}</content:encoded>`),
      (p) => p.episodes[0].notes?.length,
      200_001,
    ],
    [
      'an address too long to be real is dropped, not cut',
      item(
        `<title>t</title><enclosure url="https://h/${'a'.repeat(20_000)}.mp3" type="audio/mpeg"/>`,
      ),
      (p) => [p.episodes[0].enclosure.url, p.episodes[0].enclosure.type],
      [null, 'audio/mpeg'],
    ],
    [
      "the channel's description is cut like a summary",
      feed(`<description>${word}</description>`),
      (p) => p.description?.length,
      4001,
    ],
    [
      'an attribute is cut as well',
      feed(`<itunes:category text="${word}"/>`),
      (p) => p.category?.length,
      4001,
    ],
  ];
  it.each(cases)('%s', (_name, text, read, expected) => {
    expect(read(parse(text).podcast)).toEqual(expected);
  });
});

describe('the episodes the player is given', () => {
  const withAudio = (title: string, url: string | null) =>
    `<item><title>${title}</title>${url === null ? '<enclosure/>' : `<enclosure url="${url}"/>`}</item>`;

  it('are those with an audio address, in feed order, in a podcast made once', () => {
    const { podcast } = parse(
      feed(
        withAudio('one', 'https://h/1.mp3') +
          withAudio('none', null) +
          withAudio('blank', ' ') +
          withAudio('two', 'https://h/2.mp3'),
      ),
    );
    expect(podcast.episodes.map(hasAudio)).toEqual([true, false, false, true]);
    const playable = playablePodcast(podcast);
    expect(playable.episodes.map((e) => e.title)).toEqual(['one', 'two']);
    expect(playable.episodes.indexOf(podcast.episodes[3])).toBe(1);
    expect(playablePodcast(podcast)).toBe(playable);
    expect([playable.title, playable.author]).toEqual([podcast.title, podcast.author]);
  });

  it('are all of them, in the same podcast, when every episode has audio', () => {
    const { podcast } = parse(feed(withAudio('one', 'https://h/1.mp3')));
    expect(playablePodcast(podcast)).toBe(podcast);
  });
});
