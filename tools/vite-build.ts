/**
 * Builds one app from one configuration folder (app.json + downloaded_assets/) into a static,
 * installable web app.
 *
 *   buildApp({configDir, outDir, base?, logLevel?, testHooks?, reactDevelopment?}): Promise<void>
 *
 * The folder's app.json, validated, becomes the module `virtual:app-config` (default export: the
 * validated records, without any field the schema doesn't know).
 * Packaged files land where the runtime looks for them:
 *   <configDir>/downloaded_assets/**      → <out>/downloaded_assets/**
 *   the web view's error page             → <out>/assets/frondel_sys_tivelux_error_page.html
 *   the builder's logo                    → <out>/packages/about_activity/assets/tivelux_logo.svg
 *   licence notices of bundled packages    → <out>/licenses.txt (tools/licenses.ts)
 * Every packaged .html has its references to packaged files escaped where a file's name reads
 * differently as an address (tools/packaged-page.ts), and then passes through `injectFrameHook`
 * of the web view (when that module exists), so a page's own scripts can't navigate before the
 * app's router sees them. downloaded_assets/ is read as validation reads it
 * (tools/asset-folder.ts).
 * The web manifest is made from appName and the app theme, with launcher icons drawn in code; the
 * service worker (src/sw.ts) precaches the shell, fonts and every packaged file.
 *
 * `appPlugins({configDir})` is the same set of plugins for the dev server (vite.config.ts).
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import {
  build,
  runnerImport,
  type LogLevel,
  type Plugin,
  type PluginOption,
  type ResolveModulePreloadDependenciesFn,
} from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { validateConfig } from './build-time/config-schema.ts';
import { encodeAssetPath } from '../src/lib/asset-path.ts';
import type { AppConfigData } from '../src/app/config-model.ts';
import { appBarColor, themeFromScheme } from '../src/app/theme.ts';
import { argbToHex, drawAppIcon } from './app-icons.ts';
import { MAX_PRECACHE_FILE_BYTES, scanAssetFolder } from './asset-folder.ts';
import { missingFontLines, resolveFonts } from './fonts.ts';
import { writeCompressedCopies } from './compress.ts';
import { outDirProblem, writeBuildMarker } from './out-dir.ts';
import { escapeCssReferences } from './packaged-css.ts';
import { escapeAssetReferences } from './packaged-page.ts';
import { FIREBASE_OPTIONS_FILE, readFirebaseOptions } from './firebase-options.ts';
import { LICENSES_FILE, LicenseCollector } from './licenses.ts';
import { configModuleSource } from './config-module.ts';
import { iconFontSubset } from './icon-fonts.ts';
import { leanLibraries } from './lean-libraries.ts';
import { materialIconsSubset } from './material-icons-subset.ts';
import { prerenderPlugin, renderHomeScreen } from './prerender.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const VIRTUAL_ID = 'virtual:app-config';
const RESOLVED_VIRTUAL_ID = '\0' + VIRTUAL_ID;
// Firebase web options of the app: firebase-options.json beside app.json, null when absent.
const FIREBASE_ID = 'virtual:firebase-options';
const RESOLVED_FIREBASE_ID = '\0' + FIREBASE_ID;
// The font faces the configuration's text styles draw, as stylesheet imports.
const FONTS_ID = 'virtual:app-fonts';
const RESOLVED_FONTS_ID = '\0' + FONTS_ID;

const ERROR_PAGE_SRC = 'src/web_view_activity/assets/frondel_sys_tivelux_error_page.html';
const ERROR_PAGE_OUT = 'assets/frondel_sys_tivelux_error_page.html';
const LOGO_SRC = 'src/about_activity/assets/tivelux_logo.svg';
const LOGO_OUT = 'packages/about_activity/assets/tivelux_logo.svg';
const INJECT_HOOK_SRC = 'src/web_view_activity/inject-hook.ts';
const ICON_SIZES = [192, 512] as const;

export interface BuildAppOptions {
  /** Folder holding app.json and downloaded_assets/. */
  configDir: string;
  /** Emptied and filled with the built app; missing, empty or an earlier build's. */
  outDir: string;
  /** Public path the app is served under; "/" unless given. */
  base?: string;
  logLevel?: LogLevel;
  /**
   * A test build: `__TEST_HOOKS__` is true, so the app exposes `window.__tivelux` and takes the
   * stand-ins tests ask for. Production builds leave that code out.
   */
  testHooks?: boolean;
  /**
   * Bundles React's development build (still minified), whose StrictMode mounts every view
   * twice. For test builds; benchmarks and production keep React's production build.
   */
  reactDevelopment?: boolean;
  /** The relay for feed and media hosts that send no CORS header; none when absent. */
  relayUrl?: string;
}

/** The parts of app.json the build itself reads. */
interface BuildFacts {
  appName: string;
  primary: number;
  /** The home page's app-bar colour, which the status bar takes (theme-color). */
  appBar: number;
  onPrimary: number;
  background: number;
}

interface PackagedFile {
  fileName: string;
  source: Uint8Array | string;
}

type FrameHook = (html: string) => string | Promise<string>;

async function readAppJson(configDir: string): Promise<{ text: string; json: unknown }> {
  const file = path.join(configDir, 'app.json');
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    throw new Error(`No app.json in ${configDir}`, { cause: e });
  }
  try {
    return { text, json: JSON.parse(text) };
  } catch (e) {
    throw new Error(`${file} is not valid JSON: ${(e as Error).message}`, { cause: e });
  }
}

function buildFacts(json: unknown): BuildFacts {
  const data = (json ?? {}) as {
    appName?: unknown;
    appTheme?: { colorScheme?: Record<string, unknown> };
  };
  const scheme = data.appTheme?.colorScheme ?? {};
  const colour = (v: unknown, fallback: number) => (typeof v === 'number' ? v : fallback);
  const primary = colour(scheme.primary, 0xff1565c0);
  return {
    appName: typeof data.appName === 'string' && data.appName ? data.appName : 'App',
    primary,
    appBar: homeAppBarColor(json) ?? primary,
    onPrimary: colour(scheme.onPrimary, 0xffffffff),
    background: colour(scheme.background, 0xffffffff),
  };
}

/**
 * The app bar's colour on the home page, drawn as the app draws it (a dark scheme's bars are
 * its surface colour, the dashboard's its own style's); null for data the app could not draw.
 */
function homeAppBarColor(json: unknown): number | null {
  try {
    const data = json as AppConfigData;
    const home = data.modules.find((m) => m.config.route === data.homeRoute)?.config;
    // Only the colours count here, so the theme is made without its fonts (the build has not
    // bundled them yet); as in the app, only the dashboard carries its own app-bar style.
    const bar = home?.kind === 'dashboard' ? (home.theme?.appBarTheme ?? null) : null;
    return appBarColor({ ...themeFromScheme(data.appTheme.colorScheme), appBarTheme: bar });
  } catch {
    return null;
  }
}

function shortName(appName: string): string {
  if (appName.length <= 12) return appName;
  return appName.split(/\s+/)[0].slice(0, 12);
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** The web view's frame hook, or null while that module isn't there. */
async function loadFrameHook(): Promise<FrameHook | null> {
  const file = path.join(REPO_ROOT, INJECT_HOOK_SRC);
  if (!existsSync(file)) return null;
  const { module } = await runnerImport<{ injectFrameHook?: FrameHook }>(file, {
    configFile: false,
    root: REPO_ROOT,
    logLevel: 'error',
  });
  if (typeof module.injectFrameHook !== 'function') {
    throw new Error(`${INJECT_HOOK_SRC} does not export injectFrameHook(html)`);
  }
  return module.injectFrameHook;
}

/** Every file the app ships besides its code, at its served path. */
export async function collectPackagedFiles(
  configDir: string,
  hook: FrameHook | null,
): Promise<PackagedFile[]> {
  // Read as validation read it: a folder that validates ships exactly these files.
  const scan = scanAssetFolder(configDir);
  if (scan.problems.length > 0) throw new Error(scan.problems.join('\n'));
  const sources = scan.files.map(({ rel, file }) => ({ from: file, fileName: rel }));
  for (const [src, fileName] of [
    [ERROR_PAGE_SRC, ERROR_PAGE_OUT],
    [LOGO_SRC, LOGO_OUT],
  ]) {
    const from = path.join(REPO_ROOT, src);
    if (existsSync(from)) sources.push({ from, fileName });
  }
  const packaged = new Set(sources.map((s) => s.fileName));
  const files: PackagedFile[] = [];
  for (const { from, fileName } of sources) {
    const bytes = await readFile(from);
    if (/\.css$/i.test(fileName)) {
      const sheet = bytes.toString('utf8');
      const escaped = escapeCssReferences(sheet, path.posix.dirname(fileName), packaged);
      files.push({ fileName, source: escaped === sheet ? bytes : escaped });
    } else if (/\.html?$/i.test(fileName)) {
      const page = bytes.toString('utf8');
      const escaped = escapeAssetReferences(page, fileName, packaged);
      if (hook) files.push({ fileName, source: await hook(escaped) });
      else files.push({ fileName, source: escaped === page ? bytes : escaped });
    } else {
      files.push({ fileName, source: bytes });
    }
  }
  return files;
}

function iconFiles(facts: BuildFacts): PackagedFile[] {
  return ICON_SIZES.map((size) => ({
    fileName: `icons/icon-${size}.png`,
    source: drawAppIcon(size, facts.primary, facts.onPrimary),
  }));
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** `virtual:app-fonts`: imports the stylesheet of each face the app draws, and lists them. */
export function fontsModule(json: unknown): string {
  const { faces, missing } = resolveFonts(json, REPO_ROOT);
  if (missing.length > 0) throw new Error(missingFontLines(missing).join('\n'));
  const list = faces.map(({ family, weight, style }) => ({ family, weight, style }));
  return [
    ...faces.map((f) => `import ${JSON.stringify(f.stylesheet)};`),
    `export default ${JSON.stringify(list)};`,
  ].join('\n');
}

/** Exposes app.json, the packaged files and the icons, in builds and on the dev server. */
function appConfigPlugin(configDir: string): Plugin {
  let facts: BuildFacts | null = null;
  let base = '/';
  // The prerender's server bundle takes the app's code only, not its packaged files.
  let serverBuild = false;
  const appJson = path.join(configDir, 'app.json');
  const loadFacts = async () => (facts ??= buildFacts((await readAppJson(configDir)).json));
  return {
    name: 'tivelux:app-config',
    resolveId(id) {
      if (id === FIREBASE_ID) return RESOLVED_FIREBASE_ID;
      if (id === FONTS_ID) return RESOLVED_FONTS_ID;
      return id === VIRTUAL_ID ? RESOLVED_VIRTUAL_ID : null;
    },
    async load(id) {
      if (id === RESOLVED_FIREBASE_ID) {
        const file = path.join(configDir, FIREBASE_OPTIONS_FILE);
        // The dev server resolves watched files as imports: watch only one that exists.
        if (existsSync(file)) this.addWatchFile(file);
        // Only the checked options ship, whatever else the file holds.
        const options = readFirebaseOptions(configDir);
        if (!options.ok) throw new Error(options.problems.join('\n'));
        return `export default ${JSON.stringify(options.data)};`;
      }
      if (id === RESOLVED_FONTS_ID) {
        this.addWatchFile(appJson);
        return fontsModule((await readAppJson(configDir)).json);
      }
      if (id !== RESOLVED_VIRTUAL_ID) return null;
      this.addWatchFile(appJson);
      const { json } = await readAppJson(configDir);
      facts = buildFacts(json);
      // The app is public: it gets the validated records only, never fields of app.json that
      // the schema doesn't know (the builder's own, or secrets put there by mistake).
      const checked = validateConfig(json, { configDir });
      if (!checked.ok) throw new Error(checked.problems.join('\n'));
      return configModuleSource(checked.data);
    },
    configResolved(config) {
      base = config.base;
      serverBuild = Boolean(config.build.ssr);
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const f = await loadFacts();
        const page = html
          .replaceAll('%APP_NAME%', escapeHtml(f.appName))
          .replaceAll('%THEME_COLOR%', argbToHex(f.appBar));
        const icon = `${base}icons/icon-192.png`;
        return {
          html: page,
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'icon', type: 'image/png', href: icon },
              injectTo: 'head',
            },
            { tag: 'link', attrs: { rel: 'apple-touch-icon', href: icon }, injectTo: 'head' },
          ],
        };
      },
    },
    async generateBundle() {
      if (serverBuild) return;
      const f = await loadFacts();
      const hook = await loadFrameHook();
      for (const file of [...(await collectPackagedFiles(configDir, hook)), ...iconFiles(f)]) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      }
    },
    configureServer(server) {
      server.watcher.add(appJson);
      server.watcher.on('change', (file) => {
        if (path.resolve(file) === path.resolve(appJson)) {
          facts = null;
          for (const id of [RESOLVED_VIRTUAL_ID, RESOLVED_FONTS_ID]) {
            const mod = server.moduleGraph.getModuleById(id);
            if (mod) server.moduleGraph.invalidateModule(mod);
          }
          server.ws.send({ type: 'full-reload' });
        }
      });
      server.middlewares.use(async (req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        if (!/^(downloaded_assets|assets|packages|icons)\//.test(url)) return next();
        try {
          const files = [
            ...(await collectPackagedFiles(configDir, await loadFrameHook())),
            ...iconFiles(await loadFacts()),
          ];
          const file = files.find((f) => f.fileName === url);
          if (!file) return next();
          res.setHeader(
            'Content-Type',
            MIME[path.extname(url).toLowerCase()] ?? 'application/octet-stream',
          );
          res.end(file.source);
        } catch (e) {
          next(e);
        }
      });
    },
  };
}

function swBuildOptions(logLevel: LogLevel | undefined): Plugin {
  return {
    name: 'tivelux:sw-build-options',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
        delete output.inlineDynamicImports;
        Object.assign(output, { codeSplitting: false });
      }
      return logLevel ? { logLevel } : undefined;
    },
  };
}

/** Build-time constants of the app's code. */
function appDefines(
  testHooks: boolean,
  reactDevelopment: boolean,
  relayUrl: string | undefined,
): Plugin {
  return {
    name: 'tivelux:defines',
    config: () => ({
      define: {
        __TEST_HOOKS__: JSON.stringify(testHooks),
        __RELAY_URL__: JSON.stringify(relayUrl ?? null),
        ...(reactDevelopment ? { 'process.env.NODE_ENV': JSON.stringify('development') } : {}),
      },
    }),
  };
}

/** `__APP_FONT_FAMILIES__`: the families the app's code may draw, those the build bundles. */
function fontDefines(json: unknown): Plugin {
  const families = [...new Set(resolveFonts(json, REPO_ROOT).faces.map((f) => f.family))];
  return {
    name: 'tivelux:font-defines',
    config: () => ({ define: { __APP_FONT_FAMILIES__: JSON.stringify(families) } }),
  };
}

/** What the app's code needs to build: React, the defines and the configuration's modules. */
async function codePlugins(opts: {
  configDir: string;
  testHooks?: boolean;
  reactDevelopment?: boolean;
  relayUrl?: string;
  licenses?: LicenseCollector;
}): Promise<PluginOption[]> {
  const configDir = path.resolve(opts.configDir);
  const appJson = (await readAppJson(configDir)).json;
  return [
    react(),
    leanLibraries(REPO_ROOT),
    fontDefines(appJson),
    appDefines(opts.testHooks ?? false, opts.reactDevelopment ?? false, opts.relayUrl),
    appConfigPlugin(configDir),
    materialIconsSubset(
      path.join(REPO_ROOT, 'src'),
      async () => (await readAppJson(configDir)).json,
    ),
    // In the prerender's bundle too: the page names the cut fonts' files as the app does.
    iconFontSubset(
      path.join(REPO_ROOT, 'src'),
      async () => (await readAppJson(configDir)).json,
      (file) => opts.licenses?.record(file),
    ),
  ];
}

/** The plugins of one app's build; `facts` come from its app.json. */
export async function appPlugins(opts: {
  configDir: string;
  base?: string;
  logLevel?: LogLevel;
  testHooks?: boolean;
  reactDevelopment?: boolean;
  relayUrl?: string;
  /** Records the packages that the app and its service worker bundle. */
  licenses?: LicenseCollector;
}): Promise<PluginOption[]> {
  const configDir = path.resolve(opts.configDir);
  const base = opts.base ?? '/';
  const facts = buildFacts((await readAppJson(configDir)).json);
  const licensePlugins = opts.licenses ? [opts.licenses.plugin()] : [];
  return [
    ...(await codePlugins(opts)),
    ...licensePlugins,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The app registers the worker itself (src/platform/app-updates.web.ts), so it hears
      // of a new version waiting and lets the user choose when to load it.
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: facts.appName,
        short_name: shortName(facts.appName),
        start_url: base,
        scope: base,
        display: 'standalone',
        orientation: 'any',
        theme_color: argbToHex(facts.appBar),
        background_color: argbToHex(facts.background),
        icons: [
          ...ICON_SIZES.map((s) => ({
            src: `icons/icon-${s}.png`,
            sizes: `${s}x${s}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: [
          '**/*.{js,css,html,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest,json}',
          // Custom pages may ship files of any type.
          ...(existsSync(path.join(configDir, 'downloaded_assets'))
            ? ['downloaded_assets/**/*']
            : []),
        ],
        // Browsers that run this service worker all take woff2; the older font formats (and
        // Font Awesome's SVG fonts) are only fallbacks and would triple the precache.
        globIgnores: ['**/*.{woff,ttf,eot}', 'assets/fa-*.svg'],
        // Validation refuses packaged files above this, so none is silently left online-only.
        maximumFileSizeToCacheInBytes: MAX_PRECACHE_FILE_BYTES,
        // Entries are file paths; as addresses, names such as "photo #2.jpg" need escaping or
        // the worker fetches something else and its install fails.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((e) => ({ ...e, url: encodeAssetPath(e.url) })),
            warnings: [],
          }),
        ],
        // The worker is a second vite build: as loud as the app's, and one file in the form
        // this bundler wants asked for (the plugin still uses the older option name).
        buildPlugins: { vite: [swBuildOptions(opts.logLevel), ...licensePlugins] },
      },
      devOptions: { enabled: false },
    }),
  ];
}

// The chunk of each activity kind's screen, as src/screens.tsx imports it, and the one every
// screen waits for.
const SCREEN_CHUNKS: Record<string, string> = {
  dashboard: 'dashboard-screen',
  about: 'about-screen',
  webPage: 'web-view-screen',
  podcast: 'podcast-screen',
};
const SLOTS_CHUNK = 'navigation-slots';

/**
 * Which dynamic imports list their chunks' static imports for the page to fetch at once: only
 * those of the home screen, which the page needs before it can be taken over. Every other
 * import is started at idle, after the first paint (or by a tap that came before), and
 * inserting one preload link per chunk ran as one long task of the main thread (some 30 links
 * for the screens at once); without them the browser fetches a chunk's imports itself as it
 * reads the chunk. A page's stylesheets are always listed: its rules must be there before it
 * draws.
 */
function preloadOnlyTheHomeScreen(json: unknown): ResolveModulePreloadDependenciesFn {
  const data = json as Partial<AppConfigData>;
  const kind = data.modules?.find((m) => m.config.route === data.homeRoute)?.config.kind;
  const urgent = [SLOTS_CHUNK, ...(kind && SCREEN_CHUNKS[kind] ? [SCREEN_CHUNKS[kind]] : [])];
  return (file, deps, { hostType }) => {
    if (hostType === 'html') return deps;
    const name = path.posix.basename(file).replace(/-[\w-]{8}\.js$/, '');
    return urgent.includes(name) ? deps : [];
  };
}

/**
 * Builds the app of `configDir` into `outDir` (emptied first, so it must be missing, empty or an
 * earlier build's) and marks the folder as a build's own.
 */
export async function buildApp(opts: BuildAppOptions): Promise<void> {
  const configDir = path.resolve(opts.configDir);
  const outDir = path.resolve(opts.outDir);
  const base = opts.base ?? '/';
  const refused = outDirProblem(outDir, { configDir, repoRoot: REPO_ROOT });
  if (refused) throw new Error(`${outDir}: ${refused}`);
  const licenses = new LicenseCollector();
  const code = {
    configDir,
    testHooks: opts.testHooks,
    reactDevelopment: opts.reactDevelopment,
    relayUrl: opts.relayUrl,
  };
  // Before the client build, whose page it goes into; the service worker then precaches that
  // page as it is served.
  const home = await renderHomeScreen({
    root: REPO_ROOT,
    base,
    plugins: [
      ...(await codePlugins(code)),
      {
        // As the client build has it (a server build leaves it to the process): the packages
        // then pick the same builds and class names, the JSX transform the same runtime.
        name: 'tivelux:prerender-mode',
        config: () => ({
          define: { 'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV || 'production') },
        }),
        enforce: 'pre',
      },
    ],
    logLevel: opts.logLevel ?? 'warn',
  });
  await build({
    configFile: false,
    root: REPO_ROOT,
    base,
    publicDir: false,
    logLevel: opts.logLevel ?? 'warn',
    mode: 'production',
    plugins: [
      ...(await appPlugins({ ...code, base, logLevel: opts.logLevel ?? 'warn', licenses })),
      prerenderPlugin(home),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 4096,
      modulePreload: {
        resolveDependencies: preloadOnlyTheHomeScreen((await readAppJson(configDir)).json),
      },
    },
  });
  // Beside the app, after the precache is made: a text for people, not for the offline app.
  await writeFile(path.join(outDir, LICENSES_FILE), licenses.text());
  // After the service worker's precache list is made, so the copies are not precached twice.
  await writeCompressedCopies(outDir);
  await writeBuildMarker(outDir);
}
