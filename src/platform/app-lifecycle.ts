export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls `observer` on every change; returns its disposer. */
  observe(observer: (state: LifecycleState) => void): () => void;
}
