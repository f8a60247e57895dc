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

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The one way a view owns a state holder: `create()` runs on the first render (and again when
 * one of `deps` changes), the holder stays the same across StrictMode's remount and is closed
 * once its view has left the tree for good. A holder closed while its view was hidden is
 * replaced by a fresh one when the view shows again.
 */
export function useOwned<T extends Owned>(create: () => T, deps: DependencyList = []): T {
  const slot = useRef<{ holder: T; deps: DependencyList } | null>(null);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  let current = slot.current;
  if (current === null || current.holder.closed === true || !sameDeps(current.deps, deps)) {
    current = slot.current = { holder: create(), deps };
  }
  const holder = current.holder;
  useEffect(() => {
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
  }, [holder]);
  return holder;
}
