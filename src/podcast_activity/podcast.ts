import { walkFeed, type ItemReading } from './feed-walk';

/** Where the walk writes what it had to skip (the app's debug log). */
export interface FeedLog {
  log(...parts: unknown[]): void;
}

type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export class PodcastEnclosure {
  readonly url: string | null;
  readonly length: string | null;
  readonly type: string | null;

  constructor(fields: Fields<PodcastEnclosure>) {
    this.url = fields.url;
    this.length = fields.length;
    this.type = fields.type;
  }

  toMap(): Record<string, unknown> {
    return { url: this.url, length: this.length, type: this.type };
  }
}

export class PodcastEpisode {
  readonly title: string;
  readonly enclosure: PodcastEnclosure;
  readonly guid: string | null;
  readonly description: string | null;
  /** Not read from the feed: the list then shows `description`. */
  readonly itunesDescription: string | null;
  /** HTML. */
  readonly notes: string | null;
  readonly pubDate: string | null;
  /** As written in the feed. */
  readonly duration: string | null;
  readonly iTunesImageUrl: string | null;
  readonly iTunesTitle: string | null;
  readonly iTunesEpisode: string | null;
  readonly iTunesSeason: string | null;
  readonly link: string | null;
  readonly iTunesEpisodeType: string | null;
  readonly itunesKeywords: string | null;
  /** Filled by the player from saved positions, never by the parser. */
  readonly lastPosition: number | null;

  constructor(fields: Fields<PodcastEpisode>) {
    this.title = fields.title;
    this.enclosure = fields.enclosure;
    this.guid = fields.guid;
    this.description = fields.description;
    this.itunesDescription = fields.itunesDescription;
    this.notes = fields.notes;
    this.pubDate = fields.pubDate;
    this.duration = fields.duration;
    this.iTunesImageUrl = fields.iTunesImageUrl;
    this.iTunesTitle = fields.iTunesTitle;
    this.iTunesEpisode = fields.iTunesEpisode;
    this.iTunesSeason = fields.iTunesSeason;
    this.link = fields.link;
    this.iTunesEpisodeType = fields.iTunesEpisodeType;
    this.itunesKeywords = fields.itunesKeywords;
    this.lastPosition = fields.lastPosition;
  }

  /** Raises when the item has no child "enclosure" or no child "title". */
  static fromXml(item: ItemReading): PodcastEpisode {
    if (!item.enclosure) throw new Error('item has no enclosure');
    if (item.title === null) throw new Error('item has no title');
    return new PodcastEpisode({
      title: item.title,
      enclosure: new PodcastEnclosure(item.enclosure),
      guid: item.guid,
      description: item.description ?? item.googleplayDescription ?? item.itunesSummary,
      itunesDescription: null,
      notes: item.notes,
      pubDate: item.pubDate,
      duration: item.duration,
      iTunesImageUrl: item.iTunesImageUrl,
      iTunesTitle: item.iTunesTitle,
      iTunesEpisode: item.iTunesEpisode,
      iTunesSeason: item.iTunesSeason,
      link: item.link,
      iTunesEpisodeType: item.iTunesEpisodeType,
      itunesKeywords: item.itunesKeywords,
      lastPosition: null,
    });
  }

  toMap(): Record<string, unknown> {
    return {
      title: this.title,
      enclosure: this.enclosure.toMap(),
      guid: this.guid,
      description: this.description,
      notes: this.notes,
      duration: this.duration,
      pubDate: this.pubDate,
      iTunesImageUrl: this.iTunesImageUrl,
      iTunesTitle: this.iTunesTitle,
      iTunesEpisode: this.iTunesEpisode,
      iTunesSeason: this.iTunesSeason,
      itunesDescription: this.itunesDescription,
      LINK: this.link,
      iTunesEpisodeType: this.iTunesEpisodeType,
      itunesKeywords: this.itunesKeywords,
      lastPosition: this.lastPosition,
    };
  }

  /** Rebuilds an episode from its fields after a structured clone (a worker's answer). */
  static fromFields(fields: Fields<PodcastEpisode>): PodcastEpisode {
    return new PodcastEpisode({ ...fields, enclosure: new PodcastEnclosure(fields.enclosure) });
  }
}

export class Podcast {
  readonly episodes: readonly PodcastEpisode[];
  readonly title: string | null;
  readonly owner: string | null;
  readonly category: string | null;
  readonly language: string | null;
  readonly url: string | null;
  readonly podcastCoverUrl: string | null;
  readonly author: string | null;
  readonly copyright: string | null;
  readonly description: string | null;
  readonly explicit: boolean;
  readonly lastBuildDate: string | null;
  readonly pubDate: string | null;
  readonly iTunesSubtitle: string | null;
  readonly iTunesKeyWords: string | null;
  readonly subscribed: boolean;
  readonly notify: boolean;

  constructor(fields: Fields<Podcast>) {
    this.episodes = fields.episodes;
    this.title = fields.title;
    this.owner = fields.owner;
    this.category = fields.category;
    this.language = fields.language;
    this.url = fields.url;
    this.podcastCoverUrl = fields.podcastCoverUrl;
    this.author = fields.author;
    this.copyright = fields.copyright;
    this.description = fields.description;
    this.explicit = fields.explicit;
    this.lastBuildDate = fields.lastBuildDate;
    this.pubDate = fields.pubDate;
    this.iTunesSubtitle = fields.iTunesSubtitle;
    this.iTunesKeyWords = fields.iTunesKeyWords;
    this.subscribed = fields.subscribed;
    this.notify = fields.notify;
  }

  /**
   * Reads a feed's text in one pass. Raises the XML parser's error for a text that is not
   * well-formed, and an error when it has no root "rss" or that has no child "channel". Items
   * that cannot be read are dropped with a line in `log`; every text is cut to a length that
   * a screen can show.
   */
  static fromXml(xml: string, log: FeedLog): Podcast {
    let dropped = 0;
    const { channel, items } = walkFeed(xml, (item) => {
      try {
        return PodcastEpisode.fromXml(item);
      } catch (error) {
        dropped++;
        return error;
      }
    });
    // Logged after the whole text has parsed, in feed order: a feed that is not well-formed
    // leaves no lines.
    let episodes = items as PodcastEpisode[];
    if (dropped > 0) {
      episodes = [];
      for (const item of items) {
        if (item instanceof PodcastEpisode) episodes.push(item);
        else log.log('PodcastEpisode.fromXml: ', item);
      }
    }
    return new Podcast({
      episodes,
      title: channel.title,
      owner: channel.googleplayOwner ?? channel.itunesOwnerEmail,
      category: channel.googleplayCategory ?? channel.itunesCategory,
      language: channel.language,
      url: channel.link,
      podcastCoverUrl: channel.googleplayImage ?? channel.itunesImage ?? channel.imageUrl,
      author: channel.googleplayAuthor ?? channel.itunesAuthor,
      copyright: channel.copyright,
      description:
        channel.description ?? channel.googleplayDescription ?? channel.deepItunesSummary,
      explicit: channel.explicit === 'true',
      lastBuildDate: channel.lastBuildDate,
      pubDate: channel.pubDate,
      iTunesSubtitle: channel.itunesSummary,
      iTunesKeyWords: channel.itunesKeywords,
      subscribed: false,
      notify: false,
    });
  }

  toMap(): Record<string, unknown> {
    return {
      title: this.title,
      description: this.description,
      podcastCoverUrl: this.podcastCoverUrl,
      language: this.language,
      category: this.category,
      explicit: this.explicit,
      episodes: this.episodes.map((e) => e.toMap()),
      owner: this.owner,
      url: this.url,
      author: this.author,
      copyright: this.copyright,
      lastBuildDate: this.lastBuildDate,
      pubDate: this.pubDate,
      iTunesSubtitle: this.iTunesSubtitle,
      iTunesKeyWords: this.iTunesKeyWords,
      subscribed: this.subscribed,
      notify: this.notify,
    };
  }

  /** Rebuilds a podcast from its fields after a structured clone (a worker's answer). */
  static fromFields(fields: Fields<Podcast>): Podcast {
    return new Podcast({ ...fields, episodes: fields.episodes.map(PodcastEpisode.fromFields) });
  }
}

/** Whether the episode has an address to play and download: an episode without one has neither. */
export function hasAudio(episode: PodcastEpisode): boolean {
  const url = episode.enclosure.url;
  return url !== null && url.trim() !== '';
}

const playables = new WeakMap<Podcast, Podcast>();

/**
 * The podcast as the player sees it: only its episodes that have audio, in feed order. One
 * episode without an address then costs that episode alone, and the player's indexes (its
 * queue, its saved places) count only what can play.
 */
export function playablePodcast(podcast: Podcast): Podcast {
  if (podcast.episodes.every(hasAudio)) return podcast;
  let playable = playables.get(podcast);
  if (playable === undefined) {
    playable = new Podcast({ ...podcast, episodes: podcast.episodes.filter(hasAudio) });
    playables.set(podcast, playable);
  }
  return playable;
}
