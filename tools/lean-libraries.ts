/**
 * Leaner builds of two libraries the first screen loads, for the browsers the app runs in:
 *
 * - RxJS's ES2015 build in place of its ES5 one, which downlevels every class through tslib.
 * - The toolkit's theme without CSS variables: the app makes its themes with `createTheme` and
 *   neither `cssVariables` nor `colorSchemes` (src/app/mui-theme.ts), for which the toolkit's
 *   `createTheme` and `ThemeProvider` only hand over to their no-variables halves; yet both
 *   modules bring the CSS-variables machinery along. The build swaps them for those halves,
 *   which refuse a theme that asks for CSS variables rather than draw it wrongly.
 */
import path from 'node:path';
import type { Plugin } from 'vite';

const STYLES = `${path.sep}@mui${path.sep}material${path.sep}styles${path.sep}`;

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
    load(id) {
      const file = id.split('?')[0];
      if (!file.includes(STYLES)) return null;
      if (file.endsWith(`${STYLES}createTheme.mjs`)) return CREATE_THEME;
      if (file.endsWith(`${STYLES}ThemeProvider.mjs`)) return THEME_PROVIDER;
      return null;
    },
  };
}
