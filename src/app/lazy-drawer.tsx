import { Suspense, useEffect, type SyntheticEvent } from 'react';
import type SwipeableDrawerType from '@mui/material/SwipeableDrawer';
import type { SwipeableDrawerProps } from '@mui/material/SwipeableDrawer';
import { useTheme } from '@mui/material/styles';
import { lazyModule, useLoaded } from '../lib/lazy-module';

/**
 * The toolkit's swipeable drawer, with its modal, focus trap and slide transition, is a
 * twentieth of the first screen's code and draws nothing while closed. So it comes after the
 * first paint (`loadDrawer`, at idle); until then the menu button still opens it (which
 * fetches it first), and so does a drag from the edge, which opens it once its code is here.
 */
const drawer = lazyModule<typeof SwipeableDrawerType>(
  async () => (await import('@mui/material/SwipeableDrawer')).default,
);

/** Fetches the drawer's code for the pages drawn from then on. */
export function loadDrawer(): Promise<unknown> {
  return drawer.load();
}

/** How far a finger moves inwards from the edge strip before a drag opens the drawer. */
const OPEN_DRAG = 10;

/** SwipeableDrawer, drawn once its code is here or as soon as it is opened. */
export function SwipeableDrawer(props: SwipeableDrawerProps) {
  const loaded = useLoaded(drawer);
  useEdgeDragUntilLoaded(props, loaded !== null);
  if (!loaded && !props.open) return null;
  return (
    <Suspense fallback={null}>
      <drawer.Component {...props} />
    </Suspense>
  );
}

/** Opens the drawer on a drag from its edge strip while the drawer's own handling is not here. */
function useEdgeDragUntilLoaded(props: SwipeableDrawerProps, loaded: boolean): void {
  const { direction } = useTheme();
  const { open, onOpen, anchor = 'left', swipeAreaWidth = 20, disableSwipeToOpen } = props;
  // The toolkit flips a start-edge drawer to the right in right-to-left layouts.
  const side = direction === 'rtl' && anchor === 'left' ? 'right' : anchor;
  const horizontal = side === 'left' || side === 'right';
  useEffect(() => {
    if (loaded || open || disableSwipeToOpen || !horizontal) return;
    let start: number | null = null;
    const x = (e: TouchEvent) => e.touches[0]?.clientX ?? 0;
    const inward = (e: TouchEvent) =>
      start === null ? 0 : side === 'left' ? x(e) - start : start - x(e);
    const onStart = (e: TouchEvent) => {
      const at = x(e);
      const edge = side === 'left' ? at : window.innerWidth - at;
      start = edge <= swipeAreaWidth ? at : null;
      if (start !== null) void drawer.load().catch(() => {});
    };
    const onMove = (e: TouchEvent) => {
      if (inward(e) < OPEN_DRAG) return;
      start = null;
      onOpen(e as unknown as SyntheticEvent);
    };
    document.addEventListener('touchstart', onStart, { passive: true });
    document.addEventListener('touchmove', onMove, { passive: true });
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
    };
  }, [loaded, open, disableSwipeToOpen, horizontal, side, swipeAreaWidth, onOpen]);
}
