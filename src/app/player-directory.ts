import type { AudioOwnerCubit } from './audio-owner-cubit';

type Disposer = () => void;

/**
 * Which player pages and podcast screens are open, by podcast route: the now-playing bar
 * hides while the player page of the playing podcast is on top, and a tap on it brings that
 * page back through the podcast's screen (the screen holds the player and its feed).
 */
export class PlayerDirectory {
  private readonly pages = new Map<number, string>();
  private readonly screens = new Map<string, (() => void)[]>();
  private pending: string | null = null;
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Changes with every player page added or removed (a snapshot for views). */
  get version(): number {
    return this.changes;
  }

  /** A player page of `podcastRoute` shown in the route `routeId`. */
  addPlayerPage(routeId: number, podcastRoute: string): Disposer {
    this.pages.set(routeId, podcastRoute);
    this.changed();
    return () => {
      if (this.pages.get(routeId) !== podcastRoute) return;
      this.pages.delete(routeId);
      this.changed();
    };
  }

  /** The routes that show a player page of `podcastRoute`. */
  playerPages(podcastRoute: string): number[] {
    return [...this.pages].filter(([, r]) => r === podcastRoute).map(([id]) => id);
  }

  /**
   * A podcast screen that can push its player page at the episode in the player. A screen
   * that opens while its player was asked for gets the request at once.
   */
  addScreen(podcastRoute: string, openPlayer: () => void): Disposer {
    const list = this.screens.get(podcastRoute) ?? [];
    list.push(openPlayer);
    this.screens.set(podcastRoute, list);
    if (this.pending === podcastRoute) {
      this.pending = null;
      openPlayer();
    }
    return () => {
      const i = list.indexOf(openPlayer);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0 && this.screens.get(podcastRoute) === list) {
        this.screens.delete(podcastRoute);
      }
    };
  }

  /** Asks the newest open screen of the podcast for its player page; false when none is open. */
  openPlayer(podcastRoute: string): boolean {
    const list = this.screens.get(podcastRoute);
    const open = list?.[list.length - 1];
    if (!open) return false;
    open();
    return true;
  }

  /** The next screen of `podcastRoute` to open pushes its player page. */
  requestPlayer(podcastRoute: string): void {
    this.pending = podcastRoute;
  }

  subscribe(listener: () => void): Disposer {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed() {
    this.changes++;
    for (const l of [...this.listeners]) l();
  }
}

// One per app-wide owner cubit, as the audio handler's slot.
const directories = new WeakMap<AudioOwnerCubit, PlayerDirectory>();

/** The app's player directory, made on first use. */
export function playerDirectoryFor(owner: AudioOwnerCubit): PlayerDirectory {
  let directory = directories.get(owner);
  if (!directory) {
    directory = new PlayerDirectory();
    directories.set(owner, directory);
  }
  return directory;
}
