import type { ScreenRegistry } from './app/screen-registry';
import type { FrameSlots } from './app/frame-slots';
import { AboutScreen } from './about_activity/about-screen';
import { DashboardScreen } from './dashboard_activity/dashboard-screen';
import { NAVIGATION_FRAME_SLOTS } from './navigation/navigation-slots';
import { WebViewScreen } from './web_view_activity/web-view-screen';
import { startExternal } from './web_view_activity/link-router';
import { PodcastScreen } from './podcast_activity/podcast-screen';

/** The screen of each activity kind. */
export const screens: ScreenRegistry = {
  dashboard: (config) => <DashboardScreen activity={config} />,
  about: (config) => <AboutScreen activity={config} />,
  webPage: (config) => <WebViewScreen activity={config} />,
  podcast: (config) => <PodcastScreen activity={config} />,
};

/** The side menu and the search the page frames draw. */
export const frameSlots: FrameSlots = { ...NAVIGATION_FRAME_SLOTS, openExternalUrl: startExternal };
