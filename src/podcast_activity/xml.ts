import { SaxesParser } from 'saxes';

/**
 * A parsed XML document as the feed walk needs it: elements keep their qualified names as
 * written ("itunes:image" stays one name, prefix included), attributes by qualified name, and
 * text and CDATA as strings. Comments, processing instructions and the doctype are dropped.
 */
export interface XmlElement {
  readonly kind: 'element';
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlNode[];
  /** Position in document order, and the position of its last descendant element. */
  readonly seq: number;
  readonly end: number;
  /** The document's elements by name, each list in document order. */
  readonly index: ReadonlyMap<string, readonly XmlElement[]>;
}

/** Text and CDATA are kept as plain strings: feeds hold many of them. */
export type XmlNode = XmlElement | string;

export interface XmlDocument {
  readonly children: readonly XmlElement[];
}

interface OpenElement {
  kind: 'element';
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
  seq: number;
  end: number;
  index: Map<string, XmlElement[]>;
}

/**
 * Parses a whole text strictly: nesting, a single root, character references and entity names
 * are checked and the first fault throws. Namespaces are not resolved, so feeds that use a
 * prefix without declaring it still parse. The parser never reads a DTD, so no external entity
 * is ever fetched and no declared entity is ever expanded: a reference to anything but the five
 * predefined entities is an error, which also stops entity-expansion bombs at their first use.
 */
export function parseXml(text: string): XmlDocument {
  const parser = new SaxesParser({ xmlns: false, position: true });
  const root: XmlElement[] = [];
  const stack: OpenElement[] = [];
  // Feeds are walked with many "first element named X beneath the channel" lookups; an index
  // by name in document order answers each with a binary search instead of a full walk.
  const index = new Map<string, XmlElement[]>();
  let seq = 0;
  const append = (node: XmlNode) => {
    const top = stack[stack.length - 1];
    if (top) top.children.push(node);
  };
  parser.on('opentag', (tag) => {
    const element: OpenElement = {
      kind: 'element',
      name: tag.name,
      attributes: tag.attributes as Record<string, string>,
      children: [],
      seq: ++seq,
      end: 0,
      index,
    };
    const named = index.get(tag.name);
    if (named) named.push(element);
    else index.set(tag.name, [element]);
    if (stack.length === 0) root.push(element);
    else append(element);
    stack.push(element);
  });
  parser.on('closetag', () => {
    const element = stack.pop();
    if (element) element.end = seq;
  });
  // Text outside the root is whitespace only (saxes rejects anything else); it has no parent.
  parser.on('text', append);
  parser.on('cdata', append);
  parser.write(text).close();
  return { children: root };
}

/** The first direct child element of `node` named `name`. */
export function childElement(node: XmlElement | XmlDocument, name: string): XmlElement | null {
  for (const child of node.children) {
    if (typeof child !== 'string' && child.name === name) return child;
  }
  return null;
}

/**
 * Visits every node beneath `node` in document order until `visit` returns true. Iterative, so
 * a deeply nested hostile document cannot overflow the call stack.
 */
function walk(node: XmlElement, visit: (child: XmlNode) => boolean | void): void {
  const lists: (readonly XmlNode[])[] = [node.children];
  const positions: number[] = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top];
    const i = positions[top];
    if (i >= list.length) {
      lists.pop();
      positions.pop();
      continue;
    }
    positions[top] = i + 1;
    const child = list[i];
    if (visit(child) === true) return;
    if (typeof child !== 'string' && child.children.length > 0) {
      lists.push(child.children);
      positions.push(0);
    }
  }
}

/** Index of the first element of `list` (in document order) that comes after `seq`. */
function firstAfter(list: readonly XmlElement[], seq: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].seq <= seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first element named `name` anywhere beneath `node`, in document order. */
export function descendantElement(node: XmlElement, name: string): XmlElement | null {
  const list = node.index.get(name);
  if (!list) return null;
  const found = list[firstAfter(list, node.seq)];
  return found && found.seq <= node.end ? found : null;
}

/** Every element named `name` beneath `node`, in document order. */
export function descendantElements(node: XmlElement, name: string): XmlElement[] {
  const list = node.index.get(name);
  if (!list) return [];
  const from = firstAfter(list, node.seq);
  const to = firstAfter(list, node.end);
  return list.slice(from, to);
}

/** All text and CDATA beneath `node`, concatenated in document order. */
export function textOf(node: XmlElement): string {
  // The common case, one text node, needs no walk.
  const only = node.children.length === 1 ? node.children[0] : null;
  if (typeof only === 'string') {
    return only;
  }
  const parts: string[] = [];
  walk(node, (child) => {
    if (typeof child === 'string') parts.push(child);
  });
  return parts.join('');
}

/** The attribute's value, or null when the element lacks it. */
export function attributeOf(node: XmlElement, name: string): string | null {
  return Object.prototype.hasOwnProperty.call(node.attributes, name)
    ? (node.attributes[name] ?? null)
    : null;
}
