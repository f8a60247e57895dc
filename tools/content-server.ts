/**
 * The demo content server: a second origin standing in for the internet, so the demo app and
 * the browser tests run without a connection.
 *
 *   startContentServer({port?, host?}): Promise<ContentServer>
 *     port 0 (the default) picks a free port; `npm start` uses 8790.
 *
 *   ContentServer
 *     url            "http://127.0.0.1:<port>" (no trailing slash)
 *     port
 *     envelopes      every envelope posted so far, oldest first
 *     waitForEnvelope(match?, timeoutMs?)  resolves with the first (past or future) envelope
 *                    `match` accepts; rejects after timeoutMs (default 10 s)
 *     close()
 *
 * Routes (every answer carries `Access-Control-Allow-Origin: *`; OPTIONS preflights pass):
 *   GET /sites/<1..23>/               a small website; inner pages about.html, contact.html
 *   GET /sites/404/                   404 with an HTML body
 *   GET /feeds/podcast-1.xml, podcast-2.xml
 *                                     RSS 2.0 feeds with iTunes and Google Play elements;
 *                                     enclosures point at /audio/<n>.wav on this origin
 *   GET /audio/<1..8>.wav             mono 8 kHz 16-bit PCM, AUDIO_SECONDS[n] seconds; Range
 *                                     requests get 206 (416 when unsatisfiable); `?norange=1`
 *                                     answers every request whole with no Accept-Ranges
 *   GET /images/<name>.png            generated square images (feed and episode artwork)
 *   POST /api/<project>/envelope/     Sentry-style envelope ingestion; recorded, answers {}
 *   any GET: `?delay=<ms>` holds the answer back that long (slow-host tests)
 *   /nocors/<any route above>        the same answer without any CORS header, as many podcast
 *                                     hosts send it (feeds under it link to /nocors/ addresses)
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { drawAppIcon } from './app-icons.ts';

/**
 * Samples per second. With 16-bit mono samples this makes 16000 bytes per second, the figure the
 * WAV header and the tests build on.
 */
export const SAMPLE_RATE = 8000;
/** Length in seconds of /audio/<n>.wav, n = 1..8. */
export const AUDIO_SECONDS: Readonly<Record<number, number>> = {
  1: 3,
  2: 4,
  3: 5,
  4: 6,
  5: 3.5,
  6: 4.5,
  7: 5.5,
  8: 6,
};
/**
 * Must equal the number of names in SITE_TOPICS: a larger value would let sitePage look up a name
 * that isn't there.
 */
export const SITE_COUNT = 23;

/**
 * One item as parseEnvelope reads it: the header as sent, the payload decoded where possible.
 */
export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** Parsed JSON when the payload is JSON, else its text. */
  payload: unknown;
}

/**
 * One recorded post. The project comes from the path, the query from the address, the header and
 * items from the body.
 */
export interface Envelope {
  /**
   * The path segment between /api/ and /envelope, kept as text: '42', not 42.
   */
  project: string;
  /** Query parameters of the request (sentry_key, sentry_version, ...). */
  query: Record<string, string>;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export interface ContentServer {
  url: string;
  port: number;
  /**
   * The live array the server appends to, not a snapshot, so its length grows while a test holds
   * it.
   */
  envelopes: Envelope[];
  /**
   * Tests recorded envelopes first, oldest to newest, and then each new one as it arrives.
   */
  waitForEnvelope(match?: (e: Envelope) => boolean, timeoutMs?: number): Promise<Envelope>;
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Audio

/** A WAV file: a rising sweep with a short fade at both ends, so seeks are audible. */
export function makeWav(seconds: number, baseHz: number): Buffer {
  // Rounded to whole samples: 3.5 s gives 28000 samples and 56000 bytes of data.
  const samples = Math.round(seconds * SAMPLE_RATE);
  const data = Buffer.alloc(samples * 2);
  // The phase is summed up step by step because the pitch changes with every sample; this keeps
  // the wave continuous from one sample to the next.
  let phase = 0;
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    // Climbs evenly from baseHz to almost twice that: a base of 275 Hz ends near 550 Hz.
    const hz = baseHz * (1 + t / seconds);
    phase += (2 * Math.PI * hz) / SAMPLE_RATE;
    // Goes from 0 to 1 over the first 50 ms and back over the last 50 ms (0.5 at t = 0.025), so
    // the sound neither starts nor stops with a click.
    const fade = Math.min(1, t / 0.05, (seconds - t) / 0.05);
    // The peak is 0.3 * 32767, about 9830, well inside the 16-bit range beyond which writeInt16LE
    // throws.
    data.writeInt16LE(Math.round(Math.sin(phase) * 0.3 * fade * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36 header bytes plus the
  // data, 48036 for three seconds.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Generated files by episode number. Numbers without a length return before they reach it, so it
 * holds at most eight. Answers send views of these buffers, so nobody may write to them.
 */
const wavCache = new Map<number, Buffer>();
function episodeAudio(n: number): Buffer | null {
  const seconds = AUDIO_SECONDS[n];
  if (!seconds) return null;
  let wav = wavCache.get(n);
  if (!wav) {
    // The base pitch rises with the number, 275 Hz for episode 1 and 660 Hz for episode 8, so
    // episodes can be told apart by ear.
    wav = makeWav(seconds, 220 + 55 * n);
    wavCache.set(n, wav);
  }
  return wav;
}

/** The byte range of a Range header, null for none, 'bad' when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  // Either side of the dash may be empty, but only digits are taken, so a and b below are '' or a
  // plain number.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Multi-range and other units: serve the whole file, as servers may.
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return 'bad';
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'bad';
    // A suffix range counts from the end: with size 1000, "-10" gives 990 to 999. A suffix longer
    // than the file starts at 0 and so covers all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    // An open or overlong end stops at the last byte, since `end` is inclusive.
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  // Also covers size 0, where no start can lie inside the file.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

// ---------------------------------------------------------------------------------------------
// Websites

const SITE_TOPICS = [
  'Harbour Bakery',
  'Northfield Library',
  'Riverside Cycling Club',
  'Old Town Museum',
  'Meadow Garden Centre',
  'Lakeside Rowing',
  'Hilltop Observatory',
  'Corner Bookshop',
  'Green Valley Farm',
  'City Choir',
  'Seaside Sailing School',
  'Maple Street Theatre',
  'Pine Forest Trails',
  'Sunrise Yoga Studio',
  'Stone Bridge Brewery',
  'Willow Pottery',
  'Fox Hollow Campsite',
  'Blue Heron Birdwatchers',
  'Clockmakers Guild',
  'Westend Chess Club',
  'Orchard Cider Press',
  'Lighthouse Tours',
  'Market Square Florist',
];

/**
 * Replaces in a single pass, so the & of an inserted entity isn't escaped again. Both quote
 * characters are covered, which lets the result stand inside attributes. The lookup can't miss,
 * because the pattern matches just the table's keys.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Odd sites up to 19 are laid out for a desktop width (no viewport meta): the fit-to-width kind. */
function sitePage(n: number, page: 'index' | 'about' | 'contact'): string {
  // `n` counts from 1 and the list from 0; the request handler has checked the range before
  // calling.
  const name = SITE_TOPICS[n - 1];
  // True for 1, 3, ... 19, ten sites in all.
  const wide = n % 2 === 1 && n <= 19;
  // 47 and 360 share no factor, so the 23 sites get 23 different hues; site 8 gets 376 - 360 = 16.
  const hue = (n * 47) % 360;
  const titles = { index: 'Welcome', about: 'About us', contact: 'Contact' } as const;
  // All three bodies are built and `page` picks one. The neighbour link wraps around: site 23
  // gives 23 % 23 = 0, so it links to ../1/ with the first topic. Site 1 is founded in 1953, 73
  // years before the fixed 2026; the fixed year keeps the page the same whenever it is served.
  const body = {
    index: `<p>${escapeHtml(name)} is a made-up place for the demo app. Everything on this site is
      served by the local content server.</p>
      <p>Read <a href="about.html">about us</a> or <a href="contact.html">get in touch</a>.
      Our neighbours: <a href="../${(n % SITE_COUNT) + 1}/">${escapeHtml(SITE_TOPICS[n % SITE_COUNT])}</a>.</p>`,
    about: `<p>Founded in ${1950 + n * 3}, ${escapeHtml(name)} has welcomed visitors for
      ${2026 - 1950 - n * 3} years.</p><p><a href="./">Back to the start page</a></p>`,
    contact: `<ul>
      <li>Phone: <a href="tel:+4930${String(1000000 + n)}">+49 30 ${1000000 + n}</a></li>
      <li>Mail: <a href="mailto:hello${n}@example.com">hello${n}@example.com</a></li>
      <li>Web: <a href="https://example.com/site-${n}" target="_blank">example.com/site-${n}</a></li>
      </ul><p><a href="./">Back to the start page</a></p>`,
  }[page];
  // Without the viewport meta, mobile browsers lay the page out on a wide virtual viewport; the
  // 1024px main column then makes it wider than a phone screen.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
${wide ? '' : '<meta name="viewport" content="width=device-width, initial-scale=1">'}
<title>${escapeHtml(name)} - ${titles[page]}</title>
<style>
  body { font-family: sans-serif; margin: 0; color: #222; }
  header { background: hsl(${hue} 55% 28%); color: #fff; padding: 24px; }
  main { padding: 16px 24px; ${wide ? 'width: 1024px;' : 'max-width: 640px;'} }
  nav a { color: #fff; margin-right: 16px; }
</style>
</head>
<body>
<header><h1>${escapeHtml(name)}</h1>
<nav><a href="./">Home</a><a href="about.html">About</a><a href="contact.html">Contact</a></nav>
</header>
<main><h2>${titles[page]}</h2>${body}</main>
</body>
</html>
`;
}

/**
 * Sent for unmatched GET addresses in general, not just for sites.
 */
const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Not found</title></head>
<body><h1>404</h1><p>This site does not exist.</p></body></html>
`;

// ---------------------------------------------------------------------------------------------
// Feeds

interface FeedEpisode {
  title: string;
  /**
   * A key of AUDIO_SECONDS; feedXml relies on the audio being there and throws otherwise.
   */
  audio: number;
  /**
   * ISO time in UTC, turned into the feed's date format by rfc822.
   */
  date: string;
  notes: string;
}

/**
 * The key is the feed's file name and also the base of its image names and episode guids. Episodes
 * stand oldest first. A further feed needs the pattern in image() widened as well, as that accepts
 * podcast-1 and podcast-2 alone.
 */
const FEEDS: Record<
  string,
  { title: string; author: string; description: string; colour: number; episodes: FeedEpisode[] }
> = {
  'podcast-1': {
    title: 'Morning Tones',
    author: 'Demo Radio',
    description: 'Short sweeps to start the day. A podcast of the demo content server.',
    colour: 0xff00796b,
    episodes: [
      { title: 'Low and slow', audio: 1, date: '2026-11-02T07:00:00Z', notes: 'The first sweep.' },
      { title: 'Rising', audio: 2, date: '2026-11-09T07:00:00Z', notes: 'A little higher.' },
      { title: 'Midday', audio: 3, date: '2026-11-16T07:00:00Z', notes: 'Right in the middle.' },
      { title: 'Bright', audio: 4, date: '2026-11-23T07:00:00Z', notes: 'The longest one.' },
    ],
  },
  'podcast-2': {
    title: 'Evening Hum',
    author: 'Demo Radio',
    description: 'Calm tones for the evening, served from 127.0.0.1.',
    colour: 0xff5d4037,
    episodes: [
      { title: 'Dusk', audio: 5, date: '2026-10-05T19:30:00Z', notes: 'Half-second lengths.' },
      { title: 'Twilight', audio: 6, date: '2026-10-12T19:30:00Z', notes: 'Slightly longer.' },
      { title: 'Nightfall', audio: 7, date: '2026-10-19T19:30:00Z', notes: 'Nearly the end.' },
    ],
  },
};

/**
 * RSS dates use this form: 2026-11-02T07:00:00Z becomes "Mon, 02 Nov 2026 07:00:00 +0000".
 */
function rfc822(iso: string): string {
  return new Date(iso).toUTCString().replace('GMT', '+0000');
}

/**
 * Rounds to whole seconds, so 3.5 gives 00:00:04. The hour part is fixed at 00, which fits lengths
 * under an hour.
 */
function duration(seconds: number): string {
  const s = Math.round(seconds);
  return `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Builds the whole feed as text. Links start with `origin`, which includes /nocors when the feed
 * was asked for under it. A null result lets the request handler go on to its 404 page.
 */
function feedXml(name: string, origin: string): string | null {
  const feed = FEEDS[name];
  if (!feed) return null;
  // Numbers are given in table order before the list is reversed to newest first, so an episode
  // added at the end leaves the earlier guids and links as they are.
  const items = feed.episodes
    .map((e, i) => {
      // Measured on the real file, so the enclosure length agrees with what /audio/ sends. The
      // first request for a feed therefore generates its episodes' audio.
      const bytes = episodeAudio(e.audio)!.length;
      // The description is HTML inside CDATA, where XML leaves entities alone, so the escaping
      // there serves the inner HTML; in the other elements it serves the XML itself.
      return `    <item>
      <title>${escapeHtml(e.title)}</title>
      <description><![CDATA[<p>${escapeHtml(e.notes)}</p><p>More at <a href="${origin}/sites/${i + 1}/">our website</a>.</p>]]></description>
      <pubDate>${rfc822(e.date)}</pubDate>
      <guid isPermaLink="false">${name}-episode-${i + 1}</guid>
      <link>${origin}/sites/${i + 1}/</link>
      <enclosure url="${origin}/audio/${e.audio}.wav" length="${bytes}" type="audio/wav"/>
      <itunes:title>${escapeHtml(e.title)}</itunes:title>
      <itunes:episode>${i + 1}</itunes:episode>
      <itunes:duration>${duration(AUDIO_SECONDS[e.audio])}</itunes:duration>
      <itunes:explicit>false</itunes:explicit>
      <itunes:image href="${origin}/images/${name}-${i + 1}.png"/>
      <itunes:summary>${escapeHtml(e.notes)}</itunes:summary>
    </item>`;
    })
    .reverse()
    .join('\n');
  // The XML declaration has to be the very first characters of the document, so nothing may come
  // before it in the template.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:googleplay="http://www.google.com/schemas/play-podcasts/1.0" xmlns:content="http://purl.org/rss/1.0/modules/content/">
  <channel>
    <title>${escapeHtml(feed.title)}</title>
    <link>${origin}/sites/1/</link>
    <description>${escapeHtml(feed.description)}</description>
    <language>en</language>
    <copyright>Demo content</copyright>
    <itunes:author>${escapeHtml(feed.author)}</itunes:author>
    <itunes:summary>${escapeHtml(feed.description)}</itunes:summary>
    <itunes:image href="${origin}/images/${name}.png"/>
    <itunes:category text="Music"/>
    <itunes:explicit>false</itunes:explicit>
    <itunes:owner><itunes:name>${escapeHtml(feed.author)}</itunes:name><itunes:email>radio@example.com</itunes:email></itunes:owner>
    <googleplay:author>${escapeHtml(feed.author)}</googleplay:author>
    <googleplay:description>${escapeHtml(feed.description)}</googleplay:description>
    <googleplay:image href="${origin}/images/${name}.png"/>
${items}
  </channel>
</rss>
`;
}

const imageCache = new Map<string, Buffer>();
/**
 * Accepts a feed's name or that name with an episode number: "podcast-1" is drawn with 512,
 * "podcast-1-3" with 256 and a shade worked out from the 3. Both use the feed's colour.
 */
function image(name: string): Buffer | null {
  const m = /^(podcast-[12])(?:-(\d+))?$/.exec(name);
  if (!m || !FEEDS[m[1]]) return null;
  let png = imageCache.get(name);
  if (!png) {
    // The product is cut to its low 24 bits, so a large episode number can't spill into the top
    // byte, which is set to ff.
    const shade = m[2] ? 0xff000000 | (((Number(m[2]) * 0x3a5f17) >>> 0) & 0xffffff) : 0xffffffff;
    png = drawAppIcon(m[2] ? 256 : 512, FEEDS[m[1]].colour, shade);
    imageCache.set(name, png);
  }
  return png;
}

// ---------------------------------------------------------------------------------------------
// Envelopes

/** Splits a Sentry envelope: header line, then item header + payload pairs. */
export function parseEnvelope(body: Buffer): Pick<Envelope, 'header' | 'items'> {
  // Offset of the next unread byte, moved on both by line() and by the length branch below. It
  // works on bytes, not characters, because item lengths are byte counts.
  let pos = 0;
  const line = () => {
    let end = body.indexOf(0x0a, pos);
    // The last line may lack its newline. When `pos` is already past the end, the text comes out
    // empty.
    if (end < 0) end = body.length;
    const text = body.subarray(pos, end).toString('utf8');
    pos = end + 1;
    return text;
  };
  // An empty first line counts as {}. Text that isn't JSON throws, here and for item headers, and
  // the caller answers 400.
  const header = JSON.parse(line() || '{}') as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  while (pos < body.length) {
    const headerLine = line();
    // Skips blank lines, such as the one a trailing newline leaves.
    if (!headerLine.trim()) continue;
    const itemHeader = JSON.parse(headerLine) as Record<string, unknown>;
    let raw: string;
    // A stated length lets the payload contain newlines; without one it ends at the next newline.
    if (typeof itemHeader.length === 'number') {
      raw = body.subarray(pos, pos + itemHeader.length).toString('utf8');
      pos += itemHeader.length;
      // The newline after a measured payload is a separator and not part of its length, so it is
      // stepped over if present.
      if (body[pos] === 0x0a) pos++;
    } else {
      raw = line();
    }
    let payload: unknown = raw;
    try {
      payload = JSON.parse(raw);
    } catch {
      // not JSON: keep the text
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

// ---------------------------------------------------------------------------------------------
// Server

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
};

/** Makes every answer on `res` go out without CORS headers. */
function withoutCors(res: ServerResponse) {
  // Bound before the method is replaced; the replacement below calls it and would otherwise call
  // itself.
  const writeHead = res.writeHead.bind(res) as (
    s: number,
    h?: Record<string, unknown>,
  ) => ServerResponse;
  // Filters the headers passed to writeHead, which is how every answer in this server sets them.
  // Headers put on `res` with setHeader would not be filtered.
  res.writeHead = ((status: number, headers?: Record<string, unknown>) =>
    writeHead(
      status,
      Object.fromEntries(
        Object.entries(headers ?? {}).filter(([k]) => !/^access-control-/i.test(k)),
      ),
    )) as typeof res.writeHead;
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  head: boolean,
  extra: Record<string, string | number> = {},
) {
  // Converted first, because Content-Length counts bytes: "é" is one character but two bytes.
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  // `extra` is spread last, so a caller can override the defaults.
  res.writeHead(status, {
    ...CORS,
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-cache',
    ...extra,
  });
  // HEAD gets the same headers, including the full Content-Length, but no body.
  res.end(head ? undefined : bytes);
}

/**
 * Chooses between whole file, part and refusal. With `ranges` false the Range header isn't looked
 * at and Accept-Ranges isn't sent, like a host that can't seek.
 */
function sendAudio(req: IncomingMessage, res: ServerResponse, wav: Buffer, ranges: boolean) {
  const head = req.method === 'HEAD';
  if (!ranges) return send(res, 200, 'audio/wav', wav, head);
  const range = parseRange(req.headers.range, wav.length);
  if (range === 'bad') {
    res.writeHead(416, { ...CORS, 'Content-Range': `bytes */${wav.length}` }).end();
    return;
  }
  if (!range) return send(res, 200, 'audio/wav', wav, head, { 'Accept-Ranges': 'bytes' });
  // `end` is inclusive, hence + 1. subarray gives a view of the cached file without copying it.
  send(res, 206, 'audio/wav', wav.subarray(range.start, range.end + 1), head, {
    'Accept-Ranges': 'bytes',
    'Content-Range': `bytes ${range.start}-${range.end}/${wav.length}`,
  });
}

function readBody(req: IncomingMessage, limit = 5 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Checked before the chunk is kept, so no more than `limit` bytes are ever held.
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Resolves once the port is open. Envelopes and waiters belong to the single call, so two servers
 * in one process record separately; the audio and image caches are shared.
 */
export async function startContentServer(
  opts: { port?: number; host?: string } = {},
): Promise<ContentServer> {
  const envelopes: Envelope[] = [];
  // Callbacks of the waitForEnvelope calls still pending.
  const waiters = new Set<(e: Envelope) => void>();

  const server = createServer(async (req, res) => {
    try {
      // req.url is just path and query; the base is there so that URL can parse it.
      const url = new URL(req.url ?? '/', 'http://content');
      // Taken from the Host header, so feed links lead back to the address by which the client
      // reached the server.
      let origin = `http://${req.headers.host ?? 'localhost'}`;
      // Done before any route is matched, so the routes below see plain paths:
      // /nocors/feeds/podcast-2.xml becomes /feeds/podcast-2.xml, with `origin` ending in /nocors.
      if (url.pathname.startsWith('/nocors/')) {
        url.pathname = url.pathname.slice('/nocors'.length);
        origin += '/nocors';
        withoutCors(res);
      }
      // Ahead of the routes and method checks, so a preflight passes for any path; the requested
      // headers are echoed back as allowed.
      if (req.method === 'OPTIONS') {
        res
          .writeHead(204, {
            ...CORS,
            'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
            'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
            'Access-Control-Max-Age': '600',
          })
          .end();
        return;
      }
      // Matched before the GET and HEAD check below, which would turn every POST away.
      const envelope = /^\/api\/([^/]+)\/envelope\/?$/.exec(url.pathname);
      if (envelope) {
        if (req.method !== 'POST') return send(res, 405, 'text/plain', 'POST only', false);
        const body = await readBody(req);
        let parsed: ReturnType<typeof parseEnvelope>;
        // Only a parsing failure becomes 400; anything else thrown goes to the outer catch and
        // becomes 500.
        try {
          parsed = parseEnvelope(body);
        } catch (e) {
          return send(res, 400, 'text/plain', `Bad envelope: ${(e as Error).message}`, false);
        }
        const record: Envelope = {
          project: envelope[1],
          query: Object.fromEntries(url.searchParams),
          ...parsed,
        };
        envelopes.push(record);
        // Runs after the push, so a woken test finds the record in `envelopes`. It walks a copy
        // because waiters remove themselves from the set.
        for (const w of [...waiters]) w(record);
        return send(res, 200, 'application/json', '{}', false);
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return send(res, 405, 'text/plain', 'Method not allowed', false);
      }
      const head = req.method === 'HEAD';
      // A missing value counts as 0 and text as NaN, neither of which is > 0, so both mean no
      // delay. The wait is capped at two minutes.
      const delay = Number(url.searchParams.get('delay') ?? 0);
      if (delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 120_000)));

      const site = /^\/sites\/(\d+)\/(index\.html|about\.html|contact\.html)?$/.exec(url.pathname);
      if (site) {
        const n = Number(site[1]);
        // A number out of range isn't answered here and falls through to the 404 at the end.
        if (n >= 1 && n <= SITE_COUNT) {
          const page = (site[2]?.replace('.html', '') ?? 'index') as 'index' | 'about' | 'contact';
          return send(res, 200, 'text/html; charset=utf-8', sitePage(n, page), head);
        }
      }
      // The trailing slash matters: without it a relative link such as about.html would resolve to
      // /sites/about.html.
      if (/^\/sites\/\d+$/.test(url.pathname)) {
        res.writeHead(301, { ...CORS, Location: `${url.pathname}/` }).end();
        return;
      }
      const feed = /^\/feeds\/([\w-]+)\.xml$/.exec(url.pathname);
      const xml = feed && feedXml(feed[1], origin);
      if (xml) return send(res, 200, 'application/rss+xml; charset=utf-8', xml, head);
      const audio = /^\/audio\/(\d+)\.wav$/.exec(url.pathname);
      const wav = audio && episodeAudio(Number(audio[1]));
      if (wav) return sendAudio(req, res, wav, url.searchParams.get('norange') !== '1');
      const img = /^\/images\/([\w-]+)\.png$/.exec(url.pathname);
      const png = img && image(img[1]);
      if (png) return send(res, 200, 'image/png', png, head);
      if (url.pathname === '/') {
        const links = Array.from(
          { length: SITE_COUNT },
          (_, i) => `<li><a href="/sites/${i + 1}/">${escapeHtml(SITE_TOPICS[i])}</a></li>`,
        );
        return send(
          res,
          200,
          'text/html; charset=utf-8',
          `<!doctype html><title>Demo content</title><h1>Demo content</h1><ul>${links.join('')}</ul>
<p>Feeds: <a href="/feeds/podcast-1.xml">podcast-1</a>, <a href="/feeds/podcast-2.xml">podcast-2</a></p>`,
          head,
        );
      }
      send(res, 404, 'text/html; charset=utf-8', NOT_FOUND_PAGE, head);
    } catch (e) {
      // Once the headers are out the status can't change, so the connection is cut and the client
      // sees a failed transfer instead of a short but apparently complete one.
      if (!res.headersSent) send(res, 500, 'text/plain', String(e), false);
      else res.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not as an exception from listen().
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  // Read back from the server, since the requested port may have been 0.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    envelopes,
    waitForEnvelope(match = () => true, timeoutMs = 10_000) {
      // An envelope that arrived before the call is found here, so tests needn't start waiting
      // before they trigger the post.
      const seen = envelopes.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise<Envelope>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(
            new Error(`No matching envelope within ${timeoutMs} ms (${envelopes.length} seen)`),
          );
        }, timeoutMs);
        // An envelope that doesn't match leaves the waiter in place. On a match the timer is
        // cleared, so it can't keep the process alive.
        const waiter = (e: Envelope) => {
          if (!match(e)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(e);
        };
        waiters.add(waiter);
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() stops new connections but waits for open ones; closeAllConnections() then ends
        // those, or a kept-alive connection could hold the promise up.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// `tsx tools/content-server.ts [port]` runs it alone.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The same port that the website addresses in the demo configuration use.
  const port = Number(process.argv[2] ?? 8790);
  const server = await startContentServer({ port });
  console.log(`Demo content server: ${server.url}/`);
}
