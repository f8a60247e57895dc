/** Whether a new version of the app is installed and waits for this page to reload. */
export type UpdateState = 'current' | 'ready';

/**
 * New versions of the app. A page keeps running the version it started with; a new one only
 * takes over when the user asks for it (`reload`), never by itself.
 */
export interface AppUpdates {
  current(): UpdateState;
  /** Calls `observer` on every change; returns its disposer. */
  observe(observer: (state: UpdateState) => void): () => void;
  /** Lets the new version take over and reloads this page once it serves the page. */
  reload(): void;
}

/** Where no service worker runs (the dev server, an insecure origin): never an update. */
export const NO_APP_UPDATES: AppUpdates = {
  current: () => 'current',
  observe: () => () => {},
  reload: () => {},
};
