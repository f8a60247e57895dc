import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { PodcastEpisode } from './podcast';

const summaries = new WeakMap<PodcastEpisode, string>();

/**
 * The row's summary: the plain text of the episode's description (the iTunes one first),
 * read as an HTML document; a single blank when there is none. Parsing into an inert
 * document runs no script and loads nothing.
 */
export function episodeSummary(episode: PodcastEpisode): string {
  const known = summaries.get(episode);
  if (known !== undefined) return known;
  const source = episode.itunesDescription ?? episode.description;
  let text = ' ';
  if (source !== null) {
    try {
      const body = new DOMParser().parseFromString(source, 'text/html').body;
      const plain = body?.textContent ?? '';
      if (plain !== '') text = plain;
    } catch {
      text = ' ';
    }
  }
  summaries.set(episode, text);
  return text;
}

/** "Sun, 05 Sep 2021 10:00:00 +0000" → "05 Sep 2021"; anything else is shown as written. */
export function episodeDate(pubDate: string): string {
  const date = parse(pubDate, 'EEE, dd MMM yyyy HH:mm:ss xx', new Date(), { locale: enUS });
  return isValid(date) ? format(date, 'dd MMM yyyy', { locale: enUS }) : pubDate;
}
