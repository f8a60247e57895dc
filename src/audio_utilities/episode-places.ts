import type { MediaItem } from '../platform/media-service';
import type { Preferences } from '../platform/preferences';

/** A finished episode: a place this close to the end (seconds) is stored, and read, as 0. */
export const NEAR_END_S = 11;

// Printable ASCII; anything else (control characters too) goes through the encoder.
const NOT_PLAIN_ASCII = /[^ -~]/;

/**
 * The key places were first stored under: Base64 of the UTF-8 of route + title + queue index.
 * A new episode at the top of a feed shifts every index, so it is only read, as a fallback.
 */
export function positionKey(route: string, title: string, index: number): string {
  const text = route + title + String(index);
  // Built for every episode of a feed at once: ASCII text is its own UTF-8.
  if (!NOT_PLAIN_ASCII.test(text)) return btoa(text);
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** What names an episode across feed updates: its guid, else its audio address, else its title. */
export function episodeIdentity(episode: {
  readonly guid?: string | null;
  readonly enclosure: { readonly url: string | null };
  readonly title: string;
}): string {
  const guid = episode.guid?.trim();
  if (guid) return 'guid:' + guid;
  const url = episode.enclosure.url?.trim();
  if (url) return 'url:' + url;
  return 'title:' + episode.title;
}

/**
 * The key of an episode's place: the podcast's route and the episode's identity. Legacy keys
 * are Base64 and hold no ":", so the two kinds never meet.
 */
export function placeKey(route: string, identity: string): string {
  return 'place:' + route + ':' + identity;
}

/** Where an item's place is stored; carried in the item's extras from the queue on. */
export interface PlaceKeys {
  readonly key: string;
  readonly legacyKey: string;
}

const PLACE_KEYS = 'placeKeys';
const EPISODE_IDENTITY = 'episodeIdentity';

export function identityOf(item: MediaItem): string | null {
  const identity = item.extras?.[EPISODE_IDENTITY];
  return typeof identity === 'string' ? identity : null;
}

/** The extras of a queue item: its episode's identity and the keys of its place. */
export function episodeExtras(identity: string, keys: PlaceKeys): Record<string, unknown> {
  // Spelled out (the names above), so every item of a queue is made from one literal shape.
  return { episodeIdentity: identity, placeKeys: keys } satisfies Record<
    typeof EPISODE_IDENTITY | typeof PLACE_KEYS,
    unknown
  >;
}

/**
 * The keys of the place of the episode `identity` of the podcast `route`, at queue `index`.
 * A queue has one per episode of its feed, thousands of them: the keys (the legacy key's
 * Base64 above all) are made when they are first read, which is for the few items that load.
 */
export function placeKeysFor(
  route: string,
  identity: string,
  title: string,
  index: number,
): PlaceKeys {
  return new LazyPlaceKeys(route, identity, title, index);
}

// One object per episode, its getters shared: a queue is built for the whole feed at once.
class LazyPlaceKeys implements PlaceKeys {
  #key: string | null = null;
  #legacyKey: string | null = null;
  readonly #route: string;
  readonly #identity: string;
  readonly #title: string;
  readonly #index: number;

  constructor(route: string, identity: string, title: string, index: number) {
    this.#route = route;
    this.#identity = identity;
    this.#title = title;
    this.#index = index;
  }

  get key(): string {
    return (this.#key ??= placeKey(this.#route, this.#identity));
  }

  get legacyKey(): string {
    return (this.#legacyKey ??= positionKey(this.#route, this.#title, this.#index));
  }
}

export function placeKeysOf(item: MediaItem | null | undefined): PlaceKeys | null {
  const keys = item?.extras?.[PLACE_KEYS] as PlaceKeys | undefined;
  return keys && typeof keys.key === 'string' && typeof keys.legacyKey === 'string' ? keys : null;
}

/**
 * A seek target inside the item: never before its start, never past its end once the length
 * is known. Anything that is not a number stays where the player is (null).
 */
export function clampSeek(position: number, duration: number | null | undefined): number | null {
  if (typeof position !== 'number' || Number.isNaN(position)) return null;
  const known = typeof duration === 'number' && Number.isFinite(duration) && duration > 0;
  if (position === Infinity) return known ? duration : null;
  const target = Math.max(0, position);
  return known ? Math.min(target, duration) : target;
}

/**
 * Where a stored place of `seconds` starts playback in an item of `duration` ms: a place at
 * or past the end, or so near it that it counts as finished, starts over.
 */
export function restoredPlace(seconds: number, duration: number | null): number {
  const ms = Math.max(0, seconds) * 1000;
  if (duration !== null && duration > 0 && duration - ms < NEAR_END_S * 1000) return 0;
  return ms;
}

/** The stored places, read under the current key and, once, under the legacy one. */
export class EpisodePlaces {
  private prefs: Preferences | null = null;
  private lastWrite: { key: string; seconds: number } | null = null;
  readonly ready: Promise<Preferences | null>;

  constructor(preferences: Promise<Preferences | null>) {
    this.ready = preferences.then(
      (p) => (this.prefs = p),
      () => null,
    );
  }

  /** The store once it is open; null before (or when it could not be opened). */
  get preferences(): Preferences | null {
    return this.prefs;
  }

  /** Whole seconds stored for the item, moving a legacy value over to the current key. */
  read(keys: PlaceKeys): number | null {
    const prefs = this.prefs;
    if (!prefs) return null;
    const current = prefs.getInt(keys.key);
    if (current !== null) return current;
    const legacy = prefs.getInt(keys.legacyKey);
    if (legacy === null) return null;
    prefs.setInt(keys.key, legacy);
    // Left in place it would be found again by whatever episode comes to sit at that index.
    prefs.remove(keys.legacyKey);
    return legacy;
  }

  /** Stores whole seconds; the same value twice in a row for one key is written once. */
  write(keys: PlaceKeys, seconds: number): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const value = Math.max(0, Math.trunc(seconds));
    const last = this.lastWrite;
    if (last && last.key === keys.key && last.seconds === value) return;
    prefs.setInt(keys.key, value);
    this.lastWrite = { key: keys.key, seconds: value };
  }
}
