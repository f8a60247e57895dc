import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { ActivityConfig } from './config-model';

/** A page's search: the frame calls `open` from its Search action and draws the rest. */
export interface PageSearch {
  open(): void;
  /** Drawn over the app bar while the search bar is open. */
  overlay: ReactNode;
  /** The page body: cross-fades (200 ms) between the content and the results view. */
  wrap(content: ReactNode): ReactNode;
}

/** The dashboard's search: it lays the results out in the grid's place itself. */
export interface DashboardSearch {
  open(): void;
  /** Drawn over the app bar while the search bar is open. */
  overlay: ReactNode;
  /** Whether the results view is shown in place of the grid. */
  showsResults: boolean;
  results: ReactNode;
}

/** A side menu drawer and the action that opens it. */
export interface NavigationDrawer {
  open(): void;
  drawer: ReactNode;
}

/** Pieces the page frames draw but other parts of the app supply. */
export interface FrameSlots {
  SideMenu: ComponentType<{ close(): void }>;
  /** A hook, called once per framed page render. */
  useSearch(activity: ActivityConfig): PageSearch;
  /** A hook, called once per dashboard render. */
  useDashboardSearch(activity: ActivityConfig): DashboardSearch;
  /** A hook, called once per dashboard render: the dashboard's drawer, when `enabled`. */
  useDrawer(enabled: boolean): NavigationDrawer;
}

const noSearch: PageSearch = { open() {}, overlay: null, wrap: (content) => content };
const noDashboardSearch: DashboardSearch = {
  open() {},
  overlay: null,
  showsResults: false,
  results: null,
};
const noDrawer: NavigationDrawer = { open() {}, drawer: null };

export const DEFAULT_FRAME_SLOTS: FrameSlots = {
  SideMenu: () => null,
  useSearch: () => noSearch,
  useDashboardSearch: () => noDashboardSearch,
  useDrawer: () => noDrawer,
};

const FrameSlotsContext = createContext<FrameSlots>(DEFAULT_FRAME_SLOTS);

export const FrameSlotsProvider = FrameSlotsContext.Provider;

export function useFrameSlots(): FrameSlots {
  return useContext(FrameSlotsContext);
}
