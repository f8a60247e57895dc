/**
 * The one place that knows every feature: the screen of each activity kind, the side menu
 * and search the page frames draw, and the player of the podcast screen. Features never
 * import each other; what one needs of another reaches it from here.
 */
import type { ScreenRegistry } from './app/screen-registry';
import type { FrameSlots } from './app/frame-slots';
import { AboutScreen } from './about_activity/about-screen';
import { NowPlayingBar } from './audio_utilities/now-playing-bar';
import { createPodcastPlayer } from './audio_utilities/podcast-player';
import { DashboardScreen } from './dashboard_activity/dashboard-screen';
import { NAVIGATION_FRAME_SLOTS } from './navigation/navigation-slots';
import { PodcastScreen } from './podcast_activity/podcast-screen';
import { WebViewScreen } from './web_view_activity/web-view-screen';

/** The screen of each activity kind. */
export const screens: ScreenRegistry = {
  dashboard: (config) => <DashboardScreen activity={config} />,
  about: (config) => <AboutScreen activity={config} />,
  webPage: (config) => <WebViewScreen activity={config} />,
  podcast: (config) => <PodcastScreen activity={config} player={createPodcastPlayer} />,
};

/** The side menu and the search the page frames and the dashboard draw. */
export const frameSlots: FrameSlots = NAVIGATION_FRAME_SLOTS;

/** The bar under every page while a podcast plays. */
export const bottomBar = NowPlayingBar;
