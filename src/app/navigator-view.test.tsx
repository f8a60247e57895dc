// @vitest-environment jsdom
import { act, useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from './app-context';
import type { AppServices } from './app-services';
import { NavigatorView, useRoute, type AppNavigator } from './navigator-view';
import { createWebNavigator, type WebNavigator } from '../platform/navigator.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What the pages did: their renders, and their effects with the route id they saw. */
let log: string[] = [];
const failing = new Set<string>();
let reports: unknown[] = [];

function Page({ name }: { name: string }) {
  const route = useRoute();
  const renders = useRef(0);
  renders.current++;
  log.push(`render ${name}`);
  if (failing.has(name)) throw new Error(`fault in ${name}`);
  useEffect(() => {
    log.push(`effect ${name} ${route.id}`);
    return () => void log.push(`cleanup ${name}`);
  }, [name, route]);
  return <div data-page={name}>{name}</div>;
}

const services = {
  platform: { debugLog: { log() {} } },
  crashReporter: {
    captureException: async (error: unknown) => void reports.push(error),
  },
} as unknown as AppServices;

// Past the idle callback's fallback (the test browser has no idle callbacks).
const idle = () => act(() => new Promise((r) => setTimeout(r, 250)));
// Past the next frame's paint, where a page shown ahead of React is drawn by it.
const painted = () => act(() => new Promise((r) => setTimeout(r, 150)));

let root: Root;
let host: HTMLElement;
let navigator: WebNavigator<unknown>;

function mount(ahead: readonly string[]) {
  act(() =>
    root.render(
      <AppServicesContext.Provider value={services}>
        <NavigatorView
          navigator={navigator as AppNavigator}
          renderNamed={(name) => <Page name={name} />}
          ahead={ahead}
        />
      </AppServicesContext.Provider>,
    ),
  );
}

const layer = (name: string) => host.querySelector<HTMLElement>(`[data-route="${name}"]`);
const page = (name: string) => host.querySelector<HTMLElement>(`[data-page="${name}"]`);

beforeEach(() => {
  log = [];
  reports = [];
  failing.clear();
  history.replaceState(null, '');
  navigator = createWebNavigator({ window, routeNames: ['/home', '/a', '/b'] });
  void navigator.pushNamed('/home');
  host = document.createElement('div');
  document.body.appendChild(host);
  // The faults the tests make are expected: React need not print them.
  root = createRoot(host, { onCaughtError() {}, onUncaughtError() {} });
});

afterEach(() => {
  act(() => root.unmount());
  navigator.dispose();
  host.remove();
});

describe('pages rendered ahead', () => {
  it('wait outside the document with no effects, and a push shows them as they are', async () => {
    mount(['/a']);
    await idle();
    expect(log).toEqual(['render /home', 'effect /home 1', 'render /a']);
    // Nothing in the document shows or finds what waits.
    expect(layer('/a')).toBeNull();

    log = [];
    act(() => void navigator.pushNamed('/a'));
    const id = navigator.stack[1].id;
    const shown = () => {
      expect(page('/a')).not.toBeNull();
      expect(page('/a')!.style.display).toBe('');
      expect(layer('/a')!.hasAttribute('aria-hidden')).toBe(false);
      expect(layer('/a')!.hasAttribute('inert')).toBe(false);
      expect(layer('/a')!.getAttribute('data-route-id')).toBe(String(id));
      expect(layer('/home')!.getAttribute('aria-hidden')).toBe('true');
      expect(layer('/home')!.hasAttribute('inert')).toBe(true);
    };
    // Shown at once, before React draws the push: nothing of the page runs yet.
    shown();
    expect(log).toEqual([]);
    // After the frame that painted it: not rendered again; its effects start and see the
    // entry's id.
    await painted();
    expect(log).toEqual([`effect /a ${id}`]);
    shown();
  });

  it('shown and popped before React draws them wait again, the page below shown', async () => {
    mount(['/a']);
    await idle();
    log = [];
    act(() => void navigator.pushNamed('/a'));
    expect(layer('/a')).not.toBeNull();
    act(() => navigator.pop());
    await painted();
    expect(log).toEqual([]);
    expect(layer('/a')).toBeNull();
    expect(layer('/home')!.hasAttribute('aria-hidden')).toBe(false);
    expect(layer('/home')!.hasAttribute('inert')).toBe(false);
    // and the next push shows the same page
    act(() => void navigator.pushNamed('/a'));
    await painted();
    expect(log).toEqual([`effect /a ${navigator.stack[1].id}`]);
    expect(layer('/a')!.hasAttribute('aria-hidden')).toBe(false);
  });

  it('are put into the document hidden by a press on a control that opens them', async () => {
    mount(['/a']);
    await idle();
    log = [];
    const control = document.createElement('button');
    control.setAttribute('data-opens', '/a');
    document.body.appendChild(control);
    const press = () => control.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const click = () =>
      act(() => void control.dispatchEvent(new Event('click', { bubbles: true })));
    try {
      // laid out in the stack, but hidden, inert and out of the accessibility tree
      press();
      expect(layer('/a')!.getAttribute('aria-hidden')).toBe('true');
      expect(layer('/a')!.hasAttribute('inert')).toBe(true);
      expect(layer('/a')!.style.visibility).toBe('hidden');
      expect(layer('/a')!.hasAttribute('data-route-id')).toBe(false);
      expect(page('/a')!.style.display).toBe('');
      // a click that pushes nothing takes it out again
      click();
      await painted();
      expect(layer('/a')).toBeNull();
      // one that pushes it shows it, as it is
      press();
      act(() => void navigator.pushNamed('/a'));
      click();
      await painted();
      expect(log).toEqual([`effect /a ${navigator.stack[1].id}`]);
      expect(layer('/a')!.hasAttribute('aria-hidden')).toBe(false);
      expect(page('/a')!.style.display).toBe('');
    } finally {
      control.remove();
    }
  });

  it('are rendered again once the page has left the stack, and never twice at once', async () => {
    mount(['/a']);
    await idle();
    act(() => void navigator.pushNamed('/a'));
    await painted();
    log = [];
    await idle();
    // While the page is on the stack no second one waits.
    expect(log).toEqual([]);
    act(() => navigator.pop());
    expect(log).toEqual(['cleanup /a']);
    expect(page('/a')).toBeNull();
    await idle();
    expect(log).toEqual(['cleanup /a', 'render /a']);
    expect(page('/a')).toBeNull();
  });

  it('leave other pages to render at their push', async () => {
    mount(['/a']);
    await idle();
    log = [];
    act(() => void navigator.pushNamed('/b'));
    expect(log).toEqual(['render /b', `effect /b ${navigator.stack[1].id}`]);
  });

  it('that fail show and report nothing, and are rendered anew at their push', async () => {
    failing.add('/a');
    mount(['/a']);
    await idle();
    expect(log).toContain('render /a');
    expect(host.querySelector('[role="alert"]')).toBeNull();
    expect(reports).toEqual([]);

    // Still failing at the push: its boundary shows and reports it, once.
    log = [];
    act(() => void navigator.pushNamed('/a'));
    expect(log[0]).toBe('render /a');
    expect(reports).toHaveLength(1);
    expect(layer('/a')!.hasAttribute('aria-hidden')).toBe(false);
    expect(layer('/a')!.querySelector('[role="alert"]')).not.toBeNull();
  });

  it('that failed but no longer fail show at their push', async () => {
    failing.add('/a');
    mount(['/a']);
    await idle();
    failing.delete('/a');
    act(() => void navigator.pushNamed('/a'));
    expect(page('/a')).not.toBeNull();
    expect(reports).toEqual([]);
  });
});
