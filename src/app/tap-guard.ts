/**
 * A double tap on a control that opens a page must open one page: its second tap would land
 * on the page that the first one opened (or uncovered) and press whatever lies under the
 * finger, also inside a web page's frame, whose events the app never sees. So a page shown
 * right after a tap takes no taps until a double tap would be over.
 */

/** Longest gap between the two taps of a double tap (the platform's double-tap timeout). */
export const DOUBLE_TAP_MS = 300;

/**
 * How long (ms) a page shown at `shownAt` keeps taps off, when the last tap ended at
 * `lastTap` (both on the page's clock): a double tap's time, counted from the showing, when
 * that tap could have been the first of a double tap; 0 when it is too long ago or came
 * later. Counting from the showing keeps a page that took long to build (a slow phone, its
 * code still loading) as safe as one that showed at once.
 */
export function tapShieldMs(lastTap: number | null, shownAt: number): number {
  if (lastTap === null || lastTap > shownAt) return 0;
  return shownAt - lastTap <= DOUBLE_TAP_MS ? DOUBLE_TAP_MS : 0;
}
