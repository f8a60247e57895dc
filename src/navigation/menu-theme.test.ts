/*
 * Builds a menu theme from a menu and an ambient app theme with deliberately different colours,
 * then checks which source each value came from. The same expectations run for a light and a dark
 * scheme, where only the primary pair differs.
 */
import { describe, expect, it } from 'vitest';
import type { ColorRoles, NavigationMenu } from '../app/config-model';
import { buildAppTheme, withOpacity } from '../app/theme';
import { menuTheme } from './menu-theme';

/**
 * No two roles share a colour, so a value taken from the wrong role fails.
 */
const scheme = (brightness: 'light' | 'dark'): ColorRoles => ({
  brightness,
  primary: 0xff112233,
  onPrimary: 0xffeeeeee,
  secondary: 0xff445566,
  onSecondary: 0xff000000,
  error: 0xffff0000,
  onError: 0xffffffff,
  background: 0xfffafafa,
  onBackground: 0xff202020,
  surface: 0xff303030,
  onSurface: 0xffdddddd,
});

/**
 * The green `bodyLarge` has to lose its colour but keep its size of 17 in the menu.
 */
const ambient = buildAppTheme({
  colorScheme: { ...scheme('light'), primary: 0xff999999, onBackground: 0xff010101 },
  textTheme: { bodyLarge: { inherit: true, fontSize: 17, color: 0xff00ff00 } },
  iconTheme: { size: 22 },
});

/**
 * `titleLarge` names a colour and `headlineSmall` doesn't, which covers both a configured colour
 * and the fallback one.
 */
function menu(brightness: 'light' | 'dark'): NavigationMenu {
  return {
    entries: [],
    headerTitle: 'App',
    headerSubtitle: '',
    headerImage: 'downloaded_assets/h.jpg',
    colorScheme: scheme(brightness),
    textTheme: {
      titleLarge: { inherit: true, fontSize: 30, color: 0xff0000ff },
      headlineSmall: { inherit: true, fontSize: 26 },
    },
    iconTheme: { size: 28, color: 0xff123456, opacity: 0.5 },
  };
}

describe('menuTheme', () => {
  it.each([
    { brightness: 'light' as const, primary: 0xff112233, onPrimary: 0xffeeeeee },
    { brightness: 'dark' as const, primary: 0xff303030, onPrimary: 0xffdddddd },
  ])('derives a $brightness menu from its own scheme', ({ brightness, primary, onPrimary }) => {
    // For the dark scheme the expected primary pair is the scheme's surface and on-surface
    // colours.
    const t = menuTheme(menu(brightness), ambient);
    expect(t.primaryColor).toBe(primary);
    expect(t.scaffoldBackgroundColor).toBe(0xfffafafa);
    expect(t.cardColor).toBe(0xff303030);
    // configured styles win; the others are the ambient ones in on-background
    expect(t.textTheme.titleLarge).toMatchObject({ fontSize: 30, color: 0xff0000ff });
    expect(t.textTheme.bodyLarge).toMatchObject({ fontSize: 17, color: 0xff202020 });
    expect(t.textTheme.labelSmall).toMatchObject({ color: 0xff202020 });
    // the header's styles sit on the primary colour
    expect(t.primaryTextTheme.headlineSmall).toMatchObject({ fontSize: 26, color: onPrimary });
    expect(t.primaryTextTheme.titleMedium).toMatchObject({ color: onPrimary });
    // Only `headlineSmall` and `titleMedium` are filled on the primary colour; the other roles are
    // null.
    expect(t.primaryTextTheme.bodyLarge).toBeNull();
    // The menu sets all three icon values, so none falls back to the base theme or to opacity 1.
    expect(t.iconTheme).toEqual({ size: 28, color: 0xff123456, opacity: 0.5 });
    expect(t.menuDivider).toEqual({
      color: withOpacity(0xff202020, 0.24),
      thickness: 0.75,
      indent: 15,
    });
  });
});
