import {
  findModule,
  type ActivityConfig,
  type ActivityModule,
  type DashboardConfig,
  type ItemRef,
  type TileCardSpec,
} from '../app/config-model';

/** How much of a grid an item takes; without `cellsHigh` it is as high as its content. */
export interface TileSpan {
  readonly columns: number;
  readonly cellsHigh?: number;
}

/** A card that opens the activity that contributed it. */
export interface ActivityTile {
  readonly kind: 'activityTile';
  readonly card: TileCardSpec;
  readonly activity: ActivityConfig;
}

/** A card that opens an address in another app. */
export interface LinkCard {
  readonly kind: 'linkCard';
  readonly card: TileCardSpec;
  readonly url: string;
}

/** A sideways-scrolling row of further tiles. */
export interface CarouselGroup {
  readonly kind: 'carouselGroup';
  readonly items: readonly ItemRef[];
  readonly rows: number;
  readonly widthFraction: number;
}

export type DashboardItem = ActivityTile | LinkCard | CarouselGroup;

export function span(item: DashboardItem): TileSpan {
  switch (item.kind) {
    case 'carouselGroup':
      return { columns: 2 };
    default:
      return { columns: item.card.columns, cellsHigh: item.card.cellsHigh };
  }
}

/**
 * The items the references name, in their order. A reference that names no module or no
 * card is skipped: the generator never writes one, and a hole is better than a crash.
 */
export function resolveRefs(
  modules: readonly ActivityModule[],
  refs: readonly ItemRef[],
): DashboardItem[] {
  const items: DashboardItem[] = [];
  for (const ref of refs) {
    const module = findModule({ modules }, ref.owner);
    const item = module?.cards[ref.key];
    if (!module || !item) continue;
    switch (item.type) {
      case 'activityTile':
        items.push({ kind: 'activityTile', card: item.card, activity: module.config });
        break;
      case 'linkCard':
        items.push({ kind: 'linkCard', card: item.card, url: item.url });
        break;
      case 'carouselGroup':
        items.push({
          kind: 'carouselGroup',
          items: item.items,
          rows: item.rows,
          widthFraction: item.widthFraction,
        });
        break;
    }
  }
  return items;
}

// The configuration records are frozen, so the resolved list lives beside them, for as long
// as the record does.
const resolved = new WeakMap<DashboardConfig, readonly DashboardItem[]>();

/** The dashboard's items in the order of its `items`, resolved once per record. */
export function resolveItems(
  dashboard: DashboardConfig,
  modules: readonly ActivityModule[],
): readonly DashboardItem[] {
  let items = resolved.get(dashboard);
  if (!items) {
    items = Object.freeze(resolveRefs(modules, dashboard.items));
    resolved.set(dashboard, items);
  }
  return items;
}
