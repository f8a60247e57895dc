import { describe, expect, it } from 'vitest';
import { tapShieldMs } from './tap-guard';

describe('tapShieldMs', () => {
  // [case, end of the last tap, page shown at, ms the page keeps taps off]
  it.each([
    ['shown by the tap at once', 1000, 1000, 300],
    ['shown 120 ms after the tap', 1000, 1120, 300],
    ['shown as late as a second tap could come', 1000, 1300, 300],
    ['shown when a double tap is over', 1000, 1301, 0],
    ['shown long after', 1000, 5000, 0],
    ['the tap came after the page was shown', 1200, 1000, 0],
    ['no tap yet', null, 1000, 0],
  ])('%s', (_name, lastTap, shownAt, ms) => {
    expect(tapShieldMs(lastTap, shownAt)).toBe(ms);
  });
});
