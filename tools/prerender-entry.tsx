/**
 * The home screen rendered in Node at build time, by the app's own components: bundled by
 * tools/prerender.ts with the app's plugins and defines (so it draws with the same
 * configuration, class names and asset addresses as the browser bundle), then run once.
 *
 *   renderHome(): Promise<PrerenderedHome>
 *
 * It renders what main.tsx renders on start, with no route pushed yet: the app root shows the
 * home route as its first push will (see `AppRoot`), and the browser hydrates that markup
 * rather than drawing it again. It renders it in the default locale, and once more right to
 * left for the languages written so.
 */
import { renderToString } from 'react-dom/server';
import appConfigData from 'virtual:app-config';
import { AppRoot, routeNames } from '../src/app/app-root';
import { buildAppConfig } from '../src/app/config-model';
import { createAppServices } from '../src/app/create-app-services';
import type { EmotionCache } from '@emotion/cache';
import {
  DEFAULT_LOCALE,
  frameLabels,
  languageOf,
  type AppLocale,
  type FrameLabels,
} from '../src/app/locale';
import { ICON_FONT_FACES } from '../src/app/icon-glyph';
import type { AppNavigator } from '../src/app/navigator-view';
import { loadStyleCache, LTR_STYLE_CACHE } from '../src/app/style-cache';
import { NO_APP_UPDATES } from '../src/platform/app-updates';
import { createWebAssetReader } from '../src/platform/asset-reader.web';
import { createDebugLog } from '../src/platform/debug-log';
import { createWebNavigator } from '../src/platform/navigator.web';
import type { Platform } from '../src/platform/platform';
import { bottomBar, frameSlots, loadScreens, screens } from '../src/screens';
import { escapeMarkup, labelMark, servedLanguages } from './label-marks';

/** What one render of the home screen gives, with the rules it drew with. */
export interface Drawn {
  /** The markup of the app's root element. */
  readonly html: string;
  /** The class rules the markup uses, as [id, css], in insertion order. */
  readonly rules: readonly (readonly [string, string])[];
  /** Global rules (the baseline), as [name, css]. */
  readonly globals: readonly (readonly [string, string])[];
}

export interface PrerenderedHome extends Drawn {
  /** The locale it was drawn in: the browser hydrates it only where it runs in this one. */
  readonly locale: AppLocale;
  /** Emotion's key of the style cache of that direction. */
  readonly styleKey: string;
  /** @font-face rules of the icon fonts, which the browser bundle adds by script. */
  readonly iconFontFaces: string;
  /** The page of the right-to-left languages; null where none of them gets one. */
  readonly rtl: RightToLeftHome | null;
}

/**
 * The home screen of the right-to-left languages: one markup, with a mark (`labelMark`) in
 * place of each of the frame's labels, and for each language the labels that fill it in.
 */
export interface RightToLeftHome extends Drawn {
  readonly styleKey: string;
  /** By language ("fa"): its labels, escaped for markup, in the order of the marks. */
  readonly languages: Readonly<Record<string, readonly string[]>>;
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

/**
 * The tags the right-to-left page is checked against: each language, and each further set of
 * the toolkit's own texts that a language has.
 */
const RTL_TAGS = [
  // Arabic has two sets of the toolkit's own texts: Egypt's, and the others'.
  'ar',
  'ar-EG',
  'fa',
  'he',
  'ps',
  'ur',
] as const;

/** The labels' names, in the order of their marks. */
const LABEL_NAMES = Object.keys(frameLabels(DEFAULT_LOCALE)) as (keyof FrameLabels)[];

export async function renderHome(): Promise<PrerenderedHome> {
  const config = buildAppConfig(appConfigData);
  const home = config.modules.find((m) => m.config.route === config.homeRoute)?.config.kind;
  // Loaded first, so the screens render at once rather than suspending.
  if (home) await loadScreens([home]);
  const services = createAppServices(config, buildPlatform());

  const draw = (locale: AppLocale, cache: EmotionCache): Drawn => {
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
    return { html, rules, globals };
  };

  // The default locale, left to right: the app's own style cache of that direction.
  // Emotion's server mode: rules go into the cache as text rather than into the markup.
  LTR_STYLE_CACHE.compat = true;
  const ltr = draw(DEFAULT_LOCALE, LTR_STYLE_CACHE);

  // Right to left: one page for all those languages, drawn with marks for the frame's labels,
  // which the page fills in for the device's language. A language is served the page only
  // where that gives exactly what the app draws for it.
  const rtlCache = await loadStyleCache('rtl');
  rtlCache.compat = true;
  const marks = Object.fromEntries(LABEL_NAMES.map((name, i) => [name, labelMark(i)]));
  const marked = draw(
    { tag: 'und', direction: 'rtl', labels: marks as unknown as FrameLabels },
    rtlCache,
  );
  const drawn = RTL_TAGS.map((tag) => {
    const locale: AppLocale = { tag, direction: 'rtl' };
    const labels = frameLabels(locale);
    return {
      tag,
      language: languageOf(locale),
      labels: LABEL_NAMES.map((name) => escapeMarkup(labels[name])),
      html: draw(locale, rtlCache).html,
    };
  });
  const languages = servedLanguages(marked.html, drawn, (tag) =>
    console.warn(`The home screen is not prerendered for ${tag}: it draws other markup.`),
  );
  return {
    ...ltr,
    locale: DEFAULT_LOCALE,
    styleKey: LTR_STYLE_CACHE.key,
    iconFontFaces: ICON_FONT_FACES,
    rtl:
      Object.keys(languages).length > 0 ? { ...marked, styleKey: rtlCache.key, languages } : null,
  };
}
