import { describe, expect, it } from 'vitest';
import { isCarriedOverTap, type TapPoint } from './tap-guard';

const tap = (time: number, x = 100, y = 200): TapPoint => ({ time, x, y });

describe('isCarriedOverTap', () => {
  // the page was shown at 1000
  it.each([
    ['second tap of a double tap on the new page', tap(950), tap(1150), true],
    ['at the end of the double-tap time', tap(950), tap(1250), true],
    ['later than a double tap', tap(950), tap(1251), false],
    ['a few pixels off', tap(950, 100, 200), tap(1100, 130, 230), true],
    ['elsewhere on the page', tap(950, 100, 200), tap(1100, 100, 300), false],
    ['the previous tap ended on this page', tap(1010), tap(1100), false],
    ['no tap before', null, tap(1100), false],
  ])('%s', (_name, previous, down, carried) => {
    expect(isCarriedOverTap(previous, 1000, down)).toBe(carried);
  });
});
