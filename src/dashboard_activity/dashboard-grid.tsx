import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { DashboardItem } from './dashboard-items';
import { DASHBOARD_COLUMNS as COLUMNS, dashboardLayout, visibleIndices } from './grid-layout';
import { DashboardItemView } from './item-views';

/**
 * The two-column grid. Only the items near the visible part of `scroller` are built, so a
 * long dashboard costs what is on screen; images load as their tiles appear.
 */
export function DashboardGrid({
  items,
  scroller,
}: {
  items: readonly DashboardItem[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [range, setRange] = useState({ from: 0, to: 0 });

  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = grid.current;
    // The scroller is an ancestor, whose ref is not attached yet when this first runs.
    const scroll = scroller.current ?? el?.closest<HTMLElement>('[data-scroll-root]');
    if (!el || !scroll) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const viewport = scroll.clientHeight;
      // Hidden pages keep their layout, so this also holds while the page is covered.
      const top = el.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
      const from = -top - viewport;
      const to = -top + 2 * viewport;
      setRange((w) => (w.from === from && w.to === to ? w : { from, to }));
    };
    measure();
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    scroll.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(onScroll);
    observer.observe(scroll);
    return () => {
      scroll.removeEventListener('scroll', onScroll);
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  const layout = useMemo(() => dashboardLayout(items, width), [items, width]);
  const shown = width > 0 ? visibleIndices(layout, range.from, range.to) : [];
  const cell = width / COLUMNS;

  return (
    <div
      ref={grid}
      data-dashboard-grid=""
      style={{ position: 'relative', width: '100%', height: layout.extent }}
    >
      {shown.map((i) => {
        const p = layout.placements[i];
        return (
          <div
            key={i}
            data-grid-item={i}
            style={{
              position: 'absolute',
              insetInlineStart: p.cross * cell,
              top: p.main,
              width: p.crossSpan * cell,
              height: p.mainExtent,
            }}
          >
            <DashboardItemView item={items[i]} width={p.crossSpan * cell} />
          </div>
        );
      })}
    </div>
  );
}
