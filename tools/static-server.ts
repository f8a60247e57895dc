/**
 * A static file server for built apps: `serveStatic(dir, {spaFallback?, port?, host?})` serves a
 * folder on http://127.0.0.1:<port>/ (port 0, the default, picks a free one). Paths without a
 * file extension that match no file get index.html (deep links into the app's routes); any
 * other missing file is a 404. A text file that the build compressed ahead (file.br, file.gz)
 * is answered with that copy when the request's Accept-Encoding takes it. `close()` also drops kept-alive connections, so a page sees the
 * server gone at once.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { COMPRESSIBLE } from './compress.ts';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.xml': 'application/xml; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  port: number;
  close(): Promise<void>;
}

async function fileAt(dir: string, urlPath: string): Promise<string | null> {
  const full = path.join(dir, urlPath);
  if (full !== dir && !full.startsWith(dir + path.sep)) return null;
  try {
    const info = await stat(full);
    if (info.isFile()) return full;
    if (info.isDirectory()) return fileAt(dir, path.join(urlPath, 'index.html'));
  } catch {
    // not there
  }
  return null;
}

/** Encodings the client takes, by its header; "q=0" refuses one. */
function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

/** The build's Brotli or gzip copy of `file`, when the client takes it and it exists. */
async function precompressed(
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ file: string; encoding: string } | null> {
  if (!COMPRESSIBLE.test(file)) return null;
  const takes = accepted(acceptEncoding);
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!takes.has(encoding)) continue;
    try {
      if ((await stat(file + ext)).isFile()) return { file: file + ext, encoding };
    } catch {
      // no copy of that kind
    }
  }
  return null;
}

export async function serveStatic(
  dir: string,
  opts: { spaFallback?: boolean; port?: number; host?: string } = {},
): Promise<StaticServer> {
  const root = path.resolve(dir);
  const spaFallback = opts.spaFallback ?? true;
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('Bad path');
      return;
    }
    let file = await fileAt(root, urlPath);
    // packaged files are never app routes: a missing one stays a 404, as in the service worker
    const packaged = /^\/(downloaded_assets|assets|packages|icons)\//.test(urlPath);
    if (!file && spaFallback && !packaged && !path.extname(urlPath)) {
      file = await fileAt(root, 'index.html');
    }
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const encoded = await precompressed(file, req.headers['accept-encoding']);
    const body = encoded?.file ?? file;
    const size = (await stat(body)).size;
    res.writeHead(200, {
      'Content-Type': mimeType(file),
      'Content-Length': size,
      ...(encoded ? { 'Content-Encoding': encoded.encoding } : {}),
      // Whether or not a copy exists, the answer to a text file depends on the header.
      ...(COMPRESSIBLE.test(file) ? { Vary: 'Accept-Encoding' } : {}),
      // Each build gets its own server; revalidation keeps a reused port from showing old files.
      'Cache-Control': 'no-cache',
      'Service-Worker-Allowed': '/',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(body).pipe(res);
  });
  return listenLocal(server, opts);
}

/**
 * Starts `server` on `host` (127.0.0.1) and `port` (0: a free one). Its `close()` also drops
 * kept-alive connections.
 */
export async function listenLocal(
  server: Server,
  opts: { port?: number; host?: string } = {},
): Promise<StaticServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
