import type { AppLifecycle, LifecycleState } from './app-lifecycle';

/** Page Visibility: hidden is paused, visible is resumed. */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  const current = (): LifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    current,
    observe(observer: (state: LifecycleState) => void) {
      const onChange = () => observer(current());
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  } satisfies AppLifecycle;
}
