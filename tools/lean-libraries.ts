/**
 * Leaner builds of two libraries the first screen loads, for the browsers the app runs in:
 *
 * - RxJS's ES2015 build in place of its ES5 one, which downlevels every class through tslib.
 * - The toolkit's theme without CSS variables: the app makes its themes with `createTheme` and
 *   neither `cssVariables` nor `colorSchemes` (src/app/mui-theme.ts), for which the toolkit's
 *   `createTheme` and `ThemeProvider` only hand over to their no-variables halves; yet both
 *   modules bring the CSS-variables machinery along. The build swaps them for those halves,
 *   which refuse a theme that asks for CSS variables rather than draw it wrongly.
 * - The toolkit's IconButton without its loading indicator (a CircularProgress, which it makes
 *   for every render): no icon button of the app ever shows a loading state, and every app bar
 *   draws icon buttons. One asked to show one fails loudly.
 * - The toolkit's localizations with their number formats made on first use: each one makes an
 *   `Intl.NumberFormat` of its language as it is imported, and the first of those loads the
 *   engine's locale data, a long task of its own while the app starts, for text that only
 *   the toolkit's table paginations draw.
 */
import path from 'node:path';
import type { Plugin } from 'vite';

const STYLES = `${path.sep}@mui${path.sep}material${path.sep}styles${path.sep}`;

const NO_LOADING_INDICATOR = '\0tivelux:icon-button-loading-indicator';
const ICON_BUTTON = `${path.sep}@mui${path.sep}material${path.sep}IconButton${path.sep}IconButton.mjs`;

const LOADING_INDICATOR = `export default function IconButtonLoadingIndicator() {
  throw new Error('This build draws no loading icon buttons (tools/lean-libraries.ts)');
}
`;

const CREATE_THEME = `import createThemeNoVars from './createThemeNoVars.mjs';
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) {
    throw new Error('This build draws no CSS-variables themes (tools/lean-libraries.ts)');
  }
  return createThemeNoVars(options, ...args);
}
`;

const THEME_PROVIDER = `'use client';
import * as React from 'react';
import ThemeProviderNoVars from './ThemeProviderNoVars.mjs';
import THEME_ID from './identifier.mjs';
import { jsx as _jsx } from 'react/jsx-runtime';
export default function ThemeProvider({ theme, ...props }) {
  const noVarsTheme = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) {
      throw new Error('This build draws no CSS-variables themes (tools/lean-libraries.ts)');
    }
    // as the toolkit does: no variables inherited from an outer theme
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return _jsx(ThemeProviderNoVars, { theme: noVarsTheme, ...props });
}
`;

const FORMAT_NUMBER = `${path.sep}@mui${path.sep}material${path.sep}locale${path.sep}utils${path.sep}buildFormatNumber.mjs`;

const LAZY_FORMAT_NUMBER = `const buildFormatNumber = (locale) => {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        // String() below
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;

export function leanLibraries(repoRoot: string): Plugin {
  return {
    name: 'tivelux:lean-libraries',
    enforce: 'pre',
    config: () => ({
      resolve: {
        alias: [
          {
            find: /^rxjs$/,
            replacement: path.join(repoRoot, 'node_modules', 'rxjs', 'dist', 'esm', 'index.js'),
          },
        ],
      },
    }),
    resolveId(source, importer) {
      if (source !== '../CircularProgress/index.mjs' || !importer?.endsWith(ICON_BUTTON)) {
        return null;
      }
      return NO_LOADING_INDICATOR;
    },
    load(id) {
      if (id === NO_LOADING_INDICATOR) return LOADING_INDICATOR;
      const file = id.split('?')[0];
      if (file.endsWith(FORMAT_NUMBER)) return LAZY_FORMAT_NUMBER;
      if (!file.includes(STYLES)) return null;
      if (file.endsWith(`${STYLES}createTheme.mjs`)) return CREATE_THEME;
      if (file.endsWith(`${STYLES}ThemeProvider.mjs`)) return THEME_PROVIDER;
      return null;
    },
  };
}
