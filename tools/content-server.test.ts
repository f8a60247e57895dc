/*
 * Starts the content server on a real port and checks its answers over HTTP: audio with byte
 * ranges, CORS headers, RSS feeds, small websites and envelope posts. One instance is started
 * before the tests and shared by them, so an envelope recorded by one test is still there for the
 * next. Requests go through a small fetch helper that prefixes the server's address; feeds are
 * also run through an XML parser, and their enclosure addresses are requested as a client would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SaxesParser } from 'saxes';
import {
  AUDIO_SECONDS,
  SAMPLE_RATE,
  startContentServer,
  type ContentServer,
} from './content-server';

let server: ContentServer;
// No port is given, so the system picks a free one and the address is known only once this has
// resolved.
beforeAll(async () => {
  server = await startContentServer();
});
afterAll(() => server.close());

/**
 * Reads server.url at call time, because the variable is unset until beforeAll has run.
 */
const get = (path: string, init?: RequestInit) => fetch(server.url + path, init);

/** Elements of a feed as [name, attributes] pairs, in document order (strict parse). */
function elements(xml: string): [string, Record<string, string>][] {
  const out: [string, Record<string, string>][] = [];
  // With xmlns off, saxes hands over attributes as plain strings instead of objects, which the
  // cast below relies on.
  const parser = new SaxesParser({ xmlns: false });
  // No error handler is registered, so saxes throws on malformed XML and the calling test fails;
  // close() also catches tags left open at the end.
  parser.on('opentag', (t) => out.push([t.name, t.attributes as Record<string, string>]));
  parser.write(xml).close();
  return out;
}

describe('audio', () => {
  // A 44-byte header plus two bytes per sample: 44 + 3 * 8000 * 2 = 48044 for episode 1.
  const size = 44 + AUDIO_SECONDS[1] * SAMPLE_RATE * 2;

  it('is a mono 8 kHz 16-bit PCM WAV of the stated length', async () => {
    const res = await get('/audio/1.wav');
    const wav = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    // Bytes 4 to 7 between the two tags hold the RIFF size, so they are left out.
    expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12)).toBe('RIFFWAVE');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24)]).toEqual([
      1,
      1,
      SAMPLE_RATE,
    ]);
    expect(wav.readUInt16LE(34)).toBe(16);
    // The data chunk's size over 16000 bytes per second gives the length: 48000 / 16000 = 3.
    expect(wav.readUInt32LE(40) / (SAMPLE_RATE * 2)).toBe(AUDIO_SECONDS[1]);
    expect(wav.length).toBe(size);
  });

  // Range ends are inclusive, so 0-99 is 100 bytes. With 48044 bytes, -10 means 48034-48043, an
  // end past the file is cut to 48043, and a start at 48044 or a reversed pair gets 416 with an
  // empty body.
  it.each([
    ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
    ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, size - 100],
    ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
    [`bytes=10-${size + 500}`, 206, `bytes 10-${size - 1}/${size}`, size - 10],
    [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ['bytes=50-10', 416, `bytes */${size}`, 0],
  ])('Range %s → %i %s', async (range, status, contentRange, length) => {
    const res = await get('/audio/1.wav', { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });

  it('a range is the same bytes as that slice of the whole file', async () => {
    const whole = Buffer.from(await (await get('/audio/3.wav')).arrayBuffer());
    const part = Buffer.from(
      await (await get('/audio/3.wav', { headers: { Range: 'bytes=1000-1999' } })).arrayBuffer(),
    );
    // The header's end is inclusive and subarray's is exclusive, hence 1999 there and 2000 here.
    expect(part.equals(whole.subarray(1000, 2000))).toBe(true);
  });

  it('?norange=1 answers a Range request whole, without Accept-Ranges', async () => {
    const res = await get('/audio/1.wav?norange=1', { headers: { Range: 'bytes=0-9' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(size);
  });

  it('is readable cross-origin, Content-Range and Content-Length exposed', async () => {
    const res = await get('/audio/2.wav', { headers: { Range: 'bytes=0-1' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toMatch(
      /Content-Length.*Content-Range/,
    );
  });
});

describe('a host without CORS headers', () => {
  it('answers /nocors/ addresses like the others, without any CORS header, and links onwards under it', async () => {
    const res = await get('/nocors/feeds/podcast-2.xml');
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const text = await res.text();
    expect(text).toContain(`url="${server.url}/nocors/audio/`);
    const audio = await get('/nocors/audio/1.wav', { headers: { range: 'bytes=0-9' } });
    expect(audio.status).toBe(206);
    expect(audio.headers.get('access-control-allow-origin')).toBeNull();
    // The same feed without the prefix still has the header, so the stripping affects single
    // responses and not the server.
    expect((await get('/feeds/podcast-2.xml')).headers.get('access-control-allow-origin')).toBe(
      '*',
    );
  });
});

describe('feeds', () => {
  it.each(['podcast-1', 'podcast-2'])(
    '%s is well-formed RSS 2.0 whose enclosures exist at their stated length',
    async (name) => {
      const res = await get(`/feeds/${name}.xml`);
      expect(res.headers.get('content-type')).toMatch(/rss\+xml/);
      const els = elements(await res.text());
      // The first opened tag is the document's root.
      expect(els[0]).toEqual(['rss', expect.objectContaining({ version: '2.0' })]);
      expect(els.some(([n]) => n === 'itunes:image')).toBe(true);
      const enclosures = els.filter(([n]) => n === 'enclosure').map(([, a]) => a);
      // podcast-1 has four episodes, podcast-2 three.
      expect(enclosures.length).toBeGreaterThanOrEqual(3);
      expect(enclosures.length).toBeLessThanOrEqual(4);
      for (const e of enclosures) {
        expect(e.url.startsWith(server.url + '/audio/')).toBe(true);
        const head = await fetch(e.url, { method: 'HEAD' });
        expect(head.status).toBe(200);
        // Both sides are strings, the XML attribute and the header, so no conversion is needed.
        expect(head.headers.get('content-length')).toBe(e.length);
      }
    },
  );
});

describe('websites', () => {
  // 23 is the last site and 24 the first number past it; 404 has no route of its own and is simply
  // out of range too.
  it.each([
    ['/sites/1/', 200, /<h2>Welcome/],
    ['/sites/23/about.html', 200, /<h2>About us/],
    ['/sites/7/contact.html', 200, /href="tel:/],
    ['/sites/404/', 404, /404/],
    ['/sites/24/', 404, /404/],
  ])('%s → %i', async (path, status, body) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(body);
  });
});

describe('envelope endpoint', () => {
  it('answers preflights for a cross-origin POST', async () => {
    const res = await get('/api/42/envelope/', {
      method: 'OPTIONS',
      headers: {
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('records envelopes item by item, with and without explicit item lengths', async () => {
    const event = JSON.stringify({ event_id: 'abc', message: 'line one\nline two' });
    const body = [
      JSON.stringify({ event_id: 'abc', dsn: 'http://key@127.0.0.1/42' }),
      JSON.stringify({ type: 'event', length: Buffer.byteLength(event) }),
      event,
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ status: 'ok' }),
    ].join('\n');
    // Called before the post, so this covers the path where a waiter is woken by a later envelope.
    const waiting = server.waitForEnvelope((e) => e.header.event_id === 'abc');
    const res = await get('/api/42/envelope/?sentry_key=key&sentry_version=7', {
      method: 'POST',
      body,
    });
    expect(res.status).toBe(200);
    const envelope = await waiting;
    expect(envelope.project).toBe('42');
    expect(envelope.query.sentry_key).toBe('key');
    expect(envelope.items).toEqual([
      { header: { type: 'event', length: Buffer.byteLength(event) }, payload: JSON.parse(event) },
      { header: { type: 'session' }, payload: { status: 'ok' } },
    ]);
  });

  it('refuses a body that is no envelope with 400 and records nothing', async () => {
    // Compared with the count before the post, not with zero, since the previous test has already
    // recorded an envelope on the shared server.
    const before = server.envelopes.length;
    const res = await get('/api/42/envelope/', { method: 'POST', body: 'not json' });
    expect(res.status).toBe(400);
    expect(server.envelopes.length).toBe(before);
  });
});
