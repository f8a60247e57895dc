import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { SwipeableDrawer } from '../app/lazy-drawer';
import { useNavigator } from '../app/navigator-view';
import { EDGE_SWIPE_AREA_PROPS, useNoBrowserEdgeSwipe } from '../app/page-frame';
import { lazyModule } from '../lib/lazy-module';

// The menu's rows draw only in an open drawer: their code comes at idle after the first paint
// (`loadSideMenu`), or with the first opening.
const sideMenu = lazyModule(async () => (await import('./side-menu')).SideMenu);

/** Fetches the side menu's code ahead of its first opening. */
export function loadSideMenu(): Promise<unknown> {
  return sideMenu.load();
}

/** The app's side menu panel; `close` must take the menu off the screen before it returns. */
export function LazySideMenu(props: { close(): void }) {
  return (
    <Suspense fallback={null}>
      <sideMenu.Component {...props} />
    </Suspense>
  );
}

/**
 * The side menu as a drawer that slides in from the start edge, opened by the menu button
 * or a drag from that edge. While open it is a dialog route, so back closes it; closing
 * pops that route at once, before whatever the selection does next.
 */
export function useNavigationDrawer(enabled: boolean): { open(): void; drawer: ReactNode } {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const routeId = useRef<number | null>(null);

  useEffect(() => {
    if (!open) return;
    void navigator.push({ kind: 'dialog', content: null }).then(() => {
      routeId.current = null;
      setOpen(false);
    });
    routeId.current = navigator.entries[navigator.entries.length - 1].id;
    return () => {
      if (routeId.current !== null) navigator.removeRoute(routeId.current);
      routeId.current = null;
    };
  }, [navigator, open]);

  useNoBrowserEdgeSwipe(enabled);

  const close = () => {
    if (routeId.current !== null) {
      const id = routeId.current;
      routeId.current = null;
      navigator.removeRoute(id);
    }
    setOpen(false);
  };

  if (!enabled) return { open: () => {}, drawer: null };
  return {
    open: () => setOpen(true),
    drawer: (
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={() => setOpen(true)}
        onClose={close}
        disableBackdropTransition
        swipeAreaWidth={20}
        slotProps={{
          swipeArea: EDGE_SWIPE_AREA_PROPS,
          paper: { 'aria-label': 'Navigation menu' },
        }}
        ModalProps={{ keepMounted: false }}
      >
        <LazySideMenu close={close} />
      </SwipeableDrawer>
    ),
  };
}
