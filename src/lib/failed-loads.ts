/**
 * Code loads that failed and wait for the user's "Try again". A load that failed stays failed
 * until then: a render right after the failure must fail again (so an error boundary shows
 * it), not start a new load, which would keep the screen loading without end while offline.
 */
const resets = new Set<() => void>();

/** Keeps `reset` (which forgets one failed load) until the next `retryFailedLoads`. */
export function noteFailedLoad(reset: () => void): void {
  resets.add(reset);
}

/** Makes every failed load try anew on its next use. */
export function retryFailedLoads(): void {
  const pending = [...resets];
  resets.clear();
  for (const reset of pending) reset();
}
