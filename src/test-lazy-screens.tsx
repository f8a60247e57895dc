/**
 * Test builds only: screens of the kinds a browser test names load their code on demand,
 * through `lazyScreen` and a chunk of their own, as code-split screens of the app do.
 */
import type { ReactNode } from 'react';
import { lazyScreen } from './app/lazy-screen';
import type { ScreenRegistry } from './app/screen-registry';

// Behind the build flag as well: a dynamic import in a module the bundle leaves out would
// still put its chunk into a production build.
const LazyGate = __TEST_HOOKS__ ? lazyScreen(() => import('./test-lazy-gate')) : () => null;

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
  };
}
