import {
  Activity,
  Component,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { createPortal } from 'react-dom';
import { RouteProvider } from './navigator-view';
import type { RouteInfo } from '../platform/navigator';

const idle = (run: () => void): (() => void) => {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
};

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

type TouchRipple = ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;

/**
 * Shows one press ripple, outside the document, and calls `done` once it has gone: the first
 * press of the app would otherwise make and insert the ripple's styles.
 */
function RippleWarmUp({ Ripple, done }: { Ripple: TouchRipple; done: () => void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    ripple.current?.start(undefined, { center: true });
    const timers = [
      setTimeout(() => ripple.current?.stop(), 100),
      // after the ripple's exit (550 ms)
      setTimeout(done, 800),
    ];
    return () => timers.forEach(clearTimeout);
  }, [done]);
  return <Ripple ref={ripple} center />;
}

/**
 * Renders the pages a tap may open once ahead of the tap, one at a time while the browser is
 * idle, then drops them. The first render of a page pays for what no later one does: its
 * theme, the styles Emotion makes and inserts for it, and the engine compiling the code of its
 * components. Paid here, the tap that opens the page only renders it.
 *
 * Each page renders hidden (no effects run, so it starts no work of its own: no frame, no
 * feed, no guard) in an element outside the document, so it takes no layout and nothing in
 * the document shows it. `after` is when the pages' code is there: a page still waiting for
 * its code would start the fetch itself.
 */
export function PageWarmUp({
  after,
  routes,
  render,
}: {
  after: Promise<unknown> | undefined;
  routes: readonly string[];
  render: (name: string) => ReactNode;
}) {
  const [index, setIndex] = useState(-1);
  const [ripple, setRipple] = useState<TouchRipple | null>(null);
  const host = useMemo(() => document.createElement('div'), []);
  useEffect(() => {
    if (!after) return;
    let live = true;
    let cancel = () => {};
    after.then(
      () => {
        if (live) cancel = idle(() => setIndex(0));
        import('@mui/material/ButtonBase/TouchRipple').then(
          (m) => live && setRipple(() => m.default as TouchRipple),
          () => {}, // the first press makes its ripple itself
        );
      },
      () => {}, // without the code there is nothing to render ahead
    );
    return () => {
      live = false;
      cancel();
    };
  }, [after]);
  const dropRipple = useMemo(() => () => setRipple(null), []);
  useEffect(() => {
    if (index < 0 || index >= routes.length) return;
    // The hidden render runs after this commit, in slices; the browser is idle once it is done.
    return idle(() => setIndex((i) => i + 1));
  }, [index, routes]);
  if (index >= routes.length) {
    return ripple ? createPortal(<RippleWarmUp Ripple={ripple} done={dropRipple} />, host) : null;
  }
  if (index < 0) return null;
  const name = routes[index];
  const route: RouteInfo = { id: -1, name, kind: 'page' };
  return createPortal(
    <Activity key={name} mode="hidden">
      <Quiet>
        <RouteProvider value={route}>
          <Suspense fallback={null}>{render(name)}</Suspense>
        </RouteProvider>
      </Quiet>
    </Activity>,
    host,
  );
}
