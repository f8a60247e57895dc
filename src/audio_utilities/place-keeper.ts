import type { Subscription } from 'rxjs';
import type { AudioPlayer } from '../platform/audio-player';
import type { MediaItem } from '../platform/media-service';
import {
  NEAR_END_S,
  placeKeysOf,
  restoredPlace,
  type EpisodePlaces,
  type PlaceKeys,
} from './episode-places';

const SAVE_STEP_S = 5;
const MIN_SAVED_S = 6;

const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/**
 * Remembers where the listener is in every episode of one audio handler, for as long as the
 * handler plays, whichever screen is open (or none):
 * - while playing, the place is stored every 5 s of playback at most, and as 0 near the end
 *   (a finished episode starts over);
 * - a pause, a stop, a seek, a skip and a hidden page store it at once;
 * - an item that becomes current is put at its stored place once its length is known.
 *
 * Until an item has been put at its place, nothing is stored for it: its first positions are
 * those of a fresh load, and storing them would overwrite the place it is about to go to.
 */
export class PlaceKeeper {
  /** The key of the item that is at its place (restored, or moved by the listener). */
  private placedKey: string | null = null;
  private lastSaved = 0;
  private lastKey = '';
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly player: AudioPlayer<MediaItem>,
    private readonly currentItem: () => MediaItem | null,
    private readonly places: EpisodePlaces,
  ) {
    this.subscriptions.push(
      player.positions.subscribe((p) => this.onPosition(p)),
      player.durations.subscribe((d) => {
        if (d !== null) this.restore();
      }),
      // A live stream never learns a length: it is placed once it can play.
      player.processingStates.subscribe((s) => {
        if (s === 'ready' && player.duration === null) this.restore();
      }),
      player.playingStates.subscribe((playing) => {
        if (!playing) this.saveNow();
      }),
    );
  }

  /** Whether the current item was already put at its place in this handler. */
  get placed(): boolean {
    const keys = placeKeysOf(this.currentItem());
    return keys !== null && keys.key === this.placedKey;
  }

  /**
   * Puts the current item at its stored place, once: an item already placed keeps its live
   * position. Before its length is known this waits (the length decides whether the place is
   * still inside the episode).
   */
  async restore(): Promise<void> {
    const item = this.currentItem();
    const keys = placeKeysOf(item);
    if (!keys || keys.key === this.placedKey) return;
    const places = this.places.preferences ?? (await this.places.ready, this.places.preferences);
    if (this.currentItem() !== item || keys.key === this.placedKey) return;
    const duration = this.player.duration;
    if (duration === null && this.player.processingState !== 'ready') return;
    this.placedKey = keys.key;
    this.lastKey = keys.key;
    const stored = places ? this.places.read(keys) : null;
    if (stored === null) {
      this.lastSaved = wholeSeconds(this.player.position);
      return;
    }
    const target = restoredPlace(stored, duration);
    this.lastSaved = wholeSeconds(target);
    if (Math.abs(this.player.position - target) >= 1000) await this.player.seek(target);
  }

  /** A seek to `target` in the current item: its new place, stored at once. */
  seeked(target: number): void {
    const keys = placeKeysOf(this.currentItem());
    if (!keys) return;
    if (keys.key !== this.placedKey) {
      // The listener chose where this item starts: no stored place is to undo that. The
      // place it had stays stored until playback moves on from here.
      this.placedKey = keys.key;
      this.lastKey = keys.key;
      this.lastSaved = wholeSeconds(target);
      return;
    }
    this.store(keys, target);
  }

  /** Stores the current item's place now (a pause, a stop, a skip, a hidden page). */
  saveNow(): void {
    const keys = placeKeysOf(this.currentItem());
    if (!keys || keys.key !== this.placedKey) return;
    this.store(keys, this.player.position);
  }

  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  private store(keys: PlaceKeys, position: number) {
    const seconds = wholeSeconds(position);
    const value = this.nearEnd(seconds) ? 0 : seconds;
    this.lastSaved = value;
    this.places.write(keys, value);
  }

  private nearEnd(seconds: number): boolean {
    // Without a known length nothing is near its end: storing 0 then would lose the place.
    const duration = this.player.duration;
    return duration !== null && duration > 0 && wholeSeconds(duration) - seconds < NEAR_END_S;
  }

  private onPosition(p: number) {
    const keys = placeKeysOf(this.currentItem());
    if (!keys || keys.key !== this.placedKey) return;
    const seconds = wholeSeconds(p);
    const eligible =
      keys.key === this.lastKey &&
      this.player.playing &&
      this.player.processingState === 'ready' &&
      seconds >= MIN_SAVED_S;
    this.lastKey = keys.key;
    if (!eligible) return;
    if (this.nearEnd(seconds)) {
      this.lastSaved = 0;
      this.places.write(keys, 0);
    } else if (Math.abs(seconds - this.lastSaved) >= SAVE_STEP_S) {
      this.store(keys, p);
    }
  }
}
