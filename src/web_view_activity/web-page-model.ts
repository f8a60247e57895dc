import { Cubit } from '../lib/cubit';
import { PullToRefreshController, type WebViewController } from '../platform/web-view';
import { ERROR_PAGE_ASSET, ERROR_PAGE_MARKER } from './link-router';

export type WebPageStatus = 'initial' | 'loading' | 'loaded';

/**
 * One web view screen's loading state, with the handles to reload the page and to walk its
 * history. Publishing the status that is already current tells nobody, so the many progress
 * reports of one load rebuild nothing.
 */
export class WebPageModel extends Cubit<WebPageStatus> {
  private view: WebViewController | null = null;
  readonly pullToRefresh: PullToRefreshController;

  constructor(options: { indicatorColor?: string } = {}) {
    super('initial');
    this.pullToRefresh = new PullToRefreshController(() => void this.reload(), {
      color: options.indicatorColor,
    });
  }

  get status(): WebPageStatus {
    return this.state;
  }

  get controller(): WebViewController | null {
    return this.view;
  }

  /** The view was created. */
  attach(view: WebViewController): void {
    this.view = view;
  }

  /** The view is gone (its screen left the tree). */
  detach(view: WebViewController): void {
    if (this.view === view) this.view = null;
  }

  /** Reloads the current page; nothing before the view exists. */
  async reload(): Promise<void> {
    await this.view?.reload();
  }

  finishLoading(): void {
    void this.pullToRefresh.endRefreshing();
    this.emit('loaded');
  }

  reportProgress(percent: number): void {
    if (percent === 100) this.finishLoading();
    else this.emit('loading');
  }

  /** A load error: the error page replaces the page in the same view (not itself, though). */
  handleLoadError(url: string | null): void {
    if (!String(url).includes(ERROR_PAGE_MARKER)) void this.view?.loadAsset(ERROR_PAGE_ASSET);
    this.finishLoading();
  }

  /**
   * The leave guard: steps back in the page's own history (past the error page and the page
   * that failed) and keeps the screen while it can; true lets the screen close.
   */
  async mayLeave(): Promise<boolean> {
    const view = this.view;
    if (!view) return true;
    const address = String(await view.currentUrl());
    const steps = address.includes(ERROR_PAGE_MARKER) ? -2 : -1;
    if (!(await view.canGoBy(steps))) return true;
    await view.goBy(steps);
    return false;
  }
}
