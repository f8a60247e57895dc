import {
  Activity,
  Component,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import ButtonBase, { type ButtonBaseActions } from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { createPortal } from 'react-dom';
import type { ActivityConfig } from './config-model';
import { ErrorRetryView } from './error-retry-view';
import { RouteProvider } from './navigator-view';
import { PageFrame } from './page-frame';
import type { RouteInfo } from '../platform/navigator';
import { whenIdle } from '../lib/when-idle';

/** Swallows what a page throws while it is rendered ahead: its real render reports it. */
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Shows one ripple on a button outside the document, and calls `done` once it has gone: the
 * first press of the app would otherwise make and insert the ripple's styles.
 */
function RippleWarmUp({ done }: { done: () => void }) {
  const button = useRef<ButtonBaseActions>(null);
  useEffect(() => {
    // A keyboard focus's ripple: the same ripple styles a press draws.
    button.current?.focusVisible();
    // after the ripple has shown
    const timer = setTimeout(done, 800);
    return () => clearTimeout(timer);
  }, [done]);
  return <ButtonBase action={button} focusRipple tabIndex={-1} aria-hidden />;
}

export interface PageWarmUpProps {
  /** The pages of the route table. */
  pages: readonly ActivityConfig[];
  render: (page: ActivityConfig) => ReactNode;
  /** Routes whose pages the navigator keeps rendered ahead: their looks are paid already. */
  drawnAhead?: readonly string[];
}

/**
 * One page of each look but those of `drawn`: a second page drawn alike has nothing left to
 * pay ahead.
 */
function oneOfEachLook(
  pages: readonly ActivityConfig[],
  drawn: readonly string[],
): ActivityConfig[] {
  const looks = new Map<string, ActivityConfig>();
  const ordered = [...pages.filter((c) => drawn.includes(c.route)), ...pages];
  for (const c of ordered) {
    if (c.kind === 'dashboard') continue;
    const look = JSON.stringify([
      c.kind,
      c.navigation,
      c.searchMode,
      c.theme,
      c.actions,
      c.backgroundImage !== null,
      c.kind === 'webPage' ? [c.isLocalPage, c.source.split('/', 3).join('/')] : null,
    ]);
    if (!looks.has(look)) looks.set(look, c);
  }
  // A podcast page drawn ahead has drawn only its loading state: its player page and its
  // failure are still to be paid.
  return [...looks.values()].filter((c) => c.kind === 'podcast' || !drawn.includes(c.route));
}

/**
 * What a page shows while its content loads, and when that fails: a podcast's feed comes after
 * its page has opened, so these are drawn at the tap that opens it.
 */
function LoadStates({ page }: { page: ActivityConfig }) {
  return (
    <PageFrame activity={page}>
      <CircularProgress aria-label="Loading" />
      <ErrorRetryView title="" message="" onRetry={() => {}} />
    </PageFrame>
  );
}

interface Ahead {
  key: string;
  page: ActivityConfig;
  render: (page: ActivityConfig) => ReactNode;
}

/**
 * Renders the pages a tap may open once ahead of the tap, one at a time while the browser is
 * idle, then drops them, and shows one ripple. The first render of a page pays for what no
 * later one does: its theme, the styles Emotion makes and inserts for it, and the engine
 * compiling the code of its components. Paid here, the tap that opens the page only renders it.
 *
 * Each page renders hidden (no effects run, so it starts no work of its own: no frame, no
 * feed, no guard) in an element outside the document, so it takes no layout and nothing in
 * the document shows it. Mount it once the pages' code is there: a page still waiting for its
 * code would start the fetch itself.
 */
export function PageWarmUp({ pages, render, drawnAhead = [] }: PageWarmUpProps) {
  const routes = useMemo(
    () =>
      oneOfEachLook(pages, drawnAhead).flatMap((page): Ahead[] => [
        { key: page.route, page, render },
        ...(page.kind === 'podcast'
          ? [
              {
                key: `${page.route} states`,
                page,
                render: (p: ActivityConfig) => <LoadStates page={p} />,
              },
            ]
          : []),
      ]),
    [pages, render, drawnAhead],
  );
  const [index, setIndex] = useState(-1);
  const [rippled, setRippled] = useState(false);
  const host = useMemo(() => document.createElement('div'), []);
  const dropRipple = useMemo(() => () => setRippled(true), []);
  useEffect(() => {
    if (index >= routes.length) return;
    // The hidden render runs after this commit, in slices; the browser is idle once it is done.
    return whenIdle(() => setIndex((i) => i + 1));
  }, [index, routes]);
  if (index < 0) return null;
  if (index >= routes.length) {
    return rippled ? null : createPortal(<RippleWarmUp done={dropRipple} />, host);
  }
  const { key, page, render: draw } = routes[index];
  const route: RouteInfo = { id: -1, name: page.route, kind: 'page' };
  return createPortal(
    <Activity key={key} mode="hidden">
      <Quiet>
        <RouteProvider value={route}>
          <Suspense fallback={null}>{draw(page)}</Suspense>
        </RouteProvider>
      </Quiet>
    </Activity>,
    host,
  );
}
