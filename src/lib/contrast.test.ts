/*
 * Checks the contrast ratio, the compositing beneath it and the choice of a readable colour
 * against known values.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, firstContrasting, over } from './contrast';

describe('contrastRatio', () => {
  // Black on white gives the maximum: (1 + 0.05) / (0 + 0.05) = 21.
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // the near-black surface on the dark green background
    [0xff161f1d, 0xff233830, 1.35],
    // grey #767676 is the lightest grey that passes 4.5 on white
    [0xff767676, 0xffffffff, 4.54],
    // half-transparent black over white is mid grey
    [0x80000000, 0xffffffff, 4.0],
  ])('%s on %s', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('is symmetric for opaque colours', () => {
    // The lighter colour is always the numerator, so order matters only when a translucent
    // foreground is composited first.
    expect(contrastRatio(0xff233830, 0xfff78477)).toBeCloseTo(
      contrastRatio(0xfff78477, 0xff233830),
    );
  });

  it('composites a translucent colour over what is behind it', () => {
    // Alpha 0x80 is 128/255, so white over black gives 128, or 0x80, per channel, and the result
    // is opaque.
    expect(over(0x80ffffff, 0xff000000)).toBe(0xff808080);
    expect(over(0xff123456, 0xff000000)).toBe(0xff123456);
  });
});

describe('firstContrasting', () => {
  // A candidate must pass on its worst background. In the third case the only candidate reaches
  // about 1.35, so the fallback decides.
  it.each([
    ['the first that passes', [0xff161f1d, 0xfff78477], [0xff233830], 4.5, 0xfff78477],
    [
      'against every background',
      [0xfff78477, 0xff15473a],
      [0xfff1f7f5, 0xffb5daea],
      4.5,
      0xff15473a,
    ],
    ['else white on dark', [0xff161f1d], [0xff233830], 4.5, 0xffffffff],
    ['else black on light', [0xfff1f7f5], [0xffffffff], 4.5, 0xff000000],
  ])('%s', (_name, candidates, backgrounds, min, expected) => {
    expect(firstContrasting(candidates, backgrounds, min)).toBe(expected);
  });
});
