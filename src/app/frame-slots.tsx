import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { AppServices } from './app-services';
import type { ActivityConfig } from './config-model';

/** A page's search: the frame calls `open` from its Search action and draws the rest. */
export interface PageSearch {
  open(): void;
  /** Drawn over the app bar while the search bar is open. */
  overlay: ReactNode;
  /** The page body: cross-fades (200 ms) between the content and the results view. */
  wrap(content: ReactNode): ReactNode;
}

/** Pieces the page frame draws but other parts of the app supply. */
export interface FrameSlots {
  SideMenu: ComponentType<{ close(): void }>;
  /** A hook, called once per framed page render. */
  useSearch(activity: ActivityConfig): PageSearch;
  /** Opens a configured action's address in another app, not awaited. */
  openExternalUrl?(services: AppServices, url: string): void;
}

const noSearch: PageSearch = { open() {}, overlay: null, wrap: (content) => content };

export const DEFAULT_FRAME_SLOTS: FrameSlots = {
  SideMenu: () => null,
  useSearch: () => noSearch,
};

const FrameSlotsContext = createContext<FrameSlots>(DEFAULT_FRAME_SLOTS);

export const FrameSlotsProvider = FrameSlotsContext.Provider;

export function useFrameSlots(): FrameSlots {
  return useContext(FrameSlotsContext);
}
