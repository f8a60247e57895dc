import { describe, expect, it } from 'vitest';
import { placeStaggered, visibleIndices } from './grid-layout';

const at = (layout: ReturnType<typeof placeStaggered>) =>
  layout.placements.map((p) => [p.cross, p.main]);

describe('placeStaggered', () => {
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
    expect(layout.extent).toBe(extent);
  });
});

describe('visibleIndices', () => {
  it('lists the items that overlap the window', () => {
    const layout = placeStaggered(
      [1, 1, 1, 1, 1, 1].map(() => ({ crossSpan: 1, mainExtent: 100 })),
      2,
    );
    expect(visibleIndices(layout, 150, 250)).toEqual([2, 3, 4, 5]);
    expect(visibleIndices(layout, 100, 200)).toEqual([2, 3]);
    expect(visibleIndices(layout, 300, 400)).toEqual([]);
  });
});
