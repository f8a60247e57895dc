import { SaxesParser, type SaxesTagPlain } from 'saxes';

/** What a one-pass reader of a document is told, in document order. */
export interface XmlReader {
  /** An element opens. */
  open(tag: XmlTag): void;
  /** The element opened last closes. */
  close(): void;
  /** Text or CDATA, wherever it stands; the reader keeps what it wants of it. */
  text(text: string): void;
}

/** An element's qualified name as written ("itunes:image"), and its attributes by name. */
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
  // The reader's own functions are the handlers: they run for every element of a feed. Text
  // is handed over all the time: the parser cuts it from the document without copying it, and
  // switching its handler on and off around each wanted element cost more than that.
  parser.on('opentag', reader.open as (tag: SaxesTagPlain) => void);
  parser.on('closetag', reader.close);
  parser.on('text', reader.text);
  parser.on('cdata', reader.text);
  const first = text.charCodeAt(0);
  const start =
    first === 0x20 || first === 0x09 || first === 0x0d || first === 0x0a
      ? text.replace(BLANKS_BEFORE_DECLARATION, '')
      : text;
  parser.write(start).close();
}

/** The attribute's value, or null when the element lacks it. */
export function attributeOf(
  attributes: Readonly<Record<string, string>>,
  name: string,
): string | null {
  return Object.prototype.hasOwnProperty.call(attributes, name) ? (attributes[name] ?? null) : null;
}
