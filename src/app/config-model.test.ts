/*
 * Pins down two helpers of the configuration model: `copyWith`, which derives a changed web page
 * from an existing one, and `findModule`, which looks a module up by route. Both run on plain
 * records built here, with no app around them.
 */
import { describe, expect, it } from 'vitest';
import {
  copyWith,
  findModule,
  type ActivityModule,
  type PageActionSpec,
  type WebPageConfig,
} from './config-model';
import { webPageActivity } from './test-activities';

/**
 * Disabled on purpose: an enabled copy can then owe that value only to `copyWith`.
 */
const page = webPageActivity({
  route: '/website_1650000000_0123456789',
  title: 'Weather',
  source: 'http://127.0.0.1:8790/sites/1/',
  isEnabled: false,
  fitToWidth: true,
});
const refresh: PageActionSpec = { label: 'Refresh', icon: page.icon, url: 'https://example.org/' };

describe('copyWith', () => {
  it.each([
    ['neither argument', {}, page.source, page.actions],
    ['a new source', { source: 'https://example.org/a' }, 'https://example.org/a', page.actions],
    ['new actions', { actions: [refresh] }, page.source, [refresh]],
    [
      'both',
      { source: 'downloaded_assets/x/page2.html', actions: [refresh] },
      'downloaded_assets/x/page2.html',
      [refresh],
    ],
  ] as const)(
    'with %s: replaces only those and always enables the copy',
    (_n, changes, source, actions) => {
      const copy = copyWith(page, changes);
      expect(copy).toEqual({ ...page, source, actions, isEnabled: true });
      // The source record must stay as it was, since configuration records are shared and
      // read-only.
      expect(page.isEnabled).toBe(false);
    },
  );

  // Covers the default for `changes`, where the rows above pass at least an empty object.
  it('with no argument at all still enables the copy', () => {
    expect(copyWith(page)).toEqual({ ...page, isEnabled: true });
  });
});

describe('findModule', () => {
  // Same route as `page` but another title, so a lookup that picked the later module would be
  // noticed.
  const twin: WebPageConfig = { ...page, title: 'Weather (second)' };
  const other: WebPageConfig = { ...page, route: '/website_1650000001_abcdefabcd', title: 'Tides' };
  const modules: ActivityModule[] = [
    { config: other, cards: {} },
    {
      config: page,
      cards: { a: { type: 'carouselGroup', items: [], rows: 2, widthFraction: 0.94 } },
    },
    { config: twin, cards: {} },
  ];

  it('returns the first module with the route, not a later one of the same route', () => {
    // `toBe` asks for the very same object, which a copy with equal fields would not satisfy.
    expect(findModule({ modules }, page.route)).toBe(modules[1]);
  });

  // Routes match exactly: an unknown one, an empty one and one differing only in letter case all
  // find nothing, and no error is thrown.
  it.each(['/website_1650000002_0000000000', '', page.route.toUpperCase()])(
    'returns undefined for %j',
    (route) => expect(findModule({ modules }, route)).toBeUndefined(),
  );
});
