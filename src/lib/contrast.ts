/**
 * WCAG 2 contrast of colours given as 32-bit ARGB numbers. A colour that is not fully opaque
 * is taken as drawn over the colour behind it.
 */

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** `color` composited over the opaque `behind`. */
export function over(color: number, behind: number): number {
  const a = (color >>> 24) / 255;
  if (a >= 1) return color >>> 0;
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * a + ((behind >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** Relative luminance (0 black to 1 white) of the colour's RGB. */
export function luminance(color: number): number {
  return (
    0.2126 * channel((color >>> 16) & 0xff) +
    0.7152 * channel((color >>> 8) & 0xff) +
    0.0722 * channel(color & 0xff)
  );
}

/** Contrast ratio (1 to 21) of `foreground` drawn on the opaque `background`. */
export function contrastRatio(foreground: number, background: number): number {
  const a = luminance(over(foreground, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * The first of `candidates` that reaches `min` against every one of `backgrounds`; when none
 * does, black or white, whichever contrasts better with the worst of them.
 */
export function firstContrasting(
  candidates: readonly number[],
  backgrounds: readonly number[],
  min: number,
): number {
  const worst = (c: number) => Math.min(...backgrounds.map((b) => contrastRatio(c, b)));
  const found = candidates.find((c) => worst(c) >= min);
  if (found !== undefined) return found;
  return worst(WHITE) >= worst(BLACK) ? WHITE : BLACK;
}
