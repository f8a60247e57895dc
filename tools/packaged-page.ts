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
 * Only references that name a packaged file exactly, once resolved against the page's folder,
 * and that hold a character an address reads differently are rewritten: URL attributes (src,
 * href, poster, data) and the url(…)s of <style> elements and style attributes (see
 * tools/packaged-css.ts). Everything else of the page stays byte for byte as it was.
 */
import path from 'node:path';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { escapeCssReferences, escapedReference, MISREAD, packagedTarget } from './packaged-css.ts';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const URL_ATTRIBUTES = new Set(['src', 'href', 'poster', 'data']);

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
      const at = element.sourceCodeLocation?.attrs?.[attr.name];
      if (attr.prefix || !at) continue;
      let value: string | null = null;
      if (URL_ATTRIBUTES.has(attr.name) && packagedTarget(attr.value, folder, packaged)) {
        value = escapedReference(attr.value);
      } else if (attr.name === 'style') {
        const css = escapeCssReferences(attr.value, folder, packaged);
        if (css !== attr.value) value = css;
      }
      if (value !== null) {
        edits.push({
          start: at.startOffset,
          end: at.endOffset,
          text: `${attr.name}="${escapeAttribute(value)}"`,
        });
      }
    }
    // A <style>'s text is raw text: written back as it was, only its url(…)s escaped.
    const text = element.tagName === 'style' ? element.childNodes[0] : undefined;
    if (text && 'value' in text && text.sourceCodeLocation) {
      const css = escapeCssReferences(text.value, folder, packaged);
      const { startOffset, endOffset } = text.sourceCodeLocation;
      if (css !== text.value) edits.push({ start: startOffset, end: endOffset, text: css });
    }
  }
  let out = html;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  }
  return out;
}
