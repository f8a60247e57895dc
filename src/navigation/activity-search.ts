import { Cubit } from '../lib/cubit';
import type { ActivityConfig } from '../app/config-model';

export interface SearchResult {
  readonly activity: ActivityConfig;
}

export interface SearchRepository {
  search(query: string): Promise<readonly SearchResult[]>;
}

export type ActivitySearchState =
  | { readonly kind: 'idle'; readonly results: readonly SearchResult[]; readonly loading: false }
  | {
      readonly kind: 'results';
      readonly results: readonly SearchResult[];
      /** A newer search is still running. */
      readonly loading: boolean;
    }
  | { readonly kind: 'error'; readonly results: readonly SearchResult[]; readonly loading: false };

const IDLE: ActivitySearchState = { kind: 'idle', results: [], loading: false };

/** A search that ends in a blank keeps the word's results on screen. */
function endsInBlankAfterText(query: string): boolean {
  return query.length > 1 && /\s$/u.test(query);
}

/**
 * The page's search over its activities. Searches are never cancelled; a search that
 * finishes after a newer one has already published is dropped, so the text typed last
 * decides what stays on screen.
 */
export class ActivitySearch extends Cubit<ActivitySearchState> {
  private previousResults: readonly SearchResult[] = [];
  private started = 0;
  private published = 0;

  constructor() {
    super(IDLE);
  }

  get previous(): readonly SearchResult[] {
    return this.previousResults;
  }

  async search(query: string, repository: SearchRepository): Promise<void> {
    if (query === '') {
      this.published = ++this.started;
      this.emit(IDLE);
      return;
    }
    if (endsInBlankAfterText(query)) return;
    const seq = ++this.started;
    this.emit({ kind: 'results', results: this.previousResults, loading: true });
    let results: readonly SearchResult[];
    try {
      results = await repository.search(query);
    } catch {
      if (seq < this.published) return;
      this.published = seq;
      this.emit({ kind: 'error', results: [], loading: false });
      return;
    }
    if (seq < this.published) return;
    this.published = seq;
    this.previousResults = results;
    this.emit({ kind: 'results', results, loading: this.started > seq });
  }
}

const TITLE_LIMIT = 70;

/** A result row's title: a title longer than 70 characters is cut to 69 and "...". */
export function resultTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > TITLE_LIMIT ? chars.slice(0, TITLE_LIMIT - 1).join('') + '...' : title;
}
