import type { AppServices } from '../app/app-services';
import { copyWith, type WebPageConfig } from '../app/config-model';
import { startExternal } from '../app/external-launch';
import type { Navigator } from '../platform/navigator';
import type { NavigationDecision } from '../platform/web-view';
import { decodeAssetPath } from '../lib/asset-path';

export type { NavigationDecision };

/** Asset path of the page shown when a page cannot be loaded. */
export const ERROR_PAGE_ASSET = 'assets/frondel_sys_tivelux_error_page.html';
/** Marker in the error page's address as the view reports it. */
export const ERROR_PAGE_MARKER = 'frondel_sys_tivelux_error_page';

const INTERNAL_PREFIXES = ['tiveluxV3://', 'tiveluxv3://'];
const OTHER_APP_PREFIXES = ['sms:', 'mailto:', 'market://', 'tel:'];

/** Whether `url` is one of the app's own links, which open entries in screens of their own. */
export function isInternalLink(url: string): boolean {
  return INTERNAL_PREFIXES.some((p) => url.startsWith(p));
}

/** What the router needs of the screen that shows the page. */
export interface ScreenContext {
  readonly services: AppServices;
  readonly navigator: Navigator;
  /** Whether the screen is still part of the screen tree. */
  isMounted(): boolean;
  /** Pushes a new web view screen for `entry` as an unnamed page route. */
  pushWebPage(entry: WebPageConfig): void;
}

/**
 * Decides whether the web view may load `url`, a navigation its page started. Launches and
 * pushes it starts run on after the answer; their failures go to the unhandled-error handler.
 */
export function routeLink(
  url: string,
  entry: WebPageConfig,
  context: ScreenContext,
): NavigationDecision {
  if (url === '') return 'allow';
  if (context.services.platform.diskCache.isEntryAddress(url)) {
    context.services.platform.debugLog.log(`Refused to open a disk cache entry: ${url}`);
    return 'cancel';
  }
  if (INTERNAL_PREFIXES.some((p) => url.startsWith(p))) return routeInternalLink(url, context);
  const lower = url.toLowerCase();
  if (lower.startsWith('http') && entry.openWebLinksExternally) {
    startExternal(context.services, url);
    return 'cancel';
  }
  if (OTHER_APP_PREFIXES.some((p) => lower.startsWith(p))) {
    startExternal(context.services, url);
    return 'cancel';
  }
  if (lower.startsWith('intent://')) {
    startExternal(context.services, url.replace('intent://', 'https://'));
    return 'cancel';
  }
  return 'allow';
}

export interface InternalLink {
  /** "/" + the entry's route name. */
  readonly route: string;
  /** The path inside the entry ("" or beginning with "/"). */
  readonly inner: string;
}

/**
 * Splits "tiveluxV3://<name><inner>" into the entry's route and the inner path. The name ends
 * at the first "/", so an inner path may repeat it ("<name>/<name>-notes.html").
 */
export function parseInternalLink(url: string): InternalLink {
  const rest = url.split('://')[1] ?? '';
  const slash = rest.indexOf('/');
  const name = slash < 0 ? rest : rest.slice(0, slash);
  return { route: '/' + name, inner: rest.slice(name.length) };
}

function routeInternalLink(url: string, context: ScreenContext): NavigationDecision {
  try {
    const { services, navigator } = context;
    const { route, inner } = parseInternalLink(url);
    const module = services.config.modules.find((m) => m.config.route === route);
    if (!module) return 'cancel';
    const target = module.config;
    if (target.kind === 'webPage' && inner !== '') {
      openLocalSubPage(context, route, inner, target).catch(services.reportUnhandled);
      return 'cancel';
    }
    services.navigationService.navigate(target, navigator).catch(services.reportUnhandled);
    return 'cancel';
  } catch (error) {
    context.services.platform.debugLog.log(String(error));
    return 'allow';
  }
}

/**
 * Opens a further page of a custom page in a new web view screen above the current one, or
 * the error page when the page's asset cannot be read.
 */
export async function openLocalSubPage(
  context: ScreenContext,
  route: string,
  inner: string,
  target: WebPageConfig,
): Promise<void> {
  // The link arrives as an address, escaped ("photo%20%232.html"); the asset is a file path.
  const file = decodeAssetPath(inner);
  const path = 'downloaded_assets' + route + file;
  try {
    // A ".." would climb out of the page's folder, up to the app's own files (its index.html
    // would then run inside the frame), so such a link has no page.
    if (file.split('/').some((segment) => /^\.\.?$/.test(segment))) {
      throw new Error(`${inner} leaves the page's folder`);
    }
    await context.services.platform.assets.loadString(path);
    context.pushWebPage(copyWith(target, { source: path }));
  } catch {
    if (context.isMounted()) context.pushWebPage(copyWith(target, { source: ERROR_PAGE_ASSET }));
  }
}
