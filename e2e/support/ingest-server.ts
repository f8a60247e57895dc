/**
 * A local Sentry-style ingestion server for tests: HTTP on 127.0.0.1, takes envelopes at
 * /api/<project>/envelope/ (and the older /store/), answers CORS so a page of another origin
 * can send, and records every envelope parsed into its items.
 *
 *   const ingest = await startIngestServer();
 *   Sentry.init({ dsn: ingest.dsn, ... });          // or makeTestConfig({ dsn: ingest.dsn })
 *   const [event] = await ingest.waitForEvents(1);  // payloads of "event" items
 *   event.release, event.user, event.tags, event.breadcrumbs
 *   await ingest.close();
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseEnvelope } from '../../tools/content-server';

/** An envelope split into its header and items. */
export type Envelope = ReturnType<typeof parseEnvelope>;

/** The fields of an error event that tests read. */
export interface IngestedEvent {
  event_id?: string;
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
  breadcrumbs?: { category?: string; message?: string; type?: string; data?: unknown }[];
  exception?: {
    values?: { type?: string; value?: string; mechanism?: { handled?: boolean; type?: string } }[];
  };
}

export interface IngestServer {
  readonly url: string;
  /** A DSN that sends here (project 1). */
  readonly dsn: string;
  readonly envelopes: Envelope[];
  /** Payloads of every "event" item so far. */
  events(): IngestedEvent[];
  waitForEvents(count: number, timeoutMs?: number): Promise<IngestedEvent[]>;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': 'x-sentry-rate-limits, retry-after',
};

export async function startIngestServer(): Promise<IngestServer> {
  const envelopes: Envelope[] = [];
  const waiters: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (req.method !== 'POST' || !/^\/api\/\d+\/(envelope|store)\/$/.test(path)) {
        res.writeHead(404, CORS);
        res.end();
        return;
      }
      try {
        envelopes.push(parseEnvelope(Buffer.concat(chunks)));
      } catch (error) {
        res.writeHead(400, CORS);
        res.end(String(error));
        return;
      }
      for (const w of waiters.splice(0)) w();
      res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  const events = () =>
    envelopes.flatMap((e) =>
      e.items.filter((i) => i.header.type === 'event').map((i) => i.payload as IngestedEvent),
    );
  return {
    url,
    dsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/1`,
    envelopes,
    events,
    async waitForEvents(count, timeoutMs = 10000) {
      const deadline = Date.now() + timeoutMs;
      while (events().length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`Only ${events().length} of ${count} events arrived`);
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(t);
            resolve();
          });
        });
      }
      return events();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
