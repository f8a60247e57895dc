// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../app/app-context';
import type { AppServices } from '../app/app-services';
import type { ActivityConfig } from '../app/config-model';
import { muiTheme } from '../app/mui-theme';
import { NavigatorProvider, type AppNavigator } from '../app/navigator-view';
import { buildAppTheme } from '../app/theme';
import { ActivitySearch, type SearchRepository } from './activity-search';
import { SearchBarState } from './search-bar-state';
import { SearchResultsView, type SearchVariant } from './search-results-view';

// React reads this global to learn that `act` is in use; without it, updates here log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const theme = muiTheme(
  buildAppTheme({
    colorScheme: {
      brightness: 'light',
      primary: 0xff112233,
      onPrimary: 0xffffffff,
      secondary: 0xff445566,
      onSecondary: 0xff000000,
      error: 0xffff0000,
      onError: 0xffffffff,
      background: 0xfffafafa,
      onBackground: 0xff202020,
      surface: 0xffffffff,
      onSurface: 0xff000000,
    },
    textTheme: {},
    iconTheme: {},
  }),
  'ltr',
);

/**
 * The route is made from the title's length, so 'First' gets '/5' and a title of 75 characters
 * gets '/75'; titles of equal length would share a route. The cast covers the config fields left
 * out.
 */
const activity = (title: string) => ({ route: `/${title.length}`, title }) as ActivityConfig;

/**
 * Teardown of the latest `render`. A second `render` in the same test would overwrite it and leave
 * the first tree mounted.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

/**
 * Services and navigator are empty objects, enough to draw the view. Clicking a row would throw,
 * since there is no navigation service to call.
 */
function render(search: ActivitySearch, variant: SearchVariant) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <AppServicesContext.Provider value={{} as AppServices}>
        <NavigatorProvider value={{} as AppNavigator}>
          <ThemeProvider theme={theme}>
            <SearchResultsView search={search} bar={new SearchBarState()} variant={variant} />
          </ThemeProvider>
        </NavigatorProvider>
      </AppServicesContext.Provider>,
    ),
  );
  // Unmounting inside `act` flushes the effect cleanups before the host leaves the document.
  cleanup = () => {
    act(() => root.unmount());
    host.remove();
  };
  return host;
}

type Step = 'error' | 'loading-empty' | 'empty' | 'loading-rows' | 'rows';

/** Drives a real ActivitySearch into each state through its repository's answers. */
async function searchIn(step: Step): Promise<ActivitySearch> {
  const search = new ActivitySearch();
  // The second title is long on purpose: its 75 characters must come out shortened in the row.
  const rows = [activity('First'), activity('x'.repeat(75))].map((a) => ({ activity: a }));
  // A promise that never settles holds the search in its loading state, so searches using it are
  // started with `void`; awaiting one would hang the test.
  const never: SearchRepository = { search: () => new Promise(() => {}) };
  const answer = (list: typeof rows): SearchRepository => ({ search: async () => list });
  switch (step) {
    case 'error':
      // The rejection must end up in the search's state. If `search` passed it on, this await
      // would throw and the case would fail before rendering.
      await search.search('a', { search: async () => Promise.reject(new Error('x')) });
      break;
    case 'loading-empty':
      void search.search('a', never);
      break;
    case 'empty':
      await search.search('a', answer([]));
      break;
    case 'loading-rows':
      // Two searches are needed: the first is awaited and leaves two rows, the second stays
      // unanswered, so loading is on while the earlier rows are still held.
      await search.search('a', answer(rows));
      void search.search('ab', never);
      break;
    case 'rows':
      await search.search('a', answer(rows));
      break;
  }
  return search;
}

describe('SearchResultsView', () => {
  // `bar` counts linear indicators and `spinner` circular ones. A `text` of null skips the
  // comparison of the whole text, while '' demands that nothing but the spinner is drawn.
  it.each([
    {
      step: 'error',
      variant: 'page',
      text: 'Error retrieving search data',
      spinner: 0,
      bar: 0,
      rows: 0,
    },
    { step: 'loading-empty', variant: 'page', text: '', spinner: 1, bar: 0, rows: 0 },
    { step: 'empty', variant: 'dashboard', text: 'No matches found', spinner: 0, bar: 0, rows: 0 },
    { step: 'loading-rows', variant: 'page', text: null, spinner: 0, bar: 1, rows: 2 },
    { step: 'loading-rows', variant: 'dashboard', text: null, spinner: 0, bar: 1, rows: 2 },
    { step: 'rows', variant: 'page', text: null, spinner: 0, bar: 0, rows: 2 },
  ] as const)('$step on the $variant', async ({ step, variant, text, spinner, bar, rows }) => {
    const host = render(await searchIn(step), variant);
    // An empty async `act` lets pending promises and the updates they cause settle before the
    // checks.
    await act(async () => {});
    // The class is needed beside the role, because the linear indicator has the progressbar role
    // too.
    expect(host.querySelectorAll('[role=progressbar].MuiCircularProgress-root')).toHaveLength(
      spinner,
    );
    const linear = host.querySelectorAll<HTMLElement>('.MuiLinearProgress-root');
    expect(linear).toHaveLength(bar);
    const found = [...host.querySelectorAll('[data-search-row]')].map((r) => r.textContent);
    expect(found).toHaveLength(rows);
    // Checks order as well as text: 69 characters plus three dots make 72 in place of 75.
    if (rows) expect(found).toEqual(['First', 'x'.repeat(69) + '...']);
    if (text !== null) expect(host.textContent).toBe(text);
    if (bar && variant === 'dashboard') {
      // the thin indicator is centred in an 80-high first row
      expect(linear[0].parentElement!.style.height).toBe('80px');
    }
  });
});
