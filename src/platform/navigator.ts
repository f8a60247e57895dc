/**
 * The app's page stack. Pages below the top stay mounted (their state and scroll survive);
 * dialogs and menus are routes too but not page routes. The system back button and the
 * browser's back map to `maybePop`.
 */
export type RouteKind = 'page' | 'dialog';

export interface RouteInfo {
  /** Unique per pushed route; the same name can be pushed twice. */
  readonly id: number;
  /** Set for named routes (the route table); null for the screens' own pushes and dialogs. */
  readonly name: string | null;
  readonly kind: RouteKind;
}

/** A route on the stack with what it shows; named routes carry no content (the app's route table builds it). */
export interface RouteEntry<C> extends RouteInfo {
  readonly content: C | null;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | null): void;
  /** `previous` is the route that becomes the top. */
  didPop?(route: RouteInfo, previous: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | null): void;
}

/** Answers whether the route may be left; false keeps it (it did its own thing instead). */
export type WillPopGuard = () => Promise<boolean> | boolean;

export interface PushRequest<C> {
  kind: RouteKind;
  name?: string | null;
  content: C;
}

/** `C` is what a route shows; the app's views render it. */
export interface Navigator<C = unknown> {
  /**
   * Pushes a route of the route table. Throws at once for a name the table does not have;
   * the promise resolves with the pop result.
   */
  pushNamed(name: string): Promise<unknown>;
  push(route: PushRequest<C>): Promise<unknown>;
  /** Replaces the top route (its pop promise resolves with `result`). */
  pushReplacementNamed(name: string, result?: unknown): Promise<unknown>;
  pushReplacement(route: PushRequest<C>, result?: unknown): Promise<unknown>;
  /** Pops the top route unless one of its guards refuses; resolves to whether it popped. */
  maybePop(result?: unknown): Promise<boolean>;
  /** Pops the top route without asking its guards (never the last one). */
  pop(result?: unknown): void;
  /**
   * Removes this route: pops it (observers told) when it is the top, else takes it out of the
   * stack quietly. False when it is not on the stack or is the last route.
   */
  removeRoute(routeId: number, result?: unknown): boolean;
  canPop(): boolean;
  addWillPopGuard(routeId: number, guard: WillPopGuard): () => void;
  addObserver(observer: NavigatorObserver): () => void;
  /** Called after every change of the stack; returns its disposer. */
  subscribe(listener: () => void): () => void;
  hasRoute(name: string): boolean;
  /**
   * The named routes that were open, bottom first, when this document was last left in the
   * middle of the app (a reload, or a return to its history entry); known names only.
   * Answers once, then an empty list: the app reopens them at start.
   */
  takeRestoredRoutes(): readonly string[];
  readonly stack: readonly RouteInfo[];
  /** Same routes as `stack`, with their content; a new array after every change. */
  readonly entries: readonly RouteEntry<C>[];
}
