import { describe, expect, it } from 'vitest';
import { DEMO_DARK_SCHEME } from './test-activities';
import { contrastRatio } from '../lib/contrast';
import type { ColorRoles } from './config-model';
import { buildAppTheme, controlColors, CONTROL_CONTRAST, TEXT_CONTRAST } from './theme';

const W = 0xffffffff;
const B = 0xff000000;
// the demo's app scheme (dark) and its menu scheme (light)
const dark = DEMO_DARK_SCHEME;
const light: ColorRoles = {
  brightness: 'light',
  primary: 0xff206150,
  onPrimary: W,
  primaryContainer: 0xff15473a,
  secondary: 0xff265795,
  onSecondary: B,
  secondaryContainer: 0xff1e4478,
  error: 0xffb00020,
  onError: W,
  background: 0xfff1f7f5,
  onBackground: B,
  surface: 0xffb5daea,
  onSurface: B,
};
// a pale primary that vanishes on a light page: the secondary takes over
const palePrimary: ColorRoles = { ...light, primary: 0xffc8e6c9 };
// neither primary nor secondary reads on the page: on-background does
const bothPale: ColorRoles = { ...palePrimary, secondary: 0xffbbdefb };
const card = {
  color: 0xffb5daea,
  shape: { borderRadius: 5, side: { color: 0xff15473a, width: 1, style: 'solid' as const } },
};

const themeOf = (scheme: ColorRoles) =>
  buildAppTheme({ colorScheme: scheme, textTheme: {}, iconTheme: {}, cardTheme: card });

describe('control colours', () => {
  it.each([
    ['dark scheme', dark, dark.primary, B, dark.surface],
    ['light scheme', light, light.primary, W, light.primary],
    ['light scheme with a pale primary', palePrimary, light.secondary, W, light.secondary],
    ['light scheme with pale primary and secondary', bothPale, B, W, B],
  ])('%s', (_name, scheme, control, onControl, onCard) => {
    const theme = themeOf(scheme);
    const made = controlColors(theme);
    expect(made).toEqual({ control, onControl, onCard });
    // readable as text wherever a control sits: page, sheets, dialogs, menus, panels
    for (const material of [scheme.background, scheme.surface]) {
      expect(contrastRatio(made.control, material)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
    expect(contrastRatio(made.onControl, made.control)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(made.onCard, card.color)).toBeGreaterThanOrEqual(CONTROL_CONTRAST);
  });
});
