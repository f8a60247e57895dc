/*
 * Checks the tag search, the search state holder, the mode-dependent callback, title cutting and
 * the search bar's focus handling, all without rendering. The repository tests run the real fuzzy
 * matcher over small module lists and compare only the routes, in order. The state tests swap in
 * hand-made repositories, so that each answer arrives exactly when a test wants it and overlapping
 * searches can finish in a chosen order. Modules and results come from the same small helpers.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityModule } from '../app/config-model';
import { webPageActivity } from '../app/test-activities';
import { ActivitySearch, resultTitle, type SearchRepository } from './activity-search';
import { ActivitySearchRepository, createOnSearch } from './activity-search-repository';
import { SearchBarState } from './search-bar-state';

/**
 * `cards` stays empty because the tag search reads nothing but `config`.
 */
function module(route: string, searchTags: string[]): ActivityModule {
  return { config: webPageActivity({ route, searchTags }), cards: {} };
}

const routes = (results: readonly { activity: ActivityConfig }[]) =>
  results.map((r) => r.activity.route);

// An exact match scores by its distance from the start: "news" begins at 0 in "news daily" and at
// 8 in "podcast news", so the first wins. A missing letter costs one error over the pattern's
// length: "nws" against "news" gives 1/3, just above the 0.3 threshold. The blank in "a b" exists
// only because tags are joined with a space; it sits at 1, against 3 in "pop news" and 7 in
// "podcast news daily". In the long query, `/tail` holds text found only past the 32nd character,
// so it must stay out.
describe('ActivitySearchRepository', () => {
  it.each([
    {
      name: 'orders by score, not by module order',
      modules: [module('/late', ['podcast', 'news']), module('/early', ['news', 'daily'])],
      query: 'news',
      expected: ['/early', '/late'],
    },
    {
      name: 'activities sharing tags follow each other in module order',
      modules: [
        module('/a', ['news', 'daily']),
        module('/b', ['sports']),
        module('/c', ['news', 'daily']),
        module('/d', ['podcast news']),
      ],
      query: 'news',
      expected: ['/a', '/c', '/d'],
    },
    {
      name: 'equal scores keep the order the candidates first appeared in',
      modules: [module('/weekly', ['news weekly']), module('/daily', ['news daily'])],
      query: 'new',
      expected: ['/weekly', '/daily'],
    },
    {
      name: 'is case-insensitive',
      modules: [module('/m', ['Music'])],
      query: 'MUSIC',
      expected: ['/m'],
    },
    {
      name: 'never finds an activity without tags',
      modules: [module('/none', []), module('/m', ['music'])],
      query: 'music',
      expected: ['/m'],
    },
    {
      name: 'finds nothing when no activity has tags',
      modules: [module('/x', []), module('/y', [])],
      query: 'news',
      expected: [],
    },
    {
      name: 'does not match beyond the threshold',
      modules: [module('/n', ['news'])],
      query: 'nws',
      expected: [],
    },
    {
      name: 'a single blank is matched like any other text, best score first',
      modules: [
        module('/one', ['news']),
        module('/far', ['podcast news daily']),
        module('/near', ['pop news']),
        module('/two', ['a', 'b']),
      ],
      query: ' ',
      expected: ['/two', '/near', '/far'],
    },
    {
      name: 'the empty query finds nothing',
      modules: [module('/n', ['news'])],
      query: '',
      expected: [],
    },
    {
      name: 'a query longer than the pattern limit is matched on its first 32 characters',
      modules: [
        module('/tail', ['yz012345 and more words after it']),
        module('/head', ['abcdefghijklmnopqrstuvwxyz012345']),
      ],
      query: 'abcdefghijklmnopqrstuvwxyz012345 and more words after it',
      expected: ['/head'],
    },
  ])('$name', async ({ modules, query, expected }) => {
    expect(routes(await new ActivitySearchRepository(modules).search(query))).toEqual(expected);
  });

  // All three entries share the candidate "news", whose owner list becomes s, t, s. The result set
  // compares config objects by identity and keeps the first insertion, which leaves `/s` before
  // `/t`.
  it('lists an activity once even when two modules carry the same record', async () => {
    const shared = module('/s', ['news']);
    const found = await new ActivitySearchRepository([
      shared,
      module('/t', ['news']),
      shared,
    ]).search('news');
    expect(routes(found)).toEqual(['/s', '/t']);
  });
});

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return, which is what the `!` on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose answers the test releases by hand. */
function manualRepository() {
  // Keyed by query text: asking the same text twice would replace the first entry, so a test using
  // this repository gives each pending search its own text.
  const pending = new Map<
    string,
    ReturnType<typeof deferred<readonly { activity: ActivityConfig }[]>>
  >();
  const repo: SearchRepository = {
    search(query) {
      const d = deferred<readonly { activity: ActivityConfig }[]>();
      // Runs within the caller's `search` call, as `ActivitySearch` reaches the repository before
      // its first await. A test can therefore look up the entry right after starting a search.
      pending.set(query, d);
      return d.promise;
    },
  };
  return { repo, pending };
}

/**
 * The tag is a mere filler, since these results go straight to the state holder and are never
 * matched.
 */
const hit = (route: string) => [{ activity: module(route, ['x']).config }];

describe('ActivitySearch', () => {
  it('shows the previous results while loading, then the new ones', async () => {
    const search = new ActivitySearch();
    const { repo, pending } = manualRepository();
    const first = search.search('ne', repo);
    pending.get('ne')!.resolve(hit('/ne'));
    await first;
    // Not awaited yet: the loading state is emitted synchronously, still carrying the results of
    // "ne".
    const second = search.search('new', repo);
    expect(search.state).toMatchObject({ kind: 'results', loading: true });
    expect(routes(search.state.results)).toEqual(['/ne']);
    pending.get('new')!.resolve(hit('/new'));
    await second;
    expect(search.state.loading).toBe(false);
    expect(routes(search.state.results)).toEqual(['/new']);
  });

  // A trailing blank is skipped only after other text, hence the lone " " with length 1 does
  // search. A blank inside the text, as in "news s", doesn't count.
  it.each([
    { query: 'news ', searches: false },
    { query: 'news\t', searches: false },
    { query: ' ', searches: true },
    { query: 'news s', searches: true },
  ])('query $query searches: $searches', async ({ query, searches }) => {
    const search = new ActivitySearch();
    const asked: string[] = [];
    const repo: SearchRepository = {
      search: async (q) => {
        asked.push(q);
        return hit(q);
      },
    };
    await search.search('news', repo);
    const before = search.state;
    await search.search(query, repo);
    expect(asked.includes(query)).toBe(searches);
    // Identity rather than equality: a skipped query must emit nothing, not even a loading state
    // with the same results.
    if (!searches) expect(search.state).toBe(before);
  });

  it('goes idle on the empty query and to error on a failure, recovering on the next text', async () => {
    const search = new ActivitySearch();
    const failing: SearchRepository = { search: async () => Promise.reject(new Error('boom')) };
    await search.search('a', failing);
    expect(search.state).toEqual({ kind: 'error', results: [], loading: false });
    await search.search('ab', { search: async () => hit('/ab') });
    expect(routes(search.state.results)).toEqual(['/ab']);
    // The failing repository is harmless here, because the empty query returns to idle before any
    // repository is asked.
    await search.search('', failing);
    expect(search.state).toEqual({ kind: 'idle', results: [], loading: false });
  });

  it('keeps the results of the text typed last, whatever order the answers come in', async () => {
    const search = new ActivitySearch();
    const { repo, pending } = manualRepository();
    const a = search.search('a', repo);
    const ab = search.search('ab', repo);
    pending.get('a')!.resolve(hit('/a'));
    await a;
    // "a" is search 1 and "ab" search 2. Nothing newer has published, so the answer to 1 is shown,
    // but `loading` stays true because 2 has started.
    expect(search.state).toMatchObject({ kind: 'results', loading: true });
    expect(routes(search.state.results)).toEqual(['/a']);
    pending.get('ab')!.resolve(hit('/ab'));
    await ab;
    expect(search.state.loading).toBe(false);

    const abc = search.search('abc', repo);
    const abcd = search.search('abcd', repo);
    pending.get('abcd')!.resolve(hit('/abcd'));
    await abcd;
    // "abcd" has published as number 4, so the answer to "abc", number 3, is dropped on arrival.
    pending.get('abc')!.resolve(hit('/abc'));
    await abc;
    expect(routes(search.state.results)).toEqual(['/abcd']);

    const late = search.search('late', repo);
    // Clearing the text also takes a number, 6, and publishes at once. Without that, the answer to
    // "late", number 5, would bring results back after the field was emptied.
    await search.search('', repo);
    pending.get('late')!.resolve(hit('/late'));
    await late;
    expect(search.state.kind).toBe('idle');
  });
});

describe('onSearch by search mode', () => {
  it('searches tags, ignores none and reports the unprovided product search', async () => {
    const modules = [module('/m', ['music'])];
    const reported: unknown[] = [];
    const run = (mode: 'none' | 'activityTags' | 'ecommerce') => {
      // A fresh state holder for each mode, so idle proves that this mode's callback never started
      // a search.
      const search = new ActivitySearch();
      createOnSearch(mode, { modules, search, reportUnhandled: (e) => reported.push(e) })('music');
      return search;
    };
    const tags = run('activityTags');
    // The callback returns nothing to await; the timer lets the search's promise steps finish
    // before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(routes(tags.state.results)).toEqual(['/m']);
    expect(run('none').state.kind).toBe('idle');
    expect(reported).toEqual([]);
    expect(run('ecommerce').state.kind).toBe('idle');
    // `String` on an error puts "Error: " before its message.
    expect(reported.map(String)).toEqual(['Error: This is ecommerceSearchRepositoryProvider stub']);
  });
});

describe('resultTitle', () => {
  // The limit applies to the title, not to the shown text: 71 characters become 69 plus three
  // dots, which is 72, longer than the original.
  it.each([
    { length: 70, shown: 70 },
    { length: 71, shown: 72 },
    { length: 200, shown: 72 },
  ])('a title of $length characters is shown as $shown', ({ length, shown }) => {
    // The differing last character shows whether the end of the title was kept.
    const title = 'x'.repeat(length - 1) + 'y';
    const text = resultTitle(title);
    expect(text.length).toBe(shown);
    if (length > 70) expect(text).toBe('x'.repeat(69) + '...');
    else expect(text).toBe(title);
  });
});

describe('SearchBarState', () => {
  it('focuses the field on open and releases it on close, also when the field attaches late', () => {
    const bar = new SearchBarState();
    const calls: string[] = [];
    // Opened before any field is attached, so the request is only remembered; `attach` then
    // delivers the "focus" call.
    bar.open();
    const detach = bar.state.focus.attach({
      focus: () => calls.push('focus'),
      blur: () => calls.push('blur'),
    });
    expect(bar.state.status).toBe('open');
    bar.close();
    expect(bar.state.status).toBe('closed');
    expect(calls).toEqual(['focus', 'blur']);
    detach();
    // After detaching there is no target, so opening again must not reach the old field and the
    // calls stay at two.
    bar.open();
    expect(calls).toEqual(['focus', 'blur']);
  });
});
