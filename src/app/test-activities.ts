/** Small activity records for unit tests and benches. */
import type { ColorRoles, PodcastConfig, WebPageConfig } from './config-model';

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

/** The demo's dark app scheme. */
export const DEMO_DARK_SCHEME: ColorRoles = {
  brightness: 'dark',
  primary: 0xfff78477,
  onPrimary: 0xff000000,
  primaryContainer: 0xfff6522e,
  secondary: 0xff35be40,
  onSecondary: 0xff000000,
  secondaryContainer: 0xff289431,
  error: 0xffcf6679,
  onError: 0xff000000,
  background: 0xff233830,
  onBackground: 0xffffffff,
  surface: 0xff161f1d,
  onSurface: 0xffffffff,
};
