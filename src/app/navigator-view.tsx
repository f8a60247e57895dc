import {
  createContext,
  memo,
  Suspense,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator, RouteEntry, RouteInfo, WillPopGuard } from '../platform/navigator';
import { ScreenErrorBoundary } from './screen-error-boundary';
import { tapShieldMs } from './tap-guard';

export type AppNavigator = Navigator<ReactNode>;

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

export const NavigatorProvider = NavigatorContext.Provider;
/** The route a view is shown in, for a view rendered outside the navigator's stack. */
export const RouteProvider = RouteContext.Provider;

/** The app's navigator. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the app root');
  return navigator;
}

/** The route this view is shown in. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * Asks `guard` before this view's route is popped by the back button or `maybePop`; the
 * latest guard function is used, so it may close over state.
 */
export function useWillPop(guard: WillPopGuard | null): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== null;
  useEffect(() => {
    if (!active) return;
    return navigator.addWillPopGuard(route.id, () => latest.current?.() ?? true);
  }, [navigator, route.id, active]);
}

/**
 * Gives an in-place overlay (a menu, a drawer, a dialog) a dialog route while it is open, so
 * the back button closes it. `close` is called when the route is popped from outside.
 */
export function useDialogRoute(open: boolean, close: () => void): void {
  const navigator = useNavigator();
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    let popped = false;
    const route = navigator.push({ kind: 'dialog', content: null });
    const id = navigator.entries[navigator.entries.length - 1].id;
    void route.then(() => {
      popped = true;
      latestClose.current();
    });
    return () => {
      if (!popped) {
        popped = true;
        navigator.removeRoute(id);
      }
    };
  }, [navigator, open]);
}

const layerStyle = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;
const hiddenStyle = { ...layerStyle, visibility: 'hidden', pointerEvents: 'none' } as const;

/** When the last press in the document ended (event time). */
let lastTap: number | null = null;
function rememberTap(e: PointerEvent) {
  lastTap = e.timeStamp;
}

/**
 * Whether a page's taps are held off: from its showing, until the tap that showed it could
 * be the first of a double tap until a double tap would be over (see tap-guard).
 */
function useTapShield(hidden: boolean): boolean {
  const [shielded, setShielded] = useState(false);
  useLayoutEffect(() => {
    if (hidden) return;
    const ms = tapShieldMs(lastTap, performance.now());
    if (ms === 0) return;
    setShielded(true);
    const timer = setTimeout(() => setShielded(false), ms);
    return () => {
      clearTimeout(timer);
      setShielded(false);
    };
  }, [hidden]);
  return shielded;
}

const shieldStyle = { position: 'absolute', inset: 0, zIndex: 2147483647 } as const;
const swallow = (e: { preventDefault(): void; stopPropagation(): void }) => {
  e.preventDefault();
  e.stopPropagation();
};

/** Takes every tap on what lies below it. */
function TapShield() {
  return (
    <div
      data-tap-shield=""
      style={shieldStyle}
      onPointerDown={swallow}
      onClick={swallow}
      onTouchStart={swallow}
    />
  );
}

const RouteLayer = memo(function RouteLayer({
  entry,
  hidden,
  owner,
  below,
  renderNamed,
}: {
  entry: RouteEntry<ReactNode>;
  hidden: boolean;
  /** The navigator, when a page lies below this one to go back to. */
  below: AppNavigator | null;
  /** The named route the page belongs to: its own name, or the one it was pushed from. */
  owner: string;
  renderNamed: (name: string) => ReactNode;
}) {
  // The same element for as long as the entry lives: when the page is covered or uncovered
  // only the layer's own attributes change, and the screen below is not rendered again.
  const content = useMemo(
    () => (entry.name !== null && entry.content === null ? renderNamed(entry.name) : entry.content),
    [entry, renderNamed],
  );
  const shielded = useTapShield(hidden);
  if (entry.kind === 'dialog') {
    return <RouteContext.Provider value={entry}>{content}</RouteContext.Provider>;
  }
  return (
    <RouteContext.Provider value={entry}>
      <div
        style={hidden ? hiddenStyle : layerStyle}
        aria-hidden={hidden || undefined}
        inert={hidden}
        data-route={entry.name ?? ''}
        data-route-id={entry.id}
      >
        <ScreenErrorBoundary route={owner} navigator={below}>
          {/* A screen whose code is still on its way leaves its layer empty for that moment;
              a failed fetch throws to the boundary above. */}
          <Suspense fallback={null}>{content}</Suspense>
        </ScreenErrorBoundary>
        {shielded && <TapShield />}
      </div>
    </RouteContext.Provider>
  );
});

/** Whether two stacks hold the same routes, entry by entry. */
function sameStack(a: readonly RouteEntry<ReactNode>[], b: readonly RouteEntry<ReactNode>[]) {
  return (
    a.length === b.length &&
    a.every(
      (e, i) =>
        e.id === b[i].id &&
        e.name === b[i].name &&
        e.kind === b[i].kind &&
        e.content === b[i].content,
    )
  );
}

/**
 * Renders the whole stack: every page stays mounted, only the top page is visible (hidden
 * pages keep their layout, so their scroll positions survive). Dialog routes render their
 * own overlays. Each page renders inside its own error boundary.
 */
export function NavigatorView({
  navigator,
  renderNamed,
  prerendered = navigator.entries,
}: {
  navigator: AppNavigator;
  renderNamed: (name: string) => ReactNode;
  /**
   * The stack of a page rendered ahead (at build), before this navigator has any route: the
   * render that takes that page over draws it too, then goes on with the navigator's own.
   */
  prerendered?: readonly RouteEntry<ReactNode>[];
}) {
  const live = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.entries,
    // Where the navigator already holds that stack (its home route pushed as the page is taken
    // over), its own entries: the render after the takeover then has nothing to draw again.
    () => (sameStack(navigator.entries, prerendered) ? navigator.entries : prerendered),
  );
  // A changed stack renders in a transition: a new page is drawn in slices while the page
  // below stays shown, and taps are held off until it is there.
  const entries = useDeferredValue(live);
  useEffect(() => {
    window.addEventListener('pointerup', rememberTap, true);
    return () => window.removeEventListener('pointerup', rememberTap, true);
  }, []);
  let topPage = -1;
  let firstPage = -1;
  let named = '';
  const owners = entries.map((e, i) => {
    if (e.kind === 'page') topPage = i;
    if (e.kind === 'page' && firstPage < 0) firstPage = i;
    if (e.name !== null) named = e.name;
    return named;
  });
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {entries.map((entry, i) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          hidden={entry.kind === 'page' && i !== topPage}
          owner={owners[i]}
          below={i > firstPage ? navigator : null}
          renderNamed={renderNamed}
        />
      ))}
      {entries !== live && <TapShield />}
    </div>
  );
}
