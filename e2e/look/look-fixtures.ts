/**
 * Helpers of the look-and-feel tests.
 *
 *   pushRoute(page, route): pushes a route by name, as a tile tap does.
 *   demoCopy(content, {light?}): a copy of the demo configuration whose websites, feeds and
 *     audio come from `content` (a content server of this run); two activities get the search
 *     tag "harbour" (the demo's have none). `light` draws the app in the demo's light menu
 *     scheme instead of its dark app scheme.
 *   contrastOf(locator, property): the contrast ratio of the element's colour `property`
 *     (text colour, background, border) against what lies behind it: its ancestors'
 *     backgrounds composited down to the white canvas (for a background property, from its
 *     parent on), with the opacities on the way applied to the element's colour.
 *   box(locator): its bounding box; overlaps(a, b): whether two boxes share any area.
 *   settle(page): resolves once no animation or transition runs in the page and its frames
 *     (ripples, fades, sheets sliding in), so what is measured is what stays on screen.
 */
import { cp, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO_CONFIG_DIR, type ContentServer } from '../support/app';
import { readTestConfig, routesOf } from '../../tools/test-config';

const DEMO_HOST = 'http://127.0.0.1:8790';

export async function demoCopy(
  content: ContentServer,
  { light = false }: { light?: boolean } = {},
): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tivelux-look-'));
  await cp(DEMO_CONFIG_DIR, dir, { recursive: true });
  const files = (await readdir(dir, { recursive: true })).filter((f) => /\.(json|html)$/.test(f));
  for (const file of files) {
    const full = path.join(dir, file);
    const text = await readFile(full, 'utf8');
    if (text.includes(DEMO_HOST)) await writeFile(full, text.replaceAll(DEMO_HOST, content.url));
  }
  const data = await readTestConfig(dir);
  const { podcasts, customPages } = routesOf(data);
  for (const m of data.modules) {
    const route = m.config.route;
    if (route === podcasts[0] || route === customPages[3]) {
      (m.config as { searchTags: readonly string[] }).searchTags = ['harbour'];
    }
  }
  if (light) {
    const scheme = data.navigationMenu.colorScheme;
    (data.appTheme as { colorScheme: typeof scheme }).colorScheme = scheme;
    for (const m of data.modules) {
      const theme = m.config.theme as { colorScheme: typeof scheme } | null;
      if (theme) theme.colorScheme = scheme;
    }
  }
  await writeFile(path.join(dir, 'app.json'), JSON.stringify(data, null, 2));
  return dir;
}

export type ColorProperty = 'color' | 'backgroundColor' | 'borderInlineStartColor';

export function contrastOf(target: Locator, property: ColorProperty): Promise<number> {
  return target.evaluate((el, prop) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return null;
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p[3] ?? 1];
    };
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const lum = (c: Rgba) =>
      0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    const mix = (top: Rgba, bottom: Rgba): Rgba => [
      top[0] * top[3] + bottom[0] * (1 - top[3]),
      top[1] * top[3] + bottom[1] * (1 - top[3]),
      top[2] * top[3] + bottom[2] * (1 - top[3]),
      1,
    ];
    const layers: Rgba[] = [];
    for (let n = prop === 'backgroundColor' ? el.parentElement : el; n; n = n.parentElement) {
      const bg = parse(getComputedStyle(n).backgroundColor);
      if (bg && bg[3] > 0) {
        layers.push(bg);
        if (bg[3] >= 1) break;
      }
    }
    let behind: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) behind = mix(layer, behind);
    const own = parse(getComputedStyle(el)[prop as 'color']);
    if (!own) throw new Error(`no colour in ${prop}: ${getComputedStyle(el)[prop as 'color']}`);
    let opacity = own[3];
    for (let n: Element | null = el; n; n = n.parentElement) {
      opacity *= Number(getComputedStyle(n).opacity);
    }
    const front = mix([own[0], own[1], own[2], opacity], behind);
    const [a, b] = [lum(front), lum(behind)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  }, property);
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export async function box(target: Locator): Promise<Box> {
  const b = await target.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

export function overlaps(a: Box, b: Box): boolean {
  const dx = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const dy = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return dx > 0.5 && dy > 0.5;
}

export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (r) =>
      void (
        window as unknown as { __tivelux: { navigator: { pushNamed(n: string): void } } }
      ).__tivelux.navigator.pushNamed(r),
    route,
  );
}

export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 100 },
  );
  // two frames, so the last styles of the ended animations are painted
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}
