import { useAppServices } from '../app/app-context';
import { openExternalUrl } from '../app/external-launch';
import { useNavigator } from '../app/navigator-view';
import type { ActivityTile, LinkCard } from './dashboard-items';
import { TileCard, type ImageLoading } from './tile-card';

/** One image card: a tile opens its activity, a link card hands its address to another app. */
export function CardItemView({
  item,
  images,
}: {
  item: ActivityTile | LinkCard;
  images: ImageLoading;
}) {
  const services = useAppServices();
  const navigator = useNavigator();
  switch (item.kind) {
    case 'activityTile':
      return (
        <TileCard
          card={item.card}
          images={images}
          opens={item.activity.route}
          onTap={() => void services.navigationService.navigate(item.activity, navigator)}
        />
      );
    case 'linkCard':
      return (
        <TileCard
          card={item.card}
          images={images}
          onTap={() => {
            // Nobody waits for the launch: a failure goes to the unhandled-error handler and
            // the dashboard stays as it is.
            openExternalUrl(services, item.url).catch(services.reportUnhandled);
          }}
        />
      );
  }
}
