/*
 * Runs the web lifecycle against a fake document and window, and checks the sequence of states an
 * observer hears as the page is hidden, shown and closed, then that it hears nothing after
 * disposal.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from './app-lifecycle';
import { createWebLifecycle } from './app-lifecycle.web';

/** A document whose visibility the test sets, and a window that can hide the page. */
function page() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = new EventTarget();
  const seen: LifecycleState[] = [];
  const stop = createWebLifecycle(doc as unknown as Document, win as unknown as Window).observe(
    (s) => seen.push(s),
  );
  const visibility = (state: 'visible' | 'hidden') => {
    // The state is set before the event goes out, because the listener reads `visibilityState`
    // when called.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const hide = () => win.dispatchEvent(new Event('pagehide'));
  return { seen, stop, visibility, hide };
}

describe('createWebLifecycle', () => {
  it.each([
    [
      'hidden, then back',
      (p: ReturnType<typeof page>) => (p.visibility('hidden'), p.visibility('visible')),
      ['paused', 'resumed'],
    ],
    ['closed without turning hidden first', (p: ReturnType<typeof page>) => p.hide(), ['paused']],
    [
      'hidden and then closed: paused once',
      (p: ReturnType<typeof page>) => (p.visibility('hidden'), p.hide()),
      ['paused'],
    ],
    [
      'back from the page cache, closed again',
      (p: ReturnType<typeof page>) => (p.hide(), p.visibility('visible'), p.hide()),
      ['paused', 'resumed', 'paused'],
    ],
  ])('%s', (_name, act, expected) => {
    const p = page();
    act(p);
    expect(p.seen).toEqual(expected);
    p.stop();
    // In the first case the last state is 'resumed', so a `pagehide` listener left attached would
    // add a 'paused' here.
    p.hide();
    expect(p.seen).toEqual(expected);
  });
});
