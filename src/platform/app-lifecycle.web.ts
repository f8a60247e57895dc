import type { AppLifecycle, LifecycleState } from './app-lifecycle';

/**
 * Page Visibility: hidden is paused, visible is resumed. A page that is closed or reloaded
 * also reports `pagehide`, sometimes without turning hidden first; it counts as paused once.
 */
export function createWebLifecycle(
  doc: Document = document,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): AppLifecycle {
  const current = (): LifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    current,
    observe(observer: (state: LifecycleState) => void) {
      let last: LifecycleState | null = null;
      const tell = (state: LifecycleState) => {
        if (state === 'paused' && last === 'paused') return;
        last = state;
        observer(state);
      };
      const onChange = () => tell(current());
      const onHide = () => tell('paused');
      doc.addEventListener('visibilitychange', onChange);
      win.addEventListener('pagehide', onHide);
      return () => {
        doc.removeEventListener('visibilitychange', onChange);
        win.removeEventListener('pagehide', onHide);
      };
    },
  } satisfies AppLifecycle;
}
