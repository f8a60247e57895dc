/**
 * The relay: fetches a feed, an image or an episode for the app from a host that sends no CORS
 * header, and answers with one. A standard fetch handler (a `Request` in, a `Response` out), so
 * the same code serves under Node (relay/node.ts) and on serverless platforms that run such
 * handlers.
 *
 * It is no open proxy. It fetches only the feed addresses it was configured with and the
 * enclosure and image addresses those feeds name, never a target that resolves to loopback
 * (unless a test allows it), a private, link-local or unique-local network, and it re-checks
 * every redirect. The app's cookies and credentials never reach the host: only range and
 * caching headers are passed on.
 *
 *   GET <relay>?url=<address>   the address's answer, body streamed, Range passed through
 */
import { classifyAddress, mayConnect } from './address-policy.ts';
import { feedAddresses } from './feed-addresses.ts';

export interface RelayOptions {
  /** The feed addresses of the app's configuration. */
  feeds: readonly string[];
  /** The IP addresses a host name resolves to (every one is checked). */
  resolve(hostname: string): Promise<readonly string[]>;
  fetch?: typeof fetch;
  /** For local test hosts only: lets the relay reach 127.0.0.0/8 and ::1. */
  allowLoopback?: boolean;
  /** A feed's largest body; a larger one is cut off. */
  maxFeedBytes?: number;
  /** How long the host may take to send its answer's head. */
  headersTimeoutMs?: number;
  /** How long the body may go without a byte. */
  idleTimeoutMs?: number;
  /** A feed's whole download, head to last byte. */
  feedDeadlineMs?: number;
  maxRedirects?: number;
  /** How often, at most, an unknown address makes the relay re-read the configured feeds. */
  refreshIntervalMs?: number;
  /** The value of Access-Control-Allow-Origin (the app's origin, or "*"). */
  allowOrigin?: string;
  /** Where refusals and failures are logged. */
  log?: (line: string) => void;
}

export const RELAY_DEFAULTS = {
  maxFeedBytes: 50 * 1024 * 1024,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  feedDeadlineMs: 120_000,
  maxRedirects: 5,
  refreshIntervalMs: 60_000,
} as const;

/** Request headers passed on to the host: ranges and revalidation, nothing that identifies. */
const FORWARDED_REQUEST_HEADERS = ['range', 'if-range', 'if-none-match', 'if-modified-since'];
/** Answer headers passed back to the app. */
const FORWARDED_RESPONSE_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'cache-control',
  'expires',
];
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Learned addresses kept at most, oldest forgotten first. */
const MAX_LEARNED = 200_000;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function httpAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Reads `body` through, ending it with an error when the host stalls or sends too much. */
function guardedBody(
  body: ReadableStream<Uint8Array>,
  guard: {
    idleMs: number;
    deadline?: number;
    maxBytes?: number;
    onChunk?(chunk: Uint8Array): void;
    onEnd?(): void;
    abort(reason: string): void;
  },
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let received = 0;
  const fail = (stream: ReadableStreamDefaultController<Uint8Array>, reason: string) => {
    guard.abort(reason);
    stream.error(new Error(reason));
    void reader.cancel(reason).catch(() => {});
  };
  return new ReadableStream<Uint8Array>({
    async pull(stream) {
      const wait = Math.min(
        guard.idleMs,
        guard.deadline === undefined ? Infinity : guard.deadline - Date.now(),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<'stalled'>((resolve) => {
        timer = setTimeout(() => resolve('stalled'), Math.max(0, wait));
      });
      try {
        const next = await Promise.race([reader.read(), stalled]);
        if (next === 'stalled') {
          fail(stream, 'the host stopped sending');
          return;
        }
        if (next.done) {
          guard.onEnd?.();
          stream.close();
          return;
        }
        received += next.value.byteLength;
        if (guard.maxBytes !== undefined && received > guard.maxBytes) {
          fail(stream, `the body is larger than ${guard.maxBytes} bytes`);
          return;
        }
        guard.onChunk?.(next.value);
        stream.enqueue(next.value);
      } catch (error) {
        fail(stream, `the host's body failed: ${String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    },
    cancel(reason) {
      guard.abort('the app went away');
      return reader.cancel(reason);
    },
  });
}

export function createRelayHandler(options: RelayOptions): (request: Request) => Promise<Response> {
  const o = { ...RELAY_DEFAULTS, ...options };
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const allowOrigin = options.allowOrigin ?? '*';
  const log = options.log ?? (() => {});
  const feeds = new Set(
    options.feeds.flatMap((f) => {
      const url = httpAddress(f);
      return url ? [url.href] : [];
    }),
  );
  const learned = new Set<string>();
  let lastRefresh = -Infinity;
  let refreshing: Promise<void> | null = null;

  const corsHeaders = (headers: Headers) => {
    headers.set('access-control-allow-origin', allowOrigin);
    headers.set(
      'access-control-expose-headers',
      'content-length, content-range, accept-ranges, content-type',
    );
    if (allowOrigin !== '*') headers.append('vary', 'origin');
    // What the relay answers is the host's content: never something its own origin runs.
    headers.set('x-content-type-options', 'nosniff');
    headers.set('content-security-policy', "sandbox; default-src 'none'");
    headers.set('cross-origin-resource-policy', 'cross-origin');
    return headers;
  };

  const refusal = (status: number, message: string) => {
    log(`relay refused (${status}): ${message}`);
    return new Response(`${message}\n`, {
      status,
      headers: corsHeaders(new Headers({ 'content-type': 'text/plain; charset=utf-8' })),
    });
  };

  const learn = (addresses: Iterable<string>) => {
    for (const a of addresses) {
      learned.delete(a);
      learned.add(a);
    }
    for (const old of learned) {
      if (learned.size <= MAX_LEARNED) break;
      learned.delete(old);
    }
  };

  /** Refuses a target the relay may not connect to; resolves names and checks every address. */
  const checkTarget = async (url: URL) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Refusal(403, `not an http(s) address: ${url.protocol}`);
    }
    if (url.username || url.password)
      throw new Refusal(403, 'addresses with credentials are not relayed');
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const literal = classifyAddress(host);
    const addresses = literal ? [host] : await o.resolve(host).catch(() => [] as string[]);
    if (addresses.length === 0) throw new Refusal(502, `${host} does not resolve`);
    for (const address of addresses) {
      const cls = classifyAddress(address);
      if (!cls || !mayConnect(cls, o.allowLoopback ?? false)) {
        throw new Refusal(403, `${host} resolves to a ${cls ?? 'unknown'} address`);
      }
    }
  };

  /** Fetches `start`, following at most `maxRedirects` redirects and checking each target. */
  const fetchChecked = async (
    start: URL,
    init: { method: string; headers: Headers; signal: AbortSignal },
  ): Promise<Response> => {
    let target = start;
    for (let hop = 0; ; hop++) {
      await checkTarget(target);
      const response = await fetchFn(target.href, {
        method: init.method,
        headers: init.headers,
        redirect: 'manual',
        credentials: 'omit',
        signal: init.signal,
      });
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || !location) return response;
      void response.body?.cancel().catch(() => {});
      if (hop >= o.maxRedirects) throw new Refusal(502, `more than ${o.maxRedirects} redirects`);
      try {
        target = new URL(location, target);
      } catch {
        throw new Refusal(502, `a redirect to no address: ${location}`);
      }
    }
  };

  /** Re-reads the configured feeds for the addresses they name now (new episodes). */
  const refresh = () => {
    if (refreshing) return refreshing;
    if (Date.now() - lastRefresh < o.refreshIntervalMs) return Promise.resolve();
    lastRefresh = Date.now();
    refreshing = (async () => {
      await Promise.all(
        [...feeds].map(async (feed) => {
          const controller = new AbortController();
          const timer = setTimeout(() => controller.abort(), o.feedDeadlineMs);
          try {
            const response = await fetchChecked(new URL(feed), {
              method: 'GET',
              headers: new Headers(),
              signal: controller.signal,
            });
            if (!response.ok || !response.body) return;
            const text = await new Response(
              guardedBody(response.body, {
                idleMs: o.idleTimeoutMs,
                deadline: Date.now() + o.feedDeadlineMs,
                maxBytes: o.maxFeedBytes,
                abort: () => controller.abort(),
              }),
            ).text();
            learn(feedAddresses(text, response.url || feed));
          } catch (error) {
            log(`relay could not re-read ${feed}: ${String(error)}`);
          } finally {
            clearTimeout(timer);
          }
        }),
      );
    })().finally(() => (refreshing = null));
    return refreshing;
  };

  const allowed = async (href: string) => {
    if (feeds.has(href) || learned.has(href)) return true;
    await refresh();
    return learned.has(href);
  };

  return async function handle(request: Request): Promise<Response> {
    if (request.method === 'OPTIONS') {
      const headers = corsHeaders(new Headers());
      headers.set('access-control-allow-methods', 'GET, HEAD');
      headers.set('access-control-allow-headers', 'range, if-range');
      headers.set('access-control-max-age', '86400');
      return new Response(null, { status: 204, headers });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return refusal(405, `${request.method} is not relayed`);
    }
    const param = new URL(request.url).searchParams.get('url');
    if (!param) return refusal(400, 'expected ?url=<address>');
    let target: URL;
    try {
      target = new URL(param);
    } catch {
      return refusal(400, `not an address: ${param}`);
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      return refusal(403, `not an http(s) address: ${target.protocol}`);
    }
    target.hash = '';
    const isFeed = feeds.has(target.href);
    if (!(await allowed(target.href))) {
      return refusal(403, `not an address of the app's feeds: ${target.href}`);
    }

    const headers = new Headers();
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = request.headers.get(name);
      if (value !== null) headers.set(name, value);
    }
    const upstream = new AbortController();
    const abortUpstream = () => upstream.abort();
    request.signal?.addEventListener('abort', abortUpstream, { once: true });
    const deadline = isFeed ? Date.now() + o.feedDeadlineMs : undefined;
    const headTimer = setTimeout(() => upstream.abort(), o.headersTimeoutMs);
    let response: Response;
    try {
      response = await fetchChecked(target, {
        method: request.method,
        headers,
        signal: upstream.signal,
      });
    } catch (error) {
      if (error instanceof Refusal) return refusal(error.status, error.message);
      if (upstream.signal.aborted) {
        return refusal(504, `${target.host} did not answer in ${o.headersTimeoutMs} ms`);
      }
      return refusal(502, `${target.host} could not be reached: ${String(error)}`);
    } finally {
      clearTimeout(headTimer);
    }

    const declared = Number(response.headers.get('content-length'));
    if (isFeed && Number.isFinite(declared) && declared > o.maxFeedBytes) {
      void response.body?.cancel().catch(() => {});
      return refusal(413, `the feed is larger than ${o.maxFeedBytes} bytes`);
    }
    const out = new Headers();
    for (const name of FORWARDED_RESPONSE_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) out.set(name, value);
    }
    // fetch decodes a compressed body, so the host's length no longer describes it.
    if (response.headers.get('content-encoding')) out.delete('content-length');
    corsHeaders(out);
    if (!response.body || request.method === 'HEAD') {
      return new Response(null, { status: response.status, headers: out });
    }

    let scanned = '';
    const decoder = new TextDecoder();
    const body = guardedBody(response.body, {
      idleMs: o.idleTimeoutMs,
      deadline,
      maxBytes: isFeed ? o.maxFeedBytes : undefined,
      onChunk:
        isFeed && response.ok ? (c) => (scanned += decoder.decode(c, { stream: true })) : undefined,
      onEnd:
        isFeed && response.ok
          ? () => learn(feedAddresses(scanned + decoder.decode(), response.url || target.href))
          : undefined,
      abort: (reason) => {
        log(`relay ended ${target.href}: ${reason}`);
        upstream.abort();
      },
    });
    return new Response(body, { status: response.status, headers: out });
  };
}
