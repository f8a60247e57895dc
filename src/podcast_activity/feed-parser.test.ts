/*
 * Builds small feeds byte by byte, runs them through `parseFeedBytes` and compares the channel
 * title, so a wrong choice of encoding shows up as wrong letters or as an error. The helpers split
 * the work: `feedText` and `declaration` write the text, while `bytes`, `utf8` and `utf16` decide
 * which bytes stand for it, so a label and its bytes can be made to disagree. One table holds
 * feeds that decode, a second those that must fail, and the last test asks `feedEncoding` for the
 * label alone.
 */
import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../platform/debug-log';
import { feedEncoding, parseFeedBytes } from './feed-parser';

/** A feed whose channel title is `title`, after `prolog` (an XML declaration, or nothing). */
function feedText(prolog: string, title: string): string {
  return `${prolog}<rss><channel><title>${title}</title></channel></rss>`;
}

/** Each character as one byte: for the single-byte encodings below, written byte by byte. */
function bytes(...parts: (string | number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    // A string part has to stay below U+0100, since `Uint8Array` keeps the low eight bits of each
    // number: "€" (0x20ac) would turn into 0xac. Letters outside ASCII are therefore given as
    // numbers, such as [0xe9] for é in ISO-8859-1.
    if (typeof part === 'string') for (const c of part) out.push(c.charCodeAt(0));
    else out.push(...part);
  }
  return new Uint8Array(out);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function utf16(text: string, bigEndian: boolean): Uint8Array {
  // Two bytes for each UTF-16 code unit, which is what `length` and `charCodeAt` count in; a
  // character beyond U+FFFF is already two units and needs no extra step.
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // The low byte comes second in big endian and first in little endian: "Ω" (U+03A9) gives 03 a9
    // or a9 03.
    out[2 * i + (bigEndian ? 1 : 0)] = unit & 0xff;
    out[2 * i + (bigEndian ? 0 : 1)] = unit >> 8;
  }
  return out;
}

/** Greek in ISO-8859-7: U+0386 to U+03CE sit at 0xB6 to 0xFE. */
const greek = (text: string) => [...text].map((c) => c.charCodeAt(0) - 0x2d0);

const declaration = (encoding: string, quote = '"') =>
  `<?xml version="1.0" encoding=${quote}${encoding}${quote}?>`;

describe('feed bytes and their encoding', () => {
  // [case, bytes, channel title]
  const decoded: [string, Uint8Array, string][] = [
    [
      'declared ISO-8859-1',
      bytes(
        declaration('ISO-8859-1'),
        '<rss><channel><title>Caf',
        [0xe9],
        '</title></channel></rss>',
      ),
      'Café',
    ],
    [
      'declared windows-1252, with its own letters in 0x80-0x9f',
      bytes(
        declaration('windows-1252'),
        '<rss><channel><title>',
        [0x80, 0x20, 0x93, 0x61, 0x94],
        '</title></channel></rss>',
      ),
      '€ “a”',
    ],
    [
      'declared ISO-8859-7',
      bytes(
        declaration('ISO-8859-7'),
        '<rss><channel><title>',
        greek('Καλημέρα'),
        '</title></channel></rss>',
      ),
      'Καλημέρα',
    ],
    [
      'a label in lower case and single quotes',
      bytes(
        declaration('iso-8859-1', "'"),
        '<rss><channel><title>',
        [0xfc],
        '</title></channel></rss>',
      ),
      'ü',
    ],
    ['declared UTF-8', utf8(feedText(declaration('UTF-8'), 'Café')), 'Café'],
    ['no declaration is UTF-8', utf8(feedText('', 'Café')), 'Café'],
    [
      'a UTF-8 byte order mark wins over the declaration',
      new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(feedText(declaration('ISO-8859-1'), 'Café'))]),
      'Café',
    ],
    [
      'UTF-16 little endian with its mark',
      utf16('\ufeff' + feedText(declaration('UTF-16'), 'Καλημέρα'), false),
      'Καλημέρα',
    ],
    [
      'UTF-16 big endian with its mark',
      utf16('\ufeff' + feedText(declaration('UTF-16'), 'Καλημέρα'), true),
      'Καλημέρα',
    ],
    ['UTF-16 without a mark', utf16(feedText(declaration('UTF-16'), 'Ω'), false), 'Ω'],
    [
      'a declaration of UTF-16 over single bytes is read as UTF-8',
      utf8(feedText(declaration('UTF-16'), 'Café')),
      'Café',
    ],
    ['a newline before the declaration', utf8('\n' + feedText(declaration('UTF-8'), 'T')), 'T'],
    [
      'blanks of every kind before the declaration',
      utf8(' \t\r\n' + feedText(declaration('UTF-8'), 'T')),
      'T',
    ],
    [
      'a newline before a declared single-byte encoding',
      bytes(
        '\n',
        declaration('ISO-8859-1'),
        '<rss><channel><title>',
        [0xe9],
        '</title></channel></rss>',
      ),
      'é',
    ],
    ['blanks before the root without a declaration', utf8('\n\n' + feedText('', 'T')), 'T'],
  ];
  // For windows-1252 the bytes 80 20 93 61 94 must give € “a” whether the decoder maps 0x80 to
  // 0x9f itself or leaves control characters there for `decodeFeed` to replace.
  it.each(decoded)('%s', (_name, input, title) => {
    expect(parseFeedBytes(input, createDebugLog()).title).toBe(title);
  });

  // [case, bytes, error]
  const refused: [string, Uint8Array, RegExp][] = [
    [
      'a single-byte letter without a declaration',
      bytes('<rss><channel><title>Caf', [0xe9], '</title></channel></rss>'),
      /encoded data was not valid/,
    ],
    [
      'a byte that ISO-8859-7 leaves undefined',
      bytes(declaration('ISO-8859-7'), '<rss><channel><title>', [0xff], '</title></channel></rss>'),
      /encoded data was not valid/,
    ],
    [
      'malformed UTF-8 after a UTF-8 declaration',
      bytes(
        declaration('UTF-8'),
        '<rss><channel><title>',
        [0xc3, 0x28],
        '</title></channel></rss>',
      ),
      /encoded data was not valid/,
    ],
    [
      'an encoding that no decoder knows',
      utf8(feedText(declaration('x-unknown-1'), 'T')),
      /encoding "x-unknown-1" is not supported/,
    ],
    [
      'a label that decodes to nothing but replacement characters',
      utf8(feedText(declaration('ISO-2022-KR'), 'T')),
      /is not supported/,
    ],
    [
      'text before the declaration',
      utf8('x' + feedText(declaration('UTF-8'), 'T')),
      /XML declaration must be at the start|text data outside of root node/,
    ],
    [
      'a no-break space before the declaration',
      utf8('\u00a0' + feedText(declaration('UTF-8'), 'T')),
      /XML declaration must be at the start|text data outside of root node/,
    ],
    [
      'a second declaration after the first',
      utf8(declaration('UTF-8') + '\n' + feedText(declaration('UTF-8'), 'T')),
      /XML declaration|processing instruction/,
    ],
  ];
  it.each(refused)('%s fails', (_name, input, message) => {
    // The call sits in an arrow function so that `toThrow` can catch the error and test the
    // pattern against its message. The failures come from three places: making the decoder (an
    // unknown label), decoding (malformed bytes) and the XML parser (a misplaced declaration).
    expect(() => parseFeedBytes(input, createDebugLog())).toThrow(message);
  });

  it.each([
    ['<?xml version="1.0" encoding="ISO-8859-7"?>', 'ISO-8859-7'],
    ['<?xml version="1.0" standalone="yes" encoding="koi8-r"?>', 'koi8-r'],
    ['<?xml version="1.0"?>', 'utf-8'],
    // Only the declaration counts, not an attribute that looks like it further on.
    ['<?xml version="1.0"?><rss encoding="ISO-8859-1"/>', 'utf-8'],
    ['<rss encoding="ISO-8859-1"/>', 'utf-8'],
    ['<?xml-stylesheet encoding="ISO-8859-1"?><rss/>', 'utf-8'],
  ])('the encoding of %s is %s', (head, label) => {
    // The label comes back as the feed spells it, so letter case has to match: `ISO-8859-7`, not
    // `iso-8859-7`. The rows that expect `utf-8` have no encoding inside a real XML declaration;
    // in `<?xml-stylesheet` a hyphen stands where a blank is required.
    expect(feedEncoding(utf8(head))).toBe(label);
  });
});
