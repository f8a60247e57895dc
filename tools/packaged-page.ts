/**
 * References of a packaged page to the app's own packaged files, made into addresses that name
 * those files. A builder writes a file's name into its page as the file is called, and a name
 * such as "photo #2.jpg", "100%.png" or "what?.html" read as an address names something else
 * (a fragment, a broken escape, a query): such a reference is escaped here at build time.
 *
 *   escapeAssetReferences(html, pagePath, packaged) → html
 *     pagePath: the page's path in the app ("downloaded_assets/custompage_…/index.html")
 *     packaged: the paths of every packaged file
 *
 * Only attribute values that name a packaged file exactly, once resolved against the page's
 * folder, and that hold a character an address reads differently are rewritten; everything
 * else of the page stays byte for byte as it was.
 */
import path from 'node:path';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { encodeAssetPath } from '../src/lib/asset-path.ts';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const URL_ATTRIBUTES = new Set(['src', 'href', 'poster', 'data']);
/** Characters of a file name that an address reads as something else. */
const MISREAD = /[%#?\\]/;

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  if ('childNodes' in node) for (const child of node.childNodes) yield* elements(child);
  if ('content' in node && node.content) yield* elements(node.content);
}

export function escapeAssetReferences(
  html: string,
  pagePath: string,
  packaged: ReadonlySet<string>,
): string {
  if (!MISREAD.test(html)) return html;
  const document = parse(html, { sourceCodeLocationInfo: true });
  const all = [...elements(document)];
  // A <base> moves what relative references point at: leave such a page as it is.
  if (all.some((e) => e.tagName === 'base')) return html;
  const folder = path.posix.dirname(pagePath);
  const edits: { start: number; end: number; text: string }[] = [];
  for (const element of all) {
    for (const attr of element.attrs) {
      if (attr.prefix || !URL_ATTRIBUTES.has(attr.name) || !MISREAD.test(attr.value)) continue;
      const value = attr.value;
      if (/^[a-z][a-z\d+.-]*:/i.test(value) || value.startsWith('/')) continue;
      const target = path.posix.normalize(path.posix.join(folder, value));
      if (!packaged.has(target)) continue;
      const at = element.sourceCodeLocation?.attrs?.[attr.name];
      if (!at) continue;
      edits.push({
        start: at.startOffset,
        end: at.endOffset,
        // Spaces too: the parser would escape them anyway, and this way the page stays valid.
        text: `${attr.name}="${escapeAttribute(encodeAssetPath(value).replace(/ /g, '%20'))}"`,
      });
    }
  }
  let out = html;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  }
  return out;
}
