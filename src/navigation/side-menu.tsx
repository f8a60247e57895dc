/*
 * Draws the app's navigation panel: a header, a scrolling list of configured entries and an About
 * row that stays below the list. Its colours and text styles come from a theme derived from the
 * menu record and the surrounding theme, used both for inline styles and for the MUI components
 * inside. Choosing a row closes the menu first and navigates afterwards, with `closeThen` watching
 * the navigator's stack to keep that order. The list's scroll offset lives outside the component,
 * so it survives unmounting.
 */
import ListItemButton from '@mui/material/ListItemButton';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
import { useAppServices } from '../app/app-context';
import { ABOUT_ROUTE, type IconGlyph, type NavigationMenu } from '../app/config-model';
import { Glyph, materialIcon } from '../app/icon-glyph';
import { localeOf, muiTheme, textStyleCss } from '../app/mui-theme';
import { useNavigator, type AppNavigator } from '../app/navigator-view';
import { cssColor } from '../app/theme';
import { menuTheme, type MenuTheme } from './menu-theme';

const ABOUT_GLYPH = materialIcon(0xe33d);
/**
 * In CSS pixels, and capped at 85% of the viewport width by the panel: a 320 px wide screen gets
 * 272, and the full 304 needs about 358.
 */
export const MENU_WIDTH = 304;

// One scroll position per menu record, for the life of the process: the list reopens where
// it was left.
const scrollPositions = new WeakMap<NavigationMenu, { offset: number }>();
/**
 * Returns the same mutable object for the same menu record, creating it at offset 0 on first use.
 * The key is the record's identity, so an equal copy of a menu starts at the top again.
 */
function scrollHolder(menu: NavigationMenu): { offset: number } {
  let holder = scrollPositions.get(menu);
  if (!holder) scrollPositions.set(menu, (holder = { offset: 0 }));
  return holder;
}

/**
 * The glyph colour is passed apart from the theme because the About row uses a scheme colour where
 * the entries use the icon theme's. The icon column is 5 wider than the icon, so a size of 24
 * reserves at least 29 before the gap of 16.
 */
function Row({
  glyph,
  glyphColor,
  title,
  theme,
  onSelect,
  route,
}: {
  glyph: IconGlyph;
  glyphColor: number;
  title: string;
  theme: MenuTheme;
  onSelect(): void;
  route: string;
}) {
  const icon = theme.iconTheme;
  return (
    <ListItemButton
      onClick={onSelect}
      data-menu-entry={route}
      sx={{ minHeight: 56, gap: '16px', px: '16px' }}
    >
      <span style={{ minWidth: icon.size + 5, display: 'inline-flex' }}>
        <Glyph glyph={glyph} size={icon.size} color={glyphColor} opacity={icon.opacity} />
      </span>
      <span
        data-menu-title=""
        style={{ ...textStyleCss(theme.textTheme.bodyLarge), flex: '1 1 auto' }}
      >
        {title}
      </span>
    </ListItemButton>
  );
}

/** The app's side menu panel; `close` must take the menu off the screen before it returns. */
export function SideMenu({ close }: { close(): void }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const ambient = useTheme();
  const menu = services.config.navigationMenu;
  // Built on the app theme carried by the surrounding MUI theme, so SideMenu must be rendered
  // beneath a provider made with `muiTheme`.
  const theme = menuTheme(menu, ambient.app);
  const list = useRef<HTMLDivElement>(null);
  const holder = scrollHolder(menu);

  // A layout effect runs before the browser paints, so the list appears at its old offset without
  // first flashing at the top. An offset beyond the end of a shorter list is clamped by the
  // browser.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = holder.offset;
  }, [holder]);

  const scheme = theme.colorScheme;
  // Without a header image this stays null, no background image is set and the header shows the
  // plain primary colour.
  const header = menu.headerImage ? services.platform.assets.url(menu.headerImage) : null;
  return (
    <ThemeProvider theme={muiTheme(theme, localeOf(ambient))}>
      <nav
        aria-label="Navigation menu"
        data-side-menu=""
        style={{
          width: MENU_WIDTH,
          maxWidth: '85vw',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: cssColor(theme.canvasColor),
        }}
      >
        <header
          data-menu-header=""
          style={{
            flex: '0 0 auto',
            height: 161,
            boxSizing: 'border-box',
            marginBottom: 8,
            padding: '16px 16px 8px 16px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
            backgroundColor: cssColor(theme.primaryColor),
            backgroundImage: header ? `url("${header}")` : undefined,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
            transition: 'background 250ms cubic-bezier(0.4, 0, 0.2, 1)',
          }}
        >
          <div
            style={{
              ...textStyleCss(theme.primaryTextTheme.headlineSmall),
              fontSize: fontSizeOr(theme.primaryTextTheme.headlineSmall, 24),
            }}
          >
            {menu.headerTitle}
          </div>
          <div
            data-menu-subtitle=""
            style={{
              ...textStyleCss(theme.primaryTextTheme.titleMedium),
              fontSize: fontSizeOr(theme.primaryTextTheme.titleMedium, 16),
            }}
          >
            {/* An empty subtitle still takes its line. */}
            {menu.headerSubtitle || '\u00a0'}
          </div>
        </header>
        <div
          ref={list}
          data-menu-list=""
          onScroll={(e) => {
            // Written into the shared holder and not into React state, so scrolling causes no
            // re-render.
            holder.offset = e.currentTarget.scrollTop;
          }}
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll', padding: 0 }}
          className="tivelux-menu-list"
        >
          <style>{`.tivelux-menu-list::-webkit-scrollbar{width:6px}.tivelux-menu-list::-webkit-scrollbar-thumb{background:${cssColor(
            theme.menuDivider.color,
          )};border-radius:3px}`}</style>
          {menu.entries.map((entry, i) =>
            entry.type === 'divider' ? (
              <div
                key={i}
                role="separator"
                style={{ height: entry.height, display: 'flex', alignItems: 'center' }}
              >
                <div
                  style={{
                    flex: '1 1 auto',
                    marginInlineStart: entry.indent,
                    borderTop: `${entry.thickness}px solid ${cssColor(theme.menuDivider.color)}`,
                  }}
                />
              </div>
            ) : (
              <Row
                key={i}
                route={entry.activity.route}
                glyph={entry.activity.icon}
                glyphColor={theme.iconTheme.color}
                title={entry.activity.title}
                theme={theme}
                onSelect={() =>
                  closeThen(navigator, close, () => {
                    void services.navigationService.navigate(entry.activity, navigator);
                  })
                }
              />
            ),
          )}
        </div>
        <div
          role="separator"
          style={{ borderTop: `0.4px solid ${cssColor(scheme.onBackground)}` }}
        />
        <Row
          route={ABOUT_ROUTE}
          glyph={ABOUT_GLYPH}
          glyphColor={scheme.primaryContainer ?? scheme.primary}
          title="About"
          theme={theme}
          onSelect={() =>
            closeThen(navigator, close, () => {
              // About has no activity record here, so it goes to the navigator by route name and
              // not through the navigation service as the entries do.
              void navigator.pushNamed(ABOUT_ROUTE);
            })
          }
        />
      </nav>
    </ThemeProvider>
  );
}

/**
 * Closes the menu, then runs `next` once the menu's dialog route has left the stack, so the
 * new page goes on top of the page and never above the closing menu. A frame whose close
 * is deferred gets a little while; after that `next` runs anyway.
 */
function closeThen(navigator: AppNavigator, close: () => void, next: () => void): void {
  // The top entry must be read before `close()`, which may already remove it from the stack.
  const entries = navigator.entries;
  const top = entries[entries.length - 1];
  close();
  // True at once if the stack was empty or its top was no dialog, as there is then no route to
  // wait for. Otherwise the entry is looked up by id, so it counts as present wherever it sits in
  // the stack.
  const gone = () =>
    !top || top.kind !== 'dialog' || !navigator.entries.some((e) => e.id === top.id);
  // When `close()` has removed the dialog synchronously, `next` runs within the same call, with no
  // subscription or timer.
  if (gone()) {
    next();
    return;
  }
  // Several notifications can each queue `finish` before the first one runs, and the timer may
  // fire as well; this flag makes `next` run once.
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    // `stop` and `timer` are declared further down. That works because `finish` is only reached
    // from a microtask or the timer, after both are set; calling it directly from the subscriber
    // could break this.
    stop();
    clearTimeout(timer);
    next();
  };
  // Let the navigator finish telling its observers about the pop before the next push.
  const stop = navigator.subscribe(() => {
    if (gone()) queueMicrotask(finish);
  });
  // The fallback after 500 ms: `next` runs even if the dialog is still on the stack.
  const timer = setTimeout(finish, 500);
}

/**
 * A missing style and a null size both fall back, so null with 24 gives '24px'. A size of 0 is
 * kept, because `??` replaces only null and undefined.
 */
function fontSizeOr(style: { fontSize: number | null } | null, size: number): string {
  return `${style?.fontSize ?? size}px`;
}
