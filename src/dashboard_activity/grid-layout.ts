import { span, type CarouselGroup, type DashboardItem } from './dashboard-items';

/**
 * Placement of a staggered grid. The cross axis has `crossCount` tracks; every item spans
 * some tracks and has an extent along the main axis (the scroll direction). Each item goes
 * to the lowest main-axis offset where its tracks are all free, the first track winning a tie.
 */
export interface GridSlot {
  /** Tracks spanned, clamped to 1..crossCount. */
  readonly crossSpan: number;
  readonly mainExtent: number;
}

export interface GridPlacement {
  readonly cross: number;
  readonly crossSpan: number;
  readonly main: number;
  readonly mainExtent: number;
}

export interface GridLayout {
  readonly placements: readonly GridPlacement[];
  /** Main-axis extent of the whole grid. */
  readonly extent: number;
}

export function placeStaggered(slots: readonly GridSlot[], crossCount: number): GridLayout {
  const tracks = Math.max(1, Math.floor(crossCount));
  const ends = new Array<number>(tracks).fill(0);
  const placements = slots.map(({ crossSpan, mainExtent }) => {
    const spanned = Math.min(tracks, Math.max(1, Math.floor(crossSpan)));
    let bestCross = 0;
    let bestMain = Infinity;
    for (let cross = 0; cross + spanned <= tracks; cross += 1) {
      const main = Math.max(...ends.slice(cross, cross + spanned));
      if (main < bestMain) {
        bestMain = main;
        bestCross = cross;
      }
    }
    const extent = Math.max(0, mainExtent);
    for (let t = bestCross; t < bestCross + spanned; t += 1) ends[t] = bestMain + extent;
    return { cross: bestCross, crossSpan: spanned, main: bestMain, mainExtent: extent };
  });
  return { placements, extent: Math.max(0, ...ends) };
}

/** Indices of the placements that overlap [from, to) along the main axis, in item order. */
export function visibleIndices(layout: GridLayout, from: number, to: number): number[] {
  const out: number[] = [];
  layout.placements.forEach((p, i) => {
    if (p.main < to && p.main + p.mainExtent > from) out.push(i);
  });
  return out;
}

/** A share of a length as CSS: the grids draw their placements as shares of their width. */
export const percent = (fraction: number): string => `${fraction * 100}%`;

/** Columns of the dashboard's grid. */
export const DASHBOARD_COLUMNS = 2;

/** Height of a carousel in a grid of width `width`. */
export function carouselHeight(
  group: Pick<CarouselGroup, 'rows' | 'widthFraction'>,
  width: number,
): number {
  return (group.widthFraction * width) / Math.max(1, group.rows);
}

/**
 * Positions of the dashboard's items in a grid of `width`: square cells of half the width. An
 * item with `cellsHigh` is that many cells high; a carousel without it is as high as its row.
 */
export function dashboardLayout(items: readonly DashboardItem[], width: number): GridLayout {
  const cell = width / DASHBOARD_COLUMNS;
  return placeStaggered(
    items.map((item) => {
      const s = span(item);
      const extent =
        s.cellsHigh != null
          ? s.cellsHigh * cell
          : item.kind === 'carouselGroup'
            ? carouselHeight(
                item,
                (width * Math.min(DASHBOARD_COLUMNS, s.columns)) / DASHBOARD_COLUMNS,
              )
            : cell;
      return { crossSpan: s.columns, mainExtent: extent };
    }),
    DASHBOARD_COLUMNS,
  );
}

/**
 * Positions of a carousel's members in `rows` tracks of `cell`: across the row a member spans
 * `columns` cells, along it `cellsHigh` cells (`columns` when it has none).
 */
export function carouselLayout(
  members: readonly DashboardItem[],
  rows: number,
  cell: number,
): GridLayout {
  return placeStaggered(
    members.map((m) => {
      const s = span(m);
      return { crossSpan: s.columns, mainExtent: (s.cellsHigh ?? s.columns) * cell };
    }),
    rows,
  );
}
