/*
 * Fixes the placement rules that the dashboard and its carousels share, using layouts small enough
 * to work out by hand. The first group places bare slots on two tracks, the second asks which
 * placed items a window touches, and the last starts from cards to check how their columns and
 * cells become slots. Cross positions and spans count tracks, while main positions and extents are
 * lengths. The main axis runs down a dashboard but along a carousel's row.
 */
import { describe, expect, it } from 'vitest';
import type { TileCardSpec } from '../app/config-model';
import type { DashboardItem } from './dashboard-items';
import { carouselLayout, dashboardLayout, placeStaggered, visibleIndices } from './grid-layout';

/**
 * Reduces each placement to its track and its start, in the order of the slots.
 */
const at = (layout: ReturnType<typeof placeStaggered>) =>
  layout.placements.map((p) => [p.cross, p.main]);

// An item goes where it can start earliest, and a tie goes to the first track. In the tall case
// the columns end at 200 and 100, so the third item starts at 100 in column 1; both then end at
// 200 and the fourth takes column 0.
describe('placeStaggered', () => {
  // A full-width row must clear both columns: with ends at 100 and 0 it starts at 100. The gap
  // this leaves in column 1 stays empty, as the next items start at 150.
  it.each([
    {
      name: 'square cells fill two columns row by row',
      slots: [1, 1, 1, 1, 1].map(() => ({ crossSpan: 1, mainExtent: 100 })),
      expected: [
        [0, 0],
        [1, 0],
        [0, 100],
        [1, 100],
        [0, 200],
      ],
      extent: 300,
    },
    {
      name: 'a full-width row goes below the lower column end',
      slots: [
        { crossSpan: 1, mainExtent: 100 },
        { crossSpan: 2, mainExtent: 50 },
        { crossSpan: 1, mainExtent: 100 },
        { crossSpan: 1, mainExtent: 100 },
      ],
      expected: [
        [0, 0],
        [0, 100],
        [0, 150],
        [1, 150],
      ],
      extent: 250,
    },
    {
      name: 'a tall item lets later items take the highest free position',
      slots: [
        { crossSpan: 1, mainExtent: 200 },
        { crossSpan: 1, mainExtent: 100 },
        { crossSpan: 1, mainExtent: 100 },
        { crossSpan: 1, mainExtent: 100 },
      ],
      expected: [
        [0, 0],
        [1, 0],
        [1, 100],
        [0, 200],
      ],
      extent: 300,
    },
    {
      name: 'spans wider than the grid are clamped to it',
      slots: [{ crossSpan: 5, mainExtent: 10 }],
      expected: [[0, 0]],
      extent: 10,
    },
    {
      name: 'sideways: two tracks, wide members follow each other',
      slots: [
        { crossSpan: 2, mainExtent: 376 },
        { crossSpan: 2, mainExtent: 376 },
        { crossSpan: 1, mainExtent: 94 },
      ],
      expected: [
        [0, 0],
        [0, 376],
        [0, 752],
      ],
      extent: 846,
    },
    { name: 'an empty grid', slots: [], expected: [], extent: 0 },
  ])('$name', ({ slots, expected, extent }) => {
    const layout = placeStaggered(slots, 2);
    expect(at(layout)).toEqual(expected);
    // The extent is the furthest end of an item, not a sum: the full-width case ends at 150 + 100
    // = 250.
    expect(layout.extent).toBe(extent);
  });
});

describe('visibleIndices', () => {
  it('lists the items that overlap the window', () => {
    const layout = placeStaggered(
      [1, 1, 1, 1, 1, 1].map(() => ({ crossSpan: 1, mainExtent: 100 })),
      2,
    );
    // The rows cover 0–100, 100–200 and 200–300, two items each; this window cuts into the last
    // two.
    expect(visibleIndices(layout, 150, 250)).toEqual([2, 3, 4, 5]);
    // Touching is not overlapping: the first row ends at 100 and the third starts at 200, so
    // neither is listed.
    expect(visibleIndices(layout, 100, 200)).toEqual([2, 3]);
    expect(visibleIndices(layout, 300, 400)).toEqual([]);
  });
});

/** A link card of `columns` × `cellsHigh` cells; the layout reads nothing else of it. */
const card = (columns: number, cellsHigh: number): DashboardItem => ({
  kind: 'linkCard',
  card: { columns, cellsHigh } as TileCardSpec,
  url: 'https://example.org/',
});
/**
 * It can be empty because its height follows from `rows` and `widthFraction`, not from its
 * members.
 */
const carousel: DashboardItem = { kind: 'carouselGroup', items: [], rows: 2, widthFraction: 0.94 };
const boxes = (layout: ReturnType<typeof placeStaggered>) =>
  layout.placements.map((p) => [p.cross, p.main, p.crossSpan, p.mainExtent]);

describe('dashboard and carousel spans in a 400 wide grid (cells of 200)', () => {
  it.each([
    {
      name: 'a card two cells high takes two cells of its column',
      // Two cells of 200 make the first card 400 high, so both others stack in column 1, at 0 and
      // 200.
      layout: () => dashboardLayout([card(1, 2), card(1, 1), card(1, 1)], 400),
      expected: [
        [0, 0, 1, 400],
        [1, 0, 1, 200],
        [1, 200, 1, 200],
      ],
    },
    {
      name: 'a carousel is as high as its row of 0.94 of the width over its rows',
      // 400 × 0.94 / 2 rows = 188, and the card below starts right there, not at a multiple of the
      // cell size.
      layout: () => dashboardLayout([carousel, card(2, 1)], 400),
      expected: [
        [0, 0, 2, 188],
        [0, 188, 2, 200],
      ],
    },
    {
      name: 'a carousel member spans its columns across and its cells high along the row',
      // The last argument is the side of a cell, here 100. The first card takes one row and 2 ×
      // 100 along it; the second needs both rows, so it starts at 200 although the second row is
      // free from 0.
      layout: () => carouselLayout([card(1, 2), card(2, 1)], 2, 100),
      expected: [
        [0, 0, 1, 200],
        [0, 200, 2, 100],
      ],
    },
  ])('$name', ({ layout, expected }) => {
    // The table holds functions, so each layout is computed inside its own test and an error there
    // fails that case alone.
    expect(boxes(layout())).toEqual(expected);
  });
});
