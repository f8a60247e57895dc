/*
 * Pins down the rules of the disk cache's shared code: how a range header maps to bytes, how a
 * download ends when the host falls silent, which requests get a stored body and under which type,
 * and which addresses belong to the cache. The download runs against a local HTTP server; the
 * answers are built from plain request objects and in-memory responses, so no service worker or
 * browser is needed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  answerCachedBody,
  downloadBody,
  isDiskCacheAddress,
  parseRange,
  servedContentType,
} from './disk-cache-shared';
import { HttpError } from './http';

describe('range requests against a 1000-byte file', () => {
  // Both ends are inclusive, so the last byte of 1000 is 999 and an end beyond it is cut back. A
  // leading minus counts from the end: "-100" starts at 1000 - 100 = 900, and "-5000" takes the
  // whole file. Null covers ranges that select nothing, several ranges at once and units other
  // than bytes.
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    // one byte
    ['bytes=5-5', { start: 5, end: 5 }],
    ['bytes=999-', { start: 999, end: 999 }],
    ['bytes=-1', { start: 999, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=200-100', null],
    ['bytes=-0', null],
    ['bytes=-', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('a host that drops the first connection and then never answers', () => {
  it('ends as no connection instead of waiting for ever', async () => {
    let requests = 0;
    const server = http.createServer((req) => {
      requests += 1;
      // Closing the socket without an answer fails the first request at once, while the second can
      // end only by the timeout.
      if (requests === 1) req.socket.destroy();
      // every later request is accepted and left unanswered
    });
    // Port 0 lets the system pick a free one, read back from `address()` below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const failure = await downloadBody(`http://127.0.0.1:${port}/feed.xml`, {
        timeoutMs: 300,
      }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect((failure as HttpError).kind).toBe('socket');
      // Exactly two: the dropped request and a single retry, whose timeout is reported as a socket
      // failure too.
      expect(requests).toBe(2);
    } finally {
      // `close` waits for open connections, and the unanswered request could hold one, so they are
      // cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('answers from the cache to requests of each kind', () => {
  // A feed body that a browser would run if it were shown as a page of the app's origin.
  const script = '<html><script>localStorage.pwned = 1</script></html>';
  // Built anew for each case, because the body of a response can be read only once.
  const stored = (type: string) =>
    new Response(script, { headers: { 'content-type': type, 'x-source-url': 'https://h/f' } });
  // A plain object with just the fields needed here, since the `Request` constructor refuses the
  // mode "navigate".
  const request = (mode: string, destination: string, range?: string) => ({
    mode,
    destination,
    headers: new Headers(range ? { range } : {}),
  });

  // [request, stored type, status, served type]
  it.each([
    ['a navigation', request('navigate', 'document'), 'text/html', 403, 'text/plain'],
    ['a frame', request('navigate', 'iframe'), 'text/html', 403, 'text/plain'],
    ['an object', request('navigate', 'object'), 'text/html', 403, 'text/plain'],
    ['an embed', request('no-cors', 'embed'), 'text/html', 403, 'text/plain'],
    ['a script', request('no-cors', 'script'), 'text/javascript', 403, 'text/plain'],
    ['a module worker', request('same-origin', 'worker'), 'text/javascript', 403, 'text/plain'],
    ['a shared worker', request('same-origin', 'sharedworker'), 'text/html', 403, 'text/plain'],
    ['a style sheet', request('no-cors', 'style'), 'text/css', 403, 'text/plain'],
    ['a fetch of a feed', request('cors', ''), 'text/html', 200, 'application/octet-stream'],
    ['a fetch of XML', request('cors', ''), 'application/rss+xml', 200, 'application/octet-stream'],
    ['an SVG image', request('no-cors', 'image'), 'image/svg+xml', 200, 'application/octet-stream'],
    ['a JPEG image', request('no-cors', 'image'), 'image/jpeg', 200, 'image/jpeg'],
    ['audio', request('no-cors', 'audio'), 'audio/mpeg', 200, 'audio/mpeg'],
    ['audio with a parameter', request('no-cors', 'audio'), 'Audio/MPEG; x=1', 200, 'audio/mpeg'],
    ['video', request('no-cors', 'video'), 'video/mp4', 200, 'video/mp4'],
    [
      'audio of no media type',
      request('no-cors', 'audio'),
      'text/html',
      200,
      'application/octet-stream',
    ],
    ['a ranged seek', request('no-cors', 'audio', 'bytes=6-13'), 'audio/wav', 206, 'audio/wav'],
  ])('%s', async (_name, req, storedType, status, servedType) => {
    const answer = await answerCachedBody(req, stored(storedType));
    expect(answer.status).toBe(status);
    // Only the type itself is compared; parameters such as a charset are cut off.
    expect(answer.headers.get('content-type')?.split(';')[0]).toBe(servedType);
    // This header and the next are expected on every answer, refusals and partial ones included.
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    const body = await answer.text();
    // The stored body contains this word, so its absence shows that a refusal does not pass the
    // body on.
    if (status === 403) expect(body).not.toContain('script');
    if (status === 200) expect(body).toBe(script);
    // "bytes=6-13" includes byte 13, hence the slice end of 14: eight characters, the opening
    // script tag right after the six of the html tag.
    if (status === 206) expect(body).toBe(script.slice(6, 14));
  });

  it('a missing entry and an unsatisfiable range are plain refusals', async () => {
    const missing = await answerCachedBody(request('cors', ''), undefined);
    expect([missing.status, missing.headers.get('x-content-type-options')]).toEqual([
      404,
      'nosniff',
    ]);
    const beyond = await answerCachedBody(
      request('no-cors', 'audio', 'bytes=999-'),
      stored('audio/wav'),
    );
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([
      416,
      `bytes */${script.length}`,
    ]);
  });

  // Image and audio types keep their name without parameters, but SVG does not count as an image
  // here because it can carry script. A type with no subtype or a list of two is not accepted as a
  // media type and falls back to the generic one.
  it.each([
    [null, 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['image/png', 'image/png'],
    ['image/svg+xml; charset=utf-8', 'application/octet-stream'],
    ['audio/x-m4a', 'audio/x-m4a'],
    ['audio/', 'application/octet-stream'],
    ['audio/mpeg, text/html', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
  ])('a stored %j is served as %s', (type, served) => {
    expect(servedContentType(type)).toBe(served);
  });
});

describe('entry addresses of the cache', () => {
  const origin = 'https://app.example';
  // Addresses are compared after URL parsing, which resolves "..", lowers the case of the host and
  // drops the default port 443. The path must end in the cache folder with its slash, under any
  // base, while the query plays no part. A relative address does not parse on its own and counts
  // as false.
  it.each([
    ['https://app.example/__cache__/?key=x', true],
    ['https://app.example/base/__cache__/?key=x', true],
    ['https://app.example/__cache__/', true],
    ['https://app.example/a/../__cache__/?key=x', true],
    ['https://APP.example/__cache__/?key=x', true],
    ['https://app.example:443/__cache__/?key=x', true],
    ['https://app.example/__cache__', false],
    ['https://app.example/__cache__/x', false],
    ['http://app.example/__cache__/?key=x', false],
    ['https://other.example/__cache__/?key=x', false],
    ['__cache__/?key=x', false],
    ['not an address', false],
  ])('%s: %s', (url, expected) => {
    expect(isDiskCacheAddress(url, origin)).toBe(expected);
  });
});
