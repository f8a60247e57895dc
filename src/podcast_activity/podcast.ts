import {
  attributeOf,
  childElement,
  descendantElement,
  descendantElements,
  textOf,
  type XmlDocument,
  type XmlElement,
} from './xml';

/** Where the walk writes what it had to skip (the app's debug log). */
export interface FeedLog {
  log(...parts: unknown[]): void;
}

type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Reads one optional field: a missing element or any fault while reading gives null. */
function guarded<T>(read: () => T | null | undefined): T | null {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
}

function text(element: XmlElement | null): string | null {
  return element ? textOf(element) : null;
}

function child(element: XmlElement | null, name: string): XmlElement | null {
  return element ? childElement(element, name) : null;
}

function attribute(element: XmlElement | null, name: string): string | null {
  return element ? attributeOf(element, name) : null;
}

/** Reads the fields in turn and keeps the first that is not null. */
function firstOf(...reads: (() => string | null)[]): string | null {
  for (const read of reads) {
    const value = guarded(read);
    if (value !== null) return value;
  }
  return null;
}

export class PodcastEnclosure {
  readonly url: string | null;
  readonly length: string | null;
  readonly type: string | null;

  constructor(fields: Fields<PodcastEnclosure>) {
    this.url = fields.url;
    this.length = fields.length;
    this.type = fields.type;
  }

  static fromXml(element: XmlElement): PodcastEnclosure {
    return new PodcastEnclosure({
      url: guarded(() => attributeOf(element, 'url')),
      length: guarded(() => attributeOf(element, 'length')),
      type: guarded(() => attributeOf(element, 'type')),
    });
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
  static fromXml(item: XmlElement, log: FeedLog): PodcastEpisode {
    const enclosureElement = childElement(item, 'enclosure');
    if (!enclosureElement) throw new Error('item has no enclosure');
    const enclosure = PodcastEnclosure.fromXml(enclosureElement);
    const titleElement = childElement(item, 'title');
    if (!titleElement) throw new Error('item has no title');
    const title = textOf(titleElement);

    let description: string | null = null;
    for (const name of ['description', 'googleplay:description', 'itunes:summary']) {
      try {
        description = text(childElement(item, name));
      } catch (error) {
        log.log('PodcastEpisode.description: ', error);
      }
      if (description !== null) break;
    }

    let notes: string | null = null;
    try {
      notes = text(descendantElement(item, 'content:encoded'));
    } catch (error) {
      log.log('PodcastEpisode.notes: ', error);
    }

    const childText = (name: string) => guarded(() => text(childElement(item, name)));
    const episode = new PodcastEpisode({
      title,
      enclosure,
      guid: childText('guid'),
      description,
      itunesDescription: null,
      notes,
      pubDate: childText('pubDate'),
      duration: childText('itunes:duration'),
      iTunesImageUrl: guarded(() => attribute(childElement(item, 'itunes:image'), 'href')),
      iTunesTitle: childText('itunes:title'),
      iTunesEpisode: childText('itunes:episode'),
      iTunesSeason: childText('itunes:season'),
      link: childText('link'),
      iTunesEpisodeType: childText('itunes:episodeType'),
      itunesKeywords: childText('itunes:keywords'),
      lastPosition: null,
    });
    // Feeds mark blocked episodes with "itunes:block"; it is read like the rest but nothing
    // in the app acts on it, so the value is not kept.
    childText('itunes:block');
    return episode;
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
   * Raises when the document has no root "rss" or that has no child "channel". Items that
   * cannot be read are dropped with a line in `log`.
   */
  static fromXml(doc: XmlDocument, log: FeedLog): Podcast {
    const rss = childElement(doc, 'rss');
    if (!rss) throw new Error('feed has no rss element');
    const channel = childElement(rss, 'channel');
    if (!channel) throw new Error('feed has no channel element');

    const deepText = (name: string) => () => text(descendantElement(channel, name));
    const deepAttribute = (name: string, attr: string) => () =>
      attribute(descendantElement(channel, name), attr);
    const childText = (name: string) => () => text(childElement(channel, name));

    const episodes: PodcastEpisode[] = [];
    for (const item of descendantElements(channel, 'item')) {
      try {
        episodes.push(PodcastEpisode.fromXml(item, log));
      } catch (error) {
        log.log('PodcastEpisode.fromXml: ', error);
      }
    }

    return new Podcast({
      episodes,
      title: guarded(deepText('title')),
      owner: firstOf(deepText('googleplay:owner'), () =>
        text(child(descendantElement(channel, 'itunes:owner'), 'itunes:email')),
      ),
      category: firstOf(
        deepAttribute('googleplay:category', 'text'),
        deepAttribute('itunes:category', 'text'),
      ),
      language: guarded(deepText('language')),
      url: guarded(deepText('link')),
      podcastCoverUrl: firstOf(
        () => attribute(childElement(channel, 'googleplay:image'), 'href'),
        () => attribute(childElement(channel, 'itunes:image'), 'href'),
        () => text(child(childElement(channel, 'image'), 'url')),
      ),
      author: firstOf(deepText('googleplay:author'), deepText('itunes:author')),
      copyright: guarded(deepText('copyright')),
      description: firstOf(
        deepText('description'),
        deepText('googleplay:description'),
        deepText('itunes:summary'),
      ),
      explicit: guarded(deepText('explicit')) === 'true',
      lastBuildDate: guarded(childText('lastBuildDate')),
      pubDate: guarded(childText('pubDate')),
      iTunesSubtitle: guarded(childText('itunes:summary')),
      iTunesKeyWords: guarded(childText('itunes:keywords')),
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
