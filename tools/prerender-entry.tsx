/**
 * The home screen rendered in Node at build time, by the app's own components: bundled by
 * tools/prerender.ts with the app's plugins and defines (so it draws with the same
 * configuration, class names and asset addresses as the browser bundle), then run once.
 *
 *   renderHome(): Promise<PrerenderedHome>
 *
 * It renders what main.tsx renders on start, in the default locale, with no route pushed yet:
 * the app root shows the home route as its first push will (see `AppRoot`), and the browser
 * hydrates that markup rather than drawing it again.
 */
import { renderToString } from 'react-dom/server';
import appConfigData from 'virtual:app-config';
import { AppRoot, routeNames } from '../src/app/app-root';
import { buildAppConfig } from '../src/app/config-model';
import { createAppServices } from '../src/app/create-app-services';
import { DEFAULT_LOCALE, type AppLocale } from '../src/app/locale';
import { ICON_FONT_FACES } from '../src/app/icon-glyph';
import type { AppNavigator } from '../src/app/navigator-view';
import { LTR_STYLE_CACHE } from '../src/app/style-cache';
import { NO_APP_UPDATES } from '../src/platform/app-updates';
import { createWebAssetReader } from '../src/platform/asset-reader.web';
import { createDebugLog } from '../src/platform/debug-log';
import { createWebNavigator } from '../src/platform/navigator.web';
import type { Platform } from '../src/platform/platform';
import { bottomBar, frameSlots, loadScreens, screens } from '../src/screens';

export interface PrerenderedHome {
  /** The markup of the app's root element. */
  readonly html: string;
  /** The locale it was drawn in: the browser hydrates it only where it runs in this one. */
  readonly locale: AppLocale;
  /** Emotion's key of the style cache of that direction. */
  readonly styleKey: string;
  /** The class rules the markup uses, as [id, css], in insertion order. */
  readonly rules: readonly (readonly [string, string])[];
  /** Global rules (the baseline), as [name, css]. */
  readonly globals: readonly (readonly [string, string])[];
  /** @font-face rules of the icon fonts, which the browser bundle adds by script. */
  readonly iconFontFaces: string;
}

/** A window with a history that nothing reads: the navigator is never pushed at build. */
const NO_WINDOW = {
  history: { state: null, pushState() {}, replaceState() {}, back() {} },
  addEventListener() {},
  removeEventListener() {},
} as unknown as Window;

/**
 * The platform of the render: the developer log and the asset addresses, which drawing the
 * first screen reads. Anything else is a port the render has no business with.
 */
function buildPlatform(): Platform {
  const present: Partial<Platform> = {
    debugLog: createDebugLog(),
    assets: createWebAssetReader(import.meta.env.BASE_URL),
  };
  return new Proxy(present as Platform, {
    get(target, key) {
      if (typeof key !== 'string' || key in target) return target[key as keyof Platform];
      throw new Error(`The prerendered home screen used the platform's ${key}`);
    },
  });
}

export async function renderHome(): Promise<PrerenderedHome> {
  const config = buildAppConfig(appConfigData);
  const home = config.modules.find((m) => m.config.route === config.homeRoute)?.config.kind;
  // Loaded first, so the screens render at once rather than suspending.
  if (home) await loadScreens([home]);
  // The default locale, left to right: the app's own style cache of that direction.
  const locale = DEFAULT_LOCALE;
  const cache = LTR_STYLE_CACHE;
  // Emotion's server mode: rules go into the cache as text rather than into the markup.
  cache.compat = true;
  const services = createAppServices(config, buildPlatform());
  const navigator = createWebNavigator({
    window: NO_WINDOW,
    routeNames: routeNames(config),
  }) as AppNavigator;
  const html = renderToString(
    <AppRoot
      services={services}
      navigator={navigator}
      screens={screens}
      slots={frameSlots}
      locale={locale}
      bottomBar={bottomBar}
      updates={NO_APP_UPDATES}
      styleCache={cache}
    />,
  );
  const rules: [string, string][] = [];
  const globals: [string, string][] = [];
  for (const [id, css] of Object.entries(cache.inserted)) {
    if (typeof css !== 'string') continue;
    // Class rules are registered under their class name; global ones are not.
    if (cache.registered[`${cache.key}-${id}`] === undefined) globals.push([id, css]);
    else rules.push([id, css]);
  }
  return { html, locale, styleKey: cache.key, rules, globals, iconFontFaces: ICON_FONT_FACES };
}
