import type {
  Navigator,
  NavigatorObserver,
  PushRequest,
  RouteEntry,
  RouteInfo,
  WillPopGuard,
} from './navigator';

/**
 * The page stack on the History API.
 *
 * The browser's session history cannot drop entries, so it is not a mirror of the stack.
 * Instead the app owns at most one history entry above its base entry (the "sentinel"), kept
 * while there is something to go back to inside the app (more than one route, or guards on
 * the only one). The browser's back leaves the sentinel; we put it back at once when the
 * stack still needs it and pop the top route through its guards. So a refusing guard never
 * lets the app leave, and programmatic pops need no history traversal, except the one back
 * step that removes the sentinel when the stack shrinks to its root.
 */

const SENTINEL_KEY = 'tiveluxRoute';
/**
 * The names of the named routes on the stack, bottom first, kept in the state of whichever of
 * the two entries is current: the browser keeps it over a reload, so the app can reopen the
 * screen it was on.
 */
const STACK_KEY = 'tiveluxStack';
/** More would be no stack a user built; a longer list is cut to its top. */
const MAX_RESTORED = 32;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The saved route names of a history state, known names only. */
function savedNames(state: unknown, known: ReadonlySet<string>): string[] {
  const list = isRecord(state) ? state[STACK_KEY] : null;
  if (!Array.isArray(list)) return [];
  const names = list.filter((n): n is string => typeof n === 'string' && known.has(n));
  return names.slice(-MAX_RESTORED);
}

function sameNames(a: unknown, b: readonly string[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((x, i) => x === b[i]);
}

interface Slot<C> {
  entry: RouteEntry<C>;
  resolve: (result: unknown) => void;
  guards: WillPopGuard[];
}

export interface WebNavigatorOptions {
  /** The window whose history and `popstate` the navigator uses. */
  readonly window: Window;
  /** Names of the route table. */
  readonly routeNames: Iterable<string>;
}

export interface WebNavigator<C> extends Navigator<C> {
  /** Stops listening to the window (tests). */
  dispose(): void;
}

export function createWebNavigator<C>(options: WebNavigatorOptions): WebNavigator<C> {
  const win = options.window;
  const history = win.history;
  const names = new Set(options.routeNames);
  const slots: Slot<C>[] = [];
  const observers: NavigatorObserver[] = [];
  const listeners = new Set<() => void>();
  let entries: readonly RouteEntry<C>[] = [];
  let nextId = 1;

  const isSentinel = (state: unknown) =>
    typeof state === 'object' && state !== null && SENTINEL_KEY in state;
  let atSentinel = isSentinel(history.state);
  let restored: readonly string[] = savedNames(history.state, names);
  let backPending = false;
  // user back presses are handled one after another, each after the previous one's guards
  let queue: Promise<void> = Promise.resolve();

  const top = () => slots[slots.length - 1];
  const needsSentinel = () => slots.length > 1 || (slots.length === 1 && top().guards.length > 0);

  function namedStack(): string[] {
    return slots.flatMap((s) => (s.entry.name === null ? [] : [s.entry.name]));
  }

  function syncHistory() {
    if (backPending) return;
    const wanted = needsSentinel();
    if (wanted && !atSentinel) {
      history.pushState({ [SENTINEL_KEY]: true, [STACK_KEY]: namedStack() }, '');
      atSentinel = true;
    } else if (!wanted && atSentinel) {
      backPending = true;
      history.back();
    } else {
      saveStack();
    }
  }

  /** Writes the named stack into the current entry, when it changed (dialogs do not count). */
  function saveStack() {
    // before the first route the entry still holds what the last visit left there
    if (slots.length === 0) return;
    const stack = namedStack();
    const state: unknown = history.state;
    if (isRecord(state) && sameNames(state[STACK_KEY], stack)) return;
    history.replaceState({ ...(isRecord(state) ? state : {}), [STACK_KEY]: stack }, '');
  }

  function changed() {
    entries = slots.map((s) => s.entry);
    syncHistory();
    for (const l of [...listeners]) l();
  }

  function notify(fn: (o: NavigatorObserver) => void) {
    for (const o of [...observers]) fn(o);
  }

  function makeSlot(request: PushRequest<C | null>) {
    const name = request.name ?? null;
    if (name !== null && !names.has(name)) throw new Error(`No route named ${name}`);
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const slot: Slot<C> = {
      entry: Object.freeze({
        id: nextId++,
        name,
        kind: request.kind,
        content: request.content,
      }),
      resolve,
      guards: [],
    };
    return { slot, done };
  }

  function info(slot: Slot<C> | undefined): RouteInfo | null {
    return slot ? slot.entry : null;
  }

  function push(request: PushRequest<C | null>): Promise<unknown> {
    const { slot, done } = makeSlot(request);
    const previous = info(top());
    slots.push(slot);
    changed();
    notify((o) => o.didPush?.(slot.entry, previous));
    return done;
  }

  function replace(request: PushRequest<C | null>, result: unknown): Promise<unknown> {
    const { slot, done } = makeSlot(request);
    const old = slots.pop();
    slots.push(slot);
    changed();
    old?.resolve(result);
    notify((o) => o.didReplace?.(slot.entry, info(old)));
    return done;
  }

  function popTop(result: unknown) {
    if (slots.length <= 1) return;
    const popped = slots.pop()!;
    changed();
    popped.resolve(result);
    notify((o) => o.didPop?.(popped.entry, info(top())));
  }

  async function guardsAllow(slot: Slot<C>): Promise<boolean> {
    // the most recently added guard is asked first, as the innermost scope
    for (const guard of [...slot.guards].reverse()) {
      if (!(await guard())) return false;
    }
    return true;
  }

  async function maybePop(result?: unknown): Promise<boolean> {
    const slot = top();
    if (!slot) return false;
    if (!(await guardsAllow(slot))) return false;
    if (slot !== top()) return false;
    if (slots.length <= 1) return false;
    popTop(result);
    return true;
  }

  async function onUserBack() {
    const slot = top();
    if (!slot) return;
    if (slots.length === 1) {
      // only guards of the root kept us here; when they allow, the app is left
      if (await guardsAllow(slot)) {
        slot.guards.length = 0;
        history.back();
      } else {
        syncHistory();
      }
      return;
    }
    if (slot.guards.length > 0) {
      // put the entry back first, so further back presses during the guards stay in the app
      syncHistory();
      await maybePop();
      return;
    }
    popTop(undefined);
  }

  function onPopState(event: PopStateEvent) {
    const nowAtSentinel = isSentinel(event.state);
    if (backPending) {
      backPending = false;
      atSentinel = nowAtSentinel;
      syncHistory();
      return;
    }
    if (nowAtSentinel) {
      // forward onto an old sentinel
      atSentinel = true;
      syncHistory();
      return;
    }
    if (!atSentinel) return;
    atSentinel = false;
    queue = queue.then(onUserBack).catch(() => syncHistory());
  }

  win.addEventListener('popstate', onPopState);

  const navigator: WebNavigator<C> = {
    pushNamed(name) {
      return push({ kind: 'page', name, content: null });
    },
    push,
    pushReplacementNamed(name, result) {
      return replace({ kind: 'page', name, content: null }, result);
    },
    pushReplacement: replace,
    maybePop,
    pop: popTop,
    removeRoute(routeId, result) {
      const index = slots.findIndex((s) => s.entry.id === routeId);
      if (index < 0 || slots.length <= 1) return false;
      if (index === slots.length - 1) {
        popTop(result);
        return true;
      }
      // a route under the top (a menu closed after its choice pushed a page) leaves quietly
      const [removed] = slots.splice(index, 1);
      changed();
      removed.resolve(result);
      return true;
    },
    canPop: () => slots.length > 1,
    addWillPopGuard(routeId, guard) {
      const slot = slots.find((s) => s.entry.id === routeId);
      if (!slot) return () => {};
      slot.guards.push(guard);
      syncHistory();
      return () => {
        const i = slot.guards.indexOf(guard);
        if (i >= 0) slot.guards.splice(i, 1);
        syncHistory();
      };
    },
    addObserver(observer) {
      observers.push(observer);
      return () => {
        const i = observers.indexOf(observer);
        if (i >= 0) observers.splice(i, 1);
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    hasRoute: (name) => names.has(name),
    takeRestoredRoutes() {
      const taken = restored;
      restored = [];
      return taken;
    },
    get stack() {
      return entries;
    },
    get entries() {
      return entries;
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
    },
  };
  // a reload while on the sentinel: step back to the base entry
  syncHistory();
  return navigator;
}
