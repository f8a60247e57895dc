export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** The state now: an app opened in a background tab starts paused. */
  current(): LifecycleState;
  /** Calls `observer` on every change; returns its disposer. */
  observe(observer: (state: LifecycleState) => void): () => void;
}
