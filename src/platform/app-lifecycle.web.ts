import type { AppLifecycle, LifecycleState } from './app-lifecycle';

/** Page Visibility: hidden is paused, visible is resumed. */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  return {
    observe(observer: (state: LifecycleState) => void) {
      const onChange = () => observer(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  } satisfies AppLifecycle;
}
