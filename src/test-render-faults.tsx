/**
 * Test builds only: screens that throw while they render, so browser tests can see a failing
 * screen kept to its own page. Reached from the test hooks only, never from the app.
 */
import type { ReactNode } from 'react';
import { useRenderedAhead } from './app/navigator-view';
import type { ScreenRegistry } from './app/screen-registry';

export interface RenderFaults {
  /** The app's screens, each throwing while its route is marked. */
  readonly screens: ScreenRegistry;
  /** Marks `route` (`fail` true) or clears it; takes effect on the screen's next render. */
  failScreen(route: string, fail?: boolean): void;
}

export function withRenderFaults(inner: ScreenRegistry): RenderFaults {
  const failing = new Set<string>();
  function Fault({ route, children }: { route: string; children: ReactNode }) {
    // A page rendered ahead renders again as it is pushed: that render is its next one.
    useRenderedAhead();
    if (failing.has(route)) throw new Error('Render fault injected into ' + route);
    return children;
  }
  const wrap =
    <C extends { route: string }>(build: (config: C) => ReactNode) =>
    (config: C) => <Fault route={config.route}>{build(config)}</Fault>;
  return {
    screens: {
      dashboard: wrap(inner.dashboard),
      about: wrap(inner.about),
      webPage: wrap(inner.webPage),
      podcast: wrap(inner.podcast),
      // Rendered ahead as they are: no gate to open, no fault to throw before the page opens.
      ahead: inner.ahead,
      keptAhead: inner.keptAhead,
    },
    failScreen(route, fail = true) {
      if (fail) failing.add(route);
      else failing.delete(route);
    },
  };
}
