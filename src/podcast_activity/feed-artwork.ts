import type { PlayerPodcast } from '../app/podcast-player-slot';
import { Cubit } from '../lib/cubit';
import type { DebugLog } from '../platform/debug-log';
import type { DiskCache } from '../platform/disk-cache';
import type { OpenPreferences, Preferences } from '../platform/preferences';

/**
 * How many episode images of a feed are kept besides its cover: the rows a listener sees
 * first. The disk cache holds 200 entries for feeds, episodes and images together, so a feed
 * of thousands of images must not push the downloaded episodes out.
 */
export const ARTWORK_EPISODES_KEPT = 24;
/** The largest image kept; covers of live feeds are up to a few megabytes. */
export const ARTWORK_MAX_BYTES = 4 * 1024 * 1024;
/** The most bytes of images taken in for one opening of a feed, whatever the feed says. */
export const ARTWORK_BUDGET_BYTES = 16 * 1024 * 1024;
const ARTWORK_TIMEOUT_MS = 15_000;
const ARTWORK_TOTAL_TIMEOUT_MS = 60_000;
/** Images are fetched a couple at a time, behind the episodes and the feed itself. */
const ARTWORK_AT_ONCE = 2;

interface ArtworkPodcast {
  readonly podcastCoverUrl: string | null;
  readonly episodes: readonly { readonly iTunesImageUrl: string | null }[];
}

/**
 * Whether `bytes` are an image the cache can hand back as one. The cache answers SVG (a
 * document format) as plain bytes, which no image element draws, so only raster formats are
 * kept: PNG, JPEG, GIF, WebP, AVIF.
 */
export function isRasterImage(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const text = (at: number, word: string) =>
    [...word].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    text(0, 'GIF8') ||
    (text(0, 'RIFF') && text(8, 'WEBP')) ||
    (text(4, 'ftyp') && (text(8, 'avif') || text(8, 'avis')))
  );
}

/** Which of the feed's images are kept: its cover and the first episodes' images, once each. */
export function artworkToKeep(podcast: ArtworkPodcast): string[] {
  const chosen = new Set<string>();
  const add = (url: string | null) => {
    if (url && /^https?:\/\//i.test(url)) chosen.add(url);
  };
  add(podcast.podcastCoverUrl);
  for (const episode of podcast.episodes) {
    if (chosen.size > ARTWORK_EPISODES_KEPT) break;
    add(episode.iTunesImageUrl);
  }
  return [...chosen].slice(0, ARTWORK_EPISODES_KEPT + 1);
}

/** The preference naming the images kept for a feed, so they can go when the feed goes. */
export const artworkIndexKey = (feedUrl: string) => `artwork:${feedUrl}`;

function readIndex(preferences: Preferences | null, feedUrl: string): string[] {
  const text = preferences?.getString(artworkIndexKey(feedUrl));
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The artwork of an opened feed, kept in the disk cache beside the feed so an offline start
 * shows it. The state maps an image's address to the address it is drawn from: the cache's
 * entry address, which the service worker answers to image requests only, as an image.
 */
export class FeedArtwork extends Cubit<ReadonlyMap<string, string>> {
  private preferences: Promise<Preferences | null> | null = null;

  constructor(
    private readonly cache: DiskCache,
    private readonly openPreferences: OpenPreferences,
    private readonly debugLog: DebugLog,
  ) {
    super(new Map());
  }

  /** Where to draw the image at `url` from: its kept copy when there is one. */
  src(url: string | null): string | null {
    return url === null ? null : (this.state.get(url) ?? url);
  }

  /**
   * The podcast with its kept images drawn from the cache (for the player page and the media
   * notification); the podcast itself when none is kept.
   */
  withKeptArtwork(podcast: PlayerPodcast): PlayerPodcast {
    const kept = this.state;
    if (kept.size === 0) return podcast;
    const local = (url: string | null) => (url === null ? null : (kept.get(url) ?? null));
    return {
      ...podcast,
      podcastCoverUrl: local(podcast.podcastCoverUrl) ?? podcast.podcastCoverUrl,
      episodes: podcast.episodes.map((episode) => {
        const image = local(episode.iTunesImageUrl);
        return image ? { ...episode, iTunesImageUrl: image } : episode;
      }),
    };
  }

  /**
   * Keeps the feed's chosen images: the kept ones show at once, the missing ones are
   * downloaded; images the feed kept before and no longer shows are removed.
   */
  async keep(feedUrl: string, podcast: ArtworkPodcast): Promise<void> {
    const wanted = artworkToKeep(podcast);
    const preferences = await this.prefs();
    const before = readIndex(preferences, feedUrl);
    preferences?.setString(artworkIndexKey(feedUrl), JSON.stringify(wanted));
    await this.removeAll(before.filter((url) => !wanted.includes(url)));
    const missing: string[] = [];
    for (const url of wanted) {
      if (this.closed) return;
      const file = await this.cache.cachedFile(url).catch(() => null);
      if (file) this.show(url, file.localUrl);
      else missing.push(url);
    }
    let spent = 0;
    const next = async (): Promise<void> => {
      const url = missing.shift();
      if (url === undefined || this.closed || spent >= ARTWORK_BUDGET_BYTES) return;
      let received = 0;
      try {
        const result = await this.cache.downloadChecked(
          url,
          url,
          async (bytes) => ({ value: null, keep: isRasterImage(bytes) }),
          {
            maxBytes: Math.min(ARTWORK_MAX_BYTES, ARTWORK_BUDGET_BYTES - spent),
            onProgress: (p) => {
              spent += p.received - received;
              received = p.received;
            },
            timeoutMs: ARTWORK_TIMEOUT_MS,
            totalTimeoutMs: ARTWORK_TOTAL_TIMEOUT_MS,
          },
        );
        const file = result.kept ? await this.cache.cachedFile(url) : null;
        if (file) this.show(url, file.localUrl);
      } catch (error) {
        // The image then loads from its host, as it would without a cache.
        this.debugLog.log(`Could not keep the image ${url}: `, error);
      }
      return next();
    };
    await Promise.all(Array.from({ length: ARTWORK_AT_ONCE }, next));
  }

  /** The feed's kept copy is gone: its images go too. */
  async forget(feedUrl: string): Promise<void> {
    const preferences = await this.prefs();
    const kept = readIndex(preferences, feedUrl);
    preferences?.remove(artworkIndexKey(feedUrl));
    await this.removeAll(kept);
  }

  private async removeAll(urls: readonly string[]) {
    for (const url of urls) {
      await this.cache.remove(url).catch((error: unknown) => {
        this.debugLog.log(`Could not remove the image ${url}: `, error);
      });
    }
  }

  private show(url: string, localUrl: string) {
    if (this.state.get(url) === localUrl) return;
    const map = new Map(this.state);
    map.set(url, localUrl);
    this.emit(map);
  }

  private prefs(): Promise<Preferences | null> {
    this.preferences ??= this.openPreferences().catch((error: unknown) => {
      this.debugLog.log('Preferences could not be opened: ', error);
      return null;
    });
    return this.preferences;
  }
}
