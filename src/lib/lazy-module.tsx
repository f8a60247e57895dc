import { use, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { noteFailedLoad } from './failed-loads';

/**
 * Code fetched on first use; a failed fetch is tried again after `retryFailedLoads`. The app's
 * one on-demand loader: screens, the pieces a page draws only on a tap (menus, drawer, search,
 * tooltips) and the platform adapters a screen needs come through it.
 */
export interface LazyModule<T> {
  /** Starts the fetch (once) and resolves with the value. */
  load(): Promise<T>;
  /** The value once fetched, else null. */
  current(): T | null;
  /**
   * Renders the fetched component. Once the value is there it renders at once, with no
   * Suspense fallback in between; before that it suspends, and a failed fetch throws to the
   * nearest error boundary, whose "Try again" fetches again.
   */
  Component: T extends ComponentType<infer P> ? ComponentType<P & object> : never;
  /** Calls `listener` once the value has arrived; returns its disposer. */
  onLoaded(listener: () => void): () => void;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: { v: T } | null = null;
  let pending: Promise<T> | null = null;
  let waited = false;
  const listeners = new Set<() => void>();
  const load = (): Promise<T> => {
    if (value) return Promise.resolve(value.v);
    pending ??= fetch().then(
      (v) => {
        value = { v };
        for (const listener of [...listeners]) listener();
        listeners.clear();
        return v;
      },
      (error: unknown) => {
        // A fetch a screen waited for stays failed until the user's "Try again": a render
        // right after the failure must fail again (so the error boundary shows it), not start
        // a new fetch, which would keep the screen loading without end while offline. A failed
        // prefetch that nothing waited for is simply forgotten.
        if (waited) noteFailedLoad(() => (pending = null));
        else pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Lazy(props: object): ReactNode {
    if (!value) waited = true;
    const Loaded = (value ? value.v : use(load())) as ComponentType<object>;
    return <Loaded {...props} />;
  }
  return {
    load,
    current: () => (value ? value.v : null),
    Component: Lazy as LazyModule<T>['Component'],
    onLoaded(listener) {
      if (value) return () => {};
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The module's value once it has arrived, else null; the caller renders again when it comes.
 * It starts no fetch: for pieces that may wait until something else fetches them (the idle
 * prefetch after the first paint, or a tap).
 */
export function useLoaded<T>(module: LazyModule<T>): T | null {
  return useSyncExternalStore(module.onLoaded, module.current, module.current);
}
