import { FRAME_HOOK_GLOBAL } from '../platform/web-view';

/**
 * The first script of every packaged page: it hands the page's window to the web view in the
 * app before any script of the page runs, so even a navigation from the page's first inline
 * script is routed. Outside the app (a page opened on its own) it does nothing.
 */
export const FRAME_HOOK_SCRIPT =
  `<script>try{parent!==window&&parent.${FRAME_HOOK_GLOBAL}&&` +
  `parent.${FRAME_HOOK_GLOBAL}(window)}catch(e){}</script>`;

const OPENING_TAGS = [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i];

/** Inserts the frame hook as the page's first script (once). */
export function injectFrameHook(html: string): string {
  if (html.includes(FRAME_HOOK_SCRIPT)) return html;
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, (c) => ' '.repeat(c.length));
  for (const tag of OPENING_TAGS) {
    const match = tag.exec(withoutComments);
    if (match) {
      const at = match.index + match[0].length;
      return html.slice(0, at) + FRAME_HOOK_SCRIPT + html.slice(at);
    }
  }
  return FRAME_HOOK_SCRIPT + html;
}
