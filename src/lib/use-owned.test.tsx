// @vitest-environment jsdom
import { Activity, act, StrictMode, type ReactNode } from 'react';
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
