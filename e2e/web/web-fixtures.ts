/**
 * Fixtures of the web view tests.
 *
 *   startWebApp({customPages?, sitePages?}) → WebApp
 *     One HTTP server on 127.0.0.1:0 that serves the built test app and, under /site/, small
 *     website pages of the app's own origin (so their links can be routed like a custom
 *     page's). The configuration is made after the server listens: the first website entry
 *     is `<app>/site/index.html`, files of `customPages` replace or add files of the first
 *     custom page. A second server (`other`) is a website of another origin.
 *   launches(page) → what the URL launcher was asked to open (the launcher's DOM event,
 *     cancelled so nothing leaves the browser); install with `watchLaunches(page)` first.
 *   shownFrame(page) → the frame of the page on top (hidden pages keep their frames).
 */
import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { buildTestApp } from '../support/app';
import {
  makeTestConfig,
  readTestConfig,
  routesOf,
  type ConfigDraft,
} from '../../tools/test-config';
import { listenLocal, mimeType } from '../../tools/static-server';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  readonly url: string;
  /** Requests per path, counted as they arrive. */
  readonly hits: Map<string, number>;
  close(): Promise<void>;
}

export async function listen(handler: Handler): Promise<TestServer> {
  const hits = new Map<string, number>();
  const server = createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(p, (hits.get(p) ?? 0) + 1);
    void Promise.resolve(handler(req, res)).catch(() => res.destroy());
  });
  const { url, close } = await listenLocal(server);
  return { url, hits, close };
}

/** An address where nothing listens. */
export async function deadAddress(): Promise<string> {
  const s = await listen(() => undefined);
  await s.close();
  return s.url;
}

export const html = (body: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

function send(
  res: ServerResponse,
  status: number,
  body: string,
  type = 'text/html; charset=utf-8',
) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
}

async function serveFile(root: string, urlPath: string, res: ServerResponse) {
  let file = path.join(root, urlPath);
  if (!file.startsWith(root)) return send(res, 404, 'Not found', 'text/plain');
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
    res.writeHead(200, {
      'Content-Type': mimeType(file),
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  } catch {
    const packaged = /^\/(downloaded_assets|assets|packages|icons)\//.test(urlPath);
    if (!packaged && !path.extname(urlPath)) return serveFile(root, '/index.html', res);
    send(res, 404, 'Not found', 'text/plain');
  }
}

export interface WebApp {
  readonly url: string;
  readonly server: TestServer;
  readonly other: TestServer;
  readonly routes: ReturnType<typeof routesOf>;
  /** The configuration folder the app was built from. */
  readonly configDir: string;
  /** The first custom page's asset folder, "downloaded_assets/custompage_…". */
  readonly customFolder: string;
  close(): Promise<void>;
}

export interface PageContext {
  /** The app's address (ends with "/"). */
  readonly app: string;
  /** The other-origin website's address (ends with "/"). */
  readonly other: string;
  readonly routes: ReturnType<typeof routesOf>;
}

type Pages = Record<string, string | Handler>;

export interface WebAppOptions {
  /** Files of the first custom page (name → HTML). */
  readonly customPages?: (ctx: PageContext) => Record<string, string>;
  /** Pages of the same-origin website under /site/ (name → HTML or handler). */
  readonly sitePages?: (ctx: PageContext) => Pages;
  /** Pages of the other-origin website (name → HTML or handler). */
  readonly otherPages?: (ctx: PageContext) => Pages;
  /** Changes the configuration; `app` and `other` are the two servers' addresses. */
  readonly configure?: (data: ConfigDraft, app: string, other: string) => void;
  /** False for benchmarks: React's production build, no StrictMode double mounts. */
  readonly strictMode?: boolean;
}

function pageHandler(pages: () => Pages, prefix: string): Handler {
  return (req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.slice(prefix.length);
    const page = pages()[name];
    if (typeof page === 'function') return page(req, res);
    if (page === undefined)
      return send(res, 404, html('<h1 id="site-404">Nothing here (404)</h1>'));
    send(res, 200, page);
  };
}

export async function startWebApp(options: WebAppOptions = {}): Promise<WebApp> {
  let root = '';
  let sitePages: Pages = {};
  let otherPages: Pages = {};
  const site = pageHandler(() => sitePages, '/site/');
  const server = await listen((req, res) => {
    const p = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (p.startsWith('/site/')) return site(req, res);
    return serveFile(root, p, res);
  });
  const other = await listen(pageHandler(() => otherPages, '/'));
  const dir = await makeTestConfig((data) => {
    const websites = data.modules.filter((m) => m.config.route.startsWith('/website_'));
    const first = websites[0].config as { source: string };
    first.source = `${server.url}site/index.html`;
    options.configure?.(data, server.url, other.url);
  });
  const routes = routesOf(await readTestConfig(dir));
  const ctx: PageContext = { app: server.url, other: other.url, routes };
  const customFolder = `downloaded_assets${routes.customPages[0]}`;
  for (const [name, text] of Object.entries(options.customPages?.(ctx) ?? {})) {
    await writeFile(path.join(dir, customFolder, name), text);
  }
  sitePages = options.sitePages?.(ctx) ?? {};
  otherPages = options.otherPages?.(ctx) ?? {};
  root = path.resolve(await buildTestApp(dir, { strictMode: options.strictMode }));
  return {
    url: server.url,
    server,
    other,
    routes,
    configDir: dir,
    customFolder,
    close: async () => {
      await Promise.all([server.close(), other.close()]);
    },
  };
}

/** Cancels every launch and records it in the page. */
export async function watchLaunches(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __launches: unknown[] };
    w.__launches = [];
    window.addEventListener('tivelux:launch', (e) => {
      e.preventDefault();
      w.__launches.push((e as CustomEvent).detail);
    });
  });
}

export function launches(page: Page): Promise<{ url: string; mode: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __launches: { url: string; mode: string }[] }).__launches,
  );
}

/** Opens the app and pushes `route` (as a tile tap would, through the navigation service). */
export async function openRoute(page: Page, appUrl: string, route: string) {
  await page.goto(appUrl);
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __tivelux?: { navigator?: unknown } }).__tivelux?.navigator),
  );
  await page.evaluate((r) => {
    const t = (window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } })
      .__tivelux;
    void t.navigator.pushNamed(r);
  }, route);
}

/** Route names (null for the screens' own pushes) of the navigator's stack. */
export function stackNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => {
    const t = (
      window as unknown as {
        __tivelux: { navigator: { stack: { name: string | null; kind: string }[] } };
      }
    ).__tivelux;
    return t.navigator.stack.filter((r) => r.kind === 'page').map((r) => r.name);
  });
}

/** The frame of the web view on top. */
export async function shownFrame(page: Page): Promise<Frame> {
  const handle = await page
    .locator('[data-web-view] iframe')
    .filter({ visible: true })
    .last()
    .elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no web view frame on screen');
  return frame;
}

/** The address the frame on top shows, once it has one of the app's pages or a site's. */
export async function shownUrl(page: Page): Promise<string> {
  return (await shownFrame(page)).url();
}
