/**
 * An episode host for the audio tests, on 127.0.0.1 with an ephemeral port: podcast feeds
 * and WAV episodes of known length (silence-free tones, 8 kHz mono 16-bit) with Range support.
 *
 *   const host = await startAudioHost({ '/a.xml': { title: 'Show A', episodes: [...] } });
 *   host.url('/a.xml')
 *   host.down = true        // every connection is cut at once (no network)
 *   host.audioHits()        // requests for episode files so far
 *   await host.close()
 *
 * Episodes: `{ title, seconds, notes?, file?, guid? }`, served at /audio/<feed>-<n>.wav, or at
 * /audio/<file>.wav when named (an address that stays when episodes are added above it, as on
 * live hosts); `seconds: null` makes an enclosure that answers 404 (a track that cannot be
 * played). `cover: 600` gives the feed a cover picture. "{origin}" in notes becomes the host's origin. The feeds are read at each request:
 * an episode put into a feed's list later is served from then on.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface HostedEpisode {
  title: string;
  seconds: number | null;
  notes?: string;
  file?: string;
  guid?: string;
}

export interface HostedFeed {
  title: string;
  author?: string;
  /** A square cover picture (an SVG of this many pixels a side), served at /cover/<feed>.svg. */
  cover?: number;
  episodes: HostedEpisode[];
}

export interface AudioHost {
  readonly origin: string;
  url(path: string): string;
  down: boolean;
  audioHits(): number;
  close(): Promise<void>;
}

const RATE = 8000;

export function makeWav(seconds: number, hz: number): Buffer {
  const samples = Math.round(seconds * RATE);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * 3000), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const fileOf = (name: string, e: HostedEpisode, i: number) =>
  `/audio/${e.file ?? `${name}-${i + 1}`}.wav`;

function feedXml(origin: string, name: string, feed: HostedFeed): string {
  const items = feed.episodes
    .map((e, i) => {
      const notes = e.notes?.replaceAll('{origin}', origin);
      return `
    <item>
      <title>${escape(e.title)}</title>${e.guid ? `\n      <guid>${escape(e.guid)}</guid>` : ''}
      <description>${escape(notes ?? 'About ' + e.title)}</description>
      <content:encoded><![CDATA[${notes ?? ''}]]></content:encoded>
      <enclosure url="${origin}${fileOf(name, e, i)}" type="audio/wav" length="0"/>
      <pubDate>Sun, 05 Sep 2021 10:00:00 +0000</pubDate>
    </item>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/">
  <channel>
    <title>${escape(feed.title)}</title>
    <itunes:author>${escape(feed.author ?? 'Test Author')}</itunes:author>${feed.cover ? `\n    <itunes:image href="${origin}/cover/${name}.svg"/>` : ''}
    <description>${escape(feed.title)} for tests</description>${items}
  </channel>
</rss>`;
}

export async function startAudioHost(feeds: Record<string, HostedFeed>): Promise<AudioHost> {
  const sockets = new Set<Socket>();
  const state = { down: false, audioHits: 0 };
  const files = new Map<string, Buffer | null>();
  let origin = '';

  const server = http.createServer((req, res) => {
    if (state.down) {
      req.socket.destroy();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'range',
      'access-control-expose-headers': 'content-length, content-range, accept-ranges',
    };
    if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
    const feed = feeds[path];
    if (feed) {
      const body = Buffer.from(feedXml(origin, path.replace(/\W/g, ''), feed));
      return res
        .writeHead(200, {
          ...cors,
          'content-type': 'application/xml',
          'content-length': body.length,
        })
        .end(body);
    }
    const cover = /^\/cover\/(\w+)\.svg$/.exec(path);
    const covered = cover && Object.entries(feeds).find(([p]) => p.replace(/\W/g, '') === cover[1]);
    if (covered && covered[1].cover) {
      const side = covered[1].cover;
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
        `<rect width="${side}" height="${side}" fill="#c05030"/></svg>`;
      return res.writeHead(200, { ...cors, 'content-type': 'image/svg+xml' }).end(svg);
    }
    if (path.startsWith('/audio/')) state.audioHits++;
    const wav = wavAt(path);
    if (!wav) return res.writeHead(404, cors).end('not found');
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (!range) {
      return res
        .writeHead(200, {
          ...cors,
          'content-type': 'audio/wav',
          'content-length': wav.length,
          'accept-ranges': 'bytes',
        })
        .end(req.method === 'HEAD' ? undefined : wav);
    }
    let start = range[1] === '' ? wav.length - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? wav.length - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(end, wav.length - 1);
    if (start > end) {
      return res.writeHead(416, { ...cors, 'content-range': `bytes */${wav.length}` }).end();
    }
    res
      .writeHead(206, {
        ...cors,
        'content-type': 'audio/wav',
        'content-length': end - start + 1,
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${wav.length}`,
      })
      .end(req.method === 'HEAD' ? undefined : wav.subarray(start, end + 1));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let tone = 0;
  function wavAt(path: string): Buffer | null {
    if (files.has(path)) return files.get(path) ?? null;
    for (const [feedPath, feed] of Object.entries(feeds)) {
      const name = feedPath.replace(/\W/g, '');
      const i = feed.episodes.findIndex((e, k) => fileOf(name, e, k) === path);
      if (i < 0) continue;
      const e = feed.episodes[i];
      const wav = e.seconds === null ? null : makeWav(e.seconds, 220 + 40 * (tone++ % 12));
      // Kept by address: an episode moved down the feed still plays the same file.
      files.set(path, wav);
      return wav;
    }
    return null;
  }
  for (const [path, feed] of Object.entries(feeds)) {
    const name = path.replace(/\W/g, '');
    feed.episodes.forEach((e, i) => wavAt(fileOf(name, e, i)));
  }

  return {
    origin,
    url: (p) => origin + p,
    get down() {
      return state.down;
    },
    set down(value: boolean) {
      state.down = value;
      if (value) for (const s of sockets) s.destroy();
    },
    audioHits: () => state.audioHits,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
