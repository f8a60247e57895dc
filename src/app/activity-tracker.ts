import type { NavigationServiceApi } from './app-services';
import type { ActivityConfig, AppConfig } from './config-model';
import type { NavigatorObserver, RouteInfo } from '../platform/navigator';

/**
 * Watches the stack so that leaving an activity page (a pop of a page route) goes through
 * `dispatch` for the activity that was left, like opening one does.
 */
export class ActivityTracker implements NavigatorObserver {
  private readonly activities = new Map<string, ActivityConfig>();
  private current: string | null = null;

  constructor(
    config: Pick<AppConfig, 'modules'>,
    private readonly navigationService: NavigationServiceApi,
    /** Where a failure of the tracker's dispatch goes (nobody awaits it). */
    private readonly onError: (error: unknown) => void,
  ) {
    for (const m of config.modules) {
      if (!this.activities.has(m.config.route)) this.activities.set(m.config.route, m.config);
    }
  }

  get currentRouteName(): string | null {
    return this.current;
  }

  didPush(route: RouteInfo, _previous?: RouteInfo | null): void {
    if (route.name !== null) this.current = route.name;
  }

  didPop(route: RouteInfo, previous: RouteInfo | null): void {
    if (route.name !== null) this.current = route.name;
    const activity = this.current === null ? undefined : this.activities.get(this.current);
    if (previous && activity && route.kind === 'page') {
      this.navigationService.dispatch(activity, () => {}).catch(this.onError);
    }
  }
}
