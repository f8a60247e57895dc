import type Fuse from 'fuse.js';
import type { IFuseOptions } from 'fuse.js';
import type { ActivityConfig, ActivityModule, SearchMode } from '../app/config-model';
import type { ActivitySearch, SearchRepository, SearchResult } from './activity-search';

/** Longest pattern the Bitap matcher takes; longer queries are cut to it. */
export const MAX_PATTERN_LENGTH = 32;

/**
 * The matcher's options. fuse.js 7 has no pattern-length option (it splits long patterns
 * into 32-character chunks and averages them), so the limit is applied to the query here;
 * its field-length norm is switched off so the score is the plain Bitap score.
 */
export const FUZZY_OPTIONS: IFuseOptions<string> = {
  threshold: 0.3,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  shouldSort: true,
  useTokenSearch: false,
  useExtendedSearch: false,
  ignoreFieldNorm: true,
  includeScore: true,
};

/** Finds activities by their tags; made anew for every search. */
export class ActivitySearchRepository implements SearchRepository {
  constructor(private readonly modules: readonly ActivityModule[]) {}

  async search(query: string): Promise<readonly SearchResult[]> {
    if (query === '') return [];
    const byCandidate = new Map<string, ActivityConfig[]>();
    for (const { config } of this.modules) {
      if (config.searchTags.length === 0) continue;
      const candidate = config.searchTags.join(' ');
      const owners = byCandidate.get(candidate);
      if (owners) owners.push(config);
      else byCandidate.set(candidate, [config]);
    }
    if (byCandidate.size === 0) return [];
    const pattern = Array.from(query).slice(0, MAX_PATTERN_LENGTH).join('');
    // The matcher's code comes with the first search, not with the first screen.
    const { default: matcher } = await import('fuse.js');
    const found = new Set<ActivityConfig>();
    for (const candidate of fuzzyMatches(matcher, [...byCandidate.keys()], pattern)) {
      for (const activity of byCandidate.get(candidate) ?? []) found.add(activity);
    }
    return [...found].map((activity) => ({ activity }));
  }
}

/**
 * The candidates that match `pattern`, best score first, equal scores in candidate order.
 * Each candidate is scored on its own: a Fuse index answers a pattern of blanks with every
 * candidate, unscored, where a blank is text to match like any other.
 */
function fuzzyMatches(
  matcher: typeof Fuse,
  candidates: readonly string[],
  pattern: string,
): string[] {
  const scored: { candidate: string; index: number; score: number }[] = [];
  candidates.forEach((candidate, index) => {
    const { isMatch, score } = matcher.match(pattern, candidate, FUZZY_OPTIONS);
    if (isMatch) scored.push({ candidate, index, score });
  });
  if (FUZZY_OPTIONS.shouldSort) scored.sort((a, b) => a.score - b.score || a.index - b.index);
  return scored.map((s) => s.candidate);
}

export const ECOMMERCE_STUB_MESSAGE = 'This is ecommerceSearchRepositoryProvider stub';

/**
 * The page's search callback for its activity's search mode. The product search of
 * `ecommerce` is not provided: every call fails to the unhandled-error handler and the page
 * keeps its content.
 */
export function createOnSearch(
  mode: SearchMode,
  deps: {
    modules: readonly ActivityModule[];
    search: ActivitySearch;
    reportUnhandled: (error: unknown) => void;
  },
): (text: string) => void {
  switch (mode) {
    case 'activityTags':
      return (text) => {
        void deps.search.search(text, new ActivitySearchRepository(deps.modules));
      };
    case 'ecommerce':
      return () => {
        deps.reportUnhandled(new Error(ECOMMERCE_STUB_MESSAGE));
      };
    default:
      return () => {};
  }
}
