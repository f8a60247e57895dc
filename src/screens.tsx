/**
 * The one place that knows every feature: the screen of each activity kind, the side menu
 * and search the page frames draw, and the player of the podcast screen. Features never
 * import each other; what one needs of another reaches it from here.
 *
 * Every feature is a chunk of its own, fetched when a page first needs it (or earlier, by
 * `loadScreens`), so the first screen loads only the code it draws.
 */
import type { ComponentType } from 'react';
import type { ScreenRegistry } from './app/screen-registry';
import type { FrameSlots } from './app/frame-slots';
import type { ActivityConfig } from './app/config-model';
import { lazyModule, useLoaded, type LazyModule } from './lib/lazy-module';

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
// The bar shows only while a podcast plays, which needs the podcast chunk first; its own small
// chunk is fetched after the first paint (`loadAfterFirstPaint`), or with the podcast screen.
const nowPlaying = lazyModule(
  async () => (await import('./audio_utilities/now-playing-bar')).NowPlayingBar,
);

// The player page as rendered ahead of a tap: fetched with the podcast screen.
const playerAhead = screen(
  async () => (await import('./audio_utilities/player-page')).PlayerPageAhead,
);
// The player comes with the podcast screen: the screen makes its player session on mount.
const podcast = screen(async () => {
  void nowPlaying.load().catch(() => {}); // the bar of what it plays; none if it cannot come
  const [{ PodcastScreen }, { createPodcastPlayer }] = await Promise.all([
    import('./podcast_activity/podcast-screen'),
    import('./audio_utilities/podcast-player'),
    playerAhead.load(),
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
const PlayerPageAhead = playerAhead.Component;

/** The screen of each activity kind. */
export const screens: ScreenRegistry = {
  dashboard: (config) => <DashboardScreen activity={config} />,
  about: (config) => <AboutScreen activity={config} />,
  webPage: (config) => <WebViewScreen activity={config} />,
  podcast: (config) => <PodcastScreen activity={config} />,
  // A podcast screen waits ahead as its loading state (see `keptAhead`); what goes ahead here
  // is the player page it opens.
  ahead: (config) => {
    switch (config.kind) {
      case 'dashboard':
        return null;
      case 'about':
        return <AboutScreen activity={config} />;
      case 'webPage':
        return <WebViewScreen activity={config} />;
      case 'podcast':
        return <PlayerPageAhead activity={config} />;
    }
  },
  // A podcast screen rendered ahead makes nothing until it is shown (no feed, no player).
  keptAhead: (config) =>
    config.kind === 'about' || config.kind === 'webPage' || config.kind === 'podcast',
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

function NowPlaying() {
  const Bar = useLoaded(nowPlaying);
  return Bar ? <Bar /> : null;
}

/** The bar under every page while a podcast plays. */
export const bottomBar = NowPlaying;

/**
 * Fetches what the first screen does without but a tap may soon need: the side menu and the
 * search views, the now-playing bar. A failed fetch costs nothing: each piece fetches again
 * when it is opened (the bar, when a podcast screen opens).
 */
export function loadAfterFirstPaint(): Promise<unknown> {
  return Promise.all([navigation.load().then((n) => n.loadNavigationViews()), nowPlaying.load()]);
}
