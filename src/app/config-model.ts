/**
 * The app's configuration as the builder emits it (app.json), validated at build time and
 * shared read-only at run time. Field names are the builder's.
 */

/** A 32-bit ARGB colour, 0xAARRGGBB. */
export type Color = number;

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface IconGlyph {
  readonly codePoint: number;
  /** "FontAwesome5", "FontAwesome5_Solid", "FontAwesome5_Brands" or "MaterialIcons". */
  readonly fontFamily: string;
  readonly fontPackage: string | null;
  readonly matchTextDirection: boolean;
}

export interface TextStyleSpec {
  readonly inherit: boolean;
  readonly color?: Color | null;
  readonly fontSize?: number | null;
  /** 100 to 900. */
  readonly fontWeight?: number | null;
  readonly fontStyle?: 'normal' | 'italic' | null;
  /** A family of the font catalogue. */
  readonly fontFamily?: string | null;
}

export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];
export type TextThemeSpec = { readonly [R in TextRole]?: TextStyleSpec | null };

export interface IconThemeSpec {
  readonly size?: number | null;
  readonly color?: Color | null;
  readonly opacity?: number | null;
}

export interface ColorRoles {
  readonly brightness: 'light' | 'dark';
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer?: Color | null;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer?: Color | null;
  readonly error: Color;
  readonly onError: Color;
  readonly background: Color;
  readonly onBackground: Color;
  readonly surface: Color;
  readonly onSurface: Color;
}

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
  readonly style: 'solid' | 'none';
}

/** A rounded rectangle with a border line. */
export interface ShapeSpec {
  readonly borderRadius: number;
  readonly side: BorderSide;
}

export interface CardStyle {
  readonly color: Color;
  readonly shape: ShapeSpec;
}

export interface AppBarStyle {
  readonly backgroundColor: Color;
  readonly iconTheme: IconThemeSpec;
  readonly actionsIconTheme: IconThemeSpec;
  readonly titleTextStyle: TextStyleSpec;
  /** "light": light status-bar icons on a dark bar. */
  readonly systemOverlayStyle: 'light' | 'dark';
}

/** A theme as data; built into a drawing theme on first use. */
export interface ThemeSpec {
  readonly colorScheme: ColorRoles;
  readonly textTheme: TextThemeSpec;
  readonly iconTheme: IconThemeSpec;
  readonly cardTheme?: CardStyle | null;
  readonly appBarTheme?: AppBarStyle | null;
}

export type SearchMode = 'none' | 'activityTags' | 'ecommerce';

/** An extra app-bar action of an activity: opens `url` in another app. */
export interface PageActionSpec {
  readonly label: string;
  readonly icon: IconGlyph;
  readonly url: string;
}

interface ActivityBase {
  readonly route: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly searchMode: SearchMode;
  readonly searchTags: readonly string[];
  /** "drawer", "none", "backButton", "null", ... */
  readonly navigation: string;
  readonly actions: readonly PageActionSpec[];
  readonly theme: ThemeSpec | null;
  /** Asset path, "downloaded_assets/...". */
  readonly backgroundImage: string | null;
}

export interface WebPageConfig extends ActivityBase {
  readonly kind: 'webPage';
  /** Website: absolute http(s) address. Custom page: "downloaded_assets/custompage_…/index.html". */
  readonly source: string;
  readonly isLocalPage: boolean;
  readonly openWebLinksExternally: boolean;
  /** True on every web page; copies always set it. */
  readonly isEnabled: boolean;
  readonly fitToWidth: boolean;
}

export interface PodcastConfig extends ActivityBase {
  readonly kind: 'podcast';
  readonly feedUrl: string;
  readonly playOnOpen: boolean;
}

export interface ItemRef {
  readonly owner: string;
  readonly key: string;
}

export interface DashboardConfig extends ActivityBase {
  readonly kind: 'dashboard';
  readonly items: readonly ItemRef[];
}

export interface AboutConfig extends ActivityBase {
  readonly kind: 'about';
  readonly publisherLine: string;
  /** Used by the page frame in place of `actions`. */
  readonly aboutActions: readonly PageActionSpec[];
}

export type ActivityConfig = WebPageConfig | PodcastConfig | DashboardConfig | AboutConfig;
export type ActivityKind = ActivityConfig['kind'];

export interface TileCardSpec {
  readonly columns: number;
  readonly cellsHigh: number;
  readonly margin: Insets;
  readonly shape: ShapeSpec;
  readonly cardColor: Color;
  /** Asset path. */
  readonly image: string;
  readonly title: string;
  readonly titleStyle: TextStyleSpec;
  readonly subtitle?: string | null;
  readonly subtitleStyle?: TextStyleSpec | null;
  readonly titlePanelColor: Color;
  readonly icon?: IconGlyph | null;
  readonly iconTheme?: IconThemeSpec | null;
}

/** A card an activity contributes to a container; the tile opens the contributing activity. */
export interface ActivityTileSpec {
  readonly type: 'activityTile';
  readonly card: TileCardSpec;
}

export interface LinkCardSpec {
  readonly type: 'linkCard';
  readonly card: TileCardSpec;
  readonly url: string;
}

export interface CarouselGroupSpec {
  readonly type: 'carouselGroup';
  readonly items: readonly ItemRef[];
  readonly rows: number;
  readonly widthFraction: number;
}

export type DashboardItemSpec = ActivityTileSpec | LinkCardSpec | CarouselGroupSpec;

export interface ActivityModule {
  readonly config: ActivityConfig;
  /** Keyed by container route (tiles) or by container id (link cards, carousel groups). */
  readonly cards: { readonly [key: string]: DashboardItemSpec };
}

export interface MenuEntrySpec {
  readonly type: 'entry';
  /** Route of the activity it opens. */
  readonly route: string;
}

export interface MenuDividerSpec {
  readonly type: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface NavigationMenuSpec {
  readonly entries: readonly (MenuEntrySpec | MenuDividerSpec)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerImage: string;
  readonly colorScheme: ColorRoles;
  readonly textTheme: TextThemeSpec;
  readonly iconTheme: IconThemeSpec;
}

export interface PingConfig {
  /** Only its host is used. */
  readonly serverUrl: string;
  readonly appKey: string;
  readonly pingEnabled: boolean;
}

export interface CrashReportConfig {
  readonly reportUserId: string;
  readonly dsn: string;
}

export interface AdUnitLists {
  readonly interstitial: readonly string[];
  readonly banner: readonly string[];
  readonly native: readonly string[];
}

/** Settings of the builder's rating prompt; the runtime has no prompt, so nothing reads them. */
export interface PromptSettings {
  readonly enabled: boolean;
  readonly minLaunches: number;
  readonly minDays: number;
  readonly androidStoreId: string;
  readonly iosStoreId: string;
}

/** app.json as written by the builder. */
export interface AppConfigData {
  readonly appName: string;
  readonly versionName: string;
  readonly buildNumber: number;
  readonly packageId: string;
  readonly builderVersion: string;
  readonly modules: readonly ActivityModule[];
  readonly appTheme: ThemeSpec;
  readonly navigationMenu: NavigationMenuSpec;
  readonly adUnitLists: AdUnitLists;
  readonly homeRoute: string;
  readonly pingConfig: PingConfig;
  readonly analyticsAndroidKey: string;
  readonly analyticsIosKey: string;
  readonly crashReportConfig: CrashReportConfig;
  /** "production"; nothing reads it. */
  readonly environment?: string;
  readonly promptSettings?: PromptSettings;
  readonly projectId: string;
}

export type MenuItem =
  { readonly type: 'entry'; readonly activity: ActivityConfig } | MenuDividerSpec;

export interface NavigationMenu extends Omit<NavigationMenuSpec, 'entries'> {
  readonly entries: readonly MenuItem[];
}

/** The one configuration record of the app. */
export interface AppConfig extends Omit<AppConfigData, 'navigationMenu'> {
  readonly navigationMenu: NavigationMenu;
}

export const ABOUT_ROUTE = '/about';

export const KIND_CONSTANTS = {
  webPage: {
    activityTypeName: 'web_view_activity',
    pageLabel: 'Web view page',
    typeName: 'WebPageConfig',
  },
  podcast: {
    activityTypeName: 'podcast_activity',
    pageLabel: 'Podcast page',
    typeName: 'PodcastConfig',
  },
  dashboard: {
    activityTypeName: 'dashboard_activity',
    pageLabel: 'Dashboard page',
    typeName: 'DashboardConfig',
  },
  about: { activityTypeName: 'about_activity', pageLabel: 'About page', typeName: 'AboutConfig' },
} as const satisfies Record<
  ActivityKind,
  { activityTypeName: string; pageLabel: string; typeName: string }
>;

export function activityTypeName(activity: ActivityConfig): string {
  return KIND_CONSTANTS[activity.kind].activityTypeName;
}

/** Accessibility label of the activity's whole page. */
export function pageLabel(activity: ActivityConfig): string {
  return KIND_CONSTANTS[activity.kind].pageLabel;
}

/** The record type's name as analytics reports it ("WebPageConfig", ...). */
export function recordTypeName(activity: ActivityConfig): string {
  return KIND_CONSTANTS[activity.kind].typeName;
}

/** Text form of an activity record, for error hints. */
export function describeActivity(activity: ActivityConfig): string {
  return `${recordTypeName(activity)}(route: ${activity.route}, title: ${activity.title})`;
}

/** A copy with another source and/or actions; the copy's `isEnabled` is always true. */
export function copyWith(
  page: WebPageConfig,
  changes: { source?: string; actions?: readonly PageActionSpec[] } = {},
): WebPageConfig {
  return {
    ...page,
    source: changes.source ?? page.source,
    actions: changes.actions ?? page.actions,
    isEnabled: true,
  };
}

/** The first module whose activity has `route`. */
export function findModule(
  config: { modules: readonly ActivityModule[] },
  route: string,
): ActivityModule | undefined {
  return config.modules.find((m) => m.config.route === route);
}

/** Builds the shared record from validated data; menu entries resolve to their activities. */
export function buildAppConfig(data: AppConfigData): AppConfig {
  const entries: MenuItem[] = [];
  for (const e of data.navigationMenu.entries) {
    if (e.type === 'divider') {
      entries.push(e);
      continue;
    }
    const module = findModule(data, e.route);
    if (!module) throw new Error(`navigationMenu entry names an unknown route: ${e.route}`);
    entries.push({ type: 'entry', activity: module.config });
  }
  return deepFreeze({ ...data, navigationMenu: { ...data.navigationMenu, entries } });
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}
