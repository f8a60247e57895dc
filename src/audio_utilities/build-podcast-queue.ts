import type { SavedEpisodeFiles } from '../app/podcast-player-slot';
import type { MediaItem } from '../platform/media-service';
import { episodeExtras, episodeIdentity, placeKeysFor } from './episode-places';

export type { SavedEpisodeFiles };

/** The fields of a parsed podcast that the queue is made of. */
export interface QueuePodcast {
  readonly author: string | null;
  readonly podcastCoverUrl: string | null;
  readonly episodes: readonly {
    readonly title: string;
    readonly guid?: string | null;
    readonly iTunesImageUrl: string | null;
    readonly enclosure: { readonly url: string | null };
  }[];
}

export class MissingEnclosureError extends Error {
  constructor(readonly title: string) {
    super(`The episode "${title}" has no audio address`);
    this.name = 'MissingEnclosureError';
  }
}

/**
 * The podcast's episodes as media items of the podcast `route`, in feed order, each known by
 * its enclosure address and carrying the keys of its place. Whether an episode was downloaded
 * is asked only when it is loaded (`localCopyOf`), so a feed of thousands of episodes starts
 * at once. One episode without an address fails it all.
 */
export function buildPodcastQueue(podcast: QueuePodcast, route: string): MediaItem[] {
  const { episodes, author } = podcast;
  const cover = artUriOf(podcast.podcastCoverUrl);
  const items: MediaItem[] = [];
  for (let i = 0; i < episodes.length; i++) {
    const episode = episodes[i];
    const url = episode.enclosure.url;
    if (url === null || url === undefined) throw new MissingEnclosureError(episode.title);
    const identity = episodeIdentity(episode);
    items.push({
      id: url,
      title: episode.title,
      album: author,
      artist: author,
      artUri: episode.iTunesImageUrl == null ? cover : artUriOf(episode.iTunesImageUrl),
      playable: true,
      extras: episodeExtras(identity, placeKeysFor(route, identity, episode.title, i)),
    });
  }
  return items;
}

/**
 * The look-up of an item's downloaded copy, for its audio source: asked when the item is
 * loaded, so a copy downloaded after the queue was built still plays offline.
 */
export function localCopyOf(
  item: MediaItem,
  files: SavedEpisodeFiles,
): () => Promise<string | null | undefined> {
  return () => files.savedEpisodeFile(item.id);
}

function artUriOf(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  // Relative addresses are resolved by whoever draws the image; only garbage is dropped.
  return /^\s*$/.test(text) ? null : text;
}
