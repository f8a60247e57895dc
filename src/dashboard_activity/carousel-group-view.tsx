import { useMemo, useState } from 'react';
import { useAppServices } from '../app/app-context';
import { CardItemView } from './card-item-view';
import {
  resolveRefs,
  type ActivityTile,
  type CarouselGroup,
  type LinkCard,
} from './dashboard-items';
import { carouselHeight, carouselLayout, percent } from './grid-layout';
import type { ImageLoading } from './tile-card';

/**
 * A sideways-scrolling row of tiles, `rows` cells high. Its members are resolved once per
 * view; a new view starts at the first member (the offset is not kept). Sizes are shares of
 * the slot's width in CSS percentages, so the row lays out before anything is measured.
 */
export function CarouselGroupView({
  group,
  images,
}: {
  group: CarouselGroup;
  /** How the images of the members in the row's first screen load. */
  images: ImageLoading;
}) {
  const { config } = useAppServices();
  // A carousel holds cards only: a group among its members is left out.
  const [members] = useState<(ActivityTile | LinkCard)[]>(() =>
    resolveRefs(config.modules, group.items).filter((m) => m.kind !== 'carouselGroup'),
  );
  const rows = Math.max(1, group.rows);
  // In slot widths: the row's height, and a cell's side.
  const height = carouselHeight(group, 1);
  const cell = height / rows;
  // In cells.
  const layout = useMemo(() => carouselLayout(members, rows, 1), [members, rows]);
  const width = layout.extent * cell;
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
      {/* A percentage of padding is one of the width: the row's height. */}
      <div
        style={{
          position: 'relative',
          width: percent(width),
          height: 0,
          paddingTop: percent(height),
        }}
      >
        {layout.placements.map((p, i) => (
          <div
            key={i}
            data-carousel-member={i}
            style={{
              position: 'absolute',
              insetInlineStart: percent(p.main / layout.extent),
              top: percent(p.cross / rows),
              width: percent(p.mainExtent / layout.extent),
              height: percent(p.crossSpan / rows),
            }}
          >
            <CardItemView
              item={members[i]}
              images={images !== 'lazy' && p.main * cell < 1 ? 'eager' : 'lazy'}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
