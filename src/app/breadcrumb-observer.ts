/*
 * Turns each push, pop and replace into a from/to pair and sends it to the crash reporter through
 * one shared method.
 */
import type { CrashReporter } from './app-services';
import type { NavigatorObserver, RouteInfo } from '../platform/navigator';

/** Leaves a navigation breadcrumb, with the route names involved, for every stack change. */
export class BreadcrumbObserver implements NavigatorObserver {
  constructor(private readonly crashReporter: CrashReporter) {}

  didPush(route: RouteInfo, previous: RouteInfo | null): void {
    this.record('didPush', previous, route);
  }

  didPop(route: RouteInfo, previous: RouteInfo | null): void {
    // A pop moves away from `route` back to `previous`, the reverse of a push.
    this.record('didPop', route, previous);
  }

  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo | null): void {
    this.record('didReplace', oldRoute, newRoute);
  }

  private record(state: string, from: RouteInfo | null, to: RouteInfo | null) {
    const data: Record<string, unknown> = { state };
    // A missing route or one without a name, such as a dialog, leaves its key out rather than
    // recording null.
    if (from?.name) data.from = from.name;
    if (to?.name) data.to = to.name;
    this.crashReporter.breadcrumb('navigation', state, data);
  }
}
