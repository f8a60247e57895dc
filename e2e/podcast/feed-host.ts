/**
 * A feed and episode host for tests, on 127.0.0.1 with an ephemeral port.
 *
 *   const host = await startFeedHost();
 *   host.serve('/feed.xml', { body: makeFeed({ items: 3, base: host.url('') }) });
 *   host.serve('/hang.xml', { hang: true });       // accepts and never answers
 *   host.serve('/gone.xml', { status: 404 });
 *   host.serve('/plain.xml', { body, cors: false }); // no CORS header
 *   host.down = true;                                // every connection is cut at once
 *   host.hits('/feed.xml');                          // requests seen for a path
 *   await host.close();
 *
 * Answers carry `Access-Control-Allow-Origin: *` unless `cors: false`, and honour
 * `Content-Length` unless `chunked: true`. `failAfter: n` sends n bytes of the body and then
 * cuts the connection. `trickle: ms` sends the body one byte every `ms` milliseconds.
 * `until: promise` holds the answer back until the promise settles (a host that takes its time):
 *
 *   let release!: () => void;
 *   host.serve('/feed.xml', { body, until: new Promise<void>((r) => (release = r)) });
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Answer {
  status?: number;
  body?: string | Uint8Array;
  type?: string;
  cors?: boolean;
  hang?: boolean;
  chunked?: boolean;
  failAfter?: number;
  trickle?: number;
  until?: Promise<unknown>;
}

export interface FeedHost {
  readonly origin: string;
  url(path: string): string;
  serve(path: string, answer: Answer): void;
  down: boolean;
  hits(path: string): number;
  close(): Promise<void>;
}

export async function startFeedHost(): Promise<FeedHost> {
  const answers = new Map<string, Answer>();
  const hits = new Map<string, number>();
  const sockets = new Set<Socket>();
  const state = { down: false };
  const server = http.createServer((req, res) => {
    if (state.down) {
      req.socket.destroy();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const answer = answers.get(path) ?? { status: 404, body: 'not found' };
    if (answer.hang) return;
    if (answer.until) {
      const rest = { ...answer, until: undefined };
      const go = () => {
        if (!req.socket.destroyed) respond(req, res, rest);
      };
      answer.until.then(go, go);
      return;
    }
    respond(req, res, answer);
  });
  function respond(req: http.IncomingMessage, res: http.ServerResponse, answer: Answer) {
    const body =
      typeof answer.body === 'string' ? Buffer.from(answer.body) : Buffer.from(answer.body ?? '');
    const headers: Record<string, string> = { 'content-type': answer.type ?? 'application/xml' };
    if (answer.cors !== false) headers['access-control-allow-origin'] = '*';
    if (!answer.chunked) headers['content-length'] = String(body.length);
    res.writeHead(answer.status ?? 200, headers);
    if (req.method === 'HEAD') {
      res.end();
    } else if (answer.failAfter !== undefined) {
      res.write(body.subarray(0, answer.failAfter), () => {
        setTimeout(() => req.socket.destroy(), 50);
      });
    } else if (answer.trickle !== undefined) {
      let sent = 0;
      const tick = setInterval(() => {
        if (res.destroyed || sent >= body.length) {
          clearInterval(tick);
          if (!res.destroyed) res.end();
          return;
        }
        res.write(body.subarray(sent, sent + 1));
        sent += 1;
      }, answer.trickle);
      res.on('close', () => clearInterval(tick));
    } else if (answer.chunked) {
      const half = Math.floor(body.length / 2);
      res.write(body.subarray(0, half));
      setTimeout(() => res.end(body.subarray(half)), 20);
    } else {
      res.end(body);
    }
  }
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (state.down) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => origin + path,
    serve: (path, answer) => void answers.set(path, answer),
    get down() {
      return state.down;
    },
    set down(value: boolean) {
      state.down = value;
      if (value) for (const s of sockets) s.destroy();
    },
    hits: (path) => hits.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens (a port that was just freed). */
export async function deadAddress(path = '/feed.xml'): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${path}`;
}

/** A valid WAV file of `seconds` of a quiet tone (8 kHz, 8-bit mono), small enough for tests. */
export function makeWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) out[44 + i] = 128 + Math.round(8 * Math.sin(i / 10));
  return new Uint8Array(out);
}

export interface FeedOptions {
  items: number;
  /** Prefix of the episode addresses, e.g. the host's origin. */
  audioBase?: string;
  title?: string;
  description?: string;
  cover?: string | null;
}

/** A feed of `items` episodes, with the usual iTunes elements, for tests and benchmarks. */
export function makeFeed(options: FeedOptions): string {
  const base = options.audioBase ?? 'https://example.invalid';
  const items: string[] = [];
  for (let i = 0; i < options.items; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    items.push(`<item>
  <title>Episode ${i + 1}</title>
  <description><![CDATA[<p>Summary of <b>episode ${i + 1}</b> &amp; more.</p>]]></description>
  <content:encoded><![CDATA[<p>Notes 1:02:03 for ${i + 1}</p>]]></content:encoded>
  <pubDate>Sun, ${day} Sep 2021 10:00:00 +0000</pubDate>
  <guid isPermaLink="false">ep-${i + 1}</guid>
  <itunes:duration>12:34</itunes:duration>
  <itunes:episode>${i + 1}</itunes:episode>
  <enclosure url="${base}/audio/ep${i + 1}.wav" length="4000" type="audio/wav"/>
</item>`);
  }
  const cover =
    options.cover === undefined
      ? ''
      : options.cover === null
        ? ''
        : `<itunes:image href="${options.cover}"/>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/">
<channel>
<title>${options.title ?? 'Test Show'}</title>
<link>https://example.invalid/show</link>
<language>en</language>
<description>${options.description ?? 'A show for tests.'}</description>
<itunes:author>Tester</itunes:author>
${cover}
${items.join('\n')}
</channel>
</rss>`;
}
