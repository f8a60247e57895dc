import type { FrameSlots } from '../app/frame-slots';
import { usePageSearch } from './search-view';
import { SideMenu } from './side-menu';

/** The side menu and the page search, for the generic page frame. */
export const NAVIGATION_FRAME_SLOTS: FrameSlots = {
  SideMenu,
  useSearch: usePageSearch,
};
