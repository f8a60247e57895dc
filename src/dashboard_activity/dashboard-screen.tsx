import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '../app/app-context';
import { pageLabel, type DashboardConfig } from '../app/config-model';
import { Glyph, MaterialGlyphs, materialIcon } from '../app/icon-glyph';
import { muiTheme, textStyleCss } from '../app/mui-theme';
import { useNavigator, useRoute } from '../app/navigator-view';
import {
  AppBarActions,
  aboutAction,
  configuredAction,
  configuredActions,
  frameActions,
  searchAction,
} from '../app/page-actions';
import { PageBackground, TOOLBAR_HEIGHT } from '../app/page-frame';
import { appBarColor, buildActivityTheme, cssColor, isOpaque, type AppTheme } from '../app/theme';
import { usePageSearchPieces } from '../navigation/search-view';
import { useNavigationDrawer } from '../navigation/side-menu';
import { startExternal } from '../web_view_activity/link-router';
import { resolveItems } from './dashboard-items';
import { DashboardGrid } from './dashboard-grid';

/** The home screen: its own frame with an app bar that scrolls away with the grid. */
export function DashboardScreen({ activity }: { activity: DashboardConfig }) {
  const { config } = useAppServices();
  const outer = useTheme();
  const theme = buildActivityTheme(activity, config.appTheme);
  return (
    <ThemeProvider theme={muiTheme(theme, outer.direction)}>
      <DashboardPage activity={activity} theme={theme} />
    </ThemeProvider>
  );
}

const FADE = '200ms linear';

function DashboardPage({ activity, theme }: { activity: DashboardConfig; theme: AppTheme }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  const items = resolveItems(activity, services.config.modules);
  const search = usePageSearchPieces(activity, 'dashboard');
  const drawer = useNavigationDrawer(activity.navigation === 'drawer');
  const scroller = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(false);

  const barColor = appBarColor(theme);
  const bar = theme.appBarTheme;
  const iconSize = bar?.iconTheme.size ?? theme.primaryIconTheme.size;
  const actionIconSize = bar?.actionsIconTheme.size ?? theme.primaryIconTheme.size;
  const foreground = bar?.iconTheme.color ?? theme.primaryIconTheme.color;
  const titleStyle = bar?.titleTextStyle
    ? textStyleCss({
        color: bar.titleTextStyle.color ?? null,
        fontSize: bar.titleTextStyle.fontSize ?? null,
        fontWeight: bar.titleTextStyle.fontWeight ?? null,
        fontStyle: bar.titleTextStyle.fontStyle ?? null,
        fontFamily: bar.titleTextStyle.fontFamily ?? null,
      })
    : textStyleCss(theme.primaryTextTheme.titleLarge);

  const openSearch = search.open;
  const actions = useMemo(
    () =>
      frameActions(
        activity,
        configuredActions(activity).map((spec, i) =>
          configuredAction(spec, i, (url) => startExternal(services, url), actionIconSize),
        ),
        searchAction(openSearch, actionIconSize),
        aboutAction(navigator, actionIconSize),
      ),
    [activity, services, navigator, actionIconSize, openSearch],
  );

  const canGoBack = navigator.stack.length > 0 && navigator.stack[0].id !== route.id;
  let leading: ReactNode = null;
  if (activity.navigation === 'none') leading = null;
  else if (activity.navigation === 'drawer')
    leading = (
      <Tooltip title="Open navigation menu">
        <IconButton
          color="inherit"
          size="large"
          edge="start"
          aria-label="Open navigation menu"
          onClick={drawer.open}
        >
          <Glyph glyph={materialIcon(MaterialGlyphs.menu)} size={iconSize} />
        </IconButton>
      </Tooltip>
    );
  else if (canGoBack)
    leading = (
      <Tooltip title="Back">
        <IconButton
          color="inherit"
          size="large"
          edge="start"
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
        >
          <Glyph glyph={materialIcon(MaterialGlyphs.back, true)} size={iconSize} />
        </IconButton>
      </Tooltip>
    );

  // The grid's offset is put aside while the results take its place, and restored after.
  const gridOffset = useRef(0);
  const results = search.showsResults;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (results) {
      const header = el.querySelector<HTMLElement>('[data-dashboard-header]');
      const headerHeight = header ? header.offsetHeight : 0;
      el.scrollTop = Math.min(el.scrollTop, headerHeight);
    } else {
      el.scrollTop = gridOffset.current;
    }
  }, [results]);

  return (
    <div
      role="region"
      aria-label={pageLabel(activity)}
      data-activity={activity.route}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <PageBackground theme={theme} image={activity.backgroundImage} />
      <div
        ref={scroller}
        data-dashboard-scroller=""
        data-scroll-root=""
        onScroll={(e) => {
          const top = e.currentTarget.scrollTop;
          if (!results) gridOffset.current = top;
          setScrolled(top > 0);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: 'auto',
        }}
      >
        {/* One pixel more than the screen, so the grid always takes scroll gestures. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          <div data-dashboard-header="">
            <div style={{ height: 0.01 }} />
            <AppBar
              position="static"
              elevation={isOpaque(barColor) && scrolled ? 4 : 0}
              enableColorOnDark
              style={{
                backgroundColor: cssColor(barColor),
                color: cssColor(foreground),
                paddingTop: 'env(safe-area-inset-top, 0px)',
                backgroundImage: 'none',
              }}
            >
              <Toolbar
                disableGutters
                style={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, paddingInline: 4 }}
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
                    ...titleStyle,
                  }}
                >
                  {activity.title}
                </h1>
                <AppBarActions actions={actions} iconSize={actionIconSize} />
              </Toolbar>
            </AppBar>
          </div>
          <div style={{ position: 'relative' }}>
            <div
              inert={results}
              aria-hidden={results || undefined}
              style={{
                ...(results
                  ? {
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      right: 0,
                      height: 0,
                      overflow: 'hidden',
                    }
                  : {}),
                opacity: results ? 0 : 1,
                visibility: results ? 'hidden' : 'visible',
                transition: results
                  ? `opacity ${FADE}, visibility 0s linear 200ms`
                  : `opacity ${FADE}`,
              }}
            >
              <DashboardGrid items={items} scroller={scroller} />
            </div>
            {results && (
              <div style={{ animation: `tivelux-fade-in ${FADE}` }}>
                <style>{'@keyframes tivelux-fade-in{from{opacity:0}to{opacity:1}}'}</style>
                {search.results}
              </div>
            )}
          </div>
        </div>
      </div>
      {search.overlay}
      {drawer.drawer}
    </div>
  );
}
