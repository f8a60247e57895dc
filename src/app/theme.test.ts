/*
 * Checks how a colour scheme and a configured theme record become the theme a page is drawn with.
 * A dark and a light scheme feed one shared record; app themes are built from it, activity themes
 * on top of those, and the cases compare colours, sizes and object identity. The builders cache by
 * object, so reusing a fixture gives back the same theme, while spreading it into a new object
 * forces a fresh build.
 */
import { describe, expect, it } from 'vitest';
import type { ColorRoles, DashboardConfig, TextRole, ThemeSpec } from './config-model';
import { podcast, website, DEMO_DARK_SCHEME } from './test-activities';
import {
  actionColor,
  appBarColor,
  buildActivityTheme,
  buildAppTheme,
  cssColor,
  fontByName,
  isOpaque,
  themeFromScheme,
  withOpacity,
} from './theme';

const W = 0xffffffff;
const B = 0xff000000;
const dark = DEMO_DARK_SCHEME;
/**
 * Roles not overridden here, such as secondary and error, stay those of the dark scheme.
 * On-primary is white and on-background black, so a case can tell which of the two was drawn.
 */
const light: ColorRoles = {
  ...dark,
  brightness: 'light',
  primary: 0xff206150,
  onPrimary: W,
  background: 0xfff1f7f5,
  onBackground: B,
  surface: 0xffb5daea,
  onSurface: B,
};
/**
 * Black and cyan are among the configured colours, so a style that kept its own colour would not
 * match the recoloured result.
 */
const sizes: [TextRole, number, number][] = [
  ['displayLarge', 96, W],
  ['headlineSmall', 24, B],
  ['titleLarge', 20, W],
  ['titleMedium', 16, 0xff00ffff],
  ['bodyMedium', 14, W],
];
const demoAppTheme: ThemeSpec = {
  colorScheme: dark,
  textTheme: Object.fromEntries(
    sizes.map(([role, fontSize, color]) => [
      role,
      {
        inherit: true,
        color,
        fontSize,
        fontWeight: 300,
        fontStyle: 'normal',
        fontFamily: 'Roboto',
      },
    ]),
  ),
  iconTheme: { size: 20, color: W, opacity: 1 },
  cardTheme: {
    color: 0xffb5daea,
    shape: { borderRadius: 5, side: { color: 0xff15473a, width: 1, style: 'solid' } },
  },
};
/**
 * The background and the icon size of 34 differ from the scheme's surface and the record's icon
 * size of 20, so a result shows which source it came from.
 */
const appBarStyle = {
  backgroundColor: 0xff161616,
  iconTheme: { size: 34, color: W, opacity: 1 },
  actionsIconTheme: { size: 34, color: W, opacity: 1 },
  titleTextStyle: { inherit: true, color: W, fontSize: 20, fontWeight: 700, fontFamily: 'Lato' },
  systemOverlayStyle: 'light' as const,
};
const dashboard: DashboardConfig = {
  ...website,
  kind: 'dashboard',
  route: '/dashboard_1600000000_aaaaaaaaaa',
  items: [],
  theme: { ...demoAppTheme, appBarTheme: appBarStyle },
};

describe('themeFromScheme', () => {
  it.each([
    ['dark', dark, dark.surface, W],
    ['light', light, light.primary, W],
  ])('%s scheme', (_n, scheme, primaryColor, indicator) => {
    const t = themeFromScheme(scheme);
    // The text and icon themes are left unchecked here. The divider is on-surface at 0.12 opacity:
    // 0.12 × 255 rounds to alpha 31, giving 0x1fffffff for the dark scheme.
    expect(t).toMatchObject({
      primaryColor,
      scaffoldBackgroundColor: scheme.background,
      canvasColor: scheme.background,
      dialogBackgroundColor: scheme.background,
      cardColor: scheme.surface,
      dividerColor: withOpacity(scheme.onSurface, 0.12),
      indicatorColor: indicator,
      errorColor: scheme.error,
      applyElevationOverlayColor: scheme.brightness === 'dark',
    });
  });
});

describe('buildAppTheme', () => {
  const t = buildAppTheme(demoAppTheme);

  it('draws every configured style in on-background, keeping sizes and fonts', () => {
    for (const [role, fontSize] of sizes) {
      // The record's inherit flag must be gone, since toEqual would reject it as an extra key.
      expect(t.textTheme[role]).toEqual({
        color: W,
        fontSize,
        fontWeight: 300,
        fontStyle: 'normal',
        fontFamily: 'Roboto',
      });
    }
    expect(t.textTheme.labelSmall).toBeNull();
  });

  it('draws primary text and icons in the on-primary surface colour (on-surface when dark)', () => {
    const lightTheme = buildAppTheme({ ...demoAppTheme, colorScheme: light });
    expect(t.primaryTextTheme.headlineSmall?.color).toBe(dark.onSurface);
    expect(lightTheme.primaryTextTheme.headlineSmall?.color).toBe(light.onPrimary);
    expect(lightTheme.textTheme.titleMedium?.color).toBe(light.onBackground);
    expect(t.iconTheme).toEqual({ size: 20, opacity: 1, color: W });
    expect(lightTheme.primaryIconTheme).toEqual({ size: 20, opacity: 1, color: light.onPrimary });
  });

  it('keeps the card style and builds once per theme record', () => {
    expect(t.cardTheme).toEqual(demoAppTheme.cardTheme);
    expect(buildAppTheme(demoAppTheme)).toBe(t);
  });
});

const lightAppTheme: ThemeSpec = { ...demoAppTheme, colorScheme: light };

describe('buildActivityTheme', () => {
  // [name, activity, app theme, bar colour, bar icon size, page background, text, primary text]
  it.each([
    ['web page', website, demoAppTheme, 0xff161f1d, null, 0xff233830, W, W],
    ['podcast', podcast, demoAppTheme, 0xff161f1d, null, 0xff233830, W, W],
    ['dashboard', dashboard, demoAppTheme, 0xff161616, 34, 0xff233830, W, W],
    // on a light scheme on-background and on-primary differ
    ['web page, light scheme', website, lightAppTheme, light.primary, null, light.background, B, W],
  ])('%s app bar', (_n, activity, appTheme, bar, iconSize, background, text, primaryText) => {
    // A null theme would return the app theme early, so one is filled in for the website and
    // podcast. The copy also gives each row its own cache entry: activity themes are cached by
    // activity object alone, so one website object used with a second app theme would get the
    // first row's dark result.
    const t = buildActivityTheme({ ...activity, theme: activity.theme ?? appTheme }, appTheme);
    expect(appBarColor(t)).toBe(bar);
    expect(t.appBarTheme?.iconTheme.size ?? null).toBe(iconSize);
    expect(t.scaffoldBackgroundColor).toBe(background);
    expect(t.textTheme.titleMedium?.color).toBe(text);
    expect(t.primaryTextTheme.titleMedium?.color).toBe(primaryText);
  });

  it('is the app theme for an activity without a theme', () => {
    expect(buildActivityTheme(website, demoAppTheme)).toBe(buildAppTheme(demoAppTheme));
  });
});

describe('actionColor', () => {
  const bar = (actions: number | null, icons: number | null) => ({
    ...appBarStyle,
    iconTheme: { ...appBarStyle.iconTheme, color: icons },
    actionsIconTheme: { ...appBarStyle.actionsIconTheme, color: actions },
  });
  // The rows walk down the fallback chain. The third has a bar whose two colours are null and the
  // fourth has no bar at all; both must fall through to the scheme.
  it.each([
    ['the bar’s action-icon colour first', dark, bar(0xff00ff00, 0xff0000ff), 0xff00ff00],
    ['else the bar’s icon colour', dark, bar(null, 0xff0000ff), 0xff0000ff],
    ['else on-surface on a dark scheme', dark, bar(null, null), dark.onSurface],
    ['on-primary on a light scheme', light, null, light.onPrimary],
  ])('%s', (_n, scheme, appBarTheme, expected) => {
    expect(actionColor({ ...themeFromScheme(scheme), appBarTheme })).toBe(expected);
  });
});

describe('fontByName', () => {
  const base = { color: null, fontSize: 14, fontWeight: 400, fontStyle: null, fontFamily: null };
  it.each(['Roboto', 'Lato'])('applies %s', (family) => {
    expect(fontByName(family, base)).toEqual({ ...base, fontFamily: family });
  });
  it('refuses a family outside the catalogue', () => {
    expect(() => fontByName('Comic Sans', base)).toThrow(
      '"Comic Sans" is not in the font catalogue',
    );
    // One unknown family among the configured styles fails the whole build, before the theme is
    // cached.
    expect(() =>
      buildAppTheme({
        ...demoAppTheme,
        textTheme: { bodyLarge: { inherit: true, fontFamily: 'Nope' } },
      }),
    ).toThrow();
  });
});

describe('colours', () => {
  // 0x80 is 128, and 128 / 255 rounds to 0.502; a zero alpha prints as 0, not 0.000, because the
  // rounded text is turned back into a number.
  it.each([
    [0xff161f1d, 'rgb(22, 31, 29)', true],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)', false],
    [0x00000000, 'rgba(0, 0, 0, 0)', false],
  ])('%s', (c, css, opaque) => {
    expect(cssColor(c)).toBe(css);
    expect(isOpaque(c)).toBe(opaque);
  });
});
