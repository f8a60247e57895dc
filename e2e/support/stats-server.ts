/**
 * A local statistics server for tests: HTTPS on 127.0.0.1 with a certificate made when it
 * starts, recording every request and answering with the body the test chose.
 *
 *   const stats = await startStatsServer({ hostname: 'stats.test' });
 *   stats.answer('{"splashDelayMin": 2, "splashDelayMax": 2}');
 *   const http = stats.client(); // an HttpClient that reaches https://stats.test/ here
 *   ... stats.requests[0].url, stats.requests[0].host
 *   await stats.close();
 *
 * The app pings https://<host>/ on the default port. `client()` gives a Node HttpClient that
 * connects every such address to this server (the way a hosts-file entry and a port forward
 * would), sends the real Host header and SNI name, and trusts only this server's certificate;
 * the address itself reaches the server unchanged. Browser tests get the same effect from
 * Chromium's host resolver rules (`chromiumArgs()`).
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { HttpError, type HttpClient, type HttpResponse } from '../../src/platform/http';

export interface StatsRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly host: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface StatsServer {
  readonly hostname: string;
  readonly port: number;
  /** The certificate (PEM), self-signed, for `hostname`. */
  readonly cert: string;
  readonly requests: StatsRequest[];
  /** Body of every later answer (status 200, application/json). */
  answer(body: string): void;
  /** A Node HttpClient that sends every https address to this server. */
  client(): HttpClient;
  /** Chromium switches that route `hostname`:443 here and accept the certificate. */
  chromiumArgs(): string[];
  /** Resolves once `count` requests have arrived. */
  waitForRequests(count: number, timeoutMs?: number): Promise<StatsRequest[]>;
  close(): Promise<void>;
}

export async function startStatsServer(options: { hostname?: string } = {}): Promise<StatsServer> {
  const hostname = options.hostname ?? 'stats.test';
  const pems = await generate([{ name: 'commonName', value: hostname }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: hostname }] }],
  });
  const requests: StatsRequest[] = [];
  const waiters: (() => void)[] = [];
  let body = '{}';
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    requests.push({
      method: req.method ?? '',
      url: req.url ?? '',
      host: req.headers.host ?? '',
      headers: { ...req.headers },
    });
    for (const w of waiters.splice(0)) w();
    res.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const client: HttpClient = {
    get(url, opts) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const target = new URL(url);
        const req = https.get(
          {
            host: '127.0.0.1',
            port,
            path: target.pathname + target.search,
            servername: target.hostname,
            headers: { host: target.host },
            ca: pems.cert,
            agent: false,
            timeout: opts?.timeoutMs,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const bytes = new Uint8Array(Buffer.concat(chunks));
              resolve({
                status: res.statusCode ?? 0,
                body: bytes,
                text: () => new TextDecoder().decode(bytes),
              });
            });
            res.on('error', (e) => reject(new HttpError('other', e.message)));
          },
        );
        req.on('timeout', () => req.destroy(new HttpError('timeout', `Timed out: ${url}`)));
        req.on('error', (e) =>
          reject(e instanceof HttpError ? e : new HttpError('socket', e.message)),
        );
      });
    },
  };

  return {
    hostname,
    port,
    cert: pems.cert,
    requests,
    answer(next) {
      body = next;
    },
    client: () => client,
    chromiumArgs: () => [
      `--host-resolver-rules=MAP ${hostname}:443 127.0.0.1:${port}`,
      '--ignore-certificate-errors',
    ],
    async waitForRequests(count, timeoutMs = 10000) {
      const deadline = Date.now() + timeoutMs;
      while (requests.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`Only ${requests.length} of ${count} pings arrived`);
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(t);
            resolve();
          });
        });
      }
      return requests.slice();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
