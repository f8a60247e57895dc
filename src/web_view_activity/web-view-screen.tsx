import { useEffect, useMemo, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAppServices } from '../app/app-context';
import type { Color, WebPageConfig } from '../app/config-model';
import { startExternal } from '../app/external-launch';
import { Glyph, MaterialGlyphs, materialIcon } from '../app/icon-glyph';
import { useNavigator, useWillPop } from '../app/navigator-view';
import { configuredAction, type PageAction } from '../app/page-actions';
import { PageFrame, useActivityTheme } from '../app/page-frame';
import { actionColor, cssColor } from '../app/theme';
import { afterNextPaint } from '../lib/after-next-paint';
import { useCubit } from '../lib/use-cubit';
import { useOwned } from '../lib/use-owned';
import type { WebViewSettings } from '../platform/web-view';
import type { AppServices } from '../app/app-services';
import { AutomaticNavigationGuard } from './automatic-navigations';
import { ERROR_PAGE_ASSET, isInternalLink, routeLink, type ScreenContext } from './link-router';
import { WebPageModel } from './web-page-model';

/** One guard per app: a chain of automatic navigations runs through many screens. */
const automaticNavigations = new WeakMap<AppServices, AutomaticNavigationGuard>();

function automaticNavigationGuard(services: AppServices): AutomaticNavigationGuard {
  let guard = automaticNavigations.get(services);
  if (!guard) {
    guard = new AutomaticNavigationGuard();
    // taps on the app's own controls (tiles, the back arrow) end a chain; it lives with the app
    guard.watch(window);
    automaticNavigations.set(services, guard);
  }
  return guard;
}

/** Spinner of the Refresh button: 20 by 20, stroke 4, inside 8 of free space. */
const SPINNER_SIZE = 20;
const SPINNER_STROKE = 4;
/** MUI measures the stroke in a 44-unit view box. */
const SPINNER_THICKNESS = (SPINNER_STROKE * 44) / SPINNER_SIZE;

function RefreshButton({ model, color }: { model: WebPageModel; color: Color }) {
  const loading = useCubit(model, (s) => s === 'loading');
  if (loading) {
    return (
      <span data-refresh-spinner="" style={{ display: 'inline-flex', padding: 8 }}>
        <CircularProgress
          size={SPINNER_SIZE}
          thickness={SPINNER_THICKNESS}
          style={{ color: cssColor(color) }}
          aria-label="Loading"
        />
      </span>
    );
  }
  return (
    <IconButton
      color="inherit"
      size="large"
      aria-label="Refresh"
      onClick={() => void model.reload()}
    >
      <Glyph glyph={materialIcon(MaterialGlyphs.refresh)} color={color} />
    </IconButton>
  );
}

function isOtherOrigin(source: string): boolean {
  try {
    return new URL(source, document.baseURI).origin !== window.location.origin;
  } catch {
    return false;
  }
}

function openInBrowserAction(
  model: WebPageModel,
  activity: WebPageConfig,
  services: Parameters<typeof startExternal>[0],
): PageAction {
  // the address shown now, unless that is the error page or nothing has loaded yet
  const open = async () => {
    const url = await model.controller?.currentUrl();
    startExternal(services, url && /^https?:/i.test(url) ? url : activity.source);
  };
  return {
    key: 'open-in-browser',
    button: null,
    menuLabel: 'Open in browser',
    onSelect: () => void open(),
    menuOnly: true,
  };
}

function refreshAction(model: WebPageModel, color: Color): PageAction {
  return {
    key: 'refresh',
    button: <RefreshButton model={model} color={color} />,
    menuLabel: 'Refresh',
    onSelect: () => void model.reload(),
  };
}

/**
 * A web-page entry in the in-app web view: a website, a custom page, a further page of one,
 * or the error page. Every navigation the page starts goes through the link router.
 */
export function WebViewScreen({ activity }: { activity: WebPageConfig }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const theme = useActivityTheme(activity);
  const color = actionColor(theme);
  const model = useOwned(
    () => new WebPageModel({ indicatorColor: cssColor(theme.colorScheme.primary) }),
  );
  // Whether the screen is in the tree, for link routing that finishes after an await.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const host = useRef<HTMLDivElement>(null);
  const screen = useRef<ScreenContext | null>(null);
  screen.current = {
    services,
    navigator,
    isMounted: () => mounted.current,
    pushWebPage: (entry) =>
      void navigator.push({
        kind: 'page',
        name: null,
        content: <WebViewScreen activity={entry} />,
      }),
  };

  useWillPop(() => model.mayLeave());

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const settings: WebViewSettings = {
      fitToWidth: activity.fitToWidth,
      autoplay: true,
      geolocation: true,
      fullscreen: true,
    };
    let controller: Parameters<WebPageModel['attach']>[0] | null = null;
    let view: { dispose(): void } | null = null;
    const create = () => {
      view = services.platform.webView.create(element, {
        // the error page is packaged, also when it stands in for a website's further page
        initial:
          activity.isLocalPage || activity.source === ERROR_PAGE_ASSET
            ? { kind: 'asset', path: activity.source }
            : { kind: 'url', url: activity.source },
        settings,
        pullToRefresh: model.pullToRefresh,
        events: {
          onCreated: (c) => {
            controller = c;
            model.attach(c);
          },
          onProgress: (p) => model.reportProgress(p),
          onLoadStop: () => model.finishLoading(),
          onLoadError: (url) => model.handleLoadError(url),
          shouldStartNavigation: (url, { userGesture }) => {
            const guard = automaticNavigationGuard(services);
            if (isInternalLink(url) && !guard.admit(userGesture)) {
              services.platform.debugLog.log(
                `Refused ${url}: more than ${guard.limit} internal navigations in a row without a user gesture`,
              );
              return 'cancel';
            }
            return routeLink(url, activity, screen.current!);
          },
        },
      });
    };
    // The frame and its document cost a long task: the page's own frame (app bar, progress)
    // is painted first, and the frame is made in the task after that paint. A tab that paints
    // nothing makes it after a while all the same.
    const cancel = afterNextPaint(create, 1000);
    return () => {
      cancel();
      if (controller) model.detach(controller);
      view?.dispose();
    };
  }, [activity, model, services]);

  const actions = useMemo(() => {
    const own = activity.actions.map((record, i) =>
      configuredAction(record, i, (url) => startExternal(services, url)),
    );
    if (activity.isLocalPage) return own;
    const list = [refreshAction(model, color), ...own];
    // A site of another origin may refuse to be framed, which the app cannot detect; the
    // overflow always offers the way out to the browser.
    if (isOtherOrigin(activity.source)) list.push(openInBrowserAction(model, activity, services));
    return list;
  }, [activity, model, color, services]);

  return (
    <PageFrame activity={activity} actions={actions}>
      <div ref={host} data-web-page={activity.source} style={{ position: 'absolute', inset: 0 }} />
    </PageFrame>
  );
}
