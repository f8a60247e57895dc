import {
  Activity,
  Component,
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
import { createPortal } from 'react-dom';
import { ScreenErrorBoundary } from './screen-error-boundary';
import { tapShieldMs } from './tap-guard';
import { afterNextPaint } from '../lib/after-next-paint';
import { whenIdle } from '../lib/when-idle';

export type AppNavigator = Navigator<ReactNode>;

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

const AheadContext = createContext(false);

export const NavigatorProvider = NavigatorContext.Provider;
/** The route a view is shown in, for a view rendered outside the navigator's stack. */
export const RouteProvider = RouteContext.Provider;

/**
 * Props of a control whose tap pushes the named route (none for a control that pushes no
 * route): a press on it gets that page ready to show, when it waits rendered ahead.
 */
export function opensRoute(name: string | undefined): { 'data-opens'?: string } {
  return name === undefined ? {} : { 'data-opens': name };
}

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
 * Whether this view's page waits rendered ahead of the push that would show it (hidden, its
 * effects off). A view that reads it renders again as the page is shown.
 */
export function useRenderedAhead(): boolean {
  return useContext(AheadContext);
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
/**
 * A covered page keeps its layout, so showing it again costs no layout in the frame of a
 * tap: it is hidden with `visibility`, which its elements inherit. An element of a page
 * that shows itself says `inherit`, never `visible`, which would draw it over the page on top.
 */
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
  route,
  content: own,
  hidden,
  ahead,
  owner,
  below,
  renderNamed,
}: {
  /** What the page's views read as their route. */
  route: RouteInfo;
  /** The route's own content; a named route's comes from the route table. */
  content: ReactNode;
  hidden: boolean;
  /** A page rendered ahead of the push that shows it: no effects run until it is shown. */
  ahead: boolean;
  /** The navigator, when a page lies below this one to go back to. */
  below: AppNavigator | null;
  /** The named route the page belongs to: its own name, or the one it was pushed from. */
  owner: string;
  renderNamed: (name: string) => ReactNode;
}) {
  // The same element for as long as the layer lives: when the page is covered or uncovered,
  // or a page rendered ahead is pushed, only the layer's own attributes change, and the
  // screen is not rendered again.
  const { name } = route;
  const content = useMemo(
    () => (name !== null && own === null ? renderNamed(name) : own),
    [name, own, renderNamed],
  );
  const shielded = useTapShield(hidden);
  if (route.kind === 'dialog') {
    return <RouteContext.Provider value={route}>{content}</RouteContext.Provider>;
  }
  return (
    <RouteContext.Provider value={route}>
      <div
        style={hidden ? hiddenStyle : layerStyle}
        aria-hidden={hidden || undefined}
        inert={hidden}
        data-route={name ?? ''}
        data-route-id={ahead ? undefined : route.id}
      >
        {/* Every page layer has it, so that a page rendered ahead keeps its elements when it is
            pushed: it only turns visible, and its effects start. */}
        <Activity mode={ahead ? 'hidden' : 'visible'}>
          <AheadContext.Provider value={ahead}>
            <ScreenErrorBoundary route={owner} navigator={below}>
              <AheadFailure ahead={ahead}>
                {/* A screen whose code is still on its way leaves its layer empty for that
                  moment; a failed fetch throws to the boundary above. */}
                <Suspense fallback={null}>{content}</Suspense>
              </AheadFailure>
            </ScreenErrorBoundary>
          </AheadContext.Provider>
        </Activity>
        {shielded && <TapShield />}
      </div>
    </RouteContext.Provider>
  );
});

/**
 * Keeps what a page throws while it is rendered ahead from its error boundary: the user has
 * not opened it, so nothing is shown or reported then. The push that shows the page renders
 * it anew, and what that render throws reaches the boundary as any page's failure does.
 */
class AheadFailure extends Component<
  { ahead: boolean; children: ReactNode },
  { error: { thrown: unknown } | null; ahead: boolean }
> {
  state = { error: null, ahead: this.props.ahead };
  static getDerivedStateFromError(thrown: unknown) {
    return { error: { thrown } };
  }
  static getDerivedStateFromProps(props: { ahead: boolean }, state: { ahead: boolean }) {
    return props.ahead === state.ahead ? null : { ahead: props.ahead, error: null };
  }
  render(): ReactNode {
    const { error, ahead } = this.state;
    if (error === null) return this.props.children;
    if (ahead) return null;
    // Caught while shown: the boundary above has it.
    throw (error as { thrown: unknown }).thrown;
  }
}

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
 * The route of a page rendered ahead: until a push takes the page it has an id of its own
 * that no entry has; from then on, the entry's. Its views keep this one object as their
 * route, so taking the page renders none of them again (they read the id in their effects,
 * which run only once the page is shown, and a page taken by a push is never the first, so
 * it has a page to go back to either way).
 */
class AheadRoute implements RouteInfo {
  readonly kind = 'page';
  private entry: RouteInfo | null = null;
  /** The key of the page's layer, before the push and after it. */
  readonly key: string;
  constructor(
    readonly name: string,
    private readonly ownId: number,
  ) {
    this.key = `ahead${ownId}`;
  }
  get id(): number {
    return this.entry?.id ?? this.ownId;
  }
  get taken(): boolean {
    return this.entry !== null;
  }
  take(entry: RouteInfo): void {
    this.entry = entry;
  }
}

/** Whether `next` is `shown` with only pages on top that `ready` says wait rendered ahead. */
function pushesAhead(
  shown: readonly RouteEntry<ReactNode>[],
  next: readonly RouteEntry<ReactNode>[],
  ready: (entry: RouteEntry<ReactNode>) => boolean,
): boolean {
  if (shown.length === 0 || next.length <= shown.length) return false;
  if (shown.some((e, i) => next[i].id !== e.id)) return false;
  return next.slice(shown.length).every(ready);
}

/** What a navigator view's last commit drew. */
interface Drawn {
  entries: readonly RouteEntry<ReactNode>[];
  /** Pages rendered ahead that no entry has taken. */
  waiting: readonly AheadRoute[];
  /** The elements pages rendered ahead are rendered into, by key. */
  hosts: ReadonlyMap<string, HTMLDivElement>;
  stack: HTMLDivElement | null;
  /** A page shown by revealAhead that React has not drawn as shown yet. */
  pending: Revealed | null;
}

interface Revealed {
  key: string;
  /** Puts the page back to waiting and the page below back on top. */
  undo(): void;
  /** Takes away the tap shield put up with the page: its layer has its own by now. */
  dropShield(): void;
}

/** A route layer's attributes as RouteLayer sets them for `hidden`. */
function setLayerHidden(layer: HTMLElement, hidden: boolean) {
  layer.style.visibility = hidden ? 'hidden' : '';
  layer.style.pointerEvents = hidden ? 'none' : '';
  if (hidden) layer.setAttribute('aria-hidden', 'true');
  else layer.removeAttribute('aria-hidden');
  layer.toggleAttribute('inert', hidden);
}

/**
 * Shows a page rendered ahead that `next` pushes on top of what `drawn` shows, straight in the
 * document, as React will draw it: its element goes into the stack, its layer turns visible
 * with the entry's id and the page below turns hidden. React's render of the push, with the
 * page's effects, then comes after the frame that painted it, so the tap's frame has the page
 * in it at the cost of a few attributes. Answers null (and changes nothing) for any other
 * change of the stack, or a page whose render ahead failed (its push renders it anew).
 */
function revealAhead(drawn: Drawn, next: readonly RouteEntry<ReactNode>[]): Revealed | null {
  const { entries: shown, stack } = drawn;
  if (!stack || drawn.pending || shown.length === 0 || next.length !== shown.length + 1) {
    return null;
  }
  if (shown.some((e, i) => next[i].id !== e.id)) return null;
  const top = shown[shown.length - 1];
  const entry = next[shown.length];
  if (top.kind !== 'page' || entry.kind !== 'page' || entry.content !== null) return null;
  const spare = drawn.waiting.find((s) => s.name === entry.name);
  const host = spare && drawn.hosts.get(spare.key);
  const layer = host?.firstElementChild;
  if (!(layer instanceof HTMLElement) || layer.childElementCount === 0) return null;
  const below = stack.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
  if (!below) return null;
  // A press on the control may have put the page into the stack already (stageAhead).
  if (host!.parentNode !== stack) stage(stack, host!, layer);
  layer.setAttribute('data-route-id', String(entry.id));
  setLayerHidden(layer, false);
  // The page below leaves the accessibility tree at once. A page that covers it whole leaves
  // its hiding to React's draw a frame later: hidden and inert, all of it is styled and
  // painted again, a cost the tap's frame need not carry for what nobody sees.
  if (covers(layer)) below.setAttribute('aria-hidden', 'true');
  else setLayerHidden(below, true);
  const shieldMs = tapShieldMs(lastTap, performance.now());
  const shield = shieldMs > 0 ? layer.appendChild(tapShieldElement()) : null;
  return {
    key: spare!.key,
    undo() {
      shield?.remove();
      layer.removeAttribute('data-route-id');
      setLayerHidden(layer, true);
      setLayerHidden(below, false);
      unstage(host!, layer);
    },
    dropShield: () => shield?.remove(),
  };
}

/** Whether a page's layer paints an opaque background over all of what lies below it. */
function covers(layer: Element): boolean {
  const background = layer.querySelector<HTMLElement>('[data-page-background]');
  // The browser writes an opaque colour as rgb(), one with any transparency as rgba().
  return background?.style.backgroundColor.startsWith('rgb(') ?? false;
}

/**
 * Puts a waiting page's element into the stack, still hidden (its layer is hidden, inert and
 * out of the accessibility tree), with its elements in the layout: its hidden Activity keeps
 * them out of it, which React undoes only as it draws the page shown.
 */
function stage(stack: HTMLElement, host: HTMLElement, layer: Element) {
  for (const el of layer.children) (el as HTMLElement).style.removeProperty('display');
  stack.appendChild(host);
}

/** Takes a page put into the stack ahead of its push out again, as React left it. */
function unstage(host: HTMLElement, layer: Element) {
  for (const el of layer.children)
    (el as HTMLElement).style.setProperty('display', 'none', 'important');
  host.remove();
}

/** How long a page got ready by a press waits in the stack for a click that pushes it. */
const STAGED_MS = 1000;

/**
 * A press on a control that opens `name` (see opensRoute) puts the page waiting rendered ahead
 * for it into the stack, hidden, so that the document has it styled and laid out by the time
 * the tap's click pushes it; the push then only turns it visible. A press that pushes nothing
 * leaves the page out of the document again after a while.
 */
function stageAhead(drawn: Drawn, name: string) {
  const { stack } = drawn;
  const spare = drawn.waiting.find((s) => s.name === name);
  const host = spare && drawn.hosts.get(spare.key);
  const layer = host?.firstElementChild;
  if (!stack || !host || !layer || layer.childElementCount === 0 || host.isConnected) return;
  stage(stack, host, layer);
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', soon, true);
    window.removeEventListener('pointercancel', done, true);
    // A page shown has its entry's id on its layer from the push on.
    if (host.isConnected && !layer.hasAttribute('data-route-id')) unstage(host, layer);
  };
  // after what the click does (a push comes in its task)
  const soon = () => setTimeout(done, 0);
  const timer = setTimeout(done, STAGED_MS);
  window.addEventListener('click', soon, true);
  window.addEventListener('pointercancel', done, true);
}

/** The TapShield's element, for a page shown before React draws it. */
function tapShieldElement(): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('data-tap-shield', '');
  Object.assign(el.style, { position: 'absolute', inset: '0', zIndex: String(shieldStyle.zIndex) });
  for (const type of ['pointerdown', 'click', 'touchstart']) el.addEventListener(type, swallow);
  return el;
}

/** Ids of pages rendered ahead: below zero, so no entry has one. */
let aheadIds = -1000;

/**
 * Renders the whole stack: every page stays mounted, only the top page is visible (hidden
 * pages keep their layout, so their scroll positions survive). Dialog routes render their
 * own overlays. Each page renders inside its own error boundary.
 *
 * The pages named in `ahead` are rendered beforehand, hidden and with no effects running
 * (so they start nothing of their own: no frame, no feed, no guard), one per idle period;
 * a push of one of them shows that page instead of rendering it then (in the document at
 * once, with React's render of the push after that frame: see revealAhead), and another is
 * rendered ahead once the page has left the stack again.
 */
export function NavigatorView({
  navigator,
  renderNamed,
  prerendered = navigator.entries,
  ahead = NONE,
}: {
  navigator: AppNavigator;
  renderNamed: (name: string) => ReactNode;
  /**
   * The stack of a page rendered ahead (at build), before this navigator has any route: the
   * render that takes that page over draws it too, then goes on with the navigator's own.
   */
  prerendered?: readonly RouteEntry<ReactNode>[];
  /** Named routes a tap is likely to push next, to be rendered ahead of it. */
  ahead?: readonly string[];
}) {
  // What the last commit drew, for a push to be shown before React draws it (see revealAhead).
  const drawn = useRef<Drawn | null>(null);
  const subscribe = useMemo(
    () => (onChange: () => void) =>
      navigator.subscribe(() => {
        const pending = drawn.current && revealAhead(drawn.current, navigator.entries);
        if (!pending) {
          onChange();
          return;
        }
        drawn.current!.pending = pending;
        // React shows the page and starts its effects after the frame that painted it.
        afterNextPaint(onChange, 100);
      }),
    [navigator],
  );
  const live = useSyncExternalStore(
    subscribe,
    () => navigator.entries,
    // Where the navigator already holds that stack (its home route pushed as the page is taken
    // over), its own entries: the render after the takeover then has nothing to draw again.
    () => (sameStack(navigator.entries, prerendered) ? navigator.entries : prerendered),
  );
  // A changed stack renders in a transition: a new page is drawn in slices while the page
  // below stays shown, and taps are held off until it is there. A push of pages rendered
  // ahead only shows them, so it goes at once.
  const deferred = useDeferredValue(live);
  useEffect(() => {
    const onPress = (e: PointerEvent) => {
      const name =
        e.target instanceof Element && e.target.closest('[data-opens]')?.getAttribute('data-opens');
      if (name && drawn.current) stageAhead(drawn.current, name);
    };
    window.addEventListener('pointerup', rememberTap, true);
    window.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('pointerup', rememberTap, true);
      window.removeEventListener('pointerdown', onPress, true);
    };
  }, []);
  const [spares, setSpares] = useState<readonly AheadRoute[]>([]);
  // The pages rendered ahead that pushes have taken, by entry id. Taking one is decided as the
  // push renders: the same entry takes the same page in every render of it.
  const taken = useRef(new Map<number, AheadRoute>()).current;
  const entries =
    deferred !== live &&
    pushesAhead(
      deferred,
      live,
      (e) =>
        taken.has(e.id) ||
        (e.kind === 'page' &&
          e.content === null &&
          spares.some((s) => !s.taken && s.name === e.name)),
    )
      ? live
      : deferred;
  const spareFor = (entry: RouteEntry<ReactNode>, index: number): AheadRoute | null => {
    const had = taken.get(entry.id);
    if (had) return had;
    if (index === 0 || entry.kind !== 'page' || entry.content !== null) return null;
    const spare = spares.find((s) => !s.taken && s.name === entry.name);
    if (!spare) return null;
    spare.take(entry);
    taken.set(entry.id, spare);
    return spare;
  };
  const layers = entries.map((entry, i) => ({ entry, spare: spareFor(entry, i) }));
  const waiting = spares.filter((s) => !s.taken && ahead.includes(s.name));
  // Each page rendered ahead has an element of its own outside the document, which its layer
  // is rendered into: nothing in the document shows, finds or lays out what waits there. A
  // push puts that element into the stack's as it is (a press on a control that opens it
  // already does, hidden: see stageAhead).
  const hosts = useRef(new Map<string, HTMLDivElement>()).current;
  const hostOf = (spare: AheadRoute) => {
    let host = hosts.get(spare.key);
    if (!host) {
      host = document.createElement('div');
      host.style.display = 'contents';
      hosts.set(spare.key, host);
    }
    return host;
  };
  const stack = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const shown = new Set(layers.flatMap(({ spare }) => (spare ? [spare.key] : [])));
    // A page shown ahead of this commit is React's from now on; one this commit did not take
    // (the stack changed again meanwhile) goes back to waiting.
    const pending = drawn.current?.pending;
    if (pending && !shown.has(pending.key)) pending.undo();
    pending?.dropShield();
    drawn.current = {
      entries,
      waiting,
      hosts,
      stack: stack.current,
      pending: null,
    };
    const waitingKeys = new Set(spares.map((s) => s.key));
    for (const [key, host] of hosts) {
      if (shown.has(key)) {
        if (host.parentNode !== stack.current) stack.current?.appendChild(host);
      } else if (!waitingKeys.has(key)) {
        host.remove();
        hosts.delete(key);
      }
    }
  });
  useEffect(() => {
    // Pages taken by entries that have left the stack are gone with their layers.
    const live = new Set(entries.map((e) => e.id));
    for (const id of [...taken.keys()]) if (!live.has(id)) taken.delete(id);
    const kept = spares.filter((s) => !s.taken && ahead.includes(s.name));
    if (kept.length < spares.length) {
      setSpares(kept);
      return;
    }
    const next = ahead.find(
      (name) => !entries.some((e) => e.name === name) && !spares.some((s) => s.name === name),
    );
    if (next === undefined) return;
    return whenIdle(() => setSpares((all) => [...all, new AheadRoute(next, --aheadIds)]));
  }, [entries, spares, ahead, taken]);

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
    <div ref={stack} style={{ position: 'absolute', inset: 0 }}>
      {/* One list, so that a page rendered ahead keeps its layer as a push takes it. */}
      {[
        ...layers.map(({ entry, spare }, i) => {
          const layer = (
            <RouteLayer
              key={spare ? spare.key : entry.id}
              route={spare ?? entry}
              content={entry.content}
              hidden={entry.kind === 'page' && i !== topPage}
              ahead={false}
              owner={owners[i]}
              below={i > firstPage ? navigator : null}
              renderNamed={renderNamed}
            />
          );
          return spare ? createPortal(layer, hostOf(spare), spare.key) : layer;
        }),
        ...waiting.map((spare) =>
          createPortal(
            <RouteLayer
              key={spare.key}
              route={spare}
              content={null}
              hidden
              ahead
              owner={spare.name}
              below={navigator}
              renderNamed={renderNamed}
            />,
            hostOf(spare),
            spare.key,
          ),
        ),
      ]}
      {entries !== live && <TapShield />}
    </div>
  );
}

const NONE: readonly string[] = [];
