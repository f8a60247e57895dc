import { Suspense, use, type ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { noteFailedLoad } from '../lib/failed-loads';

/** What a code-split module gives: its default export, or the component itself. */
export type ScreenModule<P> = { readonly default: ComponentType<P> } | ComponentType<P>;

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the code (an idle prefetch); a failure is forgotten, not reported. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads on demand. Unlike `React.lazy`, a failed load is not kept for
 * good: the load fails the render (so the screen's error boundary shows the error view and
 * reports it) until the boundary's "Try again" or the page's end calls `retryFailedLoads`
 * (lib/failed-loads); the next render then makes a fresh attempt. A load fails offline on a
 * version whose code was never fetched, or when a deploy raced the tap. While the code loads
 * the screen's place shows a progress indicator.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let shown = false;
  const reset = () => {
    pending = null;
  };
  const start = () => {
    if (pending) return pending;
    shown = false;
    const attempt = load().then(
      (module) => (loaded = 'default' in module ? module.default : module),
      (error: unknown) => {
        // A failed prefetch that no screen waited for is simply forgotten.
        if (shown) noteFailedLoad(reset);
        else if (pending === attempt) pending = null;
        throw error;
      },
    );
    pending = attempt;
    return attempt;
  };

  function Loaded(props: P) {
    let Screen = loaded;
    if (!Screen) {
      const attempt = start();
      shown = true;
      Screen = use(attempt);
    }
    return <Screen {...props} />;
  }
  // Always inside its Suspense: a tree that changed shape once loaded would remount the screen.
  function Lazy(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}

function ScreenLoading() {
  return (
    <div
      data-screen-loading=""
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress aria-label="Loading" />
    </div>
  );
}
