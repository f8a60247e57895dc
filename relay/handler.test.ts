import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyAddress } from './address-policy.ts';
import { feedAddresses } from './feed-addresses.ts';
import { createRelayHandler, type RelayOptions } from './handler.ts';
import { startRelay } from './node.ts';

/**
 * The pattern repeats every 251 bytes, which does not line up with power-of-two block sizes, so a
 * slice taken from the wrong offset shows. Byte 256 holds 5, for example, and not 0.
 */
const EPISODE = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

/** A podcast host on 127.0.0.1 that sends no CORS header, with routes for hostile cases. */
async function startHost() {
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  let extraItem = '';
  // Built anew for each request, so a changed `extraItem` shows in the next answer. It uses `url`,
  // which is declared further down; that works because no request can come in before the server
  // listens.
  const feed = () =>
    `<?xml version="1.0"?><rss xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>
      <title>T</title><itunes:image href="/cover.png?a=1&amp;b=2"/>
      <image><url><![CDATA[ ${url}/logo.png ]]></url></image>
      <item><title>One</title><enclosure url="${url}/ep1.mp3" type="audio/mpeg" length="5000"/></item>
      ${extraItem}
    </channel></rss>`;
  const server = createServer((req, res: ServerResponse) => {
    const path = req.url ?? '/';
    // Noted before the path is looked at, so requests that hang or end in a 404 are in the list
    // too.
    seen.push({ path, headers: req.headers });
    if (path === '/feed.xml') {
      // The cookie is there for the relay to drop; the first test checks that it does not come
      // through.
      res.writeHead(200, { 'content-type': 'application/rss+xml', 'set-cookie': 'host=1' });
      res.end(feed());
    } else if (path === '/ep1.mp3' || path === '/ep2.mp3') {
      // Understands one range with a start, such as "bytes=100-199" or "bytes=4990-". Anything
      // else gets the whole episode with status 200.
      const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      if (m) {
        const start = Number(m[1]);
        // An open end means the last byte: "bytes=4990-" gives 4990 to 4999, and the length is
        // 4999 - 4990 + 1 = 10.
        const end = m[2] ? Number(m[2]) : EPISODE.length - 1;
        res.writeHead(206, {
          'content-type': 'audio/mpeg',
          'accept-ranges': 'bytes',
          'content-range': `bytes ${start}-${end}/${EPISODE.length}`,
          'content-length': end - start + 1,
        });
        // The end of a range is inclusive and that of `subarray` is not, hence the + 1.
        res.end(EPISODE.subarray(start, end + 1));
      } else {
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' });
        res.end(EPISODE);
      }
    } else if (path === '/big-declared.xml') {
      // The declared length lets the relay refuse the feed from the headers alone, before any of
      // the body.
      res.writeHead(200, { 'content-type': 'text/xml', 'content-length': 4000 });
      res.end('x'.repeat(4000));
    } else if (path === '/big-chunked.xml') {
      res.writeHead(200, { 'content-type': 'text/xml' });
      // Without a content-length Node sends the body in chunks, so the relay can learn of the 4000
      // bytes only by counting them as they come.
      for (let i = 0; i < 8; i++) res.write('y'.repeat(500));
      res.end();
    } else if (path === '/hang.xml') {
      // never answers
    } else if (path === '/trickle.xml') {
      res.writeHead(200, { 'content-type': 'text/xml' });
      // The answer is never ended: headers and five characters arrive, then nothing. This serves
      // both the idle timeout and the feed deadline.
      res.write('<rss>');
    } else if (path.startsWith('/to?')) {
      // Cuts off "/to?" and decodes the rest, so a test can name any redirect target in the path
      // itself.
      res.writeHead(302, { location: decodeURIComponent(path.slice(4)) });
      res.end();
    } else if (path.startsWith('/loop/')) {
      // Each answer leads to the next number, /loop/0 to /loop/1 and so on, so only the relay's
      // own limit ends the chain.
      const n = Number(path.slice(6));
      res.writeHead(301, { location: `/loop/${n + 1}` });
      res.end();
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port. It is known once the server listens, so this has to
  // be awaited before `url` is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    addItem(path: string) {
      // Replaces the extra item rather than adding to it: after a second call only the newer
      // episode would be in the feed.
      extraItem = `<item><title>Two</title><enclosure url="${url}${path}" type="audio/mpeg"/></item>`;
    },
    close: () =>
      new Promise<void>((r) => {
        // `close` waits for open connections to end, and those of the hanging and trickling paths
        // do not end by themselves, so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

let host: Awaited<ReturnType<typeof startHost>>;
beforeAll(async () => {
  host = await startHost();
});
afterAll(() => host.close());

/**
 * What the resolver below answers. `mixed.test` pairs a public address with a private one, to show
 * that one bad address is enough to refuse the host.
 */
const NAMES: Record<string, string[]> = {
  'private.test': ['10.1.2.3'],
  'mixed.test': ['93.184.216.34', 'fd00::1'],
  'local.test': ['127.0.0.1'],
};
const resolve: RelayOptions['resolve'] = async (name) => {
  const found = NAMES[name];
  if (!found) throw new Error(`no such host ${name}`);
  return found;
};

/**
 * The relay's fetch in these tests: it never leaves this machine, even when a fault in the
 * relay lets a private or public target through (the test then fails instead).
 */
const loopbackOnly: typeof fetch = (input, init) => {
  // `fetch` accepts a string, a URL or a Request, and the address has to be read from whichever
  // the relay passes.
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (url.hostname !== '127.0.0.1') {
    return Promise.reject(new Error(`test fetch kept from ${url.hostname}`));
  }
  return fetch(input, init);
};

function relayFor(feeds: string[], extra: Partial<RelayOptions> = {}) {
  // `extra` is spread last so that a case can override the defaults, as those with `allowLoopback:
  // false` do.
  return createRelayHandler({ feeds, resolve, allowLoopback: true, fetch: loopbackOnly, ...extra });
}
/**
 * The target is encoded whole, so its own "?" and "&" stay inside the one `url` parameter. The
 * name relay.test is not contacted, since the handler takes the Request directly.
 */
const ask = (relay: (r: Request) => Promise<Response>, target: string, init: RequestInit = {}) =>
  relay(new Request(`http://relay.test/?url=${encodeURIComponent(target)}`, init));

describe('relayed answers', () => {
  it('relays a feed with CORS headers and without the host cookie or the app credentials', async () => {
    const relay = relayFor([`${host.url}/feed.xml`]);
    const res = await ask(relay, `${host.url}/feed.xml`, {
      headers: { cookie: 'session=app', authorization: 'Bearer secret', range: 'bytes=0-' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(await res.text()).toContain('<enclosure');
    // The last request the host noted is the one just relayed, because the tests of this file run
    // one after another.
    const forwarded = host.seen.at(-1)!.headers;
    expect(forwarded.cookie).toBeUndefined();
    expect(forwarded.authorization).toBeUndefined();
  });

  it('relays an enclosure of a relayed feed, passing Range through', async () => {
    const relay = relayFor([`${host.url}/feed.xml`]);
    // The feed is relayed and read to its end before the episode is asked for, so the relay has
    // had its whole text, enclosures included.
    await (await ask(relay, `${host.url}/feed.xml`)).text();
    const res = await ask(relay, `${host.url}/ep1.mp3`, { headers: { range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${EPISODE.length}`);
    // "bytes=100-199" covers 100 bytes, which is `subarray(100, 200)`.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(EPISODE.subarray(100, 200));
  });

  it('finds an episode added to the feed after the last relay by re-reading the feeds', async () => {
    const relay = relayFor([`${host.url}/feed.xml`]);
    await (await ask(relay, `${host.url}/feed.xml`)).text();
    // Added after the relay last saw the feed. An address no feed names is refused with 403, so
    // the 200 below means that the feed was read again.
    host.addItem('/ep2.mp3');
    const res = await ask(relay, `${host.url}/ep2.mp3`);
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(EPISODE.length);
  });

  it('answers a preflight and HEAD', async () => {
    const relay = relayFor([`${host.url}/feed.xml`]);
    // "x" is no usable address, yet the preflight gets its 204: it is answered without regard to
    // the target.
    const pre = await relay(new Request('http://relay.test/?url=x', { method: 'OPTIONS' }));
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('range');
    const head = await ask(relay, `${host.url}/feed.xml`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBeNull();
  });

  it('streams through the Node server', async () => {
    const running = await startRelay({ feeds: [`${host.url}/feed.xml`], allowLoopback: true });
    try {
      const feed = await fetch(`${running.url}?url=${encodeURIComponent(`${host.url}/feed.xml`)}`);
      expect(feed.headers.get('access-control-allow-origin')).toBe('*');
      await feed.text();
      const ep = await fetch(`${running.url}?url=${encodeURIComponent(`${host.url}/ep1.mp3`)}`, {
        headers: { range: 'bytes=4990-' },
      });
      expect(ep.status).toBe(206);
      expect(Buffer.from(await ep.arrayBuffer())).toEqual(EPISODE.subarray(4990));
    } finally {
      await running.close();
    }
  });
});

describe('the Node server', () => {
  it('refuses a connection whose name resolves elsewhere than the check saw (DNS rebinding)', async () => {
    const port = new URL(host.url).port;
    // A name, not an IP literal, since only a name goes through the resolver that this test
    // replaces.
    const feed = `http://localhost:${port}/feed.xml`;
    // The check is told a public address; the connection itself would reach loopback.
    const running = await startRelay({
      feeds: [feed],
      allowLoopback: false,
      resolve: async () => ['93.184.216.34'],
    });
    try {
      const before = host.seen.length;
      const res = await fetch(`${running.url}?url=${encodeURIComponent(feed)}`);
      // 502 and not 403: the address check passed on the public answer, and it was the connection
      // that failed.
      expect(res.status).toBe(502);
      // The host noted no request, so the connection was stopped before anything was sent over it.
      expect(host.seen.length).toBe(before);
    } finally {
      await running.close();
    }
  });
});

describe('refusals', () => {
  const cases: {
    /**
     * `feeds` and `target` are functions because this table is built while the tests are
     * collected, before the setup hook has started the host and its address is known.
     */
    name: string;
    feeds: (h: string) => string[];
    target: (h: string) => string;
    options?: Partial<RelayOptions>;
    status: number;
  }[] = [
    {
      name: 'another address',
      // The feed itself is allowed, but it does not name `/other.mp3`.
      feeds: (h) => [`${h}/feed.xml`],
      target: (h) => `${h}/other.mp3`,
      status: 403,
    },
    {
      name: 'a configured feed on a private network',
      // Being configured does not exempt a feed from the address rules: feed and target are the
      // same address here, and it is still refused.
      feeds: () => ['http://private.test/feed.xml'],
      target: () => 'http://private.test/feed.xml',
      status: 403,
    },
    {
      name: 'a host with one unique-local address',
      feeds: () => ['http://mixed.test/feed.xml'],
      target: () => 'http://mixed.test/feed.xml',
      status: 403,
    },
    {
      name: 'a cloud metadata address',
      feeds: () => ['http://169.254.169.254/latest/'],
      target: () => 'http://169.254.169.254/latest/',
      status: 403,
    },
    {
      name: 'loopback without the test switch',
      feeds: (h) => [`${h}/feed.xml`],
      target: (h) => `${h}/feed.xml`,
      options: { allowLoopback: false },
      status: 403,
    },
    {
      name: 'a loopback name without the test switch',
      feeds: () => ['http://local.test/feed.xml'],
      target: () => 'http://local.test/feed.xml',
      options: { allowLoopback: false },
      status: 403,
    },
    {
      name: 'a redirect to a private target',
      // The redirecting address is the configured feed, so the first request is allowed and the
      // refusal can only come from the redirect's target.
      feeds: (h) => [`${h}/to?${encodeURIComponent('http://10.0.0.5/feed.xml')}`],
      target: (h) => `${h}/to?${encodeURIComponent('http://10.0.0.5/feed.xml')}`,
      status: 403,
    },
    {
      name: 'a redirect to a mapped private address',
      // The IPv4 address sits in the last two groups, c0a8 and 0101, which the classifier reads as
      // 192.168.1.1.
      feeds: (h) => [`${h}/to?${encodeURIComponent('http://[::ffff:192.168.1.1]/')}`],
      target: (h) => `${h}/to?${encodeURIComponent('http://[::ffff:192.168.1.1]/')}`,
      status: 403,
    },
    {
      name: 'a redirect to another scheme',
      feeds: (h) => [`${h}/to?${encodeURIComponent('file:///etc/passwd')}`],
      target: (h) => `${h}/to?${encodeURIComponent('file:///etc/passwd')}`,
      status: 403,
    },
    {
      name: 'more than five redirects',
      // The chain has no end, so the status is 502, for an upstream that gave no usable answer,
      // and not the 403 of a forbidden target.
      feeds: (h) => [`${h}/loop/0`],
      target: (h) => `${h}/loop/0`,
      status: 502,
    },
    {
      name: 'a file address',
      feeds: () => ['file:///etc/passwd'],
      target: () => 'file:///etc/passwd',
      status: 403,
    },
    {
      name: 'a data address',
      feeds: () => [],
      target: () => 'data:text/html,<script>1</script>',
      status: 403,
    },
    { name: 'no address', feeds: () => [], target: () => '', status: 400 },
    {
      name: 'a feed declared over the size cap',
      // The host declares 4000 bytes against a cap of 1000.
      feeds: (h) => [`${h}/big-declared.xml`],
      target: (h) => `${h}/big-declared.xml`,
      options: { maxFeedBytes: 1000 },
      status: 413,
    },
    {
      name: 'a host that never answers',
      feeds: (h) => [`${h}/hang.xml`],
      target: (h) => `${h}/hang.xml`,
      options: { headersTimeoutMs: 300 },
      status: 504,
    },
    {
      name: 'a host that does not resolve',
      // The name is missing from `NAMES`, so the resolver throws. The relay must turn that into an
      // answer instead of failing itself.
      feeds: () => ['http://nowhere.test/feed.xml'],
      target: () => 'http://nowhere.test/feed.xml',
      status: 502,
    },
  ];
  it.each(cases)('refuses $name', async ({ feeds, target, options, status }) => {
    const relay = relayFor(feeds(host.url), options);
    const before = host.seen.length;
    const res = await ask(relay, target(host.url));
    expect(res.status).toBe(status);
    // Refusals carry the CORS header too; without it a page could not read the status.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Applies to refused targets on the test host itself. The `/to?` cases are left out because
    // their first address must be requested for the redirect to be seen.
    if (
      status === 403 &&
      target(host.url).startsWith(host.url) &&
      !target(host.url).includes('/to?')
    ) {
      // refused before the address itself was asked for
      const path = target(host.url).slice(host.url.length);
      // Looks for the path and not for an unchanged count, since the relay may read the feeds
      // again to look for an unknown address, which adds requests for `/feed.xml`.
      expect(host.seen.slice(before).map((s) => s.path)).not.toContain(path);
    }
  });

  it('refuses other methods', async () => {
    // The target "x" is not usable either, so 405 shows that the method is judged first.
    const res = await relayFor([])(new Request('http://relay.test/?url=x', { method: 'POST' }));
    expect(res.status).toBe(405);
  });

  it.each([
    [
      'a feed that goes past the size cap without declaring it',
      '/big-chunked.xml',
      { maxFeedBytes: 1000 },
    ],
    ['a host that stops sending', '/trickle.xml', { idleTimeoutMs: 300 }],
    ['a host that trickles past the feed deadline', '/trickle.xml', { feedDeadlineMs: 300 }],
  ] as const)('ends the body of %s', async (_name, path, options) => {
    const relay = relayFor([`${host.url}${path}`], options);
    const res = await ask(relay, `${host.url}${path}`);
    // The headers have gone out before the limit is hit, so the status can no longer change. The
    // failure shows only as a body that breaks off, which makes `text()` reject.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });
});

describe('address classes', () => {
  it.each([
    ['93.184.216.34', 'public'],
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback'],
    ['::1', 'loopback'],
    ['10.0.0.1', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['172.32.0.1', 'public'],
    ['192.168.0.1', 'private'],
    ['169.254.169.254', 'private'],
    ['100.64.0.1', 'private'],
    ['0.0.0.0', 'private'],
    ['224.0.0.1', 'private'],
    ['::', 'private'],
    ['fd12:3456::1', 'private'],
    ['fe80::1%eth0', 'private'],
    ['::ffff:10.0.0.1', 'private'],
    ['::ffff:7f00:1', 'loopback'],
    ['64:ff9b::a00:1', 'private'],
    ['2002:c0a8:101::1', 'private'],
    ['2606:4700::1111', 'public'],
    ['[2606:4700::1111]', 'public'],
    ['example.com', null],
    ['1.2.3', null],
    ['1::2::3', null],
  ])('%s is %s', (address, cls) => {
    expect(classifyAddress(address)).toBe(cls);
  });
});

describe('feed addresses', () => {
  it('finds enclosures and images, decodes entities and resolves relative addresses', () => {
    // Relative addresses resolve against the feed's own: `ep.mp3` lands in /feeds/ and `/c.png` at
    // the root. The `javascript:` enclosure parses as a URL but is dropped for its scheme, so five
    // references give four addresses.
    const found = feedAddresses(
      `<rss><channel><itunes:image href="/c.png?a=1&amp;b=2"/><image><url> https://cdn.test/i.jpg </url></image>
       <item><enclosure type="audio/mpeg" url='ep.mp3'/><media:content url="https://m.test/v.mp4"/>
       <enclosure url="javascript:alert(1)"/></item></channel></rss>`,
      'https://host.test/feeds/feed.xml',
    );
    // Sorted because the scanner collects attributes first and `<url>` elements second, so the
    // set's order is not that of the feed.
    expect([...found].sort()).toEqual([
      'https://cdn.test/i.jpg',
      'https://host.test/c.png?a=1&b=2',
      'https://host.test/feeds/ep.mp3',
      'https://m.test/v.mp4',
    ]);
  });
});
