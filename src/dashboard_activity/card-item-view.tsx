import { useAppServices } from '../app/app-context';
import { openExternalUrl } from '../app/external-launch';
import { useNavigator } from '../app/navigator-view';
import type { ActivityTile, LinkCard } from './dashboard-items';
import { TileCard } from './tile-card';

/** One image card: a tile opens its activity, a link card hands its address to another app. */
export function CardItemView({ item }: { item: ActivityTile | LinkCard }) {
  const services = useAppServices();
  const navigator = useNavigator();
  switch (item.kind) {
    case 'activityTile':
      return (
        <TileCard
          card={item.card}
          onTap={() => void services.navigationService.navigate(item.activity, navigator)}
        />
      );
    case 'linkCard':
      return (
        <TileCard
          card={item.card}
          onTap={() => {
            // Nobody waits for the launch: a failure goes to the unhandled-error handler and
            // the dashboard stays as it is.
            openExternalUrl(services, item.url).catch(services.reportUnhandled);
          }}
        />
      );
  }
}
