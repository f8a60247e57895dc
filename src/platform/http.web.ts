import { HttpError, type HttpClient, type HttpResponse } from './http';

const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * fetch with a time-out, so a hanging server cannot stall its caller forever; no connection is
 * a socket error. Any HTTP status is an answer: callers decide what a status means.
 */
export function createWebHttp(
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async get(url, options = {}) {
      const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const res = await fetchFn(url, { signal: controller.signal });
        const body = new Uint8Array(await res.arrayBuffer());
        const response: HttpResponse = {
          status: res.status,
          body,
          text: () => new TextDecoder().decode(body),
        };
        return response;
      } catch (error) {
        if (timedOut) throw new HttpError('timeout', `Timed out after ${timeoutMs} ms: ${url}`);
        if (error instanceof TypeError) throw new HttpError('socket', `${error.message}: ${url}`);
        throw new HttpError('other', `${String(error)}: ${url}`);
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}
