import type { SavedEpisodeFiles } from '../app/podcast-player-slot';
import type { MediaItem } from '../platform/media-service';
import { episodeIdentity, withIdentity } from './episode-places';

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
 * The podcast's episodes as media items, in feed order: a downloaded episode plays its local
 * copy, any other streams from its enclosure. One episode without an address fails it all.
 */
export async function buildPodcastQueue(
  podcast: QueuePodcast,
  files: SavedEpisodeFiles,
): Promise<MediaItem[]> {
  return Promise.all(
    podcast.episodes.map(async (episode): Promise<MediaItem> => {
      const url = episode.enclosure.url;
      if (url === null || url === undefined) throw new MissingEnclosureError(episode.title);
      const saved = await files.savedEpisodeFile(url);
      const item: MediaItem = {
        id: saved || url,
        title: episode.title,
        album: podcast.author,
        artist: podcast.author,
        artUri: artUriOf(episode.iTunesImageUrl ?? podcast.podcastCoverUrl),
        playable: true,
      };
      // The id changes when the episode is downloaded; the identity stays.
      return withIdentity(item, episodeIdentity(episode));
    }),
  );
}

function artUriOf(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  // Relative addresses are resolved by whoever draws the image; only garbage is dropped.
  return /^\s*$/.test(text) ? null : text;
}
