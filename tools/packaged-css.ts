/**
 * The CSS side of tools/packaged-page.ts: `url(…)` references of a packaged style sheet (a .css
 * file, a <style> element or a style attribute) that name a packaged file whose name an address
 * reads differently ("photo #2.jpg") are escaped; everything else stays as written.
 *
 *   escapeCssReferences(css, folder, packaged) → css
 *     folder: the app path that relative references start from ("downloaded_assets/custompage_…")
 */
import path from 'node:path';
import { encodeAssetPath } from '../src/lib/asset-path.ts';

/** Characters of a file name that an address reads as something else. */
export const MISREAD = /[%#?\\]/;

const URL_TOKEN = /url\(\s*(?:"([^"\n]*)"|'([^'\n]*)'|([^)"'\s]*))\s*\)/gi;

/** The packaged file that relative reference `value` from `folder` names, or null. */
export function packagedTarget(
  value: string,
  folder: string,
  packaged: ReadonlySet<string>,
): string | null {
  if (!MISREAD.test(value) || /^[a-z][a-z\d+.-]*:/i.test(value) || value.startsWith('/')) {
    return null;
  }
  const target = path.posix.normalize(path.posix.join(folder, value));
  return packaged.has(target) ? target : null;
}

/**
 * Relative reference `value` as the address that names the file of that name, escaped exactly
 * as a browser writes its request (and as the precache lists it), so it hits the precache.
 */
export function escapedReference(value: string): string {
  return value
    .split('/')
    .map((s) =>
      s === '.' || s === '..' ? s : new URL(encodeAssetPath(s), 'http://h/').pathname.slice(1),
    )
    .join('/');
}

export function escapeCssReferences(
  css: string,
  folder: string,
  packaged: ReadonlySet<string>,
): string {
  if (!MISREAD.test(css)) return css;
  // Comments are blanked for the search only, so a url( inside one is never touched.
  const searched = css.replace(/\/\*[\s\S]*?\*\//g, (c) => ' '.repeat(c.length));
  let out = '';
  let last = 0;
  for (const match of searched.matchAll(URL_TOKEN)) {
    const value = match[1] ?? match[2] ?? match[3] ?? '';
    if (!packagedTarget(value, folder, packaged)) continue;
    out += css.slice(last, match.index) + `url("${escapedReference(value)}")`;
    last = match.index + match[0].length;
  }
  return last === 0 ? css : out + css.slice(last);
}
