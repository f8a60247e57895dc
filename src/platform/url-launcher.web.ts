import { isDiskCacheAddress } from './disk-cache-shared';
import type { LaunchMode, UrlLauncher } from './url-launcher';

/** Schemes that would run code or read data in the app's own context: never launched. */
const NEVER_LAUNCHED = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:']);

/** The DOM event announced on the window before every launch. */
export const LAUNCH_EVENT = 'tivelux:launch';

export interface LaunchEventDetail {
  readonly url: string;
  readonly mode: LaunchMode;
}

/**
 * Hands addresses to the browser: web addresses open in a new browsing context without
 * access to the app, every other scheme through a link click, which the browser passes to
 * the app registered for it. Each launch is announced first as a cancelable
 * `tivelux:launch` event; a listener that cancels it takes the launch over (an embedding
 * shell, or a test watching launches).
 */
export function createWebUrlLauncher(win: Window = window): UrlLauncher {
  // The disk cache's addresses hold remote bodies at the app's own origin: never opened.
  const refused = (url: URL) =>
    NEVER_LAUNCHED.has(url.protocol.toLowerCase()) || isDiskCacheAddress(url, win.location.origin);
  const launcher = {
    async canLaunch(url: URL) {
      return !refused(url);
    },
    async launch(url: URL, mode: LaunchMode) {
      if (refused(url)) return false;
      const detail: LaunchEventDetail = { url: url.href, mode };
      const event = new CustomEvent(LAUNCH_EVENT, { detail, cancelable: true });
      if (!win.dispatchEvent(event)) return true;
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        win.open(url.href, '_blank', 'noopener');
      } else {
        const link = win.document.createElement('a');
        link.href = url.href;
        link.rel = 'noopener noreferrer';
        link.target = '_blank';
        link.click();
      }
      return true;
    },
  } satisfies UrlLauncher;
  return launcher;
}
