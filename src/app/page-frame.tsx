import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useAppServices } from './app-context';
import { pageLabel, type ActivityConfig } from './config-model';
import { useFrameSlots } from './frame-slots';
import { Glyph, MaterialGlyphs, materialIcon } from './icon-glyph';
import { muiTheme, textStyleCss } from './mui-theme';
import { useDialogRoute, useNavigator, useRoute } from './navigator-view';
import {
  AppBarActions,
  aboutAction,
  configuredAction,
  configuredActions,
  frameActions,
  launchExternal,
  searchAction,
  type PageAction,
} from './page-actions';
import { appBarColor, buildActivityTheme, cssColor, isOpaque, type AppTheme } from './theme';

export const TOOLBAR_HEIGHT = 56;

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
  const mui = muiTheme(theme, outer.direction);
  return (
    <ThemeProvider theme={mui}>
      <FramedPage activity={activity} theme={theme} actions={actions}>
        {children}
      </FramedPage>
    </ThemeProvider>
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
  const services = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  const { SideMenu, useSearch, openExternalUrl = launchExternal } = useFrameSlots();
  const search = useSearch(activity);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useDialogRoute(drawerOpen, () => setDrawerOpen(false));

  const hasDrawer = activity.navigation === 'drawer';
  const canGoBack = navigator.stack.length > 0 && navigator.stack[0].id !== route.id;
  const barColor = appBarColor(theme);
  const iconTheme = theme.appBarTheme?.iconTheme;
  const iconSize = iconTheme?.size ?? theme.primaryIconTheme.size;
  const actionIconSize = theme.appBarTheme?.actionsIconTheme.size ?? theme.primaryIconTheme.size;
  const foreground = iconTheme?.color ?? theme.primaryIconTheme.color;
  const titleStyle = theme.appBarTheme?.titleTextStyle
    ? textStyleCss({
        color: theme.appBarTheme.titleTextStyle.color ?? null,
        fontSize: theme.appBarTheme.titleTextStyle.fontSize ?? null,
        fontWeight: theme.appBarTheme.titleTextStyle.fontWeight ?? null,
        fontStyle: theme.appBarTheme.titleTextStyle.fontStyle ?? null,
        fontFamily: theme.appBarTheme.titleTextStyle.fontFamily ?? null,
      })
    : textStyleCss(theme.primaryTextTheme.titleLarge);

  const list = useMemo(() => {
    const own =
      actions ??
      configuredActions(activity).map((spec, i) =>
        configuredAction(spec, i, (url) => openExternalUrl(services, url), actionIconSize),
      );
    return frameActions(
      activity,
      own,
      searchAction(() => search.open(), actionIconSize),
      aboutAction(navigator, actionIconSize),
    );
  }, [actions, activity, services, search, navigator, actionIconSize, openExternalUrl]);

  let leading: ReactNode = null;
  if (activity.navigation === 'none') {
    leading = null;
  } else if (hasDrawer) {
    leading = (
      <Tooltip title="Open navigation menu">
        <IconButton
          color="inherit"
          size="large"
          edge="start"
          aria-label="Open navigation menu"
          onClick={() => setDrawerOpen(true)}
        >
          <Glyph glyph={materialIcon(MaterialGlyphs.menu)} size={iconSize} />
        </IconButton>
      </Tooltip>
    );
  } else if (canGoBack) {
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
  }

  return (
    <div
      role="region"
      aria-label={pageLabel(activity)}
      data-activity={activity.route}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <PageBackground theme={theme} image={activity.backgroundImage} />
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
          <AppBar
            position="static"
            data-app-bar=""
            elevation={isOpaque(barColor) ? 4 : 0}
            enableColorOnDark
            style={{
              backgroundColor: cssColor(barColor),
              color: cssColor(foreground),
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
                  ...titleStyle,
                }}
              >
                {activity.title}
              </h1>
              <AppBarActions actions={list} iconSize={actionIconSize} />
            </Toolbar>
          </AppBar>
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
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
          <SideMenu close={() => setDrawerOpen(false)} />
        </Drawer>
      )}
    </div>
  );
}
