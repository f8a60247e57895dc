import { encodeAssetPath } from '../lib/asset-path';
import type { AssetReader } from './asset-reader';
import {
  FRAME_HOOK_GLOBAL,
  type NavigationDecision,
  type WebViewController,
  type WebViewFactory,
  type WebViewInstance,
  type WebViewOptions,
  type WebViewSettings,
} from './web-view';

/**
 * The web view as an iframe.
 *
 * Pages of the app's own origin (packaged pages, the error page) are watched from their first
 * script on (the build injects a call of the frame hook into every packaged page; pages
 * without it are adopted at their load): their `navigation` `navigate` events, new-window
 * links, `window.open` and history calls all reach `shouldStartNavigation`, and so do the
 * navigations of frames of our origin inside them. Allowed navigations are carried out with
 * `location.replace`, so the frame never adds entries to the browser's session history
 * (which it shares with the app's navigator); the view's back stack is kept here instead.
 *
 * Pages of other origins cannot be watched: a probe request first tells a dead host or no
 * connection (a load error) from a live one, and what the site then does inside the frame
 * is its own. Such frames are sandboxed without top navigation.
 */

interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
  readonly userInitiated: boolean;
}

interface FrameWindow extends Window {
  navigation?: EventTarget;
}

/** Folders of the app's origin whose files are packaged assets. */
const ASSET_FOLDERS = ['downloaded_assets/', 'assets/'];
const ASSET_FORM = 'file:///';
/** Layout width of a page shown zoomed out to the view's width. */
const WIDE_VIEWPORT = 980;
const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const INDICATOR_SIZE = 40;

/**
 * Flags of the frame's sandbox: scripts, storage and forms work, pop-ups open as ordinary
 * browsing contexts, but a page can never navigate the app itself (no top navigation) and
 * downloads are blocked.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-storage-access-by-user-activation',
].join(' ');

/** The frame's permissions policy for the view's settings. */
export function frameAllowList(settings: WebViewSettings): string {
  const allow = ['picture-in-picture'];
  if (settings.autoplay) allow.push('autoplay');
  if (settings.fullscreen) allow.push('fullscreen');
  if (settings.geolocation) allow.push('geolocation');
  return allow.join('; ');
}

const withoutHash = (url: string) => url.split('#')[0];

/**
 * The address as the view reports it: files of the packaged asset folders under `assetBase`
 * in their "file:///" form. Other addresses of the app's origin (the app itself, its caches)
 * are no packaged files and keep their form.
 */
export function reportedAddress(url: string, assetBase: URL): string {
  try {
    const u = new URL(url);
    if (u.origin === assetBase.origin && u.pathname.startsWith(assetBase.pathname)) {
      const path = u.pathname.slice(assetBase.pathname.length);
      if (ASSET_FOLDERS.some((f) => path.startsWith(f))) {
        return ASSET_FORM + decodeURI(path) + u.search + u.hash;
      }
    }
  } catch {
    // not an address: reported as it is
  }
  return url;
}

/**
 * The real address of a reported one. Only "file:///" addresses in the asset folders map to
 * the app's origin; any other file address stays a file address, which the view cannot load.
 */
export function realAddress(url: string, assetBase: URL): string {
  if (url.startsWith(ASSET_FORM)) {
    const path = url.slice(ASSET_FORM.length);
    if (ASSET_FOLDERS.some((f) => path.startsWith(f))) return new URL(path, assetBase).href;
  }
  return url;
}

/** A form sent to another window would escape the view (and the router): it is sent here. */
function keepInView(form: HTMLFormElement, submitter: HTMLButtonElement | null) {
  const elsewhere = (target: string | null) => !!target && target.toLowerCase() !== '_self';
  // the button's own target wins over the form's
  if (elsewhere(submitter?.getAttribute('formtarget') ?? null)) {
    submitter!.setAttribute('formtarget', '_self');
  }
  const base = form.ownerDocument.querySelector('base[target]')?.getAttribute('target');
  if (elsewhere(form.getAttribute('target') || base || null)) form.target = '_self';
}

/**
 * The browser's session history, shared with the app's navigator. Pages of other origins add
 * entries to it that nobody can veto; the views notice them by its growing length.
 */
interface SessionHistory {
  readonly history: History;
  /** Its length when a frame last finished loading. */
  length: number;
}

/** A download is an answer the view would not show (the sandbox blocks it): nothing happens. */
type Probe = { ok: true; download?: boolean } | { ok: false; code: number; message: string };

const DOWNLOAD_TYPES = new Set(['application/octet-stream']);

function isDownload(response: Response): boolean {
  const disposition = response.headers.get('content-disposition') ?? '';
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return /^\s*attachment/i.test(disposition) || DOWNLOAD_TYPES.has(type);
}

export interface IframeWebViewOptions {
  readonly window: Window;
  readonly assets: AssetReader;
  /** How long the probe of an address may take before it counts as a load error. */
  readonly probeTimeoutMs?: number;
}

export function createIframeWebViewFactory(options: IframeWebViewOptions): WebViewFactory {
  const win = options.window;
  const views = new Set<IframeWebView>();
  const hookHost = win as unknown as Record<string, unknown>;
  const earlier = hookHost[FRAME_HOOK_GLOBAL] as ((w: Window) => void) | undefined;
  hookHost[FRAME_HOOK_GLOBAL] = (frameWindow: Window) => {
    earlier?.(frameWindow);
    for (const view of views) view.adopt(frameWindow);
  };
  const assetBase = new URL(options.assets.url(''), win.location.href);
  const session: SessionHistory = { history: win.history, length: win.history.length };
  const factory = {
    create(host: HTMLElement, viewOptions: WebViewOptions): WebViewInstance {
      const view = new IframeWebView(
        session,
        assetBase,
        options.probeTimeoutMs ?? 15_000,
        host,
        viewOptions,
      );
      views.add(view);
      view.start();
      return {
        dispose() {
          views.delete(view);
          view.dispose();
        },
      };
    },
  } satisfies WebViewFactory;
  return factory;
}

class IframeWebView {
  private readonly doc: Document;
  private readonly root: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  private readonly indicator: HTMLDivElement;
  private readonly handle: HTMLDivElement;
  private readonly disposers: (() => void)[] = [];
  /** The view's own history: real addresses; `index` is the current entry. */
  private entries: string[] = [];
  private index = -1;
  /** Counts loads, so a probe that lost the race never navigates the frame. */
  private loadToken = 0;
  /** True while the frame is navigated by this view (its navigate event is ours). */
  private ownNavigation = false;
  /** A navigation the page carried out itself (a posted form): its entry is added at load. */
  private nativeNavigation: 'push' | 'replace' | null = null;
  private framed = false;
  /** True from this view's own navigation of the frame to the load that ends it. */
  private expectingLoad = false;
  /** Entries a page of another origin added to the session history above our current one. */
  private foreignEntries = 0;
  /** Moves back through those entries that this view asked for and whose loads are due. */
  private foreignBacks = 0;
  private disposed = false;
  private readonly hooked = new WeakSet<Document>();
  /**
   * A real tap or key press in the page since the view last asked about a navigation: the
   * next one the page starts acts for the user. (The browser's own user activation lasts
   * seconds and carries over into new frames, so it would let a script chain through.)
   */
  private gestureSinceAsk = false;
  private pull: { startY: number; distance: number } | null = null;
  private refreshing = false;
  private wide = false;

  constructor(
    private readonly session: SessionHistory,
    private readonly assetBase: URL,
    private readonly probeTimeoutMs: number,
    host: HTMLElement,
    private readonly options: WebViewOptions,
  ) {
    this.doc = host.ownerDocument;
    this.root = this.doc.createElement('div');
    this.root.dataset.webView = '';
    Object.assign(this.root.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      display: 'flex',
      flexDirection: 'column',
    });
    this.handle = this.createHandle();
    const stage = this.doc.createElement('div');
    Object.assign(stage.style, { position: 'relative', flex: '1 1 auto', overflow: 'hidden' });
    this.frame = this.doc.createElement('iframe');
    this.frame.title = 'Web content';
    this.frame.setAttribute('sandbox', FRAME_SANDBOX);
    this.frame.setAttribute('allow', frameAllowList(options.settings));
    if (options.settings.fullscreen) this.frame.allowFullscreen = true;
    this.frame.referrerPolicy = 'no-referrer';
    Object.assign(this.frame.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      border: '0',
      // A page's canvas is white, as in any browser, unless the page paints its own; the
      // app's own colours must never show through behind a page's text.
      background: 'white',
      colorScheme: 'light',
      transformOrigin: '0 0',
    });
    this.indicator = this.createIndicator();
    stage.append(this.frame, this.indicator);
    this.root.append(this.handle, stage);
    host.append(this.root);
    this.listen(this.frame, 'load', () => this.onFrameLoad());
    const resize = new ResizeObserver(() => this.layout());
    resize.observe(stage);
    this.disposers.push(() => resize.disconnect());
  }

  start() {
    const controller: WebViewController = {
      loadUrl: (url) => this.load(url, 'push'),
      loadAsset: (path) => this.load(this.assetUrl(path), 'push'),
      reload: () => this.reload(),
      currentUrl: async () => (this.index >= 0 ? this.report(this.entries[this.index]) : null),
      canGoBy: async (steps) => this.canGoBy(steps),
      goBy: (steps) => this.goBy(steps),
    };
    const pull = this.options.pullToRefresh;
    if (pull) this.disposers.push(pull.attach({ endRefreshing: async () => this.endRefreshing() }));
    this.options.events.onCreated?.(controller);
    const initial = this.options.initial;
    void this.load(initial.kind === 'url' ? initial.url : this.assetUrl(initial.path), 'push');
  }

  dispose() {
    this.disposed = true;
    this.loadToken++;
    for (const d of this.disposers.splice(0)) d();
    this.root.remove();
  }

  /** Called by the frame hook with the window of a page that has just started. */
  adopt(frameWindow: Window) {
    if (this.frame.contentWindow === frameWindow) this.hook(frameWindow as FrameWindow);
  }

  // ---- addresses ----

  /** The address of the packaged file at `path`, whose name may hold "#", "?" or "%". */
  private assetUrl(path: string): string {
    return new URL(encodeAssetPath(path), this.assetBase).href;
  }

  private report(url: string): string {
    return reportedAddress(url, this.assetBase);
  }

  private resolve(url: string): string {
    return realAddress(url, this.assetBase);
  }

  private isAsset(url: string) {
    return this.report(url).startsWith(ASSET_FORM);
  }

  private sameOrigin(url: string) {
    try {
      return new URL(url).origin === this.assetBase.origin;
    } catch {
      return false;
    }
  }

  // ---- history ----

  private canGoBy(steps: number) {
    if (steps === -1 && this.foreignEntries > 0) return true;
    const target = this.index + steps;
    return this.index >= 0 && target >= 0 && target < this.entries.length;
  }

  private async goBy(steps: number) {
    if (steps === -1 && this.foreignEntries > 0) {
      // back through the site's own entries: the browser moves the frame, the app stays
      this.foreignEntries--;
      this.foreignBacks++;
      this.session.history.back();
      return;
    }
    if (!this.canGoBy(steps) || steps === 0) return;
    this.index += steps;
    await this.load(this.entries[this.index], 'none');
  }

  private async reload() {
    if (this.index < 0) return;
    await this.load(this.entries[this.index], 'none');
  }

  /** Starts loading `url` (a real or reported address) as a new, the current or a revisited entry. */
  private async load(url: string, history: 'push' | 'replace' | 'none') {
    if (this.disposed) return;
    const real = this.resolve(url);
    const before = { entries: this.entries, index: this.index };
    if (history === 'push') {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(real);
      this.index++;
    } else if (history === 'replace' && this.index >= 0) {
      this.entries = [...this.entries];
      this.entries[this.index] = real;
    }
    const token = ++this.loadToken;
    this.options.events.onProgress?.(10);
    const probe = await this.probe(real);
    if (token !== this.loadToken) return;
    if (!probe.ok) {
      this.options.events.onLoadError?.(this.report(real), probe.code, probe.message);
      return;
    }
    if (probe.download) {
      // the page stays, and so does its entry
      if (history !== 'none') {
        this.entries = before.entries;
        this.index = before.index;
      }
      this.loaded();
      return;
    }
    this.navigateFrame(real);
  }

  private navigateFrame(url: string) {
    this.expectingLoad = true;
    if (!this.framed) {
      // leaving the initial empty document replaces it: no history entry
      this.framed = true;
      this.frame.src = url;
      return;
    }
    const frameWindow = this.frame.contentWindow;
    if (!frameWindow) return;
    this.ownNavigation = true;
    try {
      let current: string | null = null;
      try {
        current = frameWindow.location.href;
      } catch {
        // another origin: only replace() is open to us
      }
      if (current === url) frameWindow.location.reload();
      else frameWindow.location.replace(url);
      // a move to another fragment of the same page loads nothing: it is done at once
      if (current !== null && url.includes('#') && withoutHash(current) === withoutHash(url)) {
        this.loaded();
      }
    } finally {
      this.ownNavigation = false;
    }
  }

  private async probe(url: string): Promise<Probe> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return { ok: false, code: -300, message: 'net::ERR_INVALID_URL' };
    }
    if (['about:', 'data:', 'blob:'].includes(address.protocol)) return { ok: true };
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      return address.protocol === 'file:'
        ? { ok: false, code: -6, message: 'net::ERR_FILE_NOT_FOUND' }
        : { ok: false, code: -301, message: 'net::ERR_UNKNOWN_URL_SCHEME' };
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.probeTimeoutMs);
    try {
      if (this.sameOrigin(url)) {
        const response = await fetch(url, { signal: abort.signal });
        void response.body?.cancel();
        // a packaged file either exists or not, like a file of a native app
        const missing = !response.ok || address.pathname.endsWith('/');
        if (this.isAsset(url) && missing) {
          return { ok: false, code: -6, message: 'net::ERR_FILE_NOT_FOUND' };
        }
        if (response.ok && isDownload(response)) return { ok: true, download: true };
      } else {
        await fetch(url, {
          mode: 'no-cors',
          method: 'HEAD',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          signal: abort.signal,
        });
      }
      return { ok: true };
    } catch {
      return abort.signal.aborted
        ? { ok: false, code: -7, message: 'net::ERR_TIMED_OUT' }
        : { ok: false, code: -2, message: 'net::ERR_FAILED' };
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- the frame's pages ----

  private onFrameLoad() {
    if (!this.framed || this.disposed) return;
    const frameWindow = this.frame.contentWindow as FrameWindow | null;
    let href: string | null = null;
    try {
      href = frameWindow?.location.href ?? null;
    } catch {
      // another origin
    }
    if (href === 'about:blank' && this.entries[this.index] !== 'about:blank') return;
    const length = this.session.history.length;
    const added = length - this.session.length;
    this.session.length = length;
    if (href === null && !this.expectingLoad) {
      // a site's own navigation: a longer history means it added entries; otherwise it moved
      // back (the browser's back button, or ours)
      if (added > 0) this.foreignEntries += added;
      else if (this.foreignBacks > 0) this.foreignBacks--;
      else if (this.foreignEntries > 0) this.foreignEntries--;
    }
    this.expectingLoad = false;
    if (href !== null && frameWindow) {
      this.hook(frameWindow);
      if (this.nativeNavigation === 'push') {
        this.entries = this.entries.slice(0, this.index + 1);
        this.entries.push(href);
        this.index++;
      } else if (this.index >= 0) {
        this.entries[this.index] = href;
      }
    }
    this.nativeNavigation = null;
    this.loaded();
  }

  private loaded() {
    this.layout();
    this.options.events.onProgress?.(100);
    this.options.events.onLoadStop?.(
      this.index >= 0 ? this.report(this.entries[this.index]) : null,
    );
  }

  /** Watches a page of our origin: every navigation it starts goes through the router. */
  private hook(fw: FrameWindow) {
    let doc: Document;
    try {
      doc = fw.document;
    } catch {
      return;
    }
    if (this.hooked.has(doc)) return;
    this.hooked.add(doc);
    fw.navigation?.addEventListener('navigate', (e) =>
      this.onNavigate(e as NavigateEventLike, doc),
    );
    this.watchNewWindows(fw, doc);
    const history = fw.history;
    const replaceState = history.replaceState.bind(history);
    history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
      // the replace reports the new address as the current entry's: the entry keeps its own
      const left = this.entries[this.index];
      replaceState(data, unused, url);
      if (this.index >= 0) this.entries[this.index] = left;
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(fw.location.href);
      this.index++;
    };
    history.back = () => void this.goBy(-1);
    history.forward = () => void this.goBy(1);
    history.go = (delta?: number) => void (delta ? this.goBy(delta) : this.reload());
    this.watchChildFrames(doc);
    // a pull at the page's top must not reach the app page around the frame
    doc.documentElement.style.overscrollBehaviorY = 'contain';
    this.listenForPull(
      fw,
      () => (doc.scrollingElement?.scrollTop ?? 0) <= 0,
      () => fw.getSelection(),
    );
  }

  /**
   * Frames of a watched page that show pages of our origin are watched too: their links to
   * phones, mail, other apps and the app's own entries are routed as the page's own are.
   * What the router allows loads in the frame itself, as it would in any browser.
   */
  private watchChildFrames(doc: Document) {
    const watch = (frame: Element) => {
      if (frame instanceof (doc.defaultView?.HTMLIFrameElement ?? HTMLIFrameElement)) {
        const fw = frame.contentWindow as FrameWindow | null;
        if (fw) this.hookChild(fw);
      }
    };
    // a frame's load does not bubble, but passes the document on its way down
    doc.addEventListener('load', (e) => watch(e.target as Element), true);
    for (const frame of doc.querySelectorAll('iframe')) watch(frame);
  }

  private hookChild(fw: FrameWindow) {
    let doc: Document;
    try {
      doc = fw.document;
    } catch {
      return; // another origin
    }
    if (this.hooked.has(doc)) return;
    this.hooked.add(doc);
    fw.navigation?.addEventListener('navigate', (event) => {
      const e = event as NavigateEventLike;
      if (this.ownNavigation || this.disposed || !e.cancelable) return;
      if (e.navigationType === 'reload' || e.navigationType === 'traverse') return;
      if (e.downloadRequest !== null || e.destination.sameDocument) return;
      const url = e.destination.url;
      const answer = this.ask(url, e.userInitiated);
      if (answer === 'allow') return;
      e.preventDefault();
      if (answer === 'cancel') return;
      void answer.then((d) => {
        if (d !== 'allow' || this.disposed) return;
        this.ownNavigation = true;
        try {
          fw.location.replace(url);
        } finally {
          this.ownNavigation = false;
        }
      });
    });
    // new windows and links to the page around it become the view's next page
    this.watchNewWindows(fw, doc);
    this.watchChildFrames(doc);
  }

  /** New-window links, forms and `window.open` of a watched page, and the user's taps in it. */
  private watchNewWindows(fw: FrameWindow, doc: Document) {
    const onLinkClick = (e: Event) => this.onLinkClick(e as MouseEvent, doc);
    fw.addEventListener('click', onLinkClick, true);
    fw.addEventListener('auxclick', onLinkClick, true);
    fw.addEventListener('submit', (e) => this.onSubmit(e as SubmitEvent), true);
    const onGesture = (e: Event) => {
      if (e.isTrusted) this.gestureSinceAsk = true;
    };
    fw.addEventListener('pointerdown', onGesture, true);
    fw.addEventListener('keydown', onGesture, true);
    // a script's submit() fires no submit event: it is kept in the view the same way
    const forms = (fw as unknown as { HTMLFormElement: typeof HTMLFormElement }).HTMLFormElement;
    const submit = forms.prototype.submit;
    forms.prototype.submit = function (this: HTMLFormElement) {
      keepInView(this, null);
      submit.call(this);
    };
    fw.open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') {
        this.pageNavigation(new URL(String(url), fw.location.href).href, 'push', false);
      }
      return null;
    };
  }

  private onNavigate(e: NavigateEventLike, doc: Document) {
    if (this.ownNavigation || this.disposed) return;
    const url = e.destination.url;
    if (e.navigationType === 'reload' || e.navigationType === 'traverse') {
      if (!e.destination.sameDocument) this.options.events.onProgress?.(10);
      return;
    }
    if (e.downloadRequest !== null) {
      // downloads do nothing in the view
      if (e.cancelable) e.preventDefault();
      return;
    }
    if (e.destination.sameDocument && !e.hashChange) {
      // history API calls: the entry has already been recorded by pushState
      if (this.index >= 0) this.entries[this.index] = url;
      return;
    }
    // a page that moves on by itself before it has loaded redirects: it leaves no entry
    const redirect = !e.userInitiated && doc.readyState !== 'complete';
    const history = e.navigationType === 'replace' || redirect ? 'replace' : 'push';
    if (!e.cancelable) {
      this.nativeNavigation = history;
      return;
    }
    const answer = this.ask(url, e.userInitiated);
    if (typeof answer === 'string') {
      if (answer === 'allow' && e.formData !== null) {
        // a posted form (formData is set only for posts) keeps its body: it goes ahead as sent
        this.nativeNavigation = history;
        this.options.events.onProgress?.(10);
        return;
      }
      e.preventDefault();
      if (answer === 'allow') void this.load(url, history);
      return;
    }
    e.preventDefault();
    void answer.then((d) => (d === 'allow' ? this.load(url, history) : undefined));
  }

  private ask(url: string, userGesture: boolean): NavigationDecision | Promise<NavigationDecision> {
    userGesture ||= this.gestureSinceAsk;
    this.gestureSinceAsk = false;
    try {
      return (
        this.options.events.shouldStartNavigation?.(this.report(url), { userGesture }) ?? 'allow'
      );
    } catch {
      return 'cancel';
    }
  }

  /** A navigation the view cannot see as a navigate event (new windows): routed like one. */
  private pageNavigation(url: string, history: 'push' | 'replace', userGesture: boolean) {
    const answer = this.ask(url, userGesture);
    void Promise.resolve(answer).then((d) => (d === 'allow' ? this.load(url, history) : undefined));
  }

  private onLinkClick(e: MouseEvent, doc: Document) {
    if (e.defaultPrevented || (e.type === 'auxclick' && e.button !== 1)) return;
    // read as attributes: an SVG link's href and target are no strings
    const link = e
      .composedPath()
      .find((n): n is Element => (n as Element).matches?.('a[href], area[href]') ?? false);
    if (!link) return;
    const frameTarget =
      link.getAttribute('target') ||
      doc.querySelector('base[target]')?.getAttribute('target') ||
      '';
    const elsewhere = frameTarget !== '' && frameTarget.toLowerCase() !== '_self';
    const modified = e.type === 'auxclick' || e.ctrlKey || e.metaKey || e.shiftKey;
    if (!elsewhere && !modified) return;
    // a new window (or the app's own page) would escape the view: load it here instead
    e.preventDefault();
    let href: string;
    try {
      href = new URL(link.getAttribute('href') ?? '', doc.baseURI).href;
    } catch {
      return;
    }
    if (href.toLowerCase().startsWith('javascript:')) return;
    // a script's click() on a link is no tap
    this.pageNavigation(href, 'push', e.isTrusted);
  }

  private onSubmit(e: SubmitEvent) {
    keepInView(e.target as HTMLFormElement, e.submitter as HTMLButtonElement | null);
  }

  // ---- layout ----

  private layout() {
    const stage = this.frame.parentElement;
    if (!stage) return;
    // another origin's document reads as null
    const doc = this.frame.contentDocument;
    const crossOrigin = doc === null;
    const meta = doc?.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
    const narrowPage = /width\s*=\s*device-width/i.test(meta);
    // the web has no wide-viewport mode: lay the page out wide and scale the frame down
    const width = stage.clientWidth;
    this.wide =
      this.options.settings.fitToWidth &&
      width > 0 &&
      width < WIDE_VIEWPORT &&
      (crossOrigin || !narrowPage);
    const scale = this.wide ? width / WIDE_VIEWPORT : 1;
    Object.assign(this.frame.style, {
      width: this.wide ? `${WIDE_VIEWPORT}px` : '100%',
      height: this.wide ? `${stage.clientHeight / scale}px` : '100%',
      transform: this.wide ? `scale(${scale})` : '',
    });
    this.handle.style.display = crossOrigin && this.options.pullToRefresh ? 'flex' : 'none';
  }

  // ---- pull to refresh ----

  private createHandle() {
    const handle = this.doc.createElement('div');
    handle.dataset.pullHandle = '';
    handle.setAttribute('aria-hidden', 'true');
    Object.assign(handle.style, {
      display: 'none',
      flex: '0 0 14px',
      alignItems: 'center',
      justifyContent: 'center',
      touchAction: 'none',
      cursor: 'grab',
      userSelect: 'none',
    });
    const pill = this.doc.createElement('div');
    Object.assign(pill.style, {
      width: '36px',
      height: '4px',
      borderRadius: '2px',
      background: 'rgba(127,127,127,0.5)',
    });
    handle.append(pill);
    this.listenForPull(
      handle,
      () => true,
      () => null,
    );
    return handle;
  }

  private createIndicator() {
    const indicator = this.doc.createElement('div');
    indicator.dataset.refreshIndicator = '';
    indicator.setAttribute('role', 'progressbar');
    indicator.setAttribute('aria-label', 'Refreshing');
    Object.assign(indicator.style, {
      position: 'absolute',
      left: '50%',
      top: '0',
      width: `${INDICATOR_SIZE}px`,
      height: `${INDICATOR_SIZE}px`,
      marginLeft: `${-INDICATOR_SIZE / 2}px`,
      borderRadius: '50%',
      background: '#fff',
      boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      transform: `translateY(${-INDICATOR_SIZE - 8}px)`,
      transition: 'transform 150ms ease-out',
      pointerEvents: 'none',
      visibility: 'hidden',
    });
    const color = this.options.pullToRefresh?.color ?? '#1976d2';
    indicator.innerHTML =
      `<svg width="24" height="24" viewBox="0 0 24 24" style="display:block">` +
      `<circle cx="12" cy="12" r="9" fill="none" stroke="${color}" stroke-width="2.5" ` +
      `stroke-linecap="round" stroke-dasharray="42 100"/></svg>`;
    return indicator;
  }

  private showIndicator(distance: number, spinning: boolean) {
    const offset = Math.min(distance, PULL_MAX) - INDICATOR_SIZE;
    const style = this.indicator.style;
    style.visibility = distance > 0 || spinning ? 'inherit' : 'hidden';
    style.transition = this.pull ? 'none' : 'transform 150ms ease-out';
    const svg = this.indicator.firstElementChild as SVGElement | null;
    const turn = spinning ? '' : `rotate(${Math.round(distance * 4)}deg)`;
    if (svg) {
      svg.style.transform = turn;
      svg.style.animation = spinning ? 'tivelux-spin 0.9s linear infinite' : '';
    }
    style.transform = `translateY(${offset}px)`;
    this.indicator.dataset.refreshing = String(spinning);
  }

  private endRefreshing() {
    this.refreshing = false;
    this.pull = null;
    this.showIndicator(0, false);
  }

  /** Pull gestures on `target`, which start only where `atTop()` holds. */
  private listenForPull(
    target: EventTarget,
    atTop: () => boolean,
    selection: () => Selection | null,
  ) {
    this.ensureSpinKeyframes();
    const begin = (y: number) => {
      const control = this.options.pullToRefresh;
      if (!control?.enabled || this.refreshing || !atTop()) return;
      this.pull = { startY: y, distance: 0 };
    };
    const move = (y: number, e: Event) => {
      if (!this.pull) return;
      const distance = (y - this.pull.startY) * 0.6;
      if (distance <= 0 && this.pull.distance <= 0) return;
      this.pull.distance = Math.max(0, distance);
      if (e.cancelable) e.preventDefault();
      // a mouse pull selects no text (a selection would turn the next pull into a drag)
      selection()?.removeAllRanges();
      this.showIndicator(this.pull.distance, false);
    };
    const end = () => {
      const pull = this.pull;
      this.pull = null;
      if (!pull) return;
      const control = this.options.pullToRefresh;
      if (pull.distance >= PULL_THRESHOLD && control?.enabled) {
        this.refreshing = true;
        this.showIndicator(PULL_THRESHOLD, true);
        control.onRefresh();
      } else {
        this.showIndicator(0, false);
      }
    };
    const y = (e: Event) => (e as TouchEvent).touches?.[0]?.clientY ?? 0;
    const isMouse = (e: Event) => (e as PointerEvent).pointerType === 'mouse';
    this.listen(
      target,
      'touchstart',
      (e) => (e as TouchEvent).touches.length === 1 && begin(y(e)),
      {
        passive: true,
      },
    );
    this.listen(target, 'touchmove', (e) => move(y(e), e), { passive: false });
    this.listen(target, 'touchend', end);
    this.listen(target, 'touchcancel', end);
    this.listen(target, 'pointerdown', (e) => {
      if (!isMouse(e) || (e as PointerEvent).button !== 0) return;
      begin((e as PointerEvent).clientY);
      // the handle is small: keep the pointer's moves once the pull left it
      if (this.pull && target instanceof Element)
        target.setPointerCapture((e as PointerEvent).pointerId);
    });
    this.listen(target, 'pointermove', (e) => {
      if (isMouse(e)) move((e as PointerEvent).clientY, e);
    });
    this.listen(target, 'pointerup', (e) => isMouse(e) && end());
    this.listen(target, 'pointercancel', (e) => isMouse(e) && end());
  }

  private ensureSpinKeyframes() {
    const id = 'tivelux-web-view-spin';
    if (this.doc.getElementById(id)) return;
    const style = this.doc.createElement('style');
    style.id = id;
    style.textContent = '@keyframes tivelux-spin{to{transform:rotate(360deg)}}';
    this.doc.head.append(style);
  }

  private listen(
    target: EventTarget,
    type: string,
    listener: (e: Event) => unknown,
    options?: AddEventListenerOptions,
  ) {
    const wrapped = (e: Event) => void listener(e);
    target.addEventListener(type, wrapped, options);
    this.disposers.push(() => target.removeEventListener(type, wrapped, options));
  }
}
