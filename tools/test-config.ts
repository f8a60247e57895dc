/**
 * Small, valid configuration folders for tests.
 *
 *   makeTestConfig(overrides?) → Promise<string>
 *     Writes app.json + downloaded_assets/ into a fresh folder under the system temp folder and
 *     returns its path. Contents (same generator as the demo app, fewer modules), in module order:
 *       dashboard ("drawer", searchMode activityTags, background image), 2 custom pages (pages
 *       index.html, page2.html, style.css; the first also redirect.html and every kind of
 *       link), 2 websites (the first on the dashboard and fitToWidth, the second in a carousel
 *       group), 1 podcast (playOnOpen), about. Dashboard items, in order: podcast tile, the two
 *       custom page tiles, the link card, the website tile, the carousel group (1 member).
 *       Menu: dashboard, a divider, the 5 content activities.
 *     Websites are http://127.0.0.1:8790/sites/1/ and /sites/2/, the feed
 *     http://127.0.0.1:8790/feeds/podcast-1.xml; tests with their own servers replace them.
 *     `overrides(data)` receives a mutable deep copy and returns the data to write (returning
 *     nothing writes the mutated copy). The result is not validated, so tests can write broken
 *     configurations on purpose; `npm run build` / `validateConfig` reject those.
 *
 *   makeLightTestConfig() → Promise<string>
 *     The same app in other clothes: the app scheme (app and activity themes) is LIGHT_SCHEME,
 *     every Roboto text style is in "Open Sans" (the app bar title stays Lato), the first
 *     custom page and the first website carry the Material icons MATERIAL_HOME and
 *     MATERIAL_STAR (toolkit numbering), and the dashboard's tiles have mixed spans: TILE_SPANS
 *     in item order (columns × cells high), the rest 1 × 1.
 *
 *   readTestConfig(dir) → Promise<AppConfigData>     the app.json of a folder
 *   routesOf(data) → {dashboard, about, customPages[], websites[], podcasts[], linkCards[], carousel}
 *
 * Folders are not removed automatically; `rm(dir, {recursive: true, force: true})` when done.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AppConfigData } from '../src/app/config-model.ts';
import { writeConfigFolder, type ConfigShape } from './generate-demo.ts';

export const TEST_SHAPE: ConfigShape = {
  customPages: 2,
  dashboardWebsites: 1,
  carouselWebsites: 1,
  fitToWidth: 1,
  podcasts: 1,
  linkCards: 1,
  seed: 'test-config',
};

type Mutable<T> = T extends readonly (infer U)[]
  ? Mutable<U>[]
  : T extends object
    ? { -readonly [K in keyof T]: Mutable<T[K]> }
    : T;
export type ConfigDraft = Mutable<AppConfigData>;

export async function makeTestConfig(
  overrides?: (data: ConfigDraft) => AppConfigData | ConfigDraft | void,
  shape: ConfigShape = TEST_SHAPE,
): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tivelux-config-'));
  const data = await writeConfigFolder(dir, shape);
  if (overrides) {
    // Through JSON, so records the generator shares (themes) become separate objects.
    const draft = JSON.parse(JSON.stringify(data)) as ConfigDraft;
    const result = overrides(draft) ?? draft;
    await writeFile(path.join(dir, 'app.json'), JSON.stringify(result, null, 2) + '\n');
  }
  return dir;
}

export const LIGHT_SCHEME = {
  brightness: 'light',
  primary: 0xff1565c0,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff0d47a1,
  secondary: 0xff00897b,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xff00695c,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfffafafa,
  onBackground: 0xff212121,
  surface: 0xffffffff,
  onSurface: 0xff212121,
} as const;
export const MATERIAL_HOME = 0xe318;
export const MATERIAL_STAR = 0xe5f9;
export const TILE_SPANS: readonly (readonly [columns: 1 | 2, cellsHigh: number])[] = [
  [2, 1],
  [1, 2],
  [1, 1],
  [1, 1],
];

export function makeLightTestConfig(): Promise<string> {
  return makeTestConfig((data) => {
    const walk = (value: unknown): void => {
      if (!value || typeof value !== 'object') return;
      const record = value as Record<string, unknown>;
      if (record.fontFamily === 'Roboto' && typeof record.inherit === 'boolean') {
        record.fontFamily = 'Open Sans';
      }
      for (const v of Object.values(record)) walk(v);
    };
    walk(data);
    data.appTheme.colorScheme = { ...LIGHT_SCHEME };
    for (const { config } of data.modules) {
      if (config.theme) config.theme.colorScheme = { ...LIGHT_SCHEME };
    }
    const material = (codePoint: number) => ({
      codePoint,
      fontFamily: 'MaterialIcons',
      fontPackage: null,
      matchTextDirection: false,
    });
    const { customPages, websites, dashboard } = routesOf(data);
    const byRoute = (route: string) => data.modules.find((m) => m.config.route === route)!;
    byRoute(customPages[0]).config.icon = material(MATERIAL_HOME);
    byRoute(websites[0]).config.icon = material(MATERIAL_STAR);
    const items = (byRoute(dashboard).config as { items: { owner: string; key: string }[] }).items;
    let tile = 0;
    for (const { owner, key } of items) {
      const item = byRoute(owner).cards[key];
      if (item.type === 'carouselGroup') continue;
      const [columns, cellsHigh] = TILE_SPANS[tile++] ?? [1, 1];
      Object.assign(item.card, { columns, cellsHigh });
    }
  });
}

export async function readTestConfig(dir: string): Promise<AppConfigData> {
  return JSON.parse(await readFile(path.join(dir, 'app.json'), 'utf8')) as AppConfigData;
}

export function routesOf(data: AppConfigData) {
  const routes = (prefix: string) =>
    data.modules.map((m) => m.config.route).filter((r) => r.startsWith(prefix));
  const dashboard = data.modules.find((m) => m.config.kind === 'dashboard');
  const keys = Object.keys(dashboard?.cards ?? {});
  return {
    dashboard: dashboard?.config.route ?? '',
    about: '/about',
    customPages: routes('/custompage_'),
    websites: routes('/website_'),
    podcasts: routes('/podcast_'),
    linkCards: keys.filter((k) => k.startsWith('linkcard_')),
    carousel: keys.find((k) => k.startsWith('carouselgroup_')) ?? null,
  };
}
