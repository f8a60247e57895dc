import { CardItemView } from './card-item-view';
import { CarouselGroupView } from './carousel-group-view';
import type { DashboardItem } from './dashboard-items';

/** Draws one grid item in the slot its grid gives it. */
export function DashboardItemView({ item, width }: { item: DashboardItem; width: number }) {
  return item.kind === 'carouselGroup' ? (
    <CarouselGroupView group={item} width={width} />
  ) : (
    <CardItemView item={item} />
  );
}
