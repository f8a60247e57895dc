/**
 * The one place that knows every feature: the screen of each activity kind, the side menu
 * and search the page frames draw, and the player of the podcast screen. Features never
 * import each other; what one needs of another reaches it from here.
 *
 * Every feature is a chunk of its own, fetched when a page first needs it (or earlier, by
 * `prefetchScreens`), so the first screen loads only the code it draws.
 */
import { useEffect, useState, type ComponentType } from 'react';
import type { ScreenRegistry } from './app/screen-registry';
import type { FrameSlots } from './app/frame-slots';
import type { ActivityConfig } from './app/config-model';
import { lazyModule, type LazyModule } from './lib/lazy-module';

type NavigationSlots = typeof import('./navigation/navigation-slots');

// The page frames and the dashboard call the slots' hooks, so the slots must be there before
// any screen renders: every screen's chunk waits for them too.
const navigation = lazyModule<NavigationSlots>(() => import('./navigation/navigation-slots'));
const slots = (): FrameSlots => navigation.current()!.NAVIGATION_FRAME_SLOTS;

function screen<P>(load: () => Promise<ComponentType<P>>): LazyModule<ComponentType<P>> {
  return lazyModule(async () => {
    const [component] = await Promise.all([load(), navigation.load()]);
    return component;
  });
}

const dashboard = screen(
  async () => (await import('./dashboard_activity/dashboard-screen')).DashboardScreen,
);
const about = screen(async () => (await import('./about_activity/about-screen')).AboutScreen);
const webPage = screen(
  async () => (await import('./web_view_activity/web-view-screen')).WebViewScreen,
);
// The player comes with the podcast screen: the screen makes its player session on mount.
const podcast = screen(async () => {
  const [{ PodcastScreen }, { createPodcastPlayer }] = await Promise.all([
    import('./podcast_activity/podcast-screen'),
    import('./audio_utilities/podcast-player'),
  ]);
  return function PodcastWithPlayer(props: {
    activity: import('./app/config-model').PodcastConfig;
  }) {
    return <PodcastScreen {...props} player={createPodcastPlayer} />;
  };
});

const DashboardScreen = dashboard.Component;
const AboutScreen = about.Component;
const WebViewScreen = webPage.Component;
const PodcastScreen = podcast.Component;

/** The screen of each activity kind. */
export const screens: ScreenRegistry = {
  dashboard: (config) => <DashboardScreen activity={config} />,
  about: (config) => <AboutScreen activity={config} />,
  webPage: (config) => <WebViewScreen activity={config} />,
  podcast: (config) => <PodcastScreen activity={config} />,
};

/**
 * The side menu and the search the page frames and the dashboard draw. Screens render only
 * once the navigation chunk is there (see `screen`), so these always reach the real hooks.
 */
export const frameSlots: FrameSlots = {
  SideMenu: (props) => {
    const SideMenu = slots().SideMenu;
    return <SideMenu {...props} />;
  },
  useSearch: (activity) => slots().useSearch(activity),
  useDashboardSearch: (activity) => slots().useDashboardSearch(activity),
  useDrawer: (enabled) => slots().useDrawer(enabled),
};

const byKind: Record<ActivityConfig['kind'], LazyModule<unknown>> = {
  dashboard,
  about,
  webPage,
  podcast,
};

/** Fetches the code of the screens of these kinds; resolves when it is there. */
export function loadScreens(kinds: Iterable<ActivityConfig['kind']>): Promise<void> {
  return Promise.all([...new Set(kinds)].map((k) => byKind[k].load())).then(() => {});
}

// The bar shows only while a podcast plays, which needs the podcast chunk first; its own small
// chunk is fetched after the first paint, never before it.
const nowPlaying = lazyModule(
  async () => (await import('./audio_utilities/now-playing-bar')).NowPlayingBar,
);

function NowPlaying() {
  const [Bar, setBar] = useState(() => nowPlaying.current());
  useEffect(() => {
    if (Bar) return;
    let live = true;
    nowPlaying.load().then(
      (loaded) => live && setBar(() => loaded),
      () => {}, // no bar without its code; the screens still work
    );
    return () => {
      live = false;
    };
  }, [Bar]);
  return Bar ? <Bar /> : null;
}

/** The bar under every page while a podcast plays. */
export const bottomBar = NowPlaying;
