import { useAppServices } from '../app/app-context';
import { useNavigator } from '../app/navigator-view';
import { openExternalUrl } from '../web_view_activity/link-router';
import type { DashboardItem } from './dashboard-items';
import { CarouselGroupView } from './carousel-group-view';
import { TileCard } from './tile-card';

/** Draws one grid item in the slot its grid gives it. */
export function DashboardItemView({ item, width }: { item: DashboardItem; width: number }) {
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
    case 'carouselGroup':
      return <CarouselGroupView group={item} width={width} />;
  }
}
