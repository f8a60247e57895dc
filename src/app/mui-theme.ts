import { arEG, arSD, faIR, heIL, urPK, type Localization } from '@mui/material/locale';
import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import type { Color, TextRole } from './config-model';
import { DEFAULT_LOCALE, languageOf, type AppLocale } from './locale';
import { controlColors, cssColor, type AppTheme, type TextStyle } from './theme';

declare module '@mui/material/styles' {
  interface Theme {
    /** The app's own theme record the MUI theme was made from. */
    app: AppTheme;
    /** The locale the app runs in; nested themes keep it. */
    appLocale: AppLocale;
  }
  interface ThemeOptions {
    app?: AppTheme;
    appLocale?: AppLocale;
  }
}

export type Direction = 'ltr' | 'rtl';

/** Least width and height of a tap target. */
export const MIN_TARGET = 48;

const FALLBACK_FONTS = 'system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

/** CSS font stack of a catalogue family: the platform font is drawn until the family has loaded. */
export function fontStack(family: string | null): string {
  return family ? `"${family}", ${FALLBACK_FONTS}` : `"Roboto", ${FALLBACK_FONTS}`;
}

export interface TextCss {
  fontFamily?: string;
  fontSize?: string;
  fontWeight?: number;
  fontStyle?: 'normal' | 'italic';
  color?: string;
}

/** CSS of a text style (its colour only when `withColor`). */
export function textStyleCss(style: TextStyle | null, withColor = true): TextCss {
  if (!style) return {};
  const css: TextCss = {};
  if (style.fontFamily) css.fontFamily = fontStack(style.fontFamily);
  if (style.fontSize != null) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight != null) css.fontWeight = style.fontWeight;
  if (style.fontStyle) css.fontStyle = style.fontStyle;
  if (withColor && style.color != null) css.color = cssColor(style.color);
  return css;
}

// The Material type scale's roles as MUI's variant names.
const VARIANTS: Record<TextRole, keyof TypographyVariantsOptions> = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelSmall: 'overline',
};

/**
 * A sheet of material in its own colour. Dark themes tint raised material lighter, but only
 * material in the scheme's surface colour; dialogs and sheets in the background colour stay
 * as they are.
 */
function materialColor(theme: AppTheme, color: Color) {
  const tinted =
    theme.applyElevationOverlayColor &&
    (color & 0xffffff) === (theme.colorScheme.surface & 0xffffff);
  return tinted
    ? { backgroundColor: cssColor(color) }
    : { backgroundColor: cssColor(color), backgroundImage: 'none' };
}

// MUI has no texts for Pashto: the few its components show, written plainly.
const psAF: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'لار ښکاره کول' } },
    MuiAlert: { defaultProps: { closeText: 'بندول' } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'پاکول',
        closeText: 'بندول',
        loadingText: 'پورته کېږي…',
        noOptionsText: 'هېڅ انتخاب نشته',
        openText: 'پرانیستل',
      },
    },
  },
};

/** MUI's texts of its components for the locale; none (its English) for other languages. */
export function muiLocalization(locale: AppLocale): Localization | null {
  switch (languageOf(locale)) {
    case 'ar':
      return /-EG\b/i.test(locale.tag) ? arEG : arSD;
    case 'fa':
      return faIR;
    case 'he':
      return heIL;
    case 'ur':
      return urPK;
    case 'ps':
      return psAF;
    default:
      return null;
  }
}

/** The locale a MUI theme was made for (a theme made elsewhere: English in its direction). */
export function localeOf(theme: Theme): AppLocale {
  return theme.appLocale ?? { ...DEFAULT_LOCALE, direction: theme.direction };
}

const cache = new WeakMap<AppTheme, Map<string, Theme>>();
// Pages each have a theme record of their own, and most of them look alike: a record equal to
// one seen before gets that one's MUI theme, which costs a few milliseconds to make each time.
const byLook = new Map<string, Theme>();

/**
 * The MUI theme drawing `theme` in a locale (made once per look and locale); a bare
 * direction stands for English in that direction.
 */
export function muiTheme(theme: AppTheme, where: AppLocale | Direction): Theme {
  const locale: AppLocale =
    typeof where === 'string' ? { ...DEFAULT_LOCALE, direction: where } : where;
  const key = `${locale.tag}\0${locale.direction}`;
  let byLocale = cache.get(theme);
  if (!byLocale) cache.set(theme, (byLocale = new Map()));
  const existing = byLocale.get(key);
  if (existing) return existing;
  const look = `${key}\0${JSON.stringify(theme)}`;
  const alike = byLook.get(look);
  if (alike) {
    byLocale.set(key, alike);
    return alike;
  }
  const direction = locale.direction;
  const s = theme.colorScheme;
  const controls = controlColors(theme);
  const control = cssColor(controls.control);
  const onCard = cssColor(controls.onCard);
  const typography: TypographyVariantsOptions = { fontFamily: fontStack(null) };
  for (const [role, variant] of Object.entries(VARIANTS) as [TextRole, string][]) {
    const style = theme.textTheme[role];
    if (style) Object.assign(typography, { [variant]: textStyleCss(style, false) });
  }
  const card = theme.cardTheme;
  const made = createTheme(
    {
      direction,
      app: theme,
      appLocale: locale,
      palette: {
        mode: theme.brightness,
        // Controls (sliders, rings, text buttons, selections, focus) draw in the primary
        // palette colour; the app bar takes the theme's primary colour itself.
        primary: { main: control, contrastText: cssColor(controls.onControl) },
        secondary: { main: cssColor(s.secondary), contrastText: cssColor(s.onSecondary) },
        error: { main: cssColor(theme.errorColor), contrastText: cssColor(s.onError) },
        background: {
          default: cssColor(theme.scaffoldBackgroundColor),
          paper: cssColor(theme.cardColor),
        },
        text: { primary: cssColor(s.onBackground) },
        divider: cssColor(theme.dividerColor),
      },
      typography,
      components: {
        MuiCssBaseline: { styleOverrides: { a: { color: control } } },
        // A press draws its ripple by hand (press-ripple); the toolkit keeps the one of a
        // keyboard focus.
        MuiButtonBase: { defaultProps: { disableTouchRipple: true } },
        // Loading rings only turn, with no growing and shrinking arc: a turn runs off the main
        // thread, where the arc is restyled and repainted in every frame. A page waits rendered
        // ahead with its ring, and those frames would fall in a tap that opens it.
        MuiCircularProgress: { defaultProps: { disableShrink: true } },
        // every button is a target a finger can hit: 48 square at least
        MuiButton: { styleOverrides: { root: { minHeight: MIN_TARGET } } },
        MuiIconButton: {
          styleOverrides: { root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET } },
        },
        // The current row is marked by a bar at its start, which a faint tint alone is not.
        MuiListItemButton: {
          styleOverrides: {
            root: {
              '&.Mui-selected': {
                borderInlineStart: `4px solid ${control}`,
                paddingInlineStart: 12,
              },
            },
          },
        },
        // dialogs draw in the dialog colour, drawers and bottom sheets in the canvas colour
        MuiDialog: { styleOverrides: { paper: materialColor(theme, theme.dialogBackgroundColor) } },
        MuiDrawer: { styleOverrides: { paper: materialColor(theme, theme.canvasColor) } },
        ...(card
          ? {
              MuiCard: {
                styleOverrides: {
                  root: {
                    // controls on a card draw in a colour readable on its fill
                    '& .MuiIconButton-colorPrimary, & .MuiCircularProgress-colorPrimary, & .MuiButton-colorPrimary':
                      { color: onCard },
                    backgroundColor: cssColor(card.color),
                    borderRadius: card.shape.borderRadius,
                    border:
                      card.shape.side.style === 'none'
                        ? 'none'
                        : `${card.shape.side.width}px solid ${cssColor(card.shape.side.color)}`,
                  },
                },
              },
            }
          : {}),
      },
    },
    ...[muiLocalization(locale) ?? {}],
  );
  byLocale.set(key, made);
  byLook.set(look, made);
  return made;
}
