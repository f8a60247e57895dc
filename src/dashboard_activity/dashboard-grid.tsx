import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { DashboardItem } from './dashboard-items';
import {
  DASHBOARD_COLUMNS as COLUMNS,
  dashboardLayout,
  percent,
  visibleIndices,
} from './grid-layout';
import { DashboardItemView } from './item-views';
import type { ImageLoading } from './tile-card';

/** A part of the grid along its height, in grid widths. */
interface GridRange {
  readonly from: number;
  readonly to: number;
}

/**
 * What is built before the grid has been measured (the page prerendered at build, and the
 * render that takes it over): the first screen of a phone in portrait and some more.
 */
const FIRST_SCREEN: GridRange = { from: 0, to: 3 };

/** How far down a phone's screen in portrait reaches, in grid widths (20:9 under a bar). */
const FIRST_VIEW = 2.2;

/**
 * How an item's images load: those of the first screen at once (the first one first, as the
 * largest paint of the start), the rest as they come near the screen. Decided by position
 * alone, so an item's markup is the same however much of the grid is built.
 */
function imagesOf(index: number, main: number): ImageLoading {
  if (index === 0) return 'first';
  return main < FIRST_VIEW ? 'eager' : 'lazy';
}

/**
 * The two-column grid. Every position is a share of the grid's width, drawn in CSS
 * percentages, so the grid lays out at any width before any script has measured it. Only
 * the items near the visible part of `scroller` are built, so a long dashboard costs what is
 * on screen; images load as their tiles appear.
 */
export function DashboardGrid({
  items,
  scroller,
}: {
  items: readonly DashboardItem[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<GridRange>(FIRST_SCREEN);

  useLayoutEffect(() => {
    const el = grid.current;
    // The scroller is an ancestor, whose ref is not attached yet when this first runs.
    const scroll = scroller.current ?? el?.closest<HTMLElement>('[data-scroll-root]');
    if (!el || !scroll) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const width = el.clientWidth;
      // A grid without a width (not laid out) keeps what it shows.
      if (width === 0) return;
      const viewport = scroll.clientHeight;
      // Hidden pages keep their layout, so this also holds while the page is covered.
      const top = el.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
      const from = (-top - viewport) / width;
      const to = (-top + 2 * viewport) / width;
      setRange((r) => (r.from === from && r.to === to ? r : { from, to }));
    };
    measure();
    const onChange = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    scroll.addEventListener('scroll', onChange, { passive: true });
    const observer = new ResizeObserver(onChange);
    observer.observe(scroll);
    observer.observe(el);
    return () => {
      scroll.removeEventListener('scroll', onChange);
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  // In grid widths: a width of 1.
  const layout = useMemo(() => dashboardLayout(items, 1), [items]);
  const shown = visibleIndices(layout, range.from, range.to);
  const extent = layout.extent;

  return (
    <div
      ref={grid}
      data-dashboard-grid=""
      style={{
        position: 'relative',
        width: '100%',
        ...(extent > 0 ? { aspectRatio: `1 / ${extent}` } : { height: 0 }),
      }}
    >
      {shown.map((i) => {
        const p = layout.placements[i];
        return (
          <div
            key={i}
            data-grid-item={i}
            style={{
              position: 'absolute',
              insetInlineStart: percent(p.cross / COLUMNS),
              top: percent(p.main / extent),
              width: percent(p.crossSpan / COLUMNS),
              height: percent(p.mainExtent / extent),
            }}
          >
            <DashboardItemView item={items[i]} images={imagesOf(i, p.main)} />
          </div>
        );
      })}
    </div>
  );
}
