import type { DownloadOptions } from './disk-cache';

export type { DownloadOptions };
import { DISK_CACHE_PATH } from './disk-cache-address';
import { HttpError } from './http';

export { DISK_CACHE_PATH, isDiskCacheAddress } from './disk-cache-address';

/** The one runtime cache of feeds and episode files (shared with the service worker). */
export const DISK_CACHE_NAME = 'tivelux-disk-cache';
/**
 * The address of a cache entry. Entries are stored under it, and the service worker answers
 * it (with range requests) from the cache, so a media element can play and seek a downloaded
 * episode offline. Keys are any text (a feed or episode URL, or the empty string).
 */
export function diskCacheEntryUrl(key: string, base: string): string {
  return new URL(`${DISK_CACHE_PATH}?key=${encodeURIComponent(key)}`, base).href;
}

/**
 * Cached bodies are whatever a remote host sent, so they are answered at the app's origin
 * only in forms that cannot run: to media, image and script-initiated fetch requests (the
 * empty destination), never to a navigation, a frame, a worker, a script or a style sheet.
 */
const SERVED_DESTINATIONS: ReadonlySet<string> = new Set(['', 'audio', 'video', 'image']);

export interface CacheRequest {
  readonly mode: string;
  readonly destination: string;
  readonly headers: { get(name: string): string | null };
}

export function mayAnswerFromDiskCache(request: Pick<CacheRequest, 'mode' | 'destination'>) {
  return request.mode !== 'navigate' && SERVED_DESTINATIONS.has(request.destination);
}

/**
 * Headers of every answer from the cache: the browser must not guess an other type, and
 * should a body be shown as a document after all, it gets no script, no origin and no
 * subresources.
 */
export const DISK_CACHE_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
  'cross-origin-resource-policy': 'same-origin',
};

// Audio, video and raster images keep their type so media elements pick the right decoder;
// SVG is a document format with script, so it is served as bytes like everything else.
const MEDIA_TYPE = /^(?:audio|video|image)\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** The type a stored body is answered with: a media type as stored, anything else as bytes. */
export function servedContentType(stored: string | null): string {
  const essence = (stored ?? '').split(';')[0].trim().toLowerCase();
  if (MEDIA_TYPE.test(essence) && essence !== 'image/svg+xml') return essence;
  return 'application/octet-stream';
}

/**
 * The service worker's answer to `request` for a cache entry (`stored`, or undefined when
 * there is none), honouring a single Range so media can seek.
 */
export async function answerCachedBody(
  request: CacheRequest,
  stored: Response | undefined,
): Promise<Response> {
  const plain = { ...DISK_CACHE_ANSWER_HEADERS, 'content-type': 'text/plain; charset=utf-8' };
  if (!mayAnswerFromDiskCache(request)) {
    return new Response('Not available here', { status: 403, headers: plain });
  }
  if (!stored) return new Response('Not in the cache', { status: 404, headers: plain });
  const type = servedContentType(stored.headers.get('content-type'));
  const body = await stored.blob();
  const range = request.headers.get('range');
  if (!range) {
    return new Response(body.slice(0, body.size, type), {
      status: 200,
      headers: {
        ...DISK_CACHE_ANSWER_HEADERS,
        'content-type': type,
        'content-length': String(body.size),
        'accept-ranges': 'bytes',
      },
    });
  }
  const span = parseRange(range, body.size);
  if (!span) {
    return new Response(null, {
      status: 416,
      headers: { ...DISK_CACHE_ANSWER_HEADERS, 'content-range': `bytes */${body.size}` },
    });
  }
  const part = body.slice(span.start, span.end + 1, type);
  return new Response(part, {
    status: 206,
    headers: {
      ...DISK_CACHE_ANSWER_HEADERS,
      'content-type': type,
      'content-length': String(part.size),
      'content-range': `bytes ${span.start}-${span.end}/${body.size}`,
      'accept-ranges': 'bytes',
    },
  });
}

/**
 * How long a download may go without receiving anything (the answer's head or the next part
 * of its body) before it is given up as a time-out. Idle rather than total, so a long episode
 * on a slow but live connection still completes.
 */
export const DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS = 20_000;

export interface DownloadedBody {
  readonly body: Blob;
  readonly contentType: string;
}

type Fetch = typeof fetch;

/** The host answered, but without a CORS header, so the page may not read the answer. */
export class CorsRefusedError extends HttpError {}

function isHttpAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A fetch that fails without an answer is either no connection (or a dead host) or, in a
 * browser, an answer the page may not read because the host sends no CORS header. An opaque
 * probe tells them apart: it resolves whenever the host answered at all.
 */
async function classifyNetworkFailure(
  url: string,
  error: unknown,
  fetchFn: Fetch,
  timeoutMs: number,
) {
  // The probe has the same clock as the download: a host that dropped the first request and
  // then never answers the probe has not answered at all.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const probe = await fetchFn(url, {
      mode: 'no-cors',
      method: 'GET',
      cache: 'no-store',
      signal: controller.signal,
    });
    void probe.body?.cancel().catch(() => {});
  } catch {
    return new HttpError('socket', `No connection to ${url}: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
  return new CorsRefusedError(
    'other',
    `no CORS header: ${url} answered but its answer may not be read here (${String(error)})`,
  );
}

/** The download was ended by its caller's signal; nothing was stored. */
export class DownloadCancelledError extends HttpError {
  constructor(url: string) {
    super('other', `Download of ${url} was cancelled`);
    this.name = 'DownloadCancelledError';
  }
}

/** Whether `error` is the storage's refusal of a write for want of room. */
export function isQuotaError(error: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' &&
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.code === DOMException.QUOTA_EXCEEDED_ERR)
  );
}

/** Where a download's body goes as it arrives (a cache entry, memory). */
export type BodySink<T> = (body: ReadableStream<Uint8Array>, contentType: string) => Promise<T>;

/**
 * Downloads `url` in full into `sink`, which takes the body as a stream, so a large episode
 * never has to fit in memory. Rejects with HttpError: 'timeout' when nothing arrives for
 * `timeoutMs` or the whole takes longer than `totalTimeoutMs`, 'socket' without a connection,
 * 'status' for an unsuccessful answer and 'other' for anything else (no CORS header, an address
 * that is not http(s), storage full, a body beyond `maxBytes`).
 */
export async function downloadInto<T>(
  url: string,
  options: DownloadOptions,
  sink: BodySink<T>,
  fetchFn: Fetch = fetch,
): Promise<T> {
  if (!isHttpAddress(url)) throw new HttpError('other', `Not a download address: "${url}"`);
  const timeoutMs = options.timeoutMs ?? DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The clock runs only while waiting on the network, never while the sink writes.
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  };
  const disarm = () => clearTimeout(timer);
  // A host that trickles a byte now and then never trips the idle clock; this one ends it.
  const totalMs = options.totalTimeoutMs;
  let overdue = false;
  const deadline =
    totalMs === undefined
      ? undefined
      : setTimeout(() => {
          overdue = true;
          controller.abort();
        }, totalMs);
  let networkError: unknown = null;
  let answered = false;
  // Set when the body ran past `maxBytes`; the sink may report that as an error of its own.
  let oversize: HttpError | null = null;
  const cancelled = () => options.signal?.aborted === true;
  const onCancel = () => controller.abort();
  options.signal?.addEventListener('abort', onCancel);
  const failure = async (error: unknown) => {
    if (cancelled()) return new DownloadCancelledError(url);
    if (error instanceof HttpError) return error;
    if (oversize) return oversize;
    if (overdue) {
      return new HttpError('timeout', `Gave up after a total of ${totalMs} ms: ${url}`);
    }
    if (timedOut) return new HttpError('timeout', `Timed out after ${timeoutMs} ms: ${url}`);
    const cause = networkError ?? error;
    if (networkError === null && isQuotaError(error)) {
      return new HttpError('other', `Storage is full: ${url} could not be kept`);
    }
    // Once the host has answered readably, a failing body is a dropped connection.
    if (cause instanceof TypeError && answered) {
      return new HttpError('socket', `Connection lost while downloading ${url}: ${String(cause)}`);
    }
    if (cause instanceof TypeError) return classifyNetworkFailure(url, cause, fetchFn, timeoutMs);
    return new HttpError('other', `Download of ${url} failed: ${String(cause)}`);
  };

  arm();
  try {
    if (cancelled()) throw new DownloadCancelledError(url);
    let response: Response;
    try {
      response = await fetchFn(url, { signal: controller.signal, cache: 'no-store' });
    } catch (error) {
      networkError = error;
      throw error;
    } finally {
      disarm();
    }
    answered = true;
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new HttpError('status', `HTTP ${response.status} for ${url}`, response.status);
    }
    const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
    const declared = Number(response.headers.get('content-length'));
    const total = Number.isFinite(declared) && declared > 0 ? declared : null;
    const tooLarge = () =>
      new HttpError('other', `${url} is larger than the ${options.maxBytes} bytes allowed`);
    if (options.maxBytes !== undefined && total !== null && total > options.maxBytes) {
      void response.body?.cancel().catch(() => {});
      throw tooLarge();
    }
    let received = 0;
    options.onProgress?.({ received, total });
    const reader = response.body?.getReader() ?? null;
    const counted = new ReadableStream<Uint8Array>({
      async pull(stream) {
        if (!reader) {
          stream.close();
          return;
        }
        arm();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          networkError = error;
          throw error;
        } finally {
          disarm();
        }
        if (chunk.done) {
          stream.close();
          return;
        }
        received += chunk.value.byteLength;
        // A host may send more than it declared, or declare nothing.
        if (options.maxBytes !== undefined && received > options.maxBytes) {
          oversize = tooLarge();
          void reader.cancel().catch(() => {});
          throw oversize;
        }
        options.onProgress?.({ received, total });
        stream.enqueue(chunk.value);
      },
      cancel(reason) {
        return reader?.cancel(reason);
      },
    });
    return await sink(counted, contentType);
  } catch (error) {
    throw await failure(error);
  } finally {
    disarm();
    clearTimeout(deadline);
    options.signal?.removeEventListener('abort', onCancel);
  }
}

/** Downloads `url` in full into memory (for tests and small files). */
export function downloadBody(
  url: string,
  options: DownloadOptions = {},
  fetchFn: Fetch = fetch,
): Promise<DownloadedBody> {
  return downloadInto(
    url,
    options,
    async (body, contentType) => ({
      body: new Blob([await new Response(body).arrayBuffer()], { type: contentType }),
      contentType,
    }),
    fetchFn,
  );
}

/** Reads a single "bytes=" range against a body of `size` bytes; null when unsatisfiable. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "bytes=-N": the last N bytes
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) return null;
  return { start, end };
}
