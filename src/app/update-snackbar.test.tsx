// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppUpdates, UpdateState } from '../platform/app-updates';
import { UPDATE_READY_MESSAGE, UpdateSnackbar } from './update-snackbar';

// React expects this flag wherever act is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Updates whose state the test sets; counts the reloads asked for. */
function updatesAt(start: UpdateState) {
  let state = start;
  const observers = new Set<(s: UpdateState) => void>();
  const updates: AppUpdates & { reloads: number; set(s: UpdateState): void } = {
    reloads: 0,
    current: () => state,
    observe(o) {
      observers.add(o);
      return () => void observers.delete(o);
    },
    reload() {
      updates.reloads++;
    },
    set(s) {
      // The state must change before the observers run: useSyncExternalStore answers a
      // notification by calling current() again, and an old value there would mean no re-render.
      state = s;
      observers.forEach((o) => o(s));
    },
  };
  return updates;
}

let root: Root | null = null;
let host: HTMLElement;
afterEach(async () => {
  // Unmounting inside act flushes the effect clean-up, which removes the component's observer
  // before the next test mounts its own root.
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

async function show(updates: AppUpdates) {
  host = document.body.appendChild(document.createElement('div'));
  await act(async () => (root = createRoot(host)).render(<UpdateSnackbar updates={updates} />));
}
const shown = () => document.body.textContent?.includes(UPDATE_READY_MESSAGE) ?? false;
/**
 * Reload is found by its text; Close holds only an icon, so it is found by its aria-label.
 */
const button = (label: string) =>
  [...document.body.querySelectorAll('button')].find(
    (b) => b.textContent === label || b.getAttribute('aria-label') === label,
  );

describe('UpdateSnackbar', () => {
  it('appears once a new version is ready and reloads only when asked', async () => {
    const updates = updatesAt('current');
    await show(updates);
    expect(shown()).toBe(false);
    await act(async () => updates.set('ready'));
    expect(shown()).toBe(true);
    expect(updates.reloads).toBe(0);
    await act(async () => button('Reload')!.click());
    expect(updates.reloads).toBe(1);
  });

  it('shows a version that was already waiting at start, and closes when the user says so', async () => {
    const updates = updatesAt('ready');
    await show(updates);
    expect(shown()).toBe(true);
    await act(async () => button('Close')!.click());
    // Snackbar keeps its message mounted until the exit transition ends, so the text is still in
    // the page right after the click. The wait runs in act so that the final removal is flushed
    // too.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(shown()).toBe(false);
    expect(updates.reloads).toBe(0);
  });
});
