/*
 * Checks, over real HTTP, that compressed copies written ahead of time are the ones the static
 * server sends. Setup fills a temporary folder, compresses it in place and serves it on a free
 * port; the tests share that folder and server and only read from them. One test looks at the
 * copies on disk, the others send requests and decode the raw replies.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from './compress';
import { serveStatic, type StaticServer } from './static-server';

let dir: string;
let server: StaticServer;
/**
 * About 2,800 bytes of repeated text, so both the Brotli and the gzip copy come out smaller than
 * the source.
 */
const script = `console.log(${JSON.stringify('harbour walks '.repeat(200))});\n`;
const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'static-server-'));
  await writeFile(path.join(dir, 'index.html'), `<!doctype html><p>${'x'.repeat(2000)}</p>`);
  await writeFile(path.join(dir, 'app.js'), script);
  await writeFile(path.join(dir, 'tiny.css'), 'a{}');
  await writeFile(path.join(dir, 'logo.png'), image);
  // Must finish before the first request: the server looks for copies beside a file as it answers.
  await writeCompressedCopies(dir);
  server = await serveStatic(dir);
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Resolves with the body as sent: `request` from node:http doesn't decompress, so tests can
 * compare lengths and decode it themselves. Without `acceptEncoding` no such header goes out.
 */
function get(
  file: string,
  acceptEncoding?: string,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(file, server.url),
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('compressed copies of a build and the static server', () => {
  it('writes .br and .gz beside text files only, and only where smaller', async () => {
    const copies = async (name: string) =>
      Promise.all(
        ['.br', '.gz'].map((ext) =>
          readFile(path.join(dir, name + ext)).then(
            () => true,
            () => false,
          ),
        ),
      );
    expect(await copies('app.js')).toEqual([true, true]);
    expect(await copies('index.html')).toEqual([true, true]);
    expect(await copies('logo.png')).toEqual([false, false]);
    // The source is 3 bytes, while gzip's header and trailer alone take 18.
    expect(await copies('tiny.css')).toEqual([false, false]);
  });

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };
  // The server tries Brotli before gzip whatever the header's order, so the first row gives br
  // although gzip is listed first; `q=0` drops br from the accepted set.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('answers Accept-Encoding %s with %s', async (accept, encoding) => {
    const { headers, body } = await get('app.js', accept);
    expect(headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on uncompressed answers too, or a cache could reuse one variant for every client.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode[encoding](body).toString()).toBe(script);
  });

  it('answers deep links with the compressed page and images as they are', async () => {
    // No such file and no extension, so index.html answers; its type comes from the page's name,
    // not the .br copy's.
    const page = await get('some/route', 'br');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toContain('<!doctype html>');
    const png = await get('logo.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body).toEqual(image);
  });
});
