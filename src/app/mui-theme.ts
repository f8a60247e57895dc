import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import type { Color, TextRole } from './config-model';
import { cssColor, type AppTheme, type TextStyle } from './theme';

declare module '@mui/material/styles' {
  interface Theme {
    /** The app's own theme record the MUI theme was made from. */
    app: AppTheme;
  }
  interface ThemeOptions {
    app?: AppTheme;
  }
}

export type Direction = 'ltr' | 'rtl';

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

const cache = new WeakMap<AppTheme, Map<Direction, Theme>>();

/** The MUI theme drawing `theme` (made once per theme and direction). */
export function muiTheme(theme: AppTheme, direction: Direction): Theme {
  let byDirection = cache.get(theme);
  if (!byDirection) cache.set(theme, (byDirection = new Map()));
  const existing = byDirection.get(direction);
  if (existing) return existing;
  const s = theme.colorScheme;
  const typography: TypographyVariantsOptions = { fontFamily: fontStack(null) };
  for (const [role, variant] of Object.entries(VARIANTS) as [TextRole, string][]) {
    const style = theme.textTheme[role];
    if (style) Object.assign(typography, { [variant]: textStyleCss(style, false) });
  }
  const card = theme.cardTheme;
  const made = createTheme({
    direction,
    app: theme,
    palette: {
      mode: theme.brightness,
      primary: { main: cssColor(theme.primaryColor), contrastText: cssColor(s.onSurface) },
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
      // dialogs draw in the dialog colour, drawers and bottom sheets in the canvas colour
      MuiDialog: { styleOverrides: { paper: materialColor(theme, theme.dialogBackgroundColor) } },
      MuiDrawer: { styleOverrides: { paper: materialColor(theme, theme.canvasColor) } },
      ...(card
        ? {
            MuiCard: {
              styleOverrides: {
                root: {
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
  });
  byDirection.set(direction, made);
  return made;
}
