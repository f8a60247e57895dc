import { Podcast, type FeedLog } from './podcast';

/** Decodes a downloaded feed (see `feedEncoding`; malformed bytes raise) and builds its `Podcast`. */
export function parseFeedBytes(bytes: Uint8Array, log: FeedLog): Podcast {
  return Podcast.fromXml(decodeFeed(bytes), log);
}

/** The feed's text, in the encoding that `feedEncoding` finds; malformed bytes raise. */
export function decodeFeed(bytes: Uint8Array): string {
  const label = feedEncoding(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new Error(`the feed's encoding "${label}" is not supported`);
  }
  const text = decoder.decode(bytes);
  return decoder.encoding === 'windows-1252' ? windows1252Letters(text) : text;
}

/**
 * Windows-1252 puts letters and marks (€, “, ”, …) at 0x80-0x9f, and the label ISO-8859-1 means
 * it too. Browsers decode them so; Node's decoder gives the C1 control characters of ISO-8859-1
 * instead, and the feed tool runs there. Decoded text holds C1 controls only from that fault.
 */
function windows1252Letters(text: string): string {
  if (!/[\u0080-\u009f]/.test(text)) return text;
  return text.replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80] ?? c);
}

const WINDOWS_1252_HIGH = [
  '\u20ac',
  '\u0081',
  '\u201a',
  '\u0192',
  '\u201e',
  '\u2026',
  '\u2020',
  '\u2021',
  '\u02c6',
  '\u2030',
  '\u0160',
  '\u2039',
  '\u0152',
  '\u008d',
  '\u017d',
  '\u008f',
  '\u0090',
  '\u2018',
  '\u2019',
  '\u201c',
  '\u201d',
  '\u2022',
  '\u2013',
  '\u2014',
  '\u02dc',
  '\u2122',
  '\u0161',
  '\u203a',
  '\u0153',
  '\u009d',
  '\u017e',
  '\u0178',
];

/** How far into the text an XML declaration is looked for. */
const DECLARATION_WINDOW = 1024;

/**
 * The encoding a feed is written in, as XML finds it: a byte order mark decides first, then
 * the `encoding` of the XML declaration, else UTF-8. A label is one of the encoding labels
 * that `TextDecoder` knows ("ISO-8859-1", "windows-1252", "ISO-8859-7", ...).
 */
export function feedEncoding(bytes: Uint8Array): string {
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return 'utf-8';
  if (b0 === 0xff && b1 === 0xfe) return 'utf-16le';
  if (b0 === 0xfe && b1 === 0xff) return 'utf-16be';
  // "<?" in UTF-16 without a mark.
  if (b0 === 0x3c && b1 === 0x00 && b2 === 0x3f && b3 === 0x00) return 'utf-16le';
  if (b0 === 0x00 && b1 === 0x3c && b2 === 0x00 && b3 === 0x3f) return 'utf-16be';
  const declared = declaredEncoding(bytes);
  // A declaration that could be read byte by byte was not written in UTF-16, whatever it says.
  if (declared === null || /^utf-?16/i.test(declared)) return 'utf-8';
  return declared;
}

function declaredEncoding(bytes: Uint8Array): string | null {
  let head = '';
  const end = Math.min(bytes.length, DECLARATION_WINDOW);
  for (let i = 0; i < end; i++) {
    const b = bytes[i];
    // The declaration is ASCII in every encoding this reads; the first other byte ends it.
    if (b >= 0x80) break;
    head += String.fromCharCode(b);
    if (b === 0x3e) break; // ">"
  }
  const match =
    /^[ \t\r\n]*<\?xml[ \t\r\n][^>]*?[ \t\r\n]encoding[ \t\r\n]*=[ \t\r\n]*(["'])([A-Za-z][A-Za-z0-9._-]*)\1[^>]*\?>/.exec(
      head,
    );
  return match ? match[2] : null;
}
