/** Small activity records for unit tests and benches. */
import type { PodcastConfig, WebPageConfig } from './config-model';

const glyph = {
  codePoint: 0xf0ac,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: null,
  matchTextDirection: false,
};
const common = {
  icon: glyph,
  searchMode: 'none',
  searchTags: [],
  navigation: 'backButton',
  actions: [],
  theme: null,
  backgroundImage: null,
} as const;

/** A web page activity on `route` (titled with its route unless `fields` says otherwise). */
export function webPageActivity(
  fields: Partial<WebPageConfig> & Pick<WebPageConfig, 'route'>,
): WebPageConfig {
  return {
    ...common,
    kind: 'webPage',
    title: fields.route,
    source: 'https://example.org/',
    isLocalPage: false,
    openWebLinksExternally: false,
    isEnabled: true,
    fitToWidth: false,
    ...fields,
  };
}

/** A podcast activity on `route` (titled with its route unless `fields` says otherwise). */
export function podcastActivity(
  fields: Partial<PodcastConfig> & Pick<PodcastConfig, 'route'>,
): PodcastConfig {
  return {
    ...common,
    kind: 'podcast',
    title: fields.route,
    feedUrl: 'https://example.org/feed.xml',
    playOnOpen: false,
    ...fields,
  };
}

export const website = webPageActivity({
  route: '/website_1600000001_bbbbbbbbbb',
  title: 'Site',
  fitToWidth: true,
});
export const podcast = podcastActivity({ route: '/podcast_1600000002_cccccccccc', title: 'Pod' });
