/**
 * Writes the demo app's configuration folder: app.json and downloaded_assets/ (card, header and
 * background pictures drawn in code, and the custom pages' HTML). Deterministic: the same shape
 * always gives byte-identical files.
 *
 *   npm exec tsx tools/generate-demo.ts [-- --out config]
 *
 * `writeConfigFolder(dir, shape)` is the library form; tools/test-config.ts uses it with a
 * smaller shape. Web addresses point at the demo content server (tools/content-server.ts).
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type {
  ActivityModule,
  AppBarStyle,
  AppConfigData,
  ColorRoles,
  DashboardItemSpec,
  IconGlyph,
  ItemRef,
  MenuDividerSpec,
  MenuEntrySpec,
  TextStyleSpec,
  TextThemeSpec,
  ThemeSpec,
  TileCardSpec,
} from '../src/app/config-model.ts';
import { drawPicture, encodeJpeg, encodePng } from './images.ts';

/**
 * Has no trailing slash, because every path is appended with its own leading one. The crash report
 * dsn and the intent link in linkLab spell out the same host and port themselves, so a change here
 * has to be made there as well.
 */
export const CONTENT_ORIGIN = 'http://127.0.0.1:8790';

/**
 * Sizes of one generated folder. Each planned item draws from the shared id source, so raising one
 * count also changes the ids, time stamps and colours of whatever is planned after it, even though
 * the seed stays the same.
 */
export interface ConfigShape {
  readonly customPages: number;
  /** Websites with a dashboard tile. */
  readonly dashboardWebsites: number;
  /** Websites shown in the carousel group instead (0: no carousel group). */
  readonly carouselWebsites: number;
  /** How many websites (counted in module order) lay out in a wide viewport. */
  readonly fitToWidth: number;
  /** The first podcast plays on open, the others don't. */
  readonly podcasts: number;
  /**
   * Link cards belong to the dashboard alone; they are grid items without a module or a menu entry
   * of their own.
   */
  readonly linkCards: number;
  /**
   * Feeds two generators: the text as it stands for ids and colours, and the text with "/pictures"
   * appended for the picture shapes.
   */
  readonly seed: string;
}

/**
 * The 14 + 9 = 23 websites and 24 custom pages match the lengths of their title lists, so no title
 * repeats. The result is 51 modules: 24 + 23 + 2 podcasts, plus the dashboard and the about page.
 */
export const DEMO_SHAPE: ConfigShape = {
  customPages: 24,
  dashboardWebsites: 14,
  carouselWebsites: 9,
  fitToWidth: 10,
  podcasts: 2,
  linkCards: 12,
  seed: 'harbour-town',
};

const APP_NAME = 'Harbour Town Guide';
/**
 * Doubles as the mark by which assertDemoFolder recognises its own output: after a change here,
 * folders written under the former id are refused.
 */
const PACKAGE_ID = 'com.tivelux.harbourtownguide';

/**
 * The first title has to stay in front, since customPageFiles gives the page at index 0 the link
 * collection instead of ordinary text. A count above the list's length starts again from the top.
 */
const CUSTOM_TITLES = [
  'Link lab',
  'Welcome',
  'Old Town walk',
  'Harbour history',
  'Fish market',
  'The lighthouse',
  'Museum of the Sea',
  'Botanical garden',
  'Ferry timetable',
  'Cycling routes',
  'Beaches',
  'Festival calendar',
  'Local recipes',
  'Street art',
  'Weekly markets',
  "Kids' corner",
  'Rainy day ideas',
  'Accessibility',
  'Emergency numbers',
  'Getting here',
  'Where to stay',
  'Night life',
  'Shopping streets',
  'Contact us',
];
const WEBSITE_TITLES = [
  'Town council',
  'Weather',
  'Tide tables',
  'Public transport',
  'Harbour webcam',
  'Library',
  'Sailing club',
  'Theatre',
  'Cinema',
  'Zoo',
  'Football club',
  'Newspaper',
  'Radio',
  'Tourist office',
  'University',
  'Hospital',
  'Marina',
  'Art gallery',
  'Aquarium',
  'Concert hall',
  'Swimming pool',
  "Farmers' co-op",
  'Ice rink',
];
const PODCAST_TITLES = ['Harbour Voices', 'Tales of the Tide', 'Market Talk', 'Night Shift'];
const LINK_TITLES = [
  'Book a table',
  'Boat tours',
  'Bike hire',
  'Tickets',
  'Parking',
  'Volunteer',
  'Newsletter',
  'Photo contest',
  'Lost and found',
  'Report an issue',
  'Events map',
  'Gift shop',
];

// Colours, ARGB.
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const DARK_BORDER = 0xff15473a;

export const APP_SCHEME: ColorRoles = {
  brightness: 'dark',
  primary: 0xfff78477,
  onPrimary: BLACK,
  primaryContainer: 0xfff6522e,
  secondary: 0xff35be40,
  onSecondary: BLACK,
  secondaryContainer: 0xff289431,
  error: 0xffcf6679,
  onError: BLACK,
  background: 0xff233830,
  onBackground: WHITE,
  surface: 0xff161f1d,
  onSurface: WHITE,
};

/**
 * Its primary colour is also the colour of the menu's icons, so the two change together.
 */
export const MENU_SCHEME: ColorRoles = {
  brightness: 'light',
  primary: 0xff206150,
  onPrimary: WHITE,
  primaryContainer: 0xff15473a,
  secondary: 0xff265795,
  onSecondary: BLACK,
  secondaryContainer: 0xff1e4478,
  error: 0xffb00020,
  onError: WHITE,
  background: 0xfff1f7f5,
  onBackground: BLACK,
  surface: 0xffb5daea,
  onSurface: BLACK,
};

/**
 * Size comes before weight, and both are plain numbers, so swapped arguments would still compile.
 */
const style = (
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  color: number,
): TextStyleSpec => ({
  inherit: true,
  color,
  fontSize,
  fontWeight,
  fontStyle: 'normal',
  fontFamily,
});

/**
 * Rows are role, font size and ARGB colour. APP_THEME turns them into its text theme, giving each
 * role the same family and weight 300.
 */
const APP_TEXT_SIZES: [keyof TextThemeSpec, number, number][] = [
  ['displayLarge', 96, WHITE],
  ['displayMedium', 60, WHITE],
  ['displaySmall', 48, WHITE],
  ['headlineMedium', 34, WHITE],
  ['headlineSmall', 24, BLACK],
  ['titleLarge', 20, WHITE],
  ['titleMedium', 16, 0xff00ffff],
  ['titleSmall', 14, WHITE],
  ['bodyLarge', 16, WHITE],
  ['bodyMedium', 14, WHITE],
  ['bodySmall', 12, WHITE],
  ['labelLarge', 14, WHITE],
  ['labelSmall', 10, WHITE],
];

/**
 * One object serves as the app theme and as the theme of the activities. The JSON repeats it in
 * full, but in the data writeConfigFolder returns it is shared, so changing it through one module
 * would show in the others.
 */
export const APP_THEME: ThemeSpec = {
  colorScheme: APP_SCHEME,
  textTheme: Object.fromEntries(
    APP_TEXT_SIZES.map(([role, size, color]) => [role, style('Roboto', size, 300, color)]),
  ),
  iconTheme: { size: 20, color: WHITE, opacity: 1 },
  cardTheme: {
    color: 0xffb5daea,
    shape: { borderRadius: 5, side: { color: DARK_BORDER, width: 1, style: 'solid' } },
  },
  appBarTheme: null,
};

/**
 * Only the dashboard gets this bar: its module copies the shared theme and replaces the null
 * appBarTheme there.
 */
export const DASHBOARD_APP_BAR: AppBarStyle = {
  backgroundColor: 0xff161616,
  iconTheme: { size: 34, color: WHITE, opacity: 1 },
  actionsIconTheme: { size: 34, color: WHITE, opacity: 1 },
  titleTextStyle: style('Lato', 20, 700, WHITE),
  systemOverlayStyle: 'light',
};

const FONT_PACKAGE = 'font_awesome5';
const glyph = (codePoint: number, fontFamily: string): IconGlyph => ({
  codePoint,
  fontFamily,
  fontPackage: FONT_PACKAGE,
  matchTextDirection: false,
});
export const DEFAULT_GLYPHS = {
  custompage: glyph(0xf1c9, 'FontAwesome5'),
  website: glyph(0xf0ac, 'FontAwesome5_Solid'),
  podcast: glyph(0xf3c9, 'FontAwesome5_Solid'),
  dashboard: glyph(0xf00a, 'FontAwesome5_Solid'),
  about: glyph(0xf129, 'FontAwesome5_Solid'),
} as const;

/** mulberry32: small, seedable, and the same on every machine. */
function random(seed: string): () => number {
  // The seed text is folded into 32 bits of state, one character at a time. Math.imul multiplies
  // modulo 2^32 and gives a signed number; the final >>> 0 brings the sum back to an unsigned
  // 32-bit value.
  let a = 0;
  for (const ch of seed) a = (Math.imul(a ^ ch.charCodeAt(0), 0x9e3779b1) + 0x7f4a7c15) >>> 0;
  return () => {
    // The state only ever moves by this fixed step. The mixing below works on the copy t and never
    // feeds back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Setting the low bit keeps the multiplier odd, so the multiplication loses no bits modulo
    // 2^32.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1. That is why
    // Math.floor(rnd() * 4) can be used as an index: it yields 0 to 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All members draw from one random stream, so the order of calls is part of the output: an extra
 * call anywhere changes every value drawn later.
 */
interface Ids {
  /** "<kind>_<epoch>_<hash>" */
  next(kind: string): { id: string; epoch: number };
  hex(length: number): string;
  int(min: number, max: number): number;
  /** A 13-digit millisecond time stamp a little after `epoch`. */
  millis(epoch: number): string;
}

function idSource(seed: string): Ids {
  const rnd = random(seed);
  // Rises with every next() call and is never reset, so ids differ by their epoch alone and do not
  // rely on the random digits for uniqueness.
  let epoch = 1_650_000_000;
  // Both ends are included: int(1, 3) computes 1 + floor(rnd() * 3), which is 1, 2 or 3.
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  const hex = (length: number) =>
    Array.from({ length }, () => Math.floor(rnd() * 16).toString(16)).join('');
  return {
    next(kind) {
      epoch += int(60, 90_000);
      return { id: `${kind}_${epoch}_${hex(10)}`, epoch };
    },
    hex,
    int,
    // Adds between one second and one hour to the epoch. Each call draws afresh, so two stamps for
    // the same epoch usually differ.
    millis: (e) => String(e * 1000 + int(1_000, 3_600_000)),
  };
}

type Rgb = [number, number, number];
/**
 * The picture helper picks with a literal 4, so a shape added to this list is drawn only once that
 * number is raised too.
 */
const SHAPES = ['circle', 'square', 'diamond', 'stripes'] as const;

/**
 * What is settled about an activity before its module is built. Tiles, menu links and page texts
 * all derive from it, and cardsOf compares these objects by identity, so they are passed on and
 * not copied.
 */
interface Planned {
  kind: 'custompage' | 'website' | 'podcast';
  id: string;
  title: string;
  image: string;
  /** 1-based number within its kind. */
  n: number;
}

const TAG_STOP_WORDS = new Set(['the', 'of', 'to', 'an', 'a']);

/**
 * The words an activity is found under: those of its title, lower case, without the small
 * ones, then the word of its kind (so "podcast" lists every podcast).
 */
export function searchTags(title: string, kind: string): string[] {
  // Hyphens are kept and other punctuation splits: "Farmers' co-op" gives farmers and co-op, the
  // lone s of a possessive falls to the length test, and "Museum of the Sea" keeps museum and sea.
  const words = title
    .toLowerCase()
    .split(/[^a-z0-9-]+/)
    .filter((w) => w.length > 1 && !TAG_STOP_WORDS.has(w));
  // The set drops repeats but keeps first-seen order, so the kind word comes last unless the title
  // already contains it.
  return [...new Set([...words, kind])];
}

/** Writes app.json and downloaded_assets/ into `dir` (emptied first) and returns the data. */
export async function writeConfigFolder(
  dir: string,
  shape: ConfigShape = DEMO_SHAPE,
): Promise<AppConfigData> {
  // The calls to ids below run in a fixed order: dashboard, background, header, custom pages,
  // websites, podcasts, link cards, carousel, then the keys inside data. Moving one of them
  // changes the generated values without any error.
  const ids = idSource(shape.seed);
  const rnd = random(`${shape.seed}/pictures`);
  // Files are collected here by their path relative to dir and written only at the end, so a
  // failure while building leaves the folder on disk untouched.
  const assets = new Map<string, Buffer | string>();
  const colour = (): Rgb => [ids.int(20, 200), ids.int(20, 200), ids.int(20, 200)];
  // Draws a picture, files it under its path and returns that path, so the configuration can name
  // only pictures that will be written. The two colours come from ids and the shape from rnd.
  const picture = (file: string, width: number, height: number, jpeg = false) => {
    const raster = drawPicture(width, height, colour(), colour(), SHAPES[Math.floor(rnd() * 4)]);
    assets.set(file, jpeg ? encodeJpeg(raster) : encodePng(raster));
    return file;
  };
  const cardImage = (id: string, epoch: number) =>
    picture(`downloaded_assets/${id}/file_${ids.millis(epoch)}.png`, 256, 256);

  const dashboardId = ids.next('dashboard');
  // The route is the id with a leading slash. The same string is the key under which an activity
  // stores its dashboard tile, so cardsOf and the grid items must both use it.
  const dashboardRoute = `/${dashboardId.id}`;
  const background = picture(
    `downloaded_assets/file_${ids.millis(dashboardId.epoch)}.png`,
    270,
    480,
  );
  const headerImage = picture(
    `downloaded_assets/file_${ids.millis(dashboardId.epoch)}.jpg`,
    320,
    160,
    true,
  );

  // Each item takes its id first and then its picture, whose file name and colours draw from the
  // same stream. Titles wrap round when count exceeds the list.
  const plan = (kind: Planned['kind'], titles: readonly string[], count: number) =>
    Array.from({ length: count }, (_, i): Planned => {
      const { id, epoch } = ids.next(kind);
      return { kind, id, title: titles[i % titles.length], image: cardImage(id, epoch), n: i + 1 };
    });
  const customs = plan('custompage', CUSTOM_TITLES, shape.customPages);
  const websites = plan(
    'website',
    WEBSITE_TITLES,
    shape.dashboardWebsites + shape.carouselWebsites,
  );
  const podcasts = plan('podcast', PODCAST_TITLES, shape.podcasts);
  const links = Array.from({ length: shape.linkCards }, (_, i) => {
    const { id, epoch } = ids.next('linkcard');
    return {
      id,
      title: LINK_TITLES[i % LINK_TITLES.length],
      image: cardImage(id, epoch),
      n: i + 1,
    };
  });
  // Null stands for no group, and the later steps test for it. Note the two forms: the dashboard
  // files the group under the bare id, while the websites file their cards under the id with a
  // leading slash.
  const carousel = shape.carouselWebsites > 0 ? ids.next('carouselgroup').id : null;
  // The carousel shows the last websites; the others get dashboard tiles.
  const dashboardSites = websites.slice(0, shape.dashboardWebsites);
  // Empty when the shape asks for no carousel, so cardsOf then never takes the branch that builds
  // a key from the null id.
  const carouselSites = websites.slice(shape.dashboardWebsites);

  const activityTheme: ThemeSpec = APP_THEME;
  // Defaults for every module. Callers spread it first and put their own fields after it; the
  // dashboard relies on that order to replace searchMode, navigation, theme and backgroundImage.
  const base = (p: { route: string; title: string; icon: IconGlyph; tags?: string[] }) => ({
    route: p.route,
    icon: p.icon,
    title: p.title,
    searchMode: 'none' as const,
    searchTags: p.tags ?? [],
    navigation: 'backButton',
    actions: [],
    theme: activityTheme,
    backgroundImage: null,
  });

  // The card colour has alpha 00 and is fully transparent, while the title panel's alpha 8c, 140
  // of 255, lets about 45% of what lies behind it show through.
  const tile = (p: Planned): TileCardSpec => ({
    columns: 1,
    cellsHigh: 1,
    margin: { left: 5, top: 5, right: 5, bottom: 5 },
    shape: { borderRadius: 20, side: { color: DARK_BORDER, width: 1, style: 'solid' } },
    cardColor: 0x00b5daea,
    image: p.image,
    title: p.title,
    titleStyle: style('Roboto', 16, 500, BLACK),
    subtitle: null,
    subtitleStyle: null,
    titlePanelColor: 0x8cf1f7f5,
    // Podcast tiles show their glyph above the title panel.
    icon: p.kind === 'podcast' ? DEFAULT_GLYPHS.podcast : null,
    iconTheme: p.kind === 'podcast' ? { size: 30, color: WHITE, opacity: 1 } : null,
  });
  // Starts from the ordinary tile and overrides what differs. The spread must stay first, or the
  // single-column values would win.
  const carouselTile = (p: Planned): TileCardSpec => ({
    ...tile(p),
    columns: 2,
    cellsHigh: 4,
    margin: { left: 10, top: 5, right: 0, bottom: 5 },
    titleStyle: style('Roboto', 23, 700, BLACK),
    subtitle: 'Swipe for more',
    subtitleStyle: style('Roboto', 22, 300, BLACK),
  });
  // Gives each activity exactly one card, filed under the place that shows it. A grid or carousel
  // reference finds it by the pair of owner route and key, so the keys here must match those
  // pushed into items.
  const cardsOf = (p: Planned): Record<string, DashboardItemSpec> =>
    carouselSites.includes(p)
      ? { [`/${carousel}`]: { type: 'activityTile', card: carouselTile(p) } }
      : { [dashboardRoute]: { type: 'activityTile', card: tile(p) } };

  const modules: ActivityModule[] = [];
  for (const p of customs) {
    modules.push({
      config: {
        ...base({
          route: `/${p.id}`,
          title: p.title,
          icon: DEFAULT_GLYPHS.custompage,
          tags: searchTags(p.title, 'guide'),
        }),
        kind: 'webPage',
        source: `downloaded_assets/${p.id}/index.html`,
        isLocalPage: true,
        openWebLinksExternally: true,
        isEnabled: true,
        fitToWidth: false,
      },
      cards: cardsOf(p),
    });
  }
  // With fitToWidth 10 the wide sites are indexes 0, 2, up to 18. Indexes from 14 on belong to the
  // carousel, so seven wide sites land on the dashboard and three in the carousel.
  websites.forEach((p, i) => {
    modules.push({
      config: {
        ...base({
          route: `/${p.id}`,
          title: p.title,
          icon: DEFAULT_GLYPHS.website,
          tags: searchTags(p.title, 'website'),
        }),
        kind: 'webPage',
        source: `${CONTENT_ORIGIN}/sites/${p.n}/`,
        isLocalPage: false,
        openWebLinksExternally: false,
        isEnabled: true,
        // Every other website, so wide and narrow ones sit on the dashboard and in the carousel.
        fitToWidth: i % 2 === 0 && i / 2 < shape.fitToWidth,
      },
      cards: cardsOf(p),
    });
  });
  for (const p of podcasts) {
    modules.push({
      config: {
        ...base({
          route: `/${p.id}`,
          title: p.title,
          icon: DEFAULT_GLYPHS.podcast,
          tags: searchTags(p.title, 'podcast'),
        }),
        kind: 'podcast',
        // The second podcast's host sends no CORS header, as many real hosts do: the app
        // reads it through the relay that `npm start` runs.
        feedUrl: `${CONTENT_ORIGIN}${p.n === 2 ? '/nocors' : ''}/feeds/podcast-${p.n}.xml`,
        playOnOpen: p.n === 1,
      },
      cards: cardsOf(p),
    });
  }

  // The grid's order differs from the module order: podcasts lead, custom pages and websites
  // alternate, a link card follows every third tile and the carousel sits after the sixth.
  const tiles: Planned[] = [];
  // Copies, because the loop empties them, and customs is still needed for the modules' pages.
  const queue = [customs.slice(), dashboardSites.slice()];
  for (let i = 0; queue.some((q) => q.length > 0); i++) {
    // Two custom pages are followed by one website. When the chosen queue is empty the other one
    // supplies the tile, and the loop condition guarantees that one of them has something. With 24
    // and 14 this gives twelve rounds of three, then the last two websites.
    const from = i % 3 === 2 ? queue[1] : queue[0];
    tiles.push(
      ...(from.length > 0 ? from : queue[0].length > 0 ? queue[0] : queue[1]).splice(0, 1),
    );
  }
  // The podcasts go in at positions 0 and 9, moving later tiles along; with a short grid the
  // position is capped at the end. The demo's 38 tiles become 40.
  podcasts.forEach((p, i) => tiles.splice(Math.min(i * 9, tiles.length), 0, p));
  const items: ItemRef[] = [];
  const linkQueue = links.slice();
  // At index 5 the tile comes first, then the carousel, then a link card, because 5 % 3 is 2 as
  // well. Forty tiles offer 13 places for link cards, so all 12 fit.
  tiles.forEach((p, i) => {
    items.push({ owner: `/${p.id}`, key: dashboardRoute });
    if (i === 5 && carousel) items.push({ owner: dashboardRoute, key: carousel });
    if (i % 3 === 2 && linkQueue.length > 0) {
      items.push({ owner: dashboardRoute, key: linkQueue.shift()!.id });
    }
  });
  // A grid of five tiles or fewer never reaches index 5, so the carousel is appended here instead;
  // otherwise it would have cards but no place on the dashboard.
  if (carousel && tiles.length <= 5) items.push({ owner: dashboardRoute, key: carousel });
  // Link cards left over when there are too few tiles follow at the end, so none is lost.
  for (const l of linkQueue) items.push({ owner: dashboardRoute, key: l.id });

  const dashboardCards: Record<string, DashboardItemSpec> = {};
  // These cards are owned by the dashboard, so their items name dashboardRoute as owner and the
  // card's id as key. The url cycles through sites 1 to 23: card 24 would point at site 1 again.
  // The kind passed to tile only decides about the podcast glyph.
  for (const l of links) {
    dashboardCards[l.id] = {
      type: 'linkCard',
      url: `${CONTENT_ORIGIN}/sites/${((l.n - 1) % 23) + 1}/`,
      card: {
        ...tile({ kind: 'website', id: l.id, title: l.title, image: l.image, n: l.n }),
        icon: null,
        iconTheme: null,
      },
    };
  }
  // The group holds references, not cards: each points at the card its website stored under the
  // same slashed key in cardsOf.
  if (carousel) {
    dashboardCards[carousel] = {
      type: 'carouselGroup',
      items: carouselSites.map((p) => ({ owner: `/${p.id}`, key: `/${carousel}` })),
      rows: 2,
      widthFraction: 0.94,
    };
  }
  // Added last but placed first, because its items and cards can be filled in only after the tiles
  // are planned. The menu entries below then follow the order of modules, not of the grid.
  modules.unshift({
    config: {
      ...base({ route: dashboardRoute, title: 'Dashboard', icon: DEFAULT_GLYPHS.dashboard }),
      kind: 'dashboard',
      searchMode: 'activityTags',
      navigation: 'drawer',
      theme: { ...activityTheme, appBarTheme: DASHBOARD_APP_BAR },
      backgroundImage: background,
      items,
    },
    cards: dashboardCards,
  });
  modules.push({
    config: {
      ...base({
        route: '/about',
        title: 'About',
        icon: DEFAULT_GLYPHS.about,
        tags: ['about', 'app', 'version', 'publisher'],
      }),
      kind: 'about',
      navigation: 'null',
      publisherLine: 'Published by Harbour Town Tourist Board',
      aboutActions: [],
    },
    cards: {},
  });

  const divider: MenuDividerSpec = { type: 'divider', height: 10, thickness: 1, indent: 15 };
  // The dashboard heads the list above the divider and is filtered out below it to avoid a second
  // entry. The about page is left out altogether.
  const entries: (MenuEntrySpec | MenuDividerSpec)[] = [
    { type: 'entry', route: dashboardRoute },
    divider,
    ...modules
      .map((m) => m.config)
      .filter((c) => c.kind !== 'dashboard' && c.kind !== 'about')
      .map((c): MenuEntrySpec => ({ type: 'entry', route: c.route })),
  ];

  // Property order matters here: several values are drawn from ids as the literal is evaluated, so
  // moving such a line changes the generated keys and numbers.
  const data: AppConfigData = {
    appName: APP_NAME,
    versionName: '3.0',
    buildNumber: 1022,
    packageId: PACKAGE_ID,
    builderVersion: '2.70.10',
    modules,
    appTheme: APP_THEME,
    navigationMenu: {
      entries,
      headerTitle: APP_NAME,
      headerSubtitle: '',
      headerImage,
      colorScheme: MENU_SCHEME,
      textTheme: {
        headlineSmall: style('Roboto', 24, 400, WHITE),
        titleMedium: style('Roboto', 16, 400, WHITE),
        bodyLarge: style('Roboto', 16, 400, BLACK),
        labelLarge: style('Roboto', 14, 500, BLACK),
      },
      iconTheme: { size: 20, color: MENU_SCHEME.primary, opacity: 1 },
    },
    adUnitLists: { interstitial: [], banner: [], native: [] },
    homeRoute: dashboardRoute,
    pingConfig: {
      serverUrl: 'https://stats.tivelux.invalid/',
      appKey: [8, 4, 4, 4, 12].map((n) => ids.hex(n)).join('-'),
      pingEnabled: true,
    },
    analyticsAndroidKey: flurryKey(ids),
    analyticsIosKey: flurryKey(ids),
    crashReportConfig: {
      reportUserId: String(ids.int(10_000, 99_999)),
      dsn: `http://${ids.hex(32)}@127.0.0.1:8790/1`,
    },
    environment: 'production',
    promptSettings: {
      enabled: false,
      minLaunches: 0,
      minDays: 0,
      androidStoreId: PACKAGE_ID,
      iosStoreId: '',
    },
    projectId: String(ids.int(100_000, 999_999)),
  };

  const context: PageContext = { customs, websites, podcasts, packageId: PACKAGE_ID };
  // Page texts draw nothing at random, so editing them leaves ids and pictures as they were.
  customs.forEach((p, i) => {
    for (const [file, text] of customPageFiles(p, i, context)) {
      assets.set(`downloaded_assets/${p.id}/${file}`, text);
    }
  });

  // Must come before the two removals, as it is what stops them from deleting a configuration made
  // by someone else.
  await assertDemoFolder(dir);
  // Only these two entries are removed; anything else in dir stays. The force option makes a
  // missing one no error, so a new folder works too.
  await rm(path.join(dir, 'downloaded_assets'), { recursive: true, force: true });
  await rm(path.join(dir, 'app.json'), { force: true });
  for (const [file, content] of assets) {
    const target = path.join(dir, file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, content);
  }
  // Written after all the files it refers to.
  await writeFile(path.join(dir, 'app.json'), JSON.stringify(data, null, 2) + '\n');
  return data;
}

/**
 * The generator replaces downloaded_assets/ and app.json whole, so it only writes over a folder
 * that holds neither or that it made itself (an app.json of the demo's package): never over a
 * builder's real configuration.
 */
async function assertDemoFolder(dir: string): Promise<void> {
  let text: string;
  try {
    text = await readFile(path.join(dir, 'app.json'), 'utf8');
  } catch {
    // With neither app.json nor downloaded_assets/ there is nothing to lose, and a folder that
    // does not exist yet passes here too. Pictures without a readable app.json go on to the
    // package check, which rejects them.
    if (!existsSync(path.join(dir, 'downloaded_assets'))) return;
    text = '';
  }
  let packageId: unknown;
  try {
    packageId = (JSON.parse(text) as { packageId?: unknown }).packageId;
  } catch {
    // Covers text that is not JSON and also a file holding just null, where reading the property
    // throws. Both count as not the demo's own.
    packageId = undefined;
  }
  if (packageId !== PACKAGE_ID) {
    throw new Error(`${dir} holds a configuration the demo generator did not make; left as it is`);
  }
}

/**
 * Takes twenty draws from the shared stream per key, so the two calls give different keys. int
 * includes its upper bound, hence the length minus one.
 */
function flurryKey(ids: Ids): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  return Array.from({ length: 20 }, () => alphabet[ids.int(0, alphabet.length - 1)]).join('');
}

interface PageContext {
  customs: readonly Planned[];
  websites: readonly Planned[];
  podcasts: readonly Planned[];
  packageId: string;
}

/**
 * The ampersand has to be replaced first; done last, it would turn a fresh &lt; into &amp;lt;.
 * Single quotes stay as they are, so the result suits text and double-quoted attributes only.
 */
const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const STYLESHEET = `body { font-family: sans-serif; margin: 0; padding: 16px; line-height: 1.5;
  background: #f1f7f5; color: #15211d; }
h1 { font-size: 1.6em; margin: 0 0 .4em; color: #206150; }
h2 { font-size: 1.15em; margin: 1.2em 0 .3em; }
a { color: #265795; }
ul.links { padding-left: 1.2em; }
ul.links li { margin: .35em 0; }
button, input { font: inherit; padding: .3em .6em; margin: .2em 0; }
.note { color: #51615c; font-size: .9em; }
`;

/**
 * Escapes the title but inserts body as it is, so callers must escape any plain text they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="style.css">
</head>
<body id="top">
${body}
</body>
</html>
`;
}

/**
 * A non-empty inner brings its own leading slash, as in "/page2.html"; without it the link names
 * the entry alone.
 */
const internal = (id: string, inner = '') => `tiveluxV3://${id}${inner}`;
/**
 * Takes address and label as plain text and escapes both, so text escaped beforehand would show
 * its entities. The extra attributes go in raw and need a leading space.
 */
const li = (href: string, label: string, extra = '') =>
  `  <li><a href="${escapeHtml(href)}"${extra}>${escapeHtml(label)}</a></li>`;

/** Every kind of address a page can start, each as one link, button or form. */
function linkLab(self: Planned, ctx: PageContext): string {
  // A shape with fewer than three custom pages falls back to this page itself, so the links still
  // have a target.
  const other = ctx.customs[1] ?? self;
  const third = ctx.customs[2] ?? self;
  // Undefined when the shape has no websites; the spread further down then adds no line. The
  // podcast works the same way.
  const site = ctx.websites[0];
  const podcast = ctx.podcasts[0];
  const external = `${CONTENT_ORIGIN}/sites/2/`;
  // The dead links are deliberate targets: no missing.html is among the files customPageFiles
  // returns, and the made-up entry carries an epoch below the one idSource starts from. The
  // fragment link needs the heading with id "more".
  const lines = [
    '<h2>Inside this page</h2>',
    '<ul class="links">',
    li('page2.html', 'Sibling page (relative link)'),
    li('#more', 'Jump to the section below (fragment)'),
    li('redirect.html', 'A page whose own script moves on at once'),
    li('page2.html', 'Sibling page in a new window (target=_blank)', ' target="_blank"'),
    '</ul>',
    '<h2>Internal links</h2>',
    '<ul class="links">',
    li(internal(self.id, '/page2.html'), 'This entry’s second page (tiveluxV3://…/page2.html)'),
    li(internal(other.id, '/page2.html'), `Second page of “${other.title}”`),
    li(internal(other.id), `Open “${other.title}”`),
    li(`tiveluxv3://${third.id}`, `Open “${third.title}” (lower-case scheme)`),
    ...(site ? [li(internal(site.id), `Open the website “${site.title}”`)] : []),
    ...(podcast ? [li(internal(podcast.id), `Open the podcast “${podcast.title}”`)] : []),
    li(internal(self.id, '/missing.html'), 'A further page that does not exist'),
    li(internal(self.id, '/'), 'A trailing slash and nothing more'),
    li(internal('custompage_1000000000_0000000000'), 'An entry that does not exist'),
    '</ul>',
    '<h2 id="more">Other apps</h2>',
    '<ul class="links">',
    li('tel:+15550100', 'Call +1 555 0100 (tel:)'),
    li('mailto:hello@example.org?subject=Hello', 'Write to hello@example.org (mailto:)'),
    li('sms:+15550100', 'Text +1 555 0100 (sms:)'),
    li(`market://details?id=${ctx.packageId}`, 'Rate the app (market://)'),
    li('intent://127.0.0.1:8790/sites/1/#Intent;scheme=http;end', 'An Android intent (intent://)'),
    li(external, 'A web page, opened in the browser (http:)'),
    li('https://example.org/', 'example.org (https:)'),
    li('HTTPS://EXAMPLE.ORG/', 'EXAMPLE.ORG (scheme in capitals)'),
    li('https://example.org/', 'example.org in a new window (target=_blank)', ' target="_blank"'),
    li('whatsapp://send?text=Hello', 'A messenger’s own scheme (unknown here)'),
    '</ul>',
    '<h2>Script and form</h2>',
    `<p><button type="button" onclick="location.href = 'page2.html'">Go to page 2 by script</button></p>`,
    `<p><button type="button" onclick="location.href = 'tel:+15550199'">Call by script</button></p>`,
    `<p><button type="button" onclick="window.open('${external}')">window.open a web page</button></p>`,
    '<form action="page2.html" method="get">',
    '  <label>Search the guide <input name="q" value="harbour"></label>',
    '  <button type="submit">Send form</button>',
    '</form>',
  ];
  return lines.join('\n');
}

const TOPIC_TEXT = [
  'Cobbled lanes, painted doors and the smell of fresh bread: this is where the town began.',
  'Fishing boats still come in before dawn; by eight the catch is on the tables.',
  'Opening hours change with the seasons, so check before you set off.',
  'Bring a jacket: the wind off the water is stronger than it looks from the hill.',
  'Most places are a short walk from the ferry terminal.',
  'Locals recommend the quieter mornings on weekdays.',
];

/** A rotating handful of link kinds, so every page routes something. */
function extraLinks(i: number, ctx: PageContext): string[] {
  // The maximum avoids a remainder by zero. With no websites the index is 0, the lookup gives
  // undefined and the pool simply has one entry fewer.
  const site = ctx.websites[i % Math.max(ctx.websites.length, 1)];
  const podcast = ctx.podcasts[i % Math.max(ctx.podcasts.length, 1)];
  const pool = [
    li('tel:+15550100', 'Call the information desk'),
    li('mailto:info@example.org', 'Mail the information desk'),
    li(`${CONTENT_ORIGIN}/sites/${(i % 23) + 1}/`, 'More on the web (opens the browser)'),
    ...(site ? [li(internal(site.id), `Website: ${site.title}`)] : []),
    ...(podcast ? [li(internal(podcast.id), `Listen: ${podcast.title}`)] : []),
    li('sms:+15550100', 'Text us'),
    li(internal(ctx.customs[i].id, '/missing.html'), 'Archive (not yet online)'),
    li('https://example.org/', 'example.org'),
  ];
  // Takes every third entry starting at i and wraps round. With the full pool of eight, page index
  // 1 gets entries 1, 4 and 7, and index 7 gets 7, 2 and 5.
  return [0, 1, 2].map((k) => pool[(i + k * 3) % pool.length]);
}

/**
 * Returns pairs of file name and text; the caller adds the entry's own folder, which is why links
 * between these files can be relative.
 */
function customPageFiles(p: Planned, i: number, ctx: PageContext): [string, string][] {
  // The last page leads back to the first, so following the next links goes round the whole guide.
  const next = ctx.customs[(i + 1) % ctx.customs.length];
  const intro = TOPIC_TEXT[i % TOPIC_TEXT.length];
  const body =
    i === 0
      ? [
          `<h1>${escapeHtml(p.title)}</h1>`,
          '<p>Each entry below starts one kind of navigation, so you can see where the app sends it.</p>',
          linkLab(p, ctx),
        ].join('\n')
      : [
          `<h1>${escapeHtml(p.title)}</h1>`,
          `<p>${escapeHtml(intro)}</p>`,
          `<p class="note">Page ${i + 1} of the guide.</p>`,
          '<ul class="links">',
          li('page2.html', 'Read more'),
          li(internal(next.id), `Next: ${next.title}`),
          ...extraLinks(i, ctx),
          '</ul>',
        ].join('\n');
  // Every entry gets its own copy of the stylesheet, since page links it by a relative name. The
  // second page's text is taken three places on in a list of six, so it always differs from the
  // intro of the same index.
  const files: [string, string][] = [
    ['index.html', page(p.title, body)],
    [
      'page2.html',
      page(
        `${p.title}: more`,
        [
          `<h1>${escapeHtml(p.title)}: more</h1>`,
          `<p>${escapeHtml(TOPIC_TEXT[(i + 3) % TOPIC_TEXT.length])}</p>`,
          '<ul class="links">',
          li('index.html', 'Back to the first page'),
          li(internal(next.id, '/page2.html'), `More on ${next.title}`),
          li('tel:+15550100', 'Call the information desk'),
          '</ul>',
        ].join('\n'),
      ),
    ],
    ['style.css', STYLESHEET],
  ];
  // Only the first entry's link collection points at this page, so the others do not get it.
  if (i === 0) {
    files.push([
      'redirect.html',
      page(
        'Moving on',
        [
          '<script>location.href = "page2.html";</script>',
          '<p>This page moves on to <a href="page2.html">page 2</a> by itself.</p>',
        ].join('\n'),
      ),
    ]);
  }
  return files;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  // The default is relative to the working directory, unlike REPO_CONFIG_DIR, which goes by where
  // this module lies.
  const out = path.resolve(at >= 0 ? args[at + 1] : 'config');
  const data = await writeConfigFolder(out);
  // path.relative gives an empty string when the output folder is the working directory itself, so
  // a dot is printed instead.
  console.log(`wrote ${path.relative(process.cwd(), out) || '.'}: ${data.modules.length} modules`);
}

// True only when this module is the script that was started, so importing it for writeConfigFolder
// writes nothing. The argument may be a relative path, hence the conversion to an absolute file
// URL before comparing.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

/**
 * Initialised after main() has already begun, so code that main runs before its first real wait
 * must not read it.
 */
export const REPO_CONFIG_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../config',
);
