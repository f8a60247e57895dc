/**
 * Runs `run` once the browser is idle, or after `fallbackMs` where it has no idle callbacks
 * (Safari); returns what cancels it.
 */
export function whenIdle(run: () => void, fallbackMs = 200): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}
