import type { ReactNode } from 'react';
import type {
  AboutConfig,
  ActivityConfig,
  DashboardConfig,
  PodcastConfig,
  WebPageConfig,
} from './config-model';

/** The screen of each activity kind, given that activity's configuration. */
export interface ScreenRegistry {
  dashboard(config: DashboardConfig): ReactNode;
  about(config: AboutConfig): ReactNode;
  webPage(config: WebPageConfig): ReactNode;
  podcast(config: PodcastConfig): ReactNode;
  /**
   * What a page of the activity renders ahead of the tap that opens it (hidden, so no effects
   * run; see PageWarmUp), or null: its screen when rendering it starts nothing, else the page
   * that screen opens.
   */
  ahead(config: ActivityConfig): ReactNode;
  /**
   * Whether the activity's own screen may wait rendered ahead of the push that opens it
   * (hidden, its effects off; see NavigatorView), so that the push only shows it: true for a
   * screen that starts nothing as it renders. None where missing.
   */
  keptAhead?(config: ActivityConfig): boolean;
}
