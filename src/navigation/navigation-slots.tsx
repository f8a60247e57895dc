import type { FrameSlots } from '../app/frame-slots';
import type { ActivityConfig } from '../app/config-model';
import { usePageSearch, usePageSearchPieces } from './search-view';
import { SideMenu, useNavigationDrawer } from './side-menu';

function useDashboardSearch(activity: ActivityConfig) {
  return usePageSearchPieces(activity, 'dashboard');
}

/** The side menu and the page search, for the page frames and the dashboard. */
export const NAVIGATION_FRAME_SLOTS: FrameSlots = {
  SideMenu,
  useSearch: usePageSearch,
  useDashboardSearch,
  useDrawer: useNavigationDrawer,
};
