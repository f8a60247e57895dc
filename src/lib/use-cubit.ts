/*
 * Connects a cubit to React's external store hook, caching the last state with its selected value
 * so that an unchanged selection keeps its identity.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/**
 * Reads `select(state)` of a cubit and re-renders only when that selection changes
 * (by `equal`, identity by default).
 */
export function useCubit<S, T>(
  cubit: Cubit<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ state: S; value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const getSnapshot = () => {
    const state = cubit.state;
    const prev = last.current;
    // React compares snapshots by identity, so a selector that builds an object must not run again
    // for the same state.
    if (prev && prev.state === state) return prev.value;
    const value = select(state);
    if (prev && equal(prev.value, value)) {
      // Stores the new state beside the old value, so the next read returns early.
      last.current = { state, value: prev.value };
      return prev.value;
    }
    last.current = { state, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
