/*
 * Checks how a dashboard's references turn into its list of items, on a small configuration built
 * for the purpose. A reference finds a module by its route and then a card in it by key; the
 * fixture mixes references that resolve with ones that do not, and lists its modules in another
 * order than the items. The one resolved list is then checked for order, for spans and for being
 * reused.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityModule, DashboardConfig, TileCardSpec } from '../app/config-model';
import { resolveItems, span } from './dashboard-items';

/**
 * Cards made here differ by title alone, which is how the expectations tell them apart.
 */
const card = (title: string): TileCardSpec => ({
  columns: 1,
  cellsHigh: 1,
  margin: { left: 5, top: 5, right: 5, bottom: 5 },
  shape: { borderRadius: 20, side: { color: 0xff000000, width: 1, style: 'solid' } },
  cardColor: 0,
  image: 'downloaded_assets/x.png',
  title,
  titleStyle: { inherit: true },
  titlePanelColor: 0x8cf1f7f5,
});

/**
 * `as const` keeps values such as 'drawer' as literal types, so records that spread this still fit
 * the configuration types.
 */
const base = {
  icon: {
    codePoint: 0xe88a,
    fontFamily: 'MaterialIcons',
    fontPackage: null,
    matchTextDirection: false,
  },
  searchMode: 'none',
  searchTags: [],
  navigation: 'drawer',
  actions: [],
  theme: null,
  backgroundImage: null,
} as const;

/**
 * Makes new records on each call: resolved lists are remembered by record, so a shared dashboard
 * could bring along an earlier result.
 */
function fixture() {
  // Four of the six references resolve: '/missing' names no module, and 'no such key' names no
  // card of a module that exists.
  const dashboard: DashboardConfig = {
    ...base,
    kind: 'dashboard',
    route: '/dashboard_1_a',
    title: 'Dashboard',
    items: [
      { owner: '/website_2_b', key: '/dashboard_1_a' },
      { owner: '/dashboard_1_a', key: 'carouselgroup_3_c' },
      { owner: '/missing', key: '/dashboard_1_a' },
      { owner: '/dashboard_1_a', key: 'linkcard_4_d' },
      { owner: '/website_2_b', key: 'no such key' },
      { owner: '/podcast_5_e', key: '/dashboard_1_a' },
    ],
  };
  const page = (route: string) =>
    ({
      ...base,
      kind: 'webPage',
      route,
      title: route,
      source: 'https://example.test/',
      isLocalPage: false,
      openWebLinksExternally: false,
      isEnabled: true,
      fitToWidth: false,
    }) as const;
  // The podcast's module comes first here but its reference comes last, so a list in module order
  // would fail the test.
  const modules: ActivityModule[] = [
    {
      config: page('/podcast_5_e'),
      cards: { '/dashboard_1_a': { type: 'activityTile', card: card('P') } },
    },
    {
      config: dashboard,
      cards: {
        linkcard_4_d: { type: 'linkCard', card: card('L'), url: 'https://example.test/l' },
        carouselgroup_3_c: { type: 'carouselGroup', items: [], rows: 2, widthFraction: 0.94 },
      },
    },
    {
      config: page('/website_2_b'),
      cards: { '/dashboard_1_a': { type: 'activityTile', card: card('W') } },
    },
    // A later module with an already-used route is never reached.
    {
      config: page('/website_2_b'),
      cards: { '/dashboard_1_a': { type: 'activityTile', card: card('W2') } },
    },
  ];
  return { dashboard, modules };
}

describe('resolveItems', () => {
  it('follows the order of items, skips references that do not resolve, and resolves once', () => {
    const { dashboard, modules } = fixture();
    const items = resolveItems(dashboard, modules);
    // A carousel has no card and so no title; a fixed word marks its place.
    expect(items.map((i) => (i.kind === 'carouselGroup' ? 'carousel' : i.card.title))).toEqual([
      'W',
      'carousel',
      'L',
      'P',
    ]);
    const tile = items[0];
    // The check of `kind` narrows the union so `activity` can be read; another kind would yield
    // false and fail the comparison.
    expect(tile.kind === 'activityTile' && tile.activity.route).toBe('/website_2_b');
    expect(items.map(span)).toEqual([
      { columns: 1, cellsHigh: 1 },
      { columns: 2 },
      { columns: 1, cellsHigh: 1 },
      { columns: 1, cellsHigh: 1 },
    ]);
    // Resolving against no modules would give an empty list, so getting the same array shows that
    // the remembered one was used. The modules are not part of the key.
    expect(resolveItems(dashboard, [])).toBe(items);
    // A copy with equal contents is another record, so it is resolved anew.
    expect(resolveItems({ ...dashboard }, modules)).not.toBe(items);
  });
});
