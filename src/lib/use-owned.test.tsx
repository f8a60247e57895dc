// @vitest-environment jsdom
import { Activity, act, lazy, startTransition, StrictMode, Suspense, type ReactNode } from 'react';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { useCubit } from './use-cubit';
import { useOwned } from './use-owned';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A holder that starts work when made, like a screen's state holder that loads at once. */
class Loader extends Cubit<string> {
  static made: Loader[] = [];
  constructor(readonly key: string) {
    super('loading');
    Loader.made.push(this);
    queueMicrotask(() => this.emit(`loaded ${key}`));
  }
}

function View({ name }: { name: string }) {
  const loader = useOwned(() => new Loader(name), [name]);
  return <p>{useCubit(loader, (s) => s)}</p>;
}

let root: Root | null = null;
let host: HTMLElement;

async function render(node: ReactNode) {
  await act(async () => {
    (root ??= createRoot((host = document.createElement('div')))).render(node);
  });
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  Loader.made = [];
});

const modes: [string, (n: ReactNode) => ReactNode][] = [
  ['plain', (n) => n],
  ['StrictMode', (n) => <StrictMode>{n}</StrictMode>],
];

describe.each(modes)('useOwned (%s)', (_mode, wrap) => {
  it('makes one holder, keeps it open while mounted and closes it on unmount', async () => {
    await render(wrap(<View name="a" />));
    expect(host.textContent).toBe('loaded a');
    expect(Loader.made.map((l) => [l.key, l.closed])).toEqual([['a', false]]);
    await act(async () => root!.unmount());
    root = null;
    expect(Loader.made.map((l) => l.closed)).toEqual([true]);
  });

  it('replaces the holder when a dependency changes and closes the old one', async () => {
    await render(wrap(<View name="a" />));
    await render(wrap(<View name="b" />));
    expect(host.textContent).toBe('loaded b');
    expect(Loader.made.map((l) => [l.key, l.closed])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('gives a view shown again after being hidden a working holder', async () => {
    const at = (mode: 'visible' | 'hidden') =>
      wrap(
        <Activity mode={mode}>
          <View name="a" />
        </Activity>,
      );
    await render(at('visible'));
    await render(at('hidden'));
    expect(Loader.made.every((l) => l.closed)).toBe(true);
    await render(at('visible'));
    expect(host.textContent).toBe('loaded a');
    expect(Loader.made.at(-1)!.closed).toBe(false);
  });
});

// Collecting garbage on demand, to see what becomes of a holder whose render React threw away.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Collects garbage until `done()` holds, at most `rounds` times. */
async function collectUntil(done: () => boolean, rounds = 50) {
  for (let i = 0; i < rounds && !done(); i++) {
    collectGarbage();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A child that suspends until `load()`. */
function later() {
  let load!: () => void;
  const Later = lazy(
    () =>
      new Promise<{ default: () => ReactNode }>((resolve) => {
        load = () => resolve({ default: () => <i>later</i> });
      }),
  );
  return { Later, load: () => load() };
}

describe('useOwned: a render thrown away before it commits', () => {
  it('closes the holder it made, once that render is collected, and keeps the mounted one', async () => {
    const { Later, load } = later();
    // The first render of the view makes a holder, then its child suspends; React keeps no
    // state of a tree that never mounted and renders it afresh once the child has loaded.
    await render(
      <Suspense fallback="…">
        <View name="a" />
        <Later />
      </Suspense>,
    );
    expect(host.textContent).toBe('…');
    await act(async () => load());
    expect(host.textContent).toBe('loaded alater');
    // React may try the suspended tree more than once; the last holder is the mounted one.
    const mounted = Loader.made.at(-1)!;
    const thrownAway = Loader.made.slice(0, -1);
    expect(thrownAway.length).toBeGreaterThan(0);
    await collectUntil(() => thrownAway.every((l) => l.closed));
    expect(thrownAway.map((l) => l.closed)).toEqual(thrownAway.map(() => true));
    expect(mounted.closed).toBe(false);
    expect(host.textContent).toBe('loaded alater');
  });

  it('keeps the mounted holder while an update that would replace it waits', async () => {
    const { Later, load } = later();
    const tree = (name: string, withLater: boolean) => (
      <Suspense fallback="…">
        <View name={name} />
        {withLater ? <Later /> : null}
      </Suspense>
    );
    await render(tree('a', false));
    const [shown] = Loader.made;
    // A transition that suspends keeps what is shown; its render made the next holder.
    await act(async () => startTransition(() => root!.render(tree('b', true))));
    expect(host.textContent).toBe('loaded a');
    expect(Loader.made.map((l) => l.key)).toContain('b');
    await collectUntil(() => shown.closed === true, 10);
    expect(shown.closed).toBe(false);
    await act(async () => load());
    expect(host.textContent).toBe('loaded blater');
    expect(shown.closed).toBe(true);
    expect(Loader.made.at(-1)!.closed).toBe(false);
  });
});
