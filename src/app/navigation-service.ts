import type { NavigationListener, NavigationServiceApi, CrashReporter } from './app-services';
import { describeActivity, recordTypeName, type ActivityConfig } from './config-model';
import type { Navigator } from '../platform/navigator';

export const NAVIGATION_EVENT = 'v3-navigation';
export const NAVIGATION_ERROR_HINT = 'Error when navigating to ';

/**
 * The one way to open an activity: listeners may take a navigation over; otherwise it is
 * logged, the listeners are told, and the action runs.
 */
export class NavigationService implements NavigationServiceApi {
  readonly listeners: NavigationListener[] = [];

  constructor(
    private readonly logEvent: (id: string, params: Record<string, string>) => void,
    private readonly crashReporter: CrashReporter,
  ) {}

  /** Pushes the activity's route by name (the push is not awaited: it resolves at its pop). */
  navigate(activity: ActivityConfig, navigator: Navigator): Promise<void> {
    return this.dispatch(activity, () => {
      void navigator.pushNamed(activity.route);
    });
  }

  async dispatch(activity: ActivityConfig, action: () => unknown): Promise<void> {
    try {
      let taken = false;
      // every listener is asked, also after one took the navigation over
      for (const listener of [...this.listeners]) {
        if (await listener.intercept(activity)) taken = true;
      }
      if (taken) return;
      this.proceed(activity, action);
    } catch (error) {
      await this.crashReporter.captureException(error, {
        exception: NAVIGATION_ERROR_HINT + describeActivity(activity),
      });
      // the user is not left stuck: the navigation is tried once more, and a second
      // failure is left to the unhandled-error handler
      this.proceed(activity, action);
    }
  }

  private proceed(activity: ActivityConfig, action: () => unknown) {
    this.logEvent(NAVIGATION_EVENT, { to: recordTypeName(activity) });
    for (const listener of [...this.listeners]) listener.onNavigate(activity);
    action();
  }
}
