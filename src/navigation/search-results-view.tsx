/**
 * What the search found. Its code (the list rows, the progress indicators) comes after the
 * first paint, or with the first search; search-view.tsx draws it once it is here.
 */
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppServices } from '../app/app-context';
import { useNavigator } from '../app/navigator-view';
import { useCubit } from '../lib/use-cubit';
import { resultTitle, type ActivitySearch, type ActivitySearchState } from './activity-search';
import type { SearchBarState } from './search-bar-state';

export type SearchVariant = 'dashboard' | 'page';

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
        // `closest` walks up from the pressed element, so a press on the text inside a row counts
        // as a press on the row and leaves the focus alone. A press anywhere else in the results
        // takes the focus off the search bar.
        if (!(e.target as Element).closest('[data-search-row]')) bar.state.focus.unfocus();
      }}
    >
      <ResultsBody state={state} variant={variant} />
    </div>
  );
}

/**
 * Grows into the free height through `flex`, which works because the parent in SearchResultsView
 * is a flex column; it is never lower than 120.
 */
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

/**
 * Both hooks run before the first early return, so their order stays the same whichever branch is
 * drawn.
 */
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
  // Only a search without rows gets the spinner; loading with rows falls through and keeps them on
  // screen. MUI draws the circle in a 44-unit box, so the thickness is scaled up: 4 * 44 / 36 is
  // about 4.89 units, which at size 36 comes out as a 4 px stroke.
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
  // On the page an empty block of 4 takes the place of the idle progress line, so rows don't jump
  // when loading starts or ends. The dashboard has no such block: its 80-high slot exists only
  // while loading and pushes the rows down. Row keys include the index because the same route may
  // occur twice.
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
