import { CardItemView } from './card-item-view';
import { CarouselGroupView } from './carousel-group-view';
import type { DashboardItem } from './dashboard-items';
import type { ImageLoading } from './tile-card';

/** Draws one grid item in the slot its grid gives it. */
export function DashboardItemView({ item, images }: { item: DashboardItem; images: ImageLoading }) {
  return item.kind === 'carouselGroup' ? (
    <CarouselGroupView group={item} images={images} />
  ) : (
    <CardItemView item={item} images={images} />
  );
}
