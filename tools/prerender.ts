/**
 * The home screen in the built index.html: the configuration is known at build, so its first
 * screen is drawn into the page (markup, the style rules it uses, the fonts it draws with and
 * its first images), and the app hydrates it rather than drawing it again.
 *
 *   renderHomeScreen({plugins, base, logLevel}): Promise<PrerenderedHome>
 *       bundles tools/prerender-entry.tsx for Node with the app's own plugins (server build,
 *       every package bundled, so the same defines reach React and MUI) into a temporary
 *       folder of its own, runs it and removes the folder
 *   prerenderPlugin(home): Plugin     puts a rendered home screen into the client build's page
 *   firstScreenFonts(html, css, faces): string[]
 *       the font files of the faces the markup draws text with, to preload
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import {
  build,
  type HtmlTagDescriptor,
  type LogLevel,
  type Plugin,
  type PluginOption,
  type Rollup,
} from 'vite';
import { DEFAULT_LOCALE, REPLACED_CODES, RTL_LANGUAGES } from '../src/app/locale.ts';
import { matchWeight } from './fonts.ts';
import { fillLabelsSource } from './label-marks.ts';
import type { Drawn, PrerenderedHome, RightToLeftHome } from './prerender-entry.tsx';

export type { PrerenderedHome };

const ENTRY = path.join(path.dirname(new URL(import.meta.url).pathname), 'prerender-entry.tsx');

export async function renderHomeScreen(opts: {
  root: string;
  base: string;
  /** The app's plugins, without those that write the client build's own files. */
  plugins: PluginOption[];
  logLevel?: LogLevel;
}): Promise<PrerenderedHome> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'tivelux-prerender-'));
  try {
    await build({
      configFile: false,
      root: opts.root,
      base: opts.base,
      publicDir: false,
      logLevel: opts.logLevel ?? 'warn',
      mode: 'production',
      plugins: opts.plugins,
      // Everything in one bundle: defines such as NODE_ENV must reach the packages too, or
      // they would draw with other class names than the browser bundle.
      ssr: { noExternal: true, target: 'node' },
      build: {
        ssr: ENTRY,
        outDir,
        emptyOutDir: false,
        assetsInlineLimit: 0,
        // The page's assets come from the client build; this one only names them.
        ssrEmitAssets: false,
        minify: false,
        // .mjs: the folder has no package.json that makes .js files modules.
        rollupOptions: {
          output: {
            entryFileNames: 'prerender.mjs',
            chunkFileNames: '[name]-[hash].mjs',
            format: 'es',
          },
        },
      },
    });
    const module = (await import(pathToFileURL(path.join(outDir, 'prerender.mjs')).href)) as {
      renderHome(): Promise<PrerenderedHome>;
    };
    return await module.renderHome();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** A face declared by an @font-face rule. */
export interface DeclaredFace {
  readonly family: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
  /** Its woff2 file's address. */
  readonly url: string;
  /** Code point ranges it covers; null for all. */
  readonly ranges: readonly (readonly [number, number])[] | null;
}

const unquote = (s: string) => s.trim().replace(/^(['"])(.*)\1$/, '$2');

/** The woff2 faces that @font-face rules in `css` declare. */
export function declaredFaces(css: string): DeclaredFace[] {
  const faces: DeclaredFace[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const prop = (name: string) =>
      new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]+)`, 'i').exec(body)?.[1].trim() ?? null;
    const family = prop('font-family');
    const src = prop('src');
    const url = src && /url\(\s*(['"]?)([^'")]+\.woff2)\1\s*\)/i.exec(src)?.[2];
    if (!family || !url) continue;
    const range = prop('unicode-range');
    faces.push({
      family: unquote(family),
      weight: Number.parseInt(prop('font-weight') ?? '400', 10) || 400,
      style: /italic|oblique/i.test(prop('font-style') ?? '') ? 'italic' : 'normal',
      url,
      ranges: range
        ? range.split(',').map((r) => {
            const [lo, hi] = r.trim().replace(/^u\+/i, '').split('-');
            // "U+4??" stands for U+400-4FF.
            const from = Number.parseInt(lo.replace(/\?/g, '0'), 16);
            const to = Number.parseInt((hi ?? lo).replace(/\?/g, 'f'), 16);
            return [from, to] as const;
          })
        : null,
    });
  }
  return faces;
}

interface Font {
  family: string | null;
  weight: number;
  style: 'normal' | 'italic';
}

/** The font declarations of a declaration list ("a:b;c:d"). */
function fontOf(declarations: string, inherited: Font): Font {
  const font = { ...inherited };
  for (const part of declarations.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).trim();
    if (name === 'font-family') font.family = unquote(value.split(',')[0]);
    else if (name === 'font-weight') {
      const w = value === 'bold' ? 700 : value === 'normal' ? 400 : Number.parseInt(value, 10);
      if (w > 0) font.weight = w;
    } else if (name === 'font-style')
      font.style = /italic|oblique/.test(value) ? 'italic' : 'normal';
  }
  return font;
}

type Node = DefaultTreeAdapterMap['node'];

/**
 * The font files to preload for a prerendered screen: for each face its text is drawn in
 * (the inherited font of the markup's inline styles and class rules, from what `css` gives
 * `body`), the file of the weight the browser picks that covers the text's characters.
 */
export function firstScreenFonts(
  html: string,
  css: string,
  faces: readonly DeclaredFace[],
): string[] {
  // The declarations of each class's own rule (".key-id{...}"), and of body.
  const classRules = new Map<string, string>();
  for (const [, name, body] of css.matchAll(/\.([\w-]+)\{([^{}]*)\}/g)) {
    classRules.set(name, (classRules.get(name) ?? '') + ';' + body);
  }
  let root: Font = { family: null, weight: 400, style: 'normal' };
  for (const [, body] of css.matchAll(/(?:^|[}\s,])body\{([^{}]*)\}/g)) root = fontOf(body, root);

  const used = new Map<string, { font: Font; chars: Set<number> }>();
  const visit = (node: Node, inherited: Font) => {
    if (node.nodeName === '#text') {
      const text = (node as DefaultTreeAdapterMap['textNode']).value;
      if (!text.trim() || !inherited.family) return;
      const key = `${inherited.family}\0${inherited.weight}\0${inherited.style}`;
      let entry = used.get(key);
      if (!entry) used.set(key, (entry = { font: inherited, chars: new Set() }));
      for (const ch of text) if (ch.trim()) entry.chars.add(ch.codePointAt(0)!);
      return;
    }
    if (node.nodeName === 'style' || node.nodeName === 'script') return;
    let font = inherited;
    if ('attrs' in node) {
      for (const name of node.attrs.find((a) => a.name === 'class')?.value.split(/\s+/) ?? []) {
        const rule = classRules.get(name);
        if (rule) font = fontOf(rule, font);
      }
      const style = node.attrs.find((a) => a.name === 'style')?.value;
      if (style) font = fontOf(style, font);
    }
    if ('childNodes' in node) for (const child of node.childNodes) visit(child, font);
  };
  visit(parseFragment(html), root);

  const urls = new Set<string>();
  for (const { font, chars } of used.values()) {
    const family = faces.filter((f) => f.family.toLowerCase() === font.family!.toLowerCase());
    const styled = family.some((f) => f.style === font.style)
      ? family.filter((f) => f.style === font.style)
      : family;
    const weight = matchWeight(font.weight, [...new Set(styled.map((f) => f.weight))]);
    for (const face of styled) {
      if (face.weight !== weight) continue;
      const covers = (c: number) => !face.ranges || face.ranges.some(([a, b]) => c >= a && c <= b);
      if ([...chars].some(covers)) urls.add(face.url);
    }
  }
  return [...urls];
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
// Style text never holds "</style", but a configuration's colours or names should not decide.
const escapeStyle = (s: string) => s.replace(/<\/(style)/gi, '<\\/$1');

/** The text of the CSS assets of a client build. */
function bundleCss(bundle: Rollup.OutputBundle): string {
  return Object.values(bundle)
    .filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
    .map((f) => (typeof f.source === 'string' ? f.source : Buffer.from(f.source).toString()))
    .join('\n');
}

/**
 * The page's own stylesheets (the font faces) written into it, so that painting it waits for
 * no further request. A sheet with addresses relative to its own folder stays linked.
 */
function inlineStylesheets(html: string, bundle: Rollup.OutputBundle): string {
  const assets = new Map(
    Object.values(bundle)
      .filter((f): f is Rollup.OutputAsset => f.type === 'asset')
      .map((f) => [f.fileName, f]),
  );
  return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, href: string) => {
    const file = [...assets.keys()].find((name) => href.endsWith('/' + name));
    const source = file ? assets.get(file)!.source : null;
    const css = typeof source === 'string' ? source : source && Buffer.from(source).toString();
    const relative = css && /url\(\s*['"]?(?![a-z]+:|\/)/i.test(css);
    return css && !relative ? `<style>${escapeStyle(css)}</style>` : tag;
  });
}

/**
 * Source of a browser function of `navigator.languages` giving the tag that `resolveLocale`
 * gives, for the page to tell before its first paint whether the device runs the app in the
 * prerendered locale. Plain ES5: it runs before any of the app's code.
 */
export function localeTagSource(): string {
  return `function (languages) {
  var first = (languages[0] || '').trim();
  if (!first) return ${JSON.stringify(DEFAULT_LOCALE.tag)};
  var parts = first.replace(/_/g, '-').split('-');
  var lower = parts[0].toLowerCase();
  var replaced = ${JSON.stringify(REPLACED_CODES)};
  var language = Object.prototype.hasOwnProperty.call(replaced, lower) ? replaced[lower] : lower;
  if (${JSON.stringify([...RTL_LANGUAGES])}.indexOf(language) < 0) return ${JSON.stringify(DEFAULT_LOCALE.tag)};
  return [language].concat(parts.slice(1)).join('-');
}`;
}

/**
 * Run right after the root element is parsed: on a device whose locale is not the prerendered
 * one (a right-to-left language on a page drawn left to right) the markup goes before it is
 * ever painted. The page drawn right to left may then take its place (`fillRightToLeft`), or
 * else the app draws the page anew in the device's locale.
 */
function dropForeignMarkup(tag: string): string {
  return `(function () {
  var tag = (${localeTagSource()})(navigator.languages || [navigator.language || '']);
  if (tag === ${JSON.stringify(tag).replace(/</g, '\\u003c')}) return;
  var root = document.getElementById('root');
  root.removeAttribute('data-prerendered-locale');
  root.textContent = '';
})();`;
}

/**
 * A render's rules as Emotion's server-rendered style elements, [data-emotion, css]: one for
 * each global rule and one for the class rules, which the style cache of `key` takes over.
 */
function emotionStyles(key: string, page: Drawn): [string, string][] {
  return [
    ...page.globals.map(([name, text]): [string, string] => [`${key}-global ${name}`, text]),
    [[key, ...page.rules.map(([id]) => id)].join(' '), page.rules.map(([, t]) => t).join('')],
  ];
}

/**
 * React puts a preload of every image it renders before the markup; the browser finds the
 * images in the markup as early, so only the first one's is kept, in the head.
 */
function imagePreloads(html: string): { preloads: string; markup: string } {
  const preloads = /^(?:<link rel="preload" as="image"[^>]*\/>)*/.exec(html)![0];
  return { preloads, markup: html.slice(preloads.length) };
}

/**
 * Run at the end of the body, before the app's scripts are put in: on a device in a
 * right-to-left language that has the page drawn right to left (`RightToLeftHome`), that page
 * goes into the root element with the language's labels, marked with the device's locale so
 * that the app takes it over, and its rules take the place of those of the page drawn left to
 * right. The markup and labels come from the build; nothing of the device's goes into it but
 * the choice of language.
 */
function fillRightToLeft(page: RightToLeftHome, ltrKey: string): string {
  const data = {
    html: imagePreloads(page.html).markup,
    languages: page.languages,
    styles: emotionStyles(page.styleKey, page),
    // The page's own rules, left to right: the class rules and the global ones.
    ltr: [`style[data-emotion^="${ltrKey} "]`, `style[data-emotion^="${ltrKey}-global "]`].join(
      ',',
    ),
  };
  // In a script: "<" as an escape, so no text in it ends the script or opens a comment.
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return `(function (page) {
  var tag = (${localeTagSource()})(navigator.languages || [navigator.language || '']);
  var language = tag.split('-')[0];
  var labels = Object.prototype.hasOwnProperty.call(page.languages, language)
    ? page.languages[language]
    : null;
  var root = document.getElementById('root');
  if (!labels || root.hasAttribute('data-prerendered-locale')) return;
  var old = document.head.querySelectorAll(page.ltr);
  var at = old.length > 0 ? old[0] : null;
  for (var i = 0; i < page.styles.length; i++) {
    var style = document.createElement('style');
    style.setAttribute('data-emotion', page.styles[i][0]);
    style.textContent = page.styles[i][1];
    document.head.insertBefore(style, at);
  }
  for (var j = 0; j < old.length; j++) old[j].parentNode.removeChild(old[j]);
  root.innerHTML = (${fillLabelsSource()})(page.html, labels);
  root.setAttribute('data-prerendered-locale', tag);
  document.documentElement.setAttribute('dir', 'rtl');
  document.documentElement.setAttribute('lang', tag);
})(${json});`;
}

const APP_SCRIPTS_ID = 'tivelux-app-scripts';

/**
 * Starts the app once the first frame has painted: until then the page's own markup is all
 * there is to draw, and fetching and compiling the app's modules would only hold that paint
 * up. A hidden tab paints no frame, so there it starts at once (or when it is hidden later).
 */
const START_AFTER_PAINT = `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var scripts = document.getElementById(${JSON.stringify(APP_SCRIPTS_ID)});
    document.head.appendChild(document.importNode(scripts.content, true));
  }
  if (document.visibilityState === 'hidden') return start();
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  document.addEventListener('visibilitychange', start);
  setTimeout(start, 1000);
})();`;

/**
 * Moves the app's entry script and module preloads out of the head into an inert template at
 * the end of the body, which START_AFTER_PAINT puts into the head after the first paint: the
 * page still names every file the app starts with, and the browser fetches them all at once
 * then rather than one import after another.
 */
export function startAppAfterPaint(html: string): string {
  const tags: string[] = [];
  const rest = html.replace(
    /<script type="module"[^>]*><\/script>\s*|<link rel="modulepreload"[^>]*>\s*/g,
    (tag) => {
      tags.push(tag.trim());
      return '';
    },
  );
  if (tags.length === 0) return html;
  if (!rest.includes('</body>')) throw new Error('index.html has no </body>');
  return rest.replace(
    '</body>',
    () =>
      `<template id="${APP_SCRIPTS_ID}">${tags.join('')}</template>` +
      `<script>${START_AFTER_PAINT}</script>\n  </body>`,
  );
}

/**
 * Puts `home` into the client build's index.html: the markup in the root element (marked
 * with the locale it was drawn in, and inert until the app takes it over) and the script that
 * drops it on a device in another locale, the lang and dir of that locale, its style rules as
 * Emotion's server-rendered style elements (which the app's style cache takes over), the icon
 * fonts' rules, a preload of every font file the screen draws its text with, and the
 * page's stylesheets; and the page drawn right to left, with the script that puts it in its
 * place on a device in a language written so (`fillRightToLeft`). The app's own scripts wait in
 * a template until the page has had its first frame (`startAppAfterPaint`).
 */
export function prerenderPlugin(page: PrerenderedHome): Plugin {
  return {
    name: 'tivelux:prerender',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { styleKey: key, locale } = page;
        const { preloads, markup } = imagePreloads(page.html);
        const first = /<link [^>]*fetchPriority="high"[^>]*\/>/.exec(preloads)?.[0];
        const rootTag = /<div id="root"><\/div>/;
        if (!rootTag.test(html)) throw new Error('index.html has no empty <div id="root"></div>');
        const out = html
          .replace(
            rootTag,
            () =>
              `<div id="root" data-prerendered-locale="${escapeAttr(locale.tag)}" inert>${markup}</div>` +
              `<script>${dropForeignMarkup(locale.tag)}</script>`,
          )
          .replace(
            /<html\b[^>]*>/,
            `<html lang="${escapeAttr(locale.tag)}" dir="${locale.direction}">`,
          );
        const css = bundleCss(ctx.bundle ?? {});
        const rules = page.rules.map(([, text]) => text).join('');
        const fonts = firstScreenFonts(
          markup,
          page.globals.map(([, text]) => text).join('') + rules,
          declaredFaces(css + page.iconFontFaces),
        );
        const tags: HtmlTagDescriptor[] = [
          ...fonts.map((href): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' },
            injectTo: 'head',
          })),
          ...emotionStyles(key, page).map(([name, text]): HtmlTagDescriptor => ({
            tag: 'style',
            attrs: { 'data-emotion': name },
            children: escapeStyle(text),
            injectTo: 'head',
          })),
          {
            tag: 'style',
            attrs: { id: 'tivelux-icon-fonts' },
            children: escapeStyle(page.iconFontFaces),
            injectTo: 'head',
          },
        ];
        const titled = first ? out.replace('</title>', () => `</title>\n    ${first}`) : out;
        const head = page.rtl
          ? titled.replace(
              '</body>',
              () => `<script>${fillRightToLeft(page.rtl!, key)}</script>\n  </body>`,
            )
          : titled;
        return { html: startAppAfterPaint(inlineStylesheets(head, ctx.bundle ?? {})), tags };
      },
    },
  };
}
