import { Suspense, useCallback, useMemo, type ReactNode } from 'react';
import { useAppServices } from '../app/app-context';
import type { ActivityConfig } from '../app/config-model';
import type { PageSearch } from '../app/frame-slots';
import { useWillPop } from '../app/navigator-view';
import { lazyModule, useLoaded } from '../lib/lazy-module';
import { useCubit } from '../lib/use-cubit';
import { useOwned } from '../lib/use-owned';
import { ActivitySearch } from './activity-search';
import { createOnSearch } from './activity-search-repository';
import { SearchBarState } from './search-bar-state';
import { SearchBarOverlay } from './search-bar-view';
import type { SearchVariant } from './search-results-view';

export type { SearchVariant };

// The results view draws nothing while the search is idle, so its code waits: it comes at idle
// after the first paint (`loadSearchViews`), or with the first search before that. The bar
// stays: keys typed the moment it opens must land in its field.
const resultsView = lazyModule(
  async () => (await import('./search-results-view')).SearchResultsView,
);

/** Fetches the search's results view ahead of the first search. */
export function loadSearchViews(): Promise<unknown> {
  return resultsView.load();
}

type ResultsProps = { search: ActivitySearch; bar: SearchBarState; variant: SearchVariant };

function LazyResults(props: ResultsProps) {
  const shown = useCubit(props.search, (s) => s.kind !== 'idle');
  const loaded = useLoaded(resultsView);
  if (!loaded && !shown) return null;
  return (
    <Suspense fallback={null}>
      <resultsView.Component {...props} />
    </Suspense>
  );
}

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
    () => <LazyResults search={search} bar={bar} variant={variant} />,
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
    // Shown, it takes the page's own visibility: 'visible' here would draw a page the
    // navigator has hidden under another one (anything raised in it over the page on top).
    visibility: shown ? ('inherit' as const) : ('hidden' as const),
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
