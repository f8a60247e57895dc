/*
 * Checks `walkFeed` against a second, simpler reading of the same text. `tree` parses the whole
 * document into elements, `readTree` picks each field from them, and `outcome` turns a result or
 * an error into a value, so both sides can be compared even when a feed is malformed. The
 * comparison runs over handwritten fixtures and then over feeds generated from seeds; a separate
 * test checks that element names are matched in full. The limits and cutting functions come from
 * the walk's own module, so the comparison shows where a cut is applied and does not test the
 * cutting itself.
 */
import { describe, expect, it } from 'vitest';
import { SaxesParser } from 'saxes';
import {
  ADDRESS_LIMIT,
  cutHtml,
  cutText,
  INLINE_IMAGE_LIMIT,
  NOTES_LIMIT,
  TEXT_LIMIT,
  walkFeed,
  type ChannelReading,
  type ItemReading,
} from './feed-walk';

/** The readings of the items of a feed whose one item holds `content`. */
function readItem(content: string): ItemReading {
  // The callback hands each item back unchanged, so `items` holds the plain readings.
  const { items } = walkFeed(`<rss><channel><item>${content}</item></channel></rss>`, (i) => i);
  return items[0];
}

/** `name` with the character at `at` replaced by another that a name may hold there. */
function changedAt(name: string, at: number): string {
  // Both letters may stand anywhere in an XML name, the first place included, so the changed
  // element still parses. Changing "title" at 0 gives "qitle", and "itunes:title" at 6 gives
  // "itunesqtitle", without its prefix.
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
      // Without this check the loop below would also pass for a field that is never read at all.
      expect(readItem(element(name))[field]).not.toBeNull();
      for (let at = 0; at < name.length; at++) {
        const other = changedAt(name, at);
        // The changed name is compared along with the value so that a failure prints which
        // spelling was wrongly accepted.
        expect([other, readItem(element(other))[field]]).toEqual([other, null]);
      }
    },
  );
});

/** An element of the whole tree, with all the text and CDATA inside it, in order. */
interface TreeElement {
  name: string;
  attributes: Record<string, string>;
  children: TreeElement[];
  /**
   * Text of inner elements counts too: for `x<b>bold <i>it</i></b>y` the outer element holds
   * "xbold ity".
   */
  text: string;
}

/** The whole document as a tree, read by the parser the walk uses, with the walk's leniency. */
function tree(text: string): TreeElement {
  // With `xmlns` off, a prefix needs no namespace declaration, "itunes:title" stays one plain name
  // and attribute values are plain strings.
  const parser = new SaxesParser({ xmlns: false });
  // The elements not yet closed, from the root to the innermost; the last one is the parent of the
  // next tag.
  const open: TreeElement[] = [];
  let root: TreeElement | undefined;
  parser.on('opentag', (tag) => {
    const element = { name: tag.name, attributes: tag.attributes, children: [], text: '' };
    if (open.length > 0) open[open.length - 1].children.push(element);
    else root = element;
    // A self-closing tag raises `closetag` as well, so each push has its pop.
    open.push(element);
  });
  parser.on('closetag', () => open.pop());
  const addText = (t: string) => {
    // Adding to all open elements, not just the innermost, is what gives a parent its descendants'
    // text in document order.
    for (const element of open) element.text += t;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  // No error handler is set, so the parser throws on malformed text, and `close` is needed to
  // raise for elements left open at the end. Blanks are dropped only in front of a declaration,
  // which XML allows nowhere but at the very start.
  parser.write(text.replace(/^[ \t\r\n]+(?=<\?xml[ \t\r\n])/, '')).close();
  // `close` has already thrown if the document had no root element.
  return root!;
}

/** Every element below `element`, in document order. */
function* descendants(element: TreeElement): Generator<TreeElement> {
  // A parent comes before its children and these before its next sibling, so the first match in
  // this order is the one whose tag opens first in the text.
  for (const child of element.children) {
    yield child;
    yield* descendants(child);
  }
}

/**
 * Looks at direct children alone. An undefined element gives undefined, so a missing parent, such
 * as a channel without an owner, needs no check by the caller.
 */
const firstChild = (element: TreeElement | undefined, name: string) =>
  element?.children.find((c) => c.name === name);
/**
 * Searches at any depth and stops at the first match in document order.
 */
const firstBelow = (element: TreeElement, name: string) => {
  for (const d of descendants(element)) if (d.name === name) return d;
  return undefined;
};
/**
 * An attribute that is present but empty gives "", a missing one null. Asking through
 * `Object.prototype` ignores inherited names and works on an object that has no prototype.
 */
const attribute = (element: TreeElement | undefined, name: string) =>
  element !== undefined && Object.prototype.hasOwnProperty.call(element.attributes, name)
    ? element.attributes[name]
    : null;
/**
 * An address over the limit is dropped whole, because a shortened one would point somewhere else;
 * one of exactly `ADDRESS_LIMIT` characters stays.
 */
const address = (value: string | null) =>
  value === null || value.length > ADDRESS_LIMIT ? null : value;
/**
 * A missing element reads as null, while an empty one still goes through the cut as "".
 */
const text = (element: TreeElement | undefined) => (element ? cutText(element.text) : null);
const html = (element: TreeElement | undefined, limit: number) =>
  element ? cutHtml(element.text, limit) : null;
const shown = (value: string | null) => (value === null ? null : cutText(value));

/** What the walk must read, taken from the whole tree by the rules written out plainly. */
function readTree(source: string): { channel: ChannelReading; items: ItemReading[] } {
  const rss = tree(source);
  // The document has been parsed to its end by now, so malformed text raises before a missing
  // `rss` or `channel` does. Both messages must equal the walk's word for word, since `outcome`
  // compares them.
  if (rss.name !== 'rss') throw new Error('feed has no rss element');
  const channel = firstChild(rss, 'channel');
  if (channel === undefined) throw new Error('feed has no channel element');
  // `deep` reaches into items too: a channel without a title of its own takes that of its first
  // item. `child` does not, so a `pubDate` inside an item never becomes the channel's.
  const deep = (name: string) => firstBelow(channel, name);
  const child = (name: string) => firstChild(channel, name);
  const image = child('image');
  // The first owner is decisive: if it has no email as a direct child, the result is null even
  // when a second owner has one.
  const owner = deep('itunes:owner');
  // `itunes:summary` is read twice by different rules: `deepItunesSummary` takes the first at any
  // depth and cuts it as HTML, `itunesSummary` takes the channel's own child and cuts it as text.
  const reading: ChannelReading = {
    title: text(deep('title')),
    link: address(deep('link')?.text ?? null),
    language: text(deep('language')),
    copyright: text(deep('copyright')),
    description: html(deep('description'), TEXT_LIMIT),
    googleplayDescription: html(deep('googleplay:description'), TEXT_LIMIT),
    deepItunesSummary: html(deep('itunes:summary'), TEXT_LIMIT),
    googleplayAuthor: text(deep('googleplay:author')),
    itunesAuthor: text(deep('itunes:author')),
    googleplayOwner: text(deep('googleplay:owner')),
    itunesOwnerEmail: text(firstChild(owner, 'itunes:email')),
    explicit: text(deep('explicit')),
    googleplayCategory: shown(attribute(deep('googleplay:category'), 'text')),
    itunesCategory: shown(attribute(deep('itunes:category'), 'text')),
    googleplayImage: address(attribute(child('googleplay:image'), 'href')),
    itunesImage: address(attribute(child('itunes:image'), 'href')),
    imageUrl: address(firstChild(image, 'url')?.text ?? null),
    lastBuildDate: text(child('lastBuildDate')),
    pubDate: text(child('pubDate')),
    itunesSummary: text(child('itunes:summary')),
    itunesKeywords: text(child('itunes:keywords')),
  };
  const items: ItemReading[] = [];
  // Items count at any depth, also inside other items, and an outer item is listed before the ones
  // it contains.
  for (const item of descendants(channel)) {
    if (item.name !== 'item') continue;
    const field = (name: string) => firstChild(item, name);
    const enclosure = field('enclosure');
    // An enclosure without attributes is still an object, with three null fields; null means there
    // was no such element. `notes` is the one field searched at any depth, so an outer item
    // without notes of its own takes those of an item inside it.
    items.push({
      enclosure: enclosure
        ? {
            url: address(attribute(enclosure, 'url')),
            length: shown(attribute(enclosure, 'length')),
            type: shown(attribute(enclosure, 'type')),
          }
        : null,
      title: text(field('title')),
      description: html(field('description'), NOTES_LIMIT),
      googleplayDescription: html(field('googleplay:description'), NOTES_LIMIT),
      itunesSummary: html(field('itunes:summary'), NOTES_LIMIT),
      pubDate: text(field('pubDate')),
      duration: text(field('itunes:duration')),
      guid: text(field('guid')),
      iTunesImageUrl: address(attribute(field('itunes:image'), 'href')),
      iTunesTitle: text(field('itunes:title')),
      iTunesEpisode: text(field('itunes:episode')),
      iTunesSeason: text(field('itunes:season')),
      link: address(field('link')?.text ?? null),
      iTunesEpisodeType: text(field('itunes:episodeType')),
      itunesKeywords: text(field('itunes:keywords')),
      notes: html(firstBelow(item, 'content:encoded'), NOTES_LIMIT),
    });
  }
  return { channel: reading, items };
}

/** What the walk gives, or the message it fails with. */
function outcome(read: (text: string) => unknown, source: string): unknown {
  // A failure becomes a plain value holding the message, so a feed that must fail is compared like
  // one that succeeds.
  try {
    return read(source);
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('the walk reads what the whole tree holds', () => {
  const enclosure = '<enclosure url="https://h/a.mp3" length="7" type="audio/mpeg"/>';
  const item = (content: string) => `<item>${content}</item>`;
  const rss = (channel: string, prolog = '<?xml version="1.0" encoding="UTF-8"?>\n') =>
    `${prolog}<rss version="2.0"><channel>${channel}</channel></rss>`;
  // The number goes into most of the values, so a value that leaks from one item into another
  // shows up in the comparison.
  const fullItem = (i: number) =>
    item(
      `<title>Episode ${i}</title><description><![CDATA[<p>S ${i}</p>]]></description>` +
        `<content:encoded><![CDATA[<p>N ${i}</p>]]></content:encoded><guid>g${i}</guid>` +
        `<pubDate>Sun, 05 Sep 2021</pubDate><itunes:duration>1:00</itunes:duration>` +
        `<itunes:episode>${i}</itunes:episode><itunes:season>1</itunes:season>` +
        `<itunes:title>T${i}</itunes:title><link>https://h/${i}</link>` +
        `<itunes:episodeType>full</itunes:episodeType><itunes:keywords>k</itunes:keywords>` +
        `<itunes:image href="https://h/${i}.png"/>${enclosure}`,
    );
  // Similar fields get different values ("a" and "ga", `i.png`, `g.png` and `u.png`), so reading
  // one in place of the other fails. The title stands before `<image><title>`, because the first
  // title at any depth is the channel's.
  const head =
    '<title>Show</title><link>https://h/</link><language>en</language>' +
    '<copyright>c</copyright><description>d</description><itunes:author>a</itunes:author>' +
    '<googleplay:author>ga</googleplay:author><explicit>true</explicit>' +
    '<itunes:owner><itunes:name>n</itunes:name><itunes:email>e@h</itunes:email></itunes:owner>' +
    '<googleplay:owner>go</googleplay:owner><itunes:category text="Arts"/>' +
    '<googleplay:category text="Music"/><itunes:image href="https://h/i.png"/>' +
    '<googleplay:image href="https://h/g.png"/><image><title>i</title><url>https://h/u.png</url></image>' +
    '<lastBuildDate>Mon</lastBuildDate><pubDate>Tue</pubDate><itunes:summary>s</itunes:summary>' +
    '<itunes:keywords>k</itunes:keywords><googleplay:description>gd</googleplay:description>';
  // [case, feed text]
  const fixtures: [string, string][] = [
    ['every field, a few items', rss(head + [1, 2, 3].map(fullItem).join('\n'))],
    [
      'entities and character references',
      rss(
        '<title>A &amp; B &lt;C&gt; &quot;&apos;</title>' +
          item(
            `<title>&#x2603;&#9731; x</title><description>a &amp; <![CDATA[&amp;]]></description>${enclosure}`,
          ),
      ),
    ],
    [
      'text and CDATA mixed, markup inside the text',
      rss(
        item(
          `<title> a <![CDATA[b]]> c </title><description>x<b>bold <i>it</i></b>y</description>` +
            `<itunes:summary><![CDATA[]]></itunes:summary>${enclosure}`,
        ),
      ),
    ],
    [
      'line ends of XML 1.0',
      rss(
        item(
          `<title>a\r\nb\rc\nd</title><description><![CDATA[x\r\ny]]></description>${enclosure}`,
        ),
      ),
    ],
    [
      'line ends of XML 1.1',
      rss(
        item(
          `<title>a\u0085b\u2028c\r\u0085d</title><guid><![CDATA[x\r\u0085y]]></guid>${enclosure}`,
        ),
        '<?xml version="1.1" encoding="UTF-8"?>\n',
      ),
    ],
    [
      'only the first of each name counts, at its own depth',
      rss(
        '<image><link>l</link></image><image><url>second</url></image><link>direct</link>' +
          '<x><lastBuildDate>deep</lastBuildDate><itunes:image href="deep"/></x>' +
          '<itunes:owner><x><itunes:email>deep</itunes:email></x></itunes:owner>' +
          '<itunes:owner><itunes:email>second</itunes:email></itunes:owner>' +
          item(`<title>1</title><title>2</title><x><guid>deep</guid></x>${enclosure}${enclosure}`),
      ),
    ],
    [
      'items inside items, notes at any depth',
      rss(
        item(
          `<title>outer</title><x><content:encoded>deep</content:encoded></x>` +
            item(`<title>inner</title><content:encoded>inner notes</content:encoded>${enclosure}`) +
            enclosure,
        ) + `<x>${fullItem(4)}</x>`,
      ),
    ],
    [
      'the channel takes the first item title when it has none',
      rss(fullItem(5) + '<title>late</title>'),
    ],
    [
      'empty, self-closing and missing parts',
      rss(
        '<title/><description></description><itunes:category/>' +
          item('<title></title><enclosure/><itunes:image/>') +
          item('<enclosure url="u"/>') +
          item('<title>no enclosure</title>') +
          item('<enclosure/>'),
      ),
    ],
    [
      'long texts, long addresses and inline images are cut',
      rss(
        `<title>${'t'.repeat(TEXT_LIMIT + 5)}</title><link>${'l'.repeat(ADDRESS_LIMIT + 1)}</link>` +
          item(
            `<title>${'\ud83d\ude00'.repeat(TEXT_LIMIT)}</title>` +
              `<description><![CDATA[<img src="data:image/png;base64,${'A'.repeat(INLINE_IMAGE_LIMIT + 1)}"> <p>x</p>]]></description>` +
              `<enclosure url="${'u'.repeat(ADDRESS_LIMIT + 1)}" type="${'y'.repeat(TEXT_LIMIT + 1)}"/>`,
          ),
      ),
    ],
    ['blanks before the declaration', `\n \t${rss(fullItem(6))}`],
    [
      'a second channel is not read',
      `<rss><channel>${fullItem(7)}</channel><channel>${fullItem(8)}</channel></rss>`,
    ],
    [
      'prefixed names that differ from the ones read',
      rss(item(`<media:title>m</media:title><itunes:titles>x</itunes:titles>${enclosure}`)),
    ],
    ['no rss root', '<feed><channel><title>t</title></channel></feed>'],
    ['no channel', '<rss><title>t</title></rss>'],
    ['an unclosed element', rss('<title>t')],
    ['an undeclared entity', rss('<title>&nbsp;</title>')],
    ['text outside the root', rss('') + 'x'],
    ['a CDATA end in text', rss('<title>a ]]> b</title>')],
  ];
  it.each(fixtures)('%s', (_name, source) => {
    // The malformed fixtures pass when both sides fail with the same message.
    expect(outcome((t) => walkFeed(t, (i) => i), source)).toEqual(outcome(readTree, source));
  });
});

describe('the walk reads what the whole tree holds, over generated feeds', () => {
  /** A small seeded generator, so a failing feed can be made again from its number. */
  function random(seed: number) {
    // Kept as an unsigned 32-bit number.
    let state = seed >>> 0;
    const next = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      // The mixing works on a copy; the state itself moves on by a fixed step, so the sequence
      // depends on the seed alone.
      let t = state;
      // `Math.imul` keeps the low 32 bits of a product, which ordinary multiplication would round
      // away once it passes 2^53.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The shift by 0 makes the number unsigned before the division, so the result lies from 0 up
      // to but not including 1; a negative one would give `pick` an index below 0.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    return {
      chance: (p: number) => next() < p,
      pick: <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)],
      // The limit itself can come up: `count(9)` has ten outcomes, and a draw of 0.95 gives 9.
      count: (limit: number) => Math.floor(next() * (limit + 1)),
    };
  }
  type Random = ReturnType<typeof random>;

  // Few values each, so that neighbouring items often share one and often do not.
  const TEXTS = ['1', '2', '12:34', 'full', 'trailer', 'a &amp; b', '', ' x ', '<![CDATA[c]]>'];
  // The empty string produces an address that is present but blank, which must not be read as
  // missing.
  const ADDRESSES = ['https://h/a.mp3', 'https://h/b.mp3', ''];
  // Channel and items share this list. A `language` inside an item is still found by the channel's
  // search at any depth, while a `lastBuildDate` there must be ignored.
  const TEXT_NAMES = [
    'title',
    'description',
    'googleplay:description',
    'itunes:summary',
    'pubDate',
    'itunes:duration',
    'guid',
    'itunes:title',
    'itunes:episode',
    'itunes:season',
    'link',
    'itunes:episodeType',
    'itunes:keywords',
    'content:encoded',
    'language',
    'copyright',
    'explicit',
    'lastBuildDate',
  ];

  const element = (r: Random, name: string) =>
    r.chance(0.1) ? `<${name}/>` : `<${name}>${r.pick(TEXTS)}</${name}>`;
  // Attributes are left out one time in five. The slice stops before the CDATA text, whose "<" is
  // not allowed in an attribute value and would make the feed malformed.
  const attributes = (r: Random, names: readonly string[]) =>
    names
      .filter(() => r.chance(0.8))
      .map((n) => ` ${n}="${r.pick(n === 'url' || n === 'href' ? ADDRESSES : TEXTS.slice(0, 6))}"`)
      .join('');

  function item(r: Random, depth: number): string {
    const parts: string[] = [];
    // Drawn once, when the loop starts: up to twelve parts, and with 0 the item is empty.
    for (let i = r.count(12); i > 0; i--) {
      const roll = r.count(9);
      if (roll === 0) parts.push(`<enclosure${attributes(r, ['url', 'length', 'type'])}/>`);
      else if (roll === 1) parts.push(`<itunes:image${attributes(r, ['href'])}/>`);
      else if (roll === 2) parts.push(`<x>${element(r, r.pick(TEXT_NAMES))}</x>`);
      else if (roll === 3 && depth < 2) parts.push(item(r, depth + 1));
      else parts.push(element(r, r.pick(TEXT_NAMES)));
    }
    // Half of the items get blanks between their parts, text that must not end up in any field.
    return `<item>${parts.join(r.chance(0.5) ? '\n  ' : '')}</item>`;
  }

  function feed(seed: number): string {
    // A fresh generator for each feed ties its text to the seed and to the order of the draws, so
    // one draw added or moved changes what a seed produces.
    const r = random(seed);
    const parts: string[] = [];
    for (let i = r.count(6); i > 0; i--) {
      const roll = r.count(5);
      if (roll === 0) parts.push(`<itunes:category${attributes(r, ['text'])}/>`);
      else if (roll === 1) parts.push(`<itunes:image${attributes(r, ['href'])}/>`);
      else if (roll === 2) parts.push(`<image>${element(r, 'url')}</image>`);
      else if (roll === 3) parts.push(`<itunes:owner>${element(r, 'itunes:email')}</itunes:owner>`);
      else parts.push(element(r, r.pick(TEXT_NAMES)));
    }
    // Items follow the channel's own parts; one in ten sits inside `<x>`, where it must still be
    // found.
    for (let i = r.count(8); i > 0; i--)
      parts.push(r.chance(0.1) ? `<x>${item(r, 0)}</x>` : item(r, 0));
    return `<rss><channel>${parts.join('\n')}</channel></rss>`;
  }

  it('gives the same readings as the tree for 300 feeds', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const source = feed(seed);
      // The seed is part of both values, so a failure prints it, and `feed(seed)` then builds the
      // same text again.
      expect([seed, outcome((t) => walkFeed(t, (i) => i), source)]).toEqual([
        seed,
        outcome(readTree, source),
      ]);
    }
  });
});
