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
