import { useEffect, useReducer, useRef, type DependencyList } from 'react';

/** A state holder a view owns: made with the view, closed when the view leaves. */
export interface Owned {
  close(): void;
  readonly closed?: boolean;
}

// How many mounted views use a holder. StrictMode unmounts and remounts every view once in
// React's development build; closing waits for the end of that commit and keeps a holder that
// is mounted again by then.
const mounts = new WeakMap<Owned, number>();

// A render that React throws away before it commits (a first render whose subtree suspended,
// an interrupted transition) never runs the effect that would close its holder, and a holder
// that subscribed when made (a row's download watch) would stay subscribed for good. Its slot
// entry goes with that render: collecting an entry whose holder never mounted closes it.
const neverMounted = new FinalizationRegistry<Owned>((holder) => {
  if (holder.closed !== true) holder.close();
});

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The one way a view owns a state holder: `create()` runs on the first render (and again when
 * one of `deps` changes), the holder stays the same across StrictMode's remount and is closed
 * once its view has left the tree for good (or, made in a render that never committed, once
 * that render has been collected). A holder closed while its view was hidden is
 * replaced by a fresh one when the view shows again.
 */
export function useOwned<T extends Owned>(create: () => T, deps: DependencyList = []): T {
  const slot = useRef<{ holder: T; deps: DependencyList } | null>(null);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  let current = slot.current;
  if (current === null || current.holder.closed === true || !sameDeps(current.deps, deps)) {
    current = slot.current = { holder: create(), deps };
    neverMounted.register(current, current.holder, current);
  }
  const entry = current;
  useEffect(() => {
    neverMounted.unregister(entry);
    const holder = entry.holder;
    if (holder.closed === true) {
      refresh();
      return;
    }
    mounts.set(holder, (mounts.get(holder) ?? 0) + 1);
    return () => {
      mounts.set(holder, (mounts.get(holder) ?? 1) - 1);
      queueMicrotask(() => {
        if (mounts.get(holder) === 0) holder.close();
      });
    };
  }, [entry]);
  return entry.holder;
}
