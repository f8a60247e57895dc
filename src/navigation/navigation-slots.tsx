import type { FrameSlots } from '../app/frame-slots';
import type { ActivityConfig } from '../app/config-model';
import { loadSearchViews, usePageSearch, usePageSearchPieces } from './search-view';
import { LazySideMenu, loadSideMenu, useNavigationDrawer } from './navigation-drawer';

function useDashboardSearch(activity: ActivityConfig) {
  return usePageSearchPieces(activity, 'dashboard');
}

/** The side menu and the page search, for the page frames and the dashboard. */
export const NAVIGATION_FRAME_SLOTS: FrameSlots = {
  SideMenu: LazySideMenu,
  useSearch: usePageSearch,
  useDashboardSearch,
  useDrawer: useNavigationDrawer,
};

/** Fetches the code of the menu and the search ahead of their first opening. */
export function loadNavigationViews(): Promise<unknown> {
  return Promise.all([loadSideMenu(), loadSearchViews()]);
}
