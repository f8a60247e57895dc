import { useMemo, useState } from 'react';
import { useAppServices } from '../app/app-context';
import { CardItemView } from './card-item-view';
import {
  resolveRefs,
  type ActivityTile,
  type CarouselGroup,
  type LinkCard,
} from './dashboard-items';
import { carouselHeight, carouselLayout } from './grid-layout';

/**
 * A sideways-scrolling row of tiles, `rows` cells high. Its members are resolved once per
 * view; a new view starts at the first member (the offset is not kept).
 */
export function CarouselGroupView({ group, width }: { group: CarouselGroup; width: number }) {
  const { config } = useAppServices();
  // A carousel holds cards only: a group among its members is left out.
  const [members] = useState<(ActivityTile | LinkCard)[]>(() =>
    resolveRefs(config.modules, group.items).filter((m) => m.kind !== 'carouselGroup'),
  );
  const height = carouselHeight(group, width);
  const rows = Math.max(1, group.rows);
  const cell = height / rows;
  const layout = useMemo(() => carouselLayout(members, rows, cell), [members, cell, rows]);
  return (
    <div
      data-carousel=""
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'none',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      <div style={{ position: 'relative', width: layout.extent, height }}>
        {layout.placements.map((p, i) => (
          <div
            key={i}
            data-carousel-member={i}
            style={{
              position: 'absolute',
              insetInlineStart: p.main,
              top: p.cross * cell,
              width: p.mainExtent,
              height: p.crossSpan * cell,
            }}
          >
            <CardItemView item={members[i]} />
          </div>
        ))}
      </div>
    </div>
  );
}
