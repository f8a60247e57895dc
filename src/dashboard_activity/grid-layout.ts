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
