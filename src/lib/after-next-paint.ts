/**
 * Runs `run` once, in a task after the next frame's paint, or after `fallbackMs` where no
 * frame paints (a tab in the background); returns what cancels it.
 */
export function afterNextPaint(run: () => void, fallbackMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback);
    timer = setTimeout(run, 0);
  });
  const fallback = setTimeout(() => {
    cancelAnimationFrame(frame);
    run();
  }, fallbackMs);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
}
