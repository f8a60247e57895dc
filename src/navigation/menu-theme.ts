import { TEXT_ROLES, type NavigationMenu, type TextRole } from '../app/config-model';
import {
  onPrimarySurfaceColor,
  resolveTextStyle,
  themeFromScheme,
  withOpacity,
  type AppTheme,
  type TextStyle,
  type TextTheme,
} from '../app/theme';

export interface MenuDividerStyle {
  readonly color: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface MenuTheme extends AppTheme {
  readonly menuDivider: MenuDividerStyle;
}

const PRIMARY_ROLES: readonly TextRole[] = ['headlineSmall', 'titleMedium'];

const EMPTY_STYLE: TextStyle = {
  color: null,
  fontSize: null,
  fontWeight: null,
  fontStyle: null,
  fontFamily: null,
};

function withColor(style: TextStyle | null, color: number): TextStyle {
  return { ...(style ?? EMPTY_STYLE), color };
}

/** A configured style; a style that names no colour takes `fallback`, as the platform's would. */
function configured(menu: NavigationMenu, role: TextRole, fallback: number): TextStyle | null {
  const record = menu.textTheme[role];
  if (!record) return null;
  const style = resolveTextStyle(record);
  return style.color == null ? { ...style, color: fallback } : style;
}

const cache = new WeakMap<NavigationMenu, WeakMap<AppTheme, MenuTheme>>();

/**
 * The side menu's theme: the standard theme of the menu's own colour scheme, its configured
 * text styles (the ambient ones in the scheme's on-background colour where it has none), the
 * header's two styles on the primary colour, its icon theme and its divider look.
 */
export function menuTheme(menu: NavigationMenu, ambient: AppTheme): MenuTheme {
  let byAmbient = cache.get(menu);
  if (!byAmbient) cache.set(menu, (byAmbient = new WeakMap()));
  const existing = byAmbient.get(ambient);
  if (existing) return existing;

  const scheme = menu.colorScheme;
  const base = themeFromScheme(scheme);
  const onPrimary = onPrimarySurfaceColor(scheme);
  const textTheme = Object.fromEntries(
    TEXT_ROLES.map((role) => [
      role,
      configured(menu, role, scheme.onBackground) ??
        withColor(ambient.textTheme[role], scheme.onBackground),
    ]),
  ) as TextTheme;
  const primaryTextTheme = Object.fromEntries(
    TEXT_ROLES.map((role) => [
      role,
      PRIMARY_ROLES.includes(role)
        ? (configured(menu, role, onPrimary) ??
          withColor(ambient.primaryTextTheme[role], onPrimary))
        : null,
    ]),
  ) as TextTheme;
  const dividerColor = withOpacity(scheme.onBackground, 0.24);
  const theme: MenuTheme = {
    ...base,
    dividerColor,
    textTheme,
    primaryTextTheme,
    iconTheme: {
      size: menu.iconTheme.size ?? base.iconTheme.size,
      color: menu.iconTheme.color ?? base.iconTheme.color,
      opacity: menu.iconTheme.opacity ?? 1,
    },
    menuDivider: { color: dividerColor, thickness: 0.75, indent: 15 },
  };
  byAmbient.set(ambient, theme);
  return theme;
}
