import type {
  ActivityConfig,
  AppBarStyle,
  CardStyle,
  Color,
  ColorRoles,
  IconThemeSpec,
  TextRole,
  TextStyleSpec,
  ThemeSpec,
} from './config-model';
import { TEXT_ROLES } from './config-model';
import { firstContrasting } from '../lib/contrast';
import { isBundledFamily } from './font-catalogue';

/** A text style as drawn: the configured one with its font resolved by the catalogue. */
export interface TextStyle {
  readonly color: Color | null;
  readonly fontSize: number | null;
  readonly fontWeight: number | null;
  readonly fontStyle: 'normal' | 'italic' | null;
  /** A catalogue family, or null for the platform's default font. */
  readonly fontFamily: string | null;
}

export type TextTheme = { readonly [R in TextRole]: TextStyle | null };

export interface IconTheme {
  readonly size: number;
  readonly color: Color;
  readonly opacity: number;
}

/** The drawing theme of a page (or of the side menu). */
export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly colorScheme: ColorRoles;
  readonly primaryColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly canvasColor: Color;
  readonly dialogBackgroundColor: Color;
  readonly cardColor: Color;
  readonly dividerColor: Color;
  readonly indicatorColor: Color;
  readonly errorColor: Color;
  readonly applyElevationOverlayColor: boolean;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly iconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly cardTheme: CardStyle | null;
  readonly appBarTheme: AppBarStyle | null;
}

/** `color` with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

export function isOpaque(color: Color): boolean {
  return color >>> 24 === 0xff;
}

/** CSS form of an ARGB colour. */
export function cssColor(color: Color): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colour drawn on primary-coloured areas: a dark scheme's primary areas are its surface. */
export function onPrimarySurfaceColor(scheme: ColorRoles): Color {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
}

const NO_TEXT: TextTheme = Object.fromEntries(TEXT_ROLES.map((r) => [r, null])) as TextTheme;

type ColorMapping = Pick<
  AppTheme,
  | 'brightness'
  | 'colorScheme'
  | 'primaryColor'
  | 'scaffoldBackgroundColor'
  | 'canvasColor'
  | 'dialogBackgroundColor'
  | 'cardColor'
  | 'dividerColor'
  | 'indicatorColor'
  | 'errorColor'
  | 'applyElevationOverlayColor'
>;

function colorMapping(scheme: ColorRoles): ColorMapping {
  const dark = scheme.brightness === 'dark';
  return {
    brightness: scheme.brightness,
    colorScheme: scheme,
    primaryColor: dark ? scheme.surface : scheme.primary,
    scaffoldBackgroundColor: scheme.background,
    canvasColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    cardColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    indicatorColor: dark ? scheme.onSurface : scheme.onPrimary,
    errorColor: scheme.error,
    applyElevationOverlayColor: dark,
  };
}

/** The standard Material theme of a colour scheme; text in the platform's typography. */
export function themeFromScheme(scheme: ColorRoles): AppTheme {
  return {
    ...colorMapping(scheme),
    textTheme: NO_TEXT,
    primaryTextTheme: NO_TEXT,
    iconTheme: { size: 24, color: scheme.onSurface, opacity: 1 },
    primaryIconTheme: { size: 24, color: onPrimarySurfaceColor(scheme), opacity: 1 },
    cardTheme: null,
    appBarTheme: null,
  };
}

/**
 * `base` drawn in the catalogue's font `family`. A family the catalogue does not know is a
 * configuration error (the build refuses such configurations).
 */
export function fontByName(family: string, base: TextStyle): TextStyle {
  if (!isBundledFamily(family)) {
    throw new Error(`Font family "${family}" is not in the font catalogue`);
  }
  return { ...base, fontFamily: family };
}

export function resolveTextStyle(record: TextStyleSpec): TextStyle {
  const base: TextStyle = {
    color: record.color ?? null,
    fontSize: record.fontSize ?? null,
    fontWeight: record.fontWeight ?? null,
    fontStyle: record.fontStyle ?? null,
    fontFamily: null,
  };
  return record.fontFamily ? fontByName(record.fontFamily, base) : base;
}

function recolor(theme: TextTheme, color: Color): TextTheme {
  return Object.fromEntries(
    TEXT_ROLES.map((r) => [r, theme[r] ? { ...theme[r], color } : null]),
  ) as TextTheme;
}

function iconTheme(record: IconThemeSpec, color: Color): IconTheme {
  return { size: record.size ?? 24, opacity: record.opacity ?? 1, color };
}

const appThemes = new WeakMap<ThemeSpec, AppTheme>();

/** The app theme: configured text in on-background, primary text and icons in the on-primary surface colour. */
export function buildAppTheme(record: ThemeSpec): AppTheme {
  const cached = appThemes.get(record);
  if (cached) return cached;
  const scheme = record.colorScheme;
  const onPrimary = onPrimarySurfaceColor(scheme);
  const configured = Object.fromEntries(
    TEXT_ROLES.map((r) => {
      const s = record.textTheme[r];
      return [r, s ? resolveTextStyle(s) : null];
    }),
  ) as TextTheme;
  const theme: AppTheme = {
    ...themeFromScheme(scheme),
    textTheme: recolor(configured, scheme.onBackground),
    primaryTextTheme: recolor(configured, onPrimary),
    iconTheme: iconTheme(record.iconTheme, scheme.onBackground),
    primaryIconTheme: iconTheme(record.iconTheme, onPrimary),
    cardTheme: record.cardTheme ?? null,
  };
  appThemes.set(record, theme);
  return theme;
}

const activityThemes = new WeakMap<ActivityConfig, AppTheme>();

/**
 * An activity's theme: the app theme with the app scheme's colour mapping applied again and
 * its text and icon themes recoloured; the dashboard's also carries its app-bar style. An
 * activity without a theme of its own uses the app theme.
 */
export function buildActivityTheme(activity: ActivityConfig, appThemeSpec: ThemeSpec): AppTheme {
  const app = buildAppTheme(appThemeSpec);
  if (!activity.theme) return app;
  const cached = activityThemes.get(activity);
  if (cached) return cached;
  const scheme = appThemeSpec.colorScheme;
  const onPrimary = onPrimarySurfaceColor(scheme);
  const theme: AppTheme = {
    ...app,
    ...colorMapping(scheme),
    textTheme: recolor(app.textTheme, scheme.onBackground),
    primaryTextTheme: recolor(app.textTheme, onPrimary),
    iconTheme: { ...app.iconTheme, color: scheme.onBackground },
    primaryIconTheme: { ...app.iconTheme, color: onPrimary },
    appBarTheme: activity.kind === 'dashboard' ? (activity.theme.appBarTheme ?? null) : null,
  };
  activityThemes.set(activity, theme);
  return theme;
}

/** The app bar's colour: its own style's background, else the theme's primary colour. */
export function appBarColor(theme: AppTheme): Color {
  return theme.appBarTheme?.backgroundColor ?? theme.primaryColor;
}

/**
 * The colour of a page's app-bar actions (the Refresh icon and its spinner): the app bar's
 * own action-icon colour, else its icon colour, else on-surface on a dark scheme and
 * on-primary on a light one.
 */
export function actionColor(theme: AppTheme): Color {
  const bar = theme.appBarTheme;
  const own = bar?.actionsIconTheme.color ?? bar?.iconTheme.color;
  if (own !== null && own !== undefined) return own;
  return theme.colorScheme.brightness === 'dark'
    ? theme.colorScheme.onSurface
    : theme.colorScheme.onPrimary;
}

/** Contrast floors of WCAG 2: text 4.5 : 1, controls and other non-text marks 3 : 1. */
export const TEXT_CONTRAST = 4.5;
export const CONTROL_CONTRAST = 3;

/** The colours the page's controls are drawn in, each readable on what it sits on. */
export interface ControlColors {
  /**
   * Sliders, progress rings, selections, focus marks and text buttons on the page background,
   * dialogs, sheets, menus and surface-coloured panels.
   */
  readonly control: Color;
  /** Text and glyphs on a control-coloured fill. */
  readonly onControl: Color;
  /** Controls on card material, which has a fill of its own. */
  readonly onCard: Color;
}

const controlCache = new WeakMap<AppTheme, ControlColors>();

/**
 * Controls take the scheme's primary colour, else its secondary, else its on-background
 * colour: the first that stays readable as text on every material a control can sit on (a
 * dark scheme's primary areas are its near-black surface, which would vanish on its
 * background). A scheme where none does gets black or white.
 */
export function controlColors(theme: AppTheme): ControlColors {
  const cached = controlCache.get(theme);
  if (cached) return cached;
  const s = theme.colorScheme;
  const materials = [
    theme.scaffoldBackgroundColor,
    theme.canvasColor,
    theme.dialogBackgroundColor,
    theme.cardColor,
  ];
  const control = firstContrasting(
    [s.primary, s.secondary, s.onBackground],
    materials,
    TEXT_CONTRAST,
  );
  const onControl = firstContrasting(
    [control === s.primary ? s.onPrimary : s.onSecondary, s.onBackground, s.onSurface],
    [control],
    TEXT_CONTRAST,
  );
  const card = theme.cardTheme?.color ?? theme.cardColor;
  const onCard = firstContrasting(
    [control, theme.primaryColor, s.onSurface, s.onBackground],
    [card],
    TEXT_CONTRAST,
  );
  const made = { control, onControl, onCard };
  controlCache.set(theme, made);
  return made;
}
