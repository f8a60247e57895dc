import { formatMessageDay, parseMessageDate } from '../lib/message-date';
import { cutText } from './feed-walk';
import type { PodcastEpisode } from './podcast';

const summaries = new WeakMap<PodcastEpisode, string>();

/**
 * A little less than the width of the narrowest letters ('i', 'l': about 2.8 px) of the
 * smallest font the header and the rows draw their texts in (12 px).
 */
const NARROWEST_LETTER_PX = 2.5;

/**
 * How many characters a line of text at most shows in a window `width` px wide. No text
 * column is as wide as the window, which leaves room for marks that combine with a letter.
 */
export function lineCharacters(width: number): number {
  return Math.max(1, Math.ceil(width / NARROWEST_LETTER_PX));
}

/**
 * The part of `text` that `lines` clamped lines of `perLine` characters (`lineCharacters`)
 * can show; the clamp's ellipsis marks the rest as it would have. Laying out an unbroken word
 * grows much faster than its length, so the rest never reaches layout: a hostile feed's word
 * of thousands of characters would stall the list.
 */
export function linesOf(text: string, lines: number, perLine: number): string {
  return cutText(text, lines * perLine);
}

/**
 * How much of a description is read for the summary. The row shows a few lines of it, and
 * parsing a long description would hold up the list; 10,000 characters of markup hold far more
 * text than the summary keeps.
 */
const SUMMARY_SOURCE_LIMIT = 10_000;

/** Elements whose text is code or markup of the page, never text to read. */
const UNREAD = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD', 'TITLE']);

/** Elements that stand apart from the text around them, so their words never run together. */
const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'BR',
  'CAPTION',
  'DD',
  'DETAILS',
  'DIV',
  'DL',
  'DT',
  'FIELDSET',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'FORM',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'SUMMARY',
  'TABLE',
  'TD',
  'TH',
  'TR',
  'UL',
]);

/** HTML's blanks; a no-break space is not one of them and stays. */
const BLANKS = /[ \t\n\f\r]+/g;

/**
 * The plain text beneath `root` as a reader sees it: a blank between block elements and at
 * line breaks, nothing of scripts and style sheets, runs of blanks as one.
 */
function readableText(root: Node): string {
  const parts: string[] = [];
  // Iterative, so no nesting depth of a hostile description can overflow the call stack.
  let node: Node | null = root.firstChild;
  while (node !== null) {
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
      parts.push((node as CharacterData).data);
    } else if (node.nodeType === Node.ELEMENT_NODE && !UNREAD.has(tagOf(node))) {
      if (BLOCKS.has(tagOf(node))) parts.push(' ');
      if (node.firstChild !== null) {
        node = node.firstChild;
        continue;
      }
    }
    // Leave the node, and its parents as long as they have no further child.
    let left: Node | null = node;
    node = null;
    while (left !== null && left !== root) {
      if (left.nodeType === Node.ELEMENT_NODE && BLOCKS.has(tagOf(left))) parts.push(' ');
      if (left.nextSibling !== null) {
        node = left.nextSibling;
        break;
      }
      left = left.parentNode;
    }
  }
  return parts.join('').replace(BLANKS, ' ').trim();
}

const tagOf = (node: Node) => (node as Element).tagName.toUpperCase();

/**
 * The row's summary: the plain text of the episode's description (the iTunes one first),
 * read as an HTML document; a single blank when there is none. Parsing into an inert
 * document runs no script and loads nothing.
 */
export function episodeSummary(episode: PodcastEpisode): string {
  const known = summaries.get(episode);
  if (known !== undefined) return known;
  const source = episode.itunesDescription ?? episode.description;
  let text = ' ';
  if (source !== null) {
    try {
      const html =
        source.length > SUMMARY_SOURCE_LIMIT ? source.slice(0, SUMMARY_SOURCE_LIMIT) : source;
      const body = new DOMParser().parseFromString(html, 'text/html').body;
      const plain = body ? readableText(body) : '';
      if (plain !== '') text = cutText(plain);
    } catch {
      text = ' ';
    }
  }
  summaries.set(episode, text);
  return text;
}

/**
 * "Sun, 05 Sep 2021 10:00:00 +0000" → "05 Sep 2021": the day as the feed wrote it, the same on
 * every device whatever its time zone. A text that is not such a date is shown as written.
 */
export function episodeDate(pubDate: string): string {
  const date = parseMessageDate(pubDate);
  return date === null ? pubDate : formatMessageDay(date);
}
