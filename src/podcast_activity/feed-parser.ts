import { Podcast, type FeedLog } from './podcast';
import { parseXml } from './xml';

/** Decodes a downloaded feed as UTF-8 (malformed bytes raise) and builds its `Podcast`. */
export function parseFeedBytes(bytes: Uint8Array, log: FeedLog): Podcast {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return Podcast.fromXml(parseXml(text), log);
}
