/**
 * A double tap on a control that opens a page must open one page: its second tap lands on
 * the page that the first one opened, where it would press whatever lies under the finger.
 * A press on a page counts as such a carried-over tap when it starts soon after, and close
 * to, a tap that ended before the page was shown.
 */

/** Longest gap between the two taps of a double tap (the platform's double-tap timeout). */
export const DOUBLE_TAP_MS = 300;
/** Farthest the second tap of a double tap lands from the first. */
export const DOUBLE_TAP_SLOP_PX = 48;

export interface TapPoint {
  /** Event time (ms, the page's time origin). */
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Whether a press at `down` on a page shown at `shownAt` is the second tap of a double tap
 * whose first tap (ending at `previous`) opened or uncovered that page.
 */
export function isCarriedOverTap(
  previous: TapPoint | null,
  shownAt: number,
  down: TapPoint,
): boolean {
  if (!previous || previous.time > shownAt) return false;
  const gap = down.time - previous.time;
  if (gap < 0 || gap > DOUBLE_TAP_MS) return false;
  return Math.hypot(down.x - previous.x, down.y - previous.y) <= DOUBLE_TAP_SLOP_PX;
}
