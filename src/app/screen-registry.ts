import type { ReactNode } from 'react';
import type { AboutConfig, DashboardConfig, PodcastConfig, WebPageConfig } from './config-model';

/** The screen of each activity kind, given that activity's configuration. */
export interface ScreenRegistry {
  dashboard(config: DashboardConfig): ReactNode;
  about(config: AboutConfig): ReactNode;
  webPage(config: WebPageConfig): ReactNode;
  podcast(config: PodcastConfig): ReactNode;
}
