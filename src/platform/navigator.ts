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

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | null): void;
  didPop?(route: RouteInfo, previous: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | null): void;
}

/** Answers whether the route may be left; false keeps it (it did its own thing instead). */
export type WillPopGuard = () => Promise<boolean> | boolean;

/** `C` is what a route shows; the app's views render it. */
export interface Navigator<C = unknown> {
  pushNamed(name: string): Promise<unknown>;
  push(route: { kind: RouteKind; name?: string | null; content: C }): Promise<unknown>;
  /** Pops the top route unless one of its guards refuses; resolves to whether it popped. */
  maybePop(result?: unknown): Promise<boolean>;
  /** Pops the top route without asking its guards. */
  pop(result?: unknown): void;
  canPop(): boolean;
  addWillPopGuard(routeId: number, guard: WillPopGuard): () => void;
  addObserver(observer: NavigatorObserver): () => void;
  readonly stack: readonly RouteInfo[];
}
