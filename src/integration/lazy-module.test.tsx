// @vitest-environment jsdom
import { act, StrictMode, Suspense, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyModule, useLoaded } from '../lib/lazy-module';
import { ScreenErrorBoundary } from '../app/screen-error-boundary';

// Tells React that updates run inside act here, so it does not warn about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A code file that fails while `failing` and counts the requests for it. */
function codeFile() {
  // Tests keep a reference to this object and flip `failing` between loads. The flag is read after
  // the wait, so its value when a load ends decides the outcome.
  const file = { requests: 0, failing: true };
  const load = async () => {
    // Counted before the wait and the throw, so failed requests count too.
    file.requests++;
    await new Promise((r) => setTimeout(r, 5));
    if (file.failing) throw new Error('Failed to fetch dynamically imported module');
    return Hello;
  };
  return { file, load };
}

/** A screen whose code comes through `lazyModule`, in its own Suspense as screens are. */
function lazyScreen(load: () => Promise<ComponentType<{ name: string }>>) {
  // Created once per lazyScreen call and outside the component, so loaded code outlives an
  // unmount; the tests that open a screen twice depend on that.
  const module = lazyModule(load);
  function Lazy(props: { name: string }) {
    return (
      <Suspense fallback={null}>
        <module.Component {...props} />
      </Suspense>
    );
  }
  // a prefetch: its failure is nobody's to show
  return Object.assign(Lazy, { preload: () => module.load().catch(() => {}) });
}

let root: Root | null = null;
let host: HTMLElement;

async function render(node: ReactNode) {
  await act(async () => {
    // The first render creates the host together with the root, and later renders reuse both until
    // a test sets root to null. The host is never attached to the document: React listens on the
    // root container, so clicks inside it still arrive.
    (root ??= createRoot((host = document.createElement('div')))).render(node);
  });
  // A load takes about 5 ms and settle waits 30 ms, so callers see the outcome and not the empty
  // fallback.
  await settle();
}

/** Lets a load finish and React show its outcome. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

function button(name: string): HTMLButtonElement {
  // Matches the whole text of a button, and a miss throws with the current content so the failure
  // shows what was drawn instead.
  const found = [...host.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name} in: ${host.textContent}`);
  return found;
}

afterEach(async () => {
  // Tolerates a null root, since a test may have unmounted already. Clearing it afterwards gives
  // the next test a new host.
  await act(async () => root?.unmount());
  root = null;
});

/**
 * StrictMode renders components and runs effects an extra time in development, so every test runs
 * both with and without it to show that the loading survives the repetition.
 */
const modes: [string, (n: ReactNode) => ReactNode][] = [
  ['plain', (n) => n],
  ['StrictMode', (n) => <StrictMode>{n}</StrictMode>],
];

describe.each(modes)('lazyModule (%s)', (_mode, wrap) => {
  // The boundary sits outside the screen's own Suspense, so a rejected load passes through the
  // Suspense and ends in the error view.
  const screen = (Screen: ComponentType<{ name: string }>) =>
    wrap(
      <ScreenErrorBoundary route="/about" navigator={null}>
        <Screen name="a" />
      </ScreenErrorBoundary>,
    );

  it('shows the error view for a failed load, keeps it, and loads anew on "Try again"', async () => {
    const { file, load } = codeFile();
    const Lazy = lazyScreen(load);
    await render(screen(Lazy));
    expect(host.textContent).toContain('Something went wrong');
    // The failure is shown, not retried without end.
    const tries = file.requests;
    // Nothing is clicked during this wait, so a higher count afterwards could come only from a
    // retry nobody asked for.
    await settle();
    expect(file.requests).toBe(tries);

    // The file still fails here, so the click must cause a new request and then bring the error
    // view back.
    await act(async () => button('Try again').click());
    await settle();
    // Asks only for more requests than before, not an exact number, so the test does not fix how
    // many one retry makes.
    expect(file.requests).toBeGreaterThan(tries);
    expect(host.textContent).toContain('Something went wrong');

    file.failing = false;
    await act(async () => button('Try again').click());
    await settle();
    expect(host.textContent).toBe('hello a');
  });

  it('loads once: a screen opened again uses the code already there', async () => {
    const { file, load } = codeFile();
    file.failing = false;
    const Lazy = lazyScreen(load);
    await render(screen(Lazy));
    expect(host.textContent).toBe('hello a');
    // Dropping the root discards all component state and the boundary with it, so the second
    // render can get the code only from the module.
    await act(async () => root!.unmount());
    root = null;
    await render(screen(Lazy));
    expect(host.textContent).toBe('hello a');
    expect(file.requests).toBe(1);
  });

  it('forgets a failed prefetch: the screen opened later tries again', async () => {
    const { file, load } = codeFile();
    const Lazy = lazyScreen(load);
    // The load rejects, but preload swallows the rejection, so this await completes without
    // throwing.
    await Lazy.preload();
    expect(file.requests).toBe(1);
    file.failing = false;
    await render(screen(Lazy));
    expect(host.textContent).toBe('hello a');
    // One failed prefetch plus one load by the screen makes two; a remembered failure would have
    // left the count at one.
    expect(file.requests).toBe(2);
  });

  it('tries again when a screen whose load failed is opened anew', async () => {
    const { file, load } = codeFile();
    const Lazy = lazyScreen(load);
    await render(screen(Lazy));
    expect(host.textContent).toContain('Something went wrong');
    // Here the retry comes from mounting anew, without "Try again": the old boundary goes away
    // with its root.
    await act(async () => root!.unmount());
    root = null;
    file.failing = false;
    await render(screen(Lazy));
    expect(host.textContent).toBe('hello a');
  });

  it('useLoaded fetches nothing itself and draws the value once another fetch brought it', async () => {
    const { file, load } = codeFile();
    file.failing = false;
    const module = lazyModule(load);
    function WhenThere() {
      const Loaded = useLoaded(module);
      return Loaded ? <Loaded name="b" /> : <p>not yet</p>;
    }
    await render(wrap(<WhenThere />));
    expect(host.textContent).toBe('not yet');
    expect(file.requests).toBe(0);
    // Loading inside act makes React apply the update in useLoaded before the next assertion. The
    // void drops the loaded component, so the callback resolves to undefined.
    await act(async () => void (await module.load()));
    expect(host.textContent).toBe('hello b');
    expect(file.requests).toBe(1);
  });
});
