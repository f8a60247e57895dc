import { use, type ComponentType, type ReactNode } from 'react';
import { noteFailedLoad } from './failed-loads';

/** Code fetched on first use; a failed fetch is tried again after `retryFailedLoads`. */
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
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: { v: T } | null = null;
  let pending: Promise<T> | null = null;
  let waited = false;
  const load = (): Promise<T> => {
    if (value) return Promise.resolve(value.v);
    pending ??= fetch().then(
      (v) => {
        value = { v };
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
  };
}
