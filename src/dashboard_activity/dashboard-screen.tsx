/*
 * Shows a dashboard as a themed page in which the app bar and the grid move in one scroller, and
 * search results can take the grid's place. The outer component sets up the theme; the inner one
 * resolves the items and connects search and drawer to the bar's buttons. The grid stays mounted
 * under the results, hidden and inert, while a ref holds its scroll offset for the way back. The
 * grid also gets the scroller's ref, since it builds its items according to the scroll position.
 */
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../app/app-context';
import type { DashboardConfig } from '../app/config-model';
import { useFrameSlots } from '../app/frame-slots';
import { localeOf, muiTheme } from '../app/mui-theme';
import {
  FrameAppBar,
  PageRegion,
  appBarLook,
  useActivityTheme,
  useFrameActions,
  useLeadingButton,
} from '../app/page-frame';
import { isOpaque, type AppTheme } from '../app/theme';
import { resolveItems } from './dashboard-items';
import { DashboardGrid } from './dashboard-grid';

/** The home screen: its own frame with an app bar that scrolls away with the grid. */
export function DashboardScreen({ activity }: { activity: DashboardConfig }) {
  // Read outside the new provider, so the locale of the surrounding theme carries over into the
  // dashboard's own.
  const outer = useTheme();
  const theme = useActivityTheme(activity);
  return (
    <ThemeProvider theme={muiTheme(theme, localeOf(outer))}>
      <DashboardPage activity={activity} theme={theme} />
    </ThemeProvider>
  );
}

/**
 * The grid's `visibility` change below waits the same 200 ms, so the grid stays visible until its
 * fade is over; change both together.
 */
const FADE = '200ms linear';

/**
 * Rendered inside the provider, so theme hooks called from here on see the dashboard's theme and
 * not the surrounding one.
 */
function DashboardPage({ activity, theme }: { activity: DashboardConfig; theme: AppTheme }) {
  const services = useAppServices();
  // The same record yields the same array on each render, which lets the grid keep its memoised
  // layout.
  const items = resolveItems(activity, services.config.modules);
  // These slots are hooks themselves, so they are called unconditionally and in a fixed order.
  // That is why the drawer's takes a flag instead of being skipped.
  const { useDashboardSearch, useDrawer } = useFrameSlots();
  const search = useDashboardSearch(activity);
  const drawer = useDrawer(activity.navigation === 'drawer');
  const scroller = useRef<HTMLDivElement>(null);
  // Serves only to raise the bar once the page has left its top; it changes at that boundary, so
  // scrolling further causes no new render through it.
  const [scrolled, setScrolled] = useState(false);

  const look = appBarLook(theme);
  const actions = useFrameActions(activity, undefined, search.open, look.actionIconSize);
  const leading = useLeadingButton(activity, drawer.open, look.iconSize);

  // The grid's offset is put aside while the results take its place, and restored after.
  const gridOffset = useRef<number | null>(null);
  const results = search.showsResults;
  // A layout effect runs after the DOM has changed but before it is painted, so the new content
  // never appears at the old offset. For the results the header keeps its place: with a header 56
  // high, an offset of 300 becomes 56 and one of 20 stays 20.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (results) {
      const header = el.querySelector<HTMLElement>('[data-dashboard-header]');
      const headerHeight = header ? header.offsetHeight : 0;
      el.scrollTop = Math.min(el.scrollTop, headerHeight);
    } else if (gridOffset.current === null) {
      // Nothing put aside yet: a page taken over from the prerendered one stays where the
      // user scrolled it before the app was there.
      gridOffset.current = el.scrollTop;
      // The scrolling happened before the handler was attached, so the bar's elevation is caught
      // up here.
      if (el.scrollTop > 0) setScrolled(true);
    } else {
      // The grid is back in the flow by now, so the scroller is tall enough again to reach this
      // offset.
      el.scrollTop = gridOffset.current;
    }
  }, [results]);

  return (
    <PageRegion activity={activity} theme={theme}>
      <div
        ref={scroller}
        data-dashboard-scroller=""
        data-scroll-root=""
        onScroll={(e) => {
          const top = e.currentTarget.scrollTop;
          // Moving to the results sets `scrollTop`, which fires a scroll event too. Without this
          // check that event, and any scrolling through the results, would overwrite the offset
          // kept for the grid.
          if (!results) gridOffset.current = top;
          // Applies to grid and results alike, as the bar sits above both.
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
        <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
          <div data-dashboard-header="">
            <div style={{ height: 0.01 }} />
            <FrameAppBar
              look={look}
              elevation={isOpaque(look.color) && scrolled ? 4 : 0}
              leading={leading}
              title={activity.title}
              actions={actions}
            />
          </div>
          {/* Below the header the body fills the screen, so the results' texts sit centred. */}
          <div
            style={{
              position: 'relative',
              flex: '1 0 auto',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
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
                visibility: results ? 'hidden' : 'inherit',
                transition: results
                  ? `opacity ${FADE}, visibility 0s linear 200ms`
                  : `opacity ${FADE}`,
              }}
            >
              <DashboardGrid items={items} scroller={scroller} />
            </div>
            {results && (
              <div
                style={{
                  flex: '1 0 auto',
                  display: 'flex',
                  flexDirection: 'column',
                  animation: `tivelux-fade-in ${FADE}`,
                }}
              >
                <style>{'@keyframes tivelux-fade-in{from{opacity:0}to{opacity:1}}'}</style>
                {search.results}
              </div>
            )}
          </div>
        </div>
      </div>
      {search.overlay}
      {drawer.drawer}
    </PageRegion>
  );
}
