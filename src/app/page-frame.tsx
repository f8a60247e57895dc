import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import { SwipeableDrawer } from './lazy-drawer';
import Toolbar from '@mui/material/Toolbar';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useAppServices } from './app-context';
import { pageLabel, type ActivityConfig, type Color } from './config-model';
import { startExternal } from './external-launch';
import { AppTooltip as Tooltip } from './app-tooltip';
import { useFrameLabels } from './frame-labels';
import { useFrameSlots } from './frame-slots';
import { Glyph, MaterialGlyphs, materialIcon } from './icon-glyph';
import { localeOf, muiTheme, textStyleCss } from './mui-theme';
import { useDialogRoute, useNavigator, useRoute } from './navigator-view';
import {
  AppBarActions,
  aboutAction,
  configuredAction,
  configuredActions,
  frameActions,
  searchAction,
  type PageAction,
} from './page-actions';
import { appBarColor, buildActivityTheme, cssColor, isOpaque, type AppTheme } from './theme';

export const TOOLBAR_HEIGHT = 56;

/**
 * Props for a side menu's edge strip. The strip lies over the page's start edge to catch the
 * opening drag. It starts below the toolbar, so the menu button under it stays the button;
 * further down a plain tap on it is passed on to whatever it covers (a tile, a row), which
 * would otherwise lose the part of it under the strip.
 */
export const EDGE_SWIPE_AREA_PROPS = {
  style: { top: `calc(${TOOLBAR_HEIGHT}px + env(safe-area-inset-top, 0px))` },
  onClick(event: ReactMouseEvent<HTMLDivElement>) {
    const strip = event.currentTarget;
    const before = strip.style.pointerEvents;
    strip.style.pointerEvents = 'none';
    const below = document.elementFromPoint(event.clientX, event.clientY);
    strip.style.pointerEvents = before;
    if (!(below instanceof HTMLElement) || strip.contains(below)) return;
    if (below.matches('input, textarea, [contenteditable="true"]')) below.focus();
    below.click();
  },
};

/** The theme a framed page draws with: the activity's own, or the app theme. */
export function useActivityTheme(activity: ActivityConfig): AppTheme {
  const { config } = useAppServices();
  return buildActivityTheme(activity, config.appTheme);
}

/** Full-page layer for a page's background colour and image. */
export function PageBackground({ theme, image }: { theme: AppTheme; image: string | null }) {
  const { platform } = useAppServices();
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    backgroundColor: cssColor(theme.scaffoldBackgroundColor),
  };
  if (image) {
    Object.assign(style, {
      backgroundImage: `url("${platform.assets.url(image)}")`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    });
  }
  return <div aria-hidden style={style} data-page-background="" />;
}

/**
 * While `enabled`, a drag from the start edge is the app's (it opens the side menu): the
 * browser must not take it as its own back-swipe, which would leave the app.
 */
export function useNoBrowserEdgeSwipe(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const root = document.documentElement.style;
    const body = document.body.style;
    const before = [root.overscrollBehaviorX, body.overscrollBehaviorX];
    root.overscrollBehaviorX = 'none';
    body.overscrollBehaviorX = 'none';
    return () => {
      [root.overscrollBehaviorX, body.overscrollBehaviorX] = before;
    };
  }, [enabled]);
}

/**
 * The frame of the about, web and podcast pages (and their further pages): the page label,
 * the activity's theme and background, the app bar with its leading button and actions, the
 * side menu when the activity asks for one, and the search pieces.
 * `actions`, when given, replaces the activity's configured actions.
 */
export function PageFrame({
  activity,
  actions,
  children,
}: {
  activity: ActivityConfig;
  actions?: readonly PageAction[];
  children?: ReactNode;
}) {
  const outer = useTheme();
  const theme = useActivityTheme(activity);
  const mui = muiTheme(theme, localeOf(outer));
  return (
    <ThemeProvider theme={mui}>
      <FramedPage activity={activity} theme={theme} actions={actions}>
        {children}
      </FramedPage>
    </ThemeProvider>
  );
}

/** How a page's app bar is drawn: its colours, icon sizes and title style. */
export interface AppBarLook {
  readonly color: Color;
  readonly foreground: Color;
  readonly iconSize: number;
  readonly actionIconSize: number;
  readonly titleStyle: CSSProperties;
}

/** The app bar's look from the theme's app-bar style, or else from its primary styles. */
export function appBarLook(theme: AppTheme): AppBarLook {
  const bar = theme.appBarTheme;
  return {
    color: appBarColor(theme),
    foreground: bar?.iconTheme.color ?? theme.primaryIconTheme.color,
    iconSize: bar?.iconTheme.size ?? theme.primaryIconTheme.size,
    actionIconSize: bar?.actionsIconTheme.size ?? theme.primaryIconTheme.size,
    titleStyle: bar?.titleTextStyle
      ? textStyleCss({
          color: bar.titleTextStyle.color ?? null,
          fontSize: bar.titleTextStyle.fontSize ?? null,
          fontWeight: bar.titleTextStyle.fontWeight ?? null,
          fontStyle: bar.titleTextStyle.fontStyle ?? null,
          fontFamily: bar.titleTextStyle.fontFamily ?? null,
        })
      : textStyleCss(theme.primaryTextTheme.titleLarge),
  };
}

/**
 * The app bar's actions: `own` (or else the activity's configured actions, whose addresses
 * open in another app), with Search and About where the page has them.
 */
export function useFrameActions(
  activity: ActivityConfig,
  own: readonly PageAction[] | undefined,
  openSearch: () => void,
  iconSize: number,
): PageAction[] {
  const services = useAppServices();
  const navigator = useNavigator();
  return useMemo(
    () =>
      frameActions(
        activity,
        own ??
          configuredActions(activity).map((record, i) =>
            configuredAction(record, i, (url) => startExternal(services, url), iconSize),
          ),
        searchAction(openSearch, iconSize),
        aboutAction(navigator, iconSize),
      ),
    [own, activity, services, openSearch, navigator, iconSize],
  );
}

/**
 * The app bar's leading button: none when the activity asks for none, the menu button on a
 * drawer page, else a back arrow when there is a page to go back to.
 */
export function useLeadingButton(
  activity: ActivityConfig,
  openDrawer: () => void,
  iconSize: number,
): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const labels = useFrameLabels();
  const canGoBack = navigator.stack.length > 0 && navigator.stack[0].id !== route.id;
  if (activity.navigation === 'none') return null;
  if (activity.navigation === 'drawer') {
    return (
      <Tooltip title={labels.openNavigationMenu}>
        <IconButton
          color="inherit"
          size="large"
          edge="start"
          aria-label={labels.openNavigationMenu}
          onClick={openDrawer}
        >
          <Glyph glyph={materialIcon(MaterialGlyphs.menu)} size={iconSize} />
        </IconButton>
      </Tooltip>
    );
  }
  if (!canGoBack) return null;
  return (
    <Tooltip title={labels.back}>
      <IconButton
        color="inherit"
        size="large"
        edge="start"
        aria-label={labels.back}
        onClick={() => void navigator.maybePop()}
      >
        <Glyph glyph={materialIcon(MaterialGlyphs.back, true)} size={iconSize} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * An app bar in the flow of its page: the leading button, the title and the actions, on the
 * look's colours. `marked` tags it as the frame's bar (`data-app-bar`).
 */
export function FrameAppBar({
  look,
  elevation,
  leading,
  title,
  actions,
  marked = false,
}: {
  look: AppBarLook;
  elevation: number;
  leading: ReactNode;
  title: string;
  actions: readonly PageAction[];
  marked?: boolean;
}) {
  return (
    <AppBar
      // a bar inside its page's region, not the document's banner
      component="div"
      position="static"
      data-app-bar={marked ? '' : undefined}
      elevation={elevation}
      enableColorOnDark
      style={{
        backgroundColor: cssColor(look.color),
        color: cssColor(look.foreground),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        backgroundImage: 'none',
      }}
    >
      <Toolbar
        style={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, paddingInline: 4 }}
        disableGutters
      >
        {leading}
        <h1
          style={{
            margin: 0,
            marginInlineStart: leading ? 20 : 16,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 20,
            fontWeight: 500,
            ...look.titleStyle,
          }}
        >
          {title}
        </h1>
        <AppBarActions actions={actions} iconSize={look.actionIconSize} />
      </Toolbar>
    </AppBar>
  );
}

/** A page's labelled region over its background. */
export function PageRegion({
  activity,
  theme,
  children,
}: {
  activity: ActivityConfig;
  theme: AppTheme;
  children?: ReactNode;
}) {
  return (
    <div
      role="region"
      aria-label={pageLabel(activity)}
      data-activity={activity.route}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <PageBackground theme={theme} image={activity.backgroundImage} />
      {children}
    </div>
  );
}

function FramedPage({
  activity,
  theme,
  actions,
  children,
}: {
  activity: ActivityConfig;
  theme: AppTheme;
  actions?: readonly PageAction[];
  children?: ReactNode;
}) {
  const { SideMenu, useSearch } = useFrameSlots();
  const search = useSearch(activity);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useDialogRoute(drawerOpen, () => setDrawerOpen(false));
  const hasDrawer = activity.navigation === 'drawer';
  useNoBrowserEdgeSwipe(hasDrawer);

  const look = appBarLook(theme);
  const openSearch = useCallback(() => search.open(), [search]);
  const list = useFrameActions(activity, actions, openSearch, look.actionIconSize);
  const leading = useLeadingButton(activity, () => setDrawerOpen(true), look.iconSize);

  return (
    <PageRegion activity={activity} theme={theme}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: 'transparent',
        }}
      >
        <div style={{ position: 'relative', flex: 'none' }}>
          <FrameAppBar
            look={look}
            elevation={isOpaque(look.color) ? 4 : 0}
            leading={leading}
            title={activity.title}
            actions={list}
            marked
          />
          {search.overlay}
        </div>
        <div
          data-page-body=""
          style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'auto' }}
        >
          {search.wrap(children)}
        </div>
      </div>
      {hasDrawer && (
        <SwipeableDrawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          swipeAreaWidth={20}
          slotProps={{
            swipeArea: EDGE_SWIPE_AREA_PROPS,
            paper: { 'aria-label': 'Navigation menu' },
          }}
          // The panel is built each time it opens, not kept hidden.
          ModalProps={{ keepMounted: false }}
        >
          <SideMenu close={() => setDrawerOpen(false)} />
        </SwipeableDrawer>
      )}
    </PageRegion>
  );
}
