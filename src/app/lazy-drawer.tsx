import { Suspense } from 'react';
import type SwipeableDrawerType from '@mui/material/SwipeableDrawer';
import type { SwipeableDrawerProps } from '@mui/material/SwipeableDrawer';
import { lazyModule, useLoaded } from '../lib/lazy-module';

/**
 * The toolkit's swipeable drawer, with its modal, focus trap and slide transition, is a
 * twentieth of the first screen's code and draws nothing while closed but the strip at the
 * edge that a drag opens it from. So it comes after the first paint (`loadDrawer`, at idle);
 * until then the menu button still opens it, which fetches it first.
 */
const drawer = lazyModule<typeof SwipeableDrawerType>(
  async () => (await import('@mui/material/SwipeableDrawer')).default,
);

/** Fetches the drawer's code for the pages drawn from then on. */
export function loadDrawer(): Promise<unknown> {
  return drawer.load();
}

/** SwipeableDrawer, drawn once its code is here or as soon as it is opened. */
export function SwipeableDrawer(props: SwipeableDrawerProps) {
  const loaded = useLoaded(drawer);
  if (!loaded && !props.open) return null;
  return (
    <Suspense fallback={null}>
      <drawer.Component {...props} />
    </Suspense>
  );
}
