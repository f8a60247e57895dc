import { SaxesParser, type SaxesTagPlain, type TextHandler } from 'saxes';

/** What a one-pass reader of a document is told, in document order. */
export interface XmlReader {
  /** Called once, before anything else, with the switch for `text`. */
  start(text: XmlTextSwitch): void;
  /** An element opens. */
  open(tag: XmlTag): void;
  /** The element opened last closes. */
  close(): void;
  /** Text or CDATA, wherever it stands, while the switch is on; the reader keeps what it
   * wants of it. */
  text(text: string): void;
}

/**
 * Turns the hand-over of text on and off; it starts off. Turned on in `open` (or off in
 * `close`), it holds from that tag on: text is never handed over in part. Text may still come
 * while it is off, and a reader drops what it does not want.
 */
export interface XmlTextSwitch {
  on(): void;
  off(): void;
}

/** An element's qualified name as written ("itunes:image"), and its attributes by name, in an
 * object without a prototype. */
export interface XmlTag {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
}

/** Whitespace before the XML declaration: not allowed by XML, yet some live feeds start so. */
const BLANKS_BEFORE_DECLARATION = /^[ \t\r\n]+(?=<\?xml[ \t\r\n])/;

/**
 * Reads a whole text strictly and hands its elements and text to `reader` as they come; no
 * tree is built, so a reader keeps only what it needs. Nesting, a single root, character
 * references and entity names are checked and the first fault throws. Namespaces are not
 * resolved, so feeds that use a prefix without declaring it still parse. The parser never
 * reads a DTD, so no external entity is ever fetched and no declared entity is ever expanded:
 * a reference to anything but the five predefined entities is an error, which also stops
 * entity-expansion bombs at their first use.
 *
 * The one leniency: blanks before the XML declaration are dropped.
 */
export function readXml(text: string, reader: XmlReader): void {
  const parser = new SaxesParser({ xmlns: false, position: true });
  // The parser calls a handler with itself as `this`; the reader is called as itself.
  parser.on('opentag', (tag: SaxesTagPlain) => reader.open(tag));
  parser.on('closetag', () => reader.close());
  reader.start(textSwitch(parser, (t) => reader.text(t)));
  const first = text.charCodeAt(0);
  const start =
    first === 0x20 || first === 0x09 || first === 0x0d || first === 0x0a
      ? text.replace(BLANKS_BEFORE_DECLARATION, '')
      : text;
  parser.write(start).close();
}

/** The parser's own fields for its text and CDATA handlers. */
interface TextHandlerFields {
  textHandler?: TextHandler;
  cdataHandler?: TextHandler;
}

/**
 * Text is wanted from a few elements only. Without a text handler the parser neither cuts the
 * blanks between elements out of the document nor joins their lines, and most of a feed's
 * text is such blanks. The switch writes the parser's handler fields: `on` and `off` look the
 * field up by event name, which costs more, on every element read, than the blanks saved.
 * A parser whose fields are named otherwise keeps its handlers, and hands all text over.
 */
function textSwitch(parser: SaxesParser<{ xmlns: false }>, hand: TextHandler): XmlTextSwitch {
  parser.on('text', hand);
  parser.on('cdata', hand);
  const fields = parser as unknown as TextHandlerFields;
  if (fields.textHandler !== hand || fields.cdataHandler !== hand) return { on() {}, off() {} };
  const handlers: XmlTextSwitch = {
    on() {
      fields.textHandler = hand;
      fields.cdataHandler = hand;
    },
    off() {
      fields.textHandler = undefined;
      fields.cdataHandler = undefined;
    },
  };
  handlers.off();
  return handlers;
}

/**
 * The attribute's value, or null when the element lacks it. The parser's attribute objects
 * have no prototype, so one lookup tells both; they are dictionaries, where an ownership check
 * first would look the name up twice.
 */
export function attributeOf(
  attributes: Readonly<Record<string, string>>,
  name: string,
): string | null {
  return attributes[name] ?? null;
}
