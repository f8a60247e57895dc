import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '../app/app-context';
import type { ActivityConfig } from '../app/config-model';
import { useFrameLabels } from '../app/frame-labels';
import type { PageSearch } from '../app/frame-slots';
import { Glyph, materialIcon } from '../app/icon-glyph';
import { useNavigator, useWillPop } from '../app/navigator-view';
import { controlColors, cssColor, withOpacity } from '../app/theme';
import { useCubit } from '../lib/use-cubit';
import { useOwned } from '../lib/use-owned';
import { ActivitySearch, resultTitle, type ActivitySearchState } from './activity-search';
import { createOnSearch } from './activity-search-repository';
import { SearchBarState } from './search-bar-state';

export const SEARCH_BAR_HEIGHT = 56;
const BAR_EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const BACK_ARROW = materialIcon(0xe093, true);
const SEARCH_ICON = materialIcon(0xe567);

export type SearchVariant = 'dashboard' | 'page';

export interface PageSearchPieces extends PageSearch {
  readonly bar: SearchBarState;
  readonly search: ActivitySearch;
  /** Whether the results view is shown in place of the content. */
  readonly showsResults: boolean;
  readonly results: ReactNode;
}

/** The search of one page: its two state holders, the bar overlay and the results view. */
export function usePageSearchPieces(
  activity: ActivityConfig,
  variant: SearchVariant,
): PageSearchPieces {
  const services = useAppServices();
  const bar = useOwned(() => new SearchBarState());
  const search = useOwned(() => new ActivitySearch());
  const open = useCubit(bar, (s) => s.status === 'open');
  const kind = useCubit(search, (s) => s.kind);
  const onSearch = useMemo(
    () =>
      createOnSearch(activity.searchMode, {
        modules: services.config.modules,
        search,
        reportUnhandled: (error) => services.reportUnhandled(error),
      }),
    [activity.searchMode, services, search],
  );
  // While the bar is open, back closes it and the page stays.
  useWillPop(
    open
      ? () => {
          bar.close();
          return false;
        }
      : null,
  );
  const showsResults = kind === 'results' || kind === 'error';
  const results = useMemo(
    () => <SearchResultsView search={search} bar={bar} variant={variant} />,
    [search, bar, variant],
  );
  const overlay = <SearchBarOverlay bar={bar} onSearch={onSearch} />;
  const wrap = useCallback(
    (content: ReactNode) => (
      <CrossFade showSecond={showsResults} first={content} second={results} />
    ),
    [showsResults, results],
  );
  return { open: () => bar.open(), overlay, wrap, bar, search, showsResults, results };
}

/** The generic frame's search pieces. */
export function usePageSearch(activity: ActivityConfig): PageSearch {
  const { open, overlay, wrap } = usePageSearchPieces(activity, 'page');
  return { open, overlay, wrap };
}

const FADE = '200ms linear';

function fadeLayer(shown: boolean) {
  return {
    opacity: shown ? 1 : 0,
    visibility: shown ? ('visible' as const) : ('hidden' as const),
    transition: shown ? `opacity ${FADE}` : `opacity ${FADE}, visibility 0s linear 200ms`,
    pointerEvents: shown ? ('auto' as const) : ('none' as const),
  };
}

/**
 * Fades between the content and the results over 200 ms. The content stays mounted (a
 * web view or a player keeps its state); the results lie over it, aligned to the top.
 */
export function CrossFade({
  showSecond,
  first,
  second,
}: {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, height: '100%' }}>
      <div
        style={{ position: 'absolute', inset: 0, ...fadeLayer(!showSecond) }}
        inert={showSecond}
        data-search-content=""
      >
        {first}
      </div>
      <div
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', ...fadeLayer(showSecond) }}
        inert={!showSecond}
      >
        {second}
      </div>
    </div>
  );
}

/** The bar over the app bar; it grows from the right-hand edge while opening. */
export function SearchBarOverlay({
  bar,
  onSearch,
}: {
  bar: SearchBarState;
  onSearch: (text: string) => void;
}) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const open = useCubit(bar, (s) => s.status === 'open');
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  const latestSearch = useRef(onSearch);
  useEffect(() => {
    latestSearch.current = onSearch;
  });

  useEffect(
    () =>
      bar.state.focus.attach({
        focus: () => input.current?.focus({ preventScroll: true }),
        blur: () => input.current?.blur(),
      }),
    [bar],
  );

  // The field cannot take the focus while the closed bar is inert; honour the request once
  // the open bar is on screen.
  useEffect(() => {
    if (open && bar.state.focus.hasFocusRequest) input.current?.focus({ preventScroll: true });
  }, [open, bar]);

  // Every close (not the initial closed state) clears the field and resets the search.
  useEffect(() => {
    let last = bar.state.status;
    return bar.subscribe((s) => {
      if (s.status === 'closed' && last !== 'closed') {
        setText('');
        latestSearch.current('');
      }
      last = s.status;
    });
  }, [bar]);

  // the field's glyphs and caret in the control colour, readable on the field
  const control = controlColors(theme.app).control;
  const primary = cssColor(control);
  const labels = useFrameLabels();
  return (
    <div
      role="search"
      aria-hidden={!open || undefined}
      inert={!open}
      data-search-bar={open ? 'open' : 'closed'}
      style={{
        position: 'absolute',
        // over the toolbar, below the status bar the app bar leaves room for
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        height: SEARCH_BAR_HEIGHT,
        zIndex: theme.zIndex.appBar + 1,
        boxSizing: 'border-box',
        backgroundColor: '#ffffff',
        borderBottom: `0.3px solid ${cssColor(scheme.onBackground)}`,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        clipPath: open ? 'inset(0 0 0 0)' : 'inset(0 0 0 100%)',
        visibility: open ? 'visible' : 'hidden',
        transition: open
          ? `clip-path 400ms ${BAR_EASE}`
          : `clip-path 400ms ${BAR_EASE}, visibility 0s linear 400ms`,
      }}
    >
      <InputBase
        fullWidth
        value={text}
        inputRef={input}
        placeholder="Search"
        inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
        onChange={(e) => {
          setText(e.target.value);
          onSearch(e.target.value);
        }}
        startAdornment={
          <IconButton
            aria-label={labels.back}
            onClick={() => {
              setText('');
              onSearch('');
              bar.close();
            }}
          >
            <Glyph glyph={BACK_ARROW} color={control} />
          </IconButton>
        }
        endAdornment={
          <IconButton
            aria-label="Search"
            onClick={() => {
              onSearch(text);
              bar.close();
            }}
          >
            <Glyph glyph={SEARCH_ICON} color={control} />
          </IconButton>
        }
        sx={{
          height: 48,
          borderRadius: '4px',
          backgroundColor: cssColor(theme.app.scaffoldBackgroundColor),
          color: cssColor(scheme.onBackground),
          caretColor: primary,
          '& input::placeholder': {
            color: cssColor(withOpacity(scheme.onBackground, 0.7)),
            opacity: 1,
          },
        }}
      />
    </div>
  );
}

/** What the search found, in place of the page content. */
export function SearchResultsView({
  search,
  bar,
  variant,
}: {
  search: ActivitySearch;
  bar: SearchBarState;
  variant: SearchVariant;
}) {
  const state = useCubit(search, (s) => s);
  return (
    <div
      data-search-results={state.kind}
      style={{ minHeight: '100%', flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}
      onPointerDown={(e) => {
        if (!(e.target as Element).closest('[data-search-row]')) bar.state.focus.unfocus();
      }}
    >
      <ResultsBody state={state} variant={variant} />
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: '1 1 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 120,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

function ResultsBody({ state, variant }: { state: ActivitySearchState; variant: SearchVariant }) {
  const services = useAppServices();
  const navigator = useNavigator();
  if (state.kind === 'error') {
    return (
      <Centered>
        <Typography variant="subtitle2" component="p">
          Error retrieving search data
        </Typography>
      </Centered>
    );
  }
  if (state.results.length === 0) {
    return (
      <Centered>
        {state.loading ? (
          <CircularProgress size={36} thickness={(4 * 44) / 36} aria-label="Searching" />
        ) : (
          <Typography variant="subtitle2" component="p">
            No matches found
          </Typography>
        )}
      </Centered>
    );
  }
  const dashboard = variant === 'dashboard';
  const indicator = (
    <LinearProgress aria-label="Searching" sx={{ height: dashboard ? 1 : 4, borderRadius: 0 }} />
  );
  return (
    <div role="list" style={{ padding: dashboard ? 0 : '8px 0' }}>
      {dashboard ? (
        state.loading && (
          <div
            style={{
              height: 80,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            {indicator}
          </div>
        )
      ) : state.loading ? (
        indicator
      ) : (
        <div style={{ height: 4 }} />
      )}
      {state.results.map(({ activity }, i) => (
        <div role="listitem" key={`${i}:${activity.route}`}>
          <ListItemButton
            data-search-row={activity.route}
            sx={dashboard ? { height: 80 } : { minHeight: 56 }}
            onClick={() => void services.navigationService.navigate(activity, navigator)}
          >
            <Typography variant="subtitle1" component="span">
              {resultTitle(activity.title)}
            </Typography>
          </ListItemButton>
        </div>
      ))}
    </div>
  );
}
