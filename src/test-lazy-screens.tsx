/**
 * Test builds only: screens of the kinds a browser test names load their code on demand,
 * through `lazyModule` and a chunk of their own, as code-split screens of the app do.
 */
import { Suspense, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { ScreenRegistry } from './app/screen-registry';
import { lazyModule } from './lib/lazy-module';

// Behind the build flag as well: a dynamic import in a module the bundle leaves out would
// still put its chunk into a production build.
const gate = lazyModule(async () =>
  __TEST_HOOKS__
    ? (await import('./test-lazy-gate')).default
    : ({ children }: { children: ReactNode }) => <>{children}</>,
);

/** The gated screen; a progress indicator in its place while its code loads. */
function LazyGate({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <gate.Component>{children}</gate.Component>
    </Suspense>
  );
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

export function withLazyScreens(
  inner: ScreenRegistry,
  kinds: readonly (keyof ScreenRegistry)[],
): ScreenRegistry {
  const lazy = new Set(kinds);
  const wrap =
    <C,>(kind: keyof ScreenRegistry, build: (config: C) => ReactNode) =>
    (config: C) =>
      lazy.has(kind) ? <LazyGate>{build(config)}</LazyGate> : build(config);
  return {
    dashboard: wrap('dashboard', inner.dashboard),
    about: wrap('about', inner.about),
    webPage: wrap('webPage', inner.webPage),
    podcast: wrap('podcast', inner.podcast),
    // Rendered ahead as they are: no gate to open, no fault to throw before the page opens.
    ahead: inner.ahead,
    // A gated screen's code comes only with its page; rendering it ahead would fetch it.
    keptAhead: (config) => !lazy.has(config.kind) && (inner.keptAhead?.(config) ?? false),
  };
}
