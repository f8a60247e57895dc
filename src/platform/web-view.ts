/**
 * An in-app web view: shows a network address or a packaged asset, asks before every
 * navigation its page starts, and keeps its own back stack.
 *
 * Addresses of the app's packaged assets are reported as "file:///" + asset path (the form a
 * native view reports for files it loads from the app), and the view accepts that form back.
 */

/** The link router's answer: the view loads the address only on 'allow'. */
export type NavigationDecision = 'allow' | 'cancel';

/** How a navigation that a page starts came about. */
export interface NavigationRequest {
  /** The user started it (a tap on a link, or a script run by a tap or key press). */
  readonly userGesture: boolean;
}

export type WebViewSource =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'asset'; readonly path: string };

/** The settings a screen chooses; everything else is the view's default. */
export interface WebViewSettings {
  /** Lay the page out on a wide viewport, zoomed out to the view's width. */
  readonly fitToWidth: boolean;
  /** Media may start without a user gesture. */
  readonly autoplay: boolean;
  readonly geolocation: boolean;
  readonly fullscreen: boolean;
}

/** The handle a view hands out once it exists. */
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  /** Loads a packaged asset as a new page of this view's history. */
  loadAsset(path: string): Promise<void>;
  reload(): Promise<void>;
  /** The current page's address (assets in their "file:///" form); null before the first. */
  currentUrl(): Promise<string | null>;
  canGoBy(steps: number): Promise<boolean>;
  /** Moves by `steps` in this view's own history; resolves when the move has started. */
  goBy(steps: number): Promise<void>;
}

export interface WebViewEvents {
  onCreated?(controller: WebViewController): void;
  /** Loading progress in per cent, 0 to 100. */
  onProgress?(percent: number): void;
  onLoadStop?(url: string | null): void;
  onLoadError?(url: string | null, code: number, message: string): void;
  /** Asked before every navigation the page starts; nothing loads until it answers. */
  shouldStartNavigation?(
    url: string,
    request: NavigationRequest,
  ): NavigationDecision | Promise<NavigationDecision>;
}

/** The view's side of a pull-to-refresh control: it draws the indicator and can stop it. */
export interface PullToRefreshSurface {
  endRefreshing(): Promise<void>;
}

/**
 * Pull down at the top of the page to reload. Created by the screen, attached to one view,
 * which draws the indicator and calls `onRefresh` when a pull is released far enough.
 */
export class PullToRefreshController {
  private surface: PullToRefreshSurface | null = null;

  /** Whether a pull starts a refresh. */
  enabled: boolean;
  /** CSS colour of the indicator's arc. */
  color: string | undefined;

  constructor(
    readonly onRefresh: () => void,
    options: { enabled?: boolean; color?: string } = {},
  ) {
    this.enabled = options.enabled ?? true;
    this.color = options.color;
  }

  attach(surface: PullToRefreshSurface): () => void {
    this.surface = surface;
    return () => {
      if (this.surface === surface) this.surface = null;
    };
  }

  /** Stops the refreshing indicator; does nothing when no view is attached. */
  endRefreshing(): Promise<void> {
    return this.surface?.endRefreshing() ?? Promise.resolve();
  }
}

export interface WebViewOptions {
  readonly initial: WebViewSource;
  readonly settings: WebViewSettings;
  readonly events: WebViewEvents;
  readonly pullToRefresh?: PullToRefreshController;
}

export interface WebViewInstance {
  /** Removes the view and ends its listeners. */
  dispose(): void;
}

export interface WebViewFactory {
  /** Creates a view filling `host`; `onCreated` follows once it can be controlled. */
  create(host: HTMLElement, options: WebViewOptions): WebViewInstance;
}

/**
 * Name of the function a web view puts on the app's window for its packaged pages: their
 * first script calls `parent[FRAME_HOOK_GLOBAL](window)`, so the view watches the page from
 * its first line on.
 */
export const FRAME_HOOK_GLOBAL = '__tiveluxFrameHook';
