/*
 * Wraps a `Storage` as typed preferences and hands them out through a memoised opener. Setters
 * turn values into JSON for the storage and fall back to an in-memory map when that write fails.
 * Getters look in the map first, then parse and type-check what they find, so absent, malformed or
 * wrongly typed data all come back as null.
 */
import type { OpenPreferences, Preferences } from './preferences';

const PREFIX = 'tivelux.';

/**
 * localStorage with typed values (stored as JSON). A value of another type reads as null;
 * storage that refuses writes (private mode, quota) keeps the value for this session only.
 */
export function createWebPreferences(storage: Storage | null = safeLocalStorage()): Preferences {
  const memory = new Map<string, string>();
  const read = (key: string): unknown => {
    let raw: string | null = memory.get(key) ?? null;
    if (raw === null && storage) {
      try {
        raw = storage.getItem(PREFIX + key);
      } catch {
        raw = null;
      }
    }
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: unknown) => {
    const raw = JSON.stringify(value);
    try {
      if (!storage) throw new Error('no storage');
      storage.setItem(PREFIX + key, raw);
      // A successful write must clear the fallback entry, because `read` prefers the map and would
      // keep returning the older value.
      memory.delete(key);
    } catch {
      memory.set(key, raw);
    }
  };
  const typed =
    <T>(check: (v: unknown) => v is T) =>
    (key: string): T | null => {
      const v = read(key);
      return check(v) ? v : null;
    };
  return {
    getBool: typed((v): v is boolean => typeof v === 'boolean'),
    setBool: write,
    getInt: typed((v): v is number => Number.isInteger(v)),
    // Truncates toward zero, so 2.9 is stored as 2 and -2.9 as -2. NaN becomes JSON `null` and
    // reads back as null.
    setInt: (key, value) => write(key, Math.trunc(value)),
    getString: typed((v): v is string => typeof v === 'string'),
    setString: write,
    remove(key) {
      memory.delete(key);
      try {
        storage?.removeItem(PREFIX + key);
      } catch {
        // nothing stored there
      }
    },
  } satisfies Preferences;
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function webOpenPreferences(storage?: Storage | null): OpenPreferences {
  let opened: Promise<Preferences> | null = null;
  // Callers share one instance, and with it one fallback map.
  return () => (opened ??= Promise.resolve(createWebPreferences(storage)));
}
