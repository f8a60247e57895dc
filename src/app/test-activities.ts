/** Small activity records for unit tests. */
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
export const website: WebPageConfig = {
  ...common,
  kind: 'webPage',
  route: '/website_1600000001_bbbbbbbbbb',
  title: 'Site',
  source: 'https://example.org/',
  isLocalPage: false,
  openWebLinksExternally: false,
  isEnabled: true,
  fitToWidth: true,
};
export const podcast: PodcastConfig = {
  ...common,
  kind: 'podcast',
  route: '/podcast_1600000002_cccccccccc',
  title: 'Pod',
  feedUrl: 'https://example.org/feed.xml',
  playOnOpen: false,
};
