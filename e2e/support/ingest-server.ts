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

export interface EnvelopeItem {
  readonly header: Record<string, unknown>;
  /** Parsed JSON when the payload is JSON, else the raw text. */
  readonly payload: unknown;
}

export interface Envelope {
  readonly header: Record<string, unknown>;
  readonly items: readonly EnvelopeItem[];
}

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

/** Splits an envelope: header line, then per item a header line and its payload. */
export function parseEnvelope(body: Buffer): Envelope {
  let pos = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, pos);
    const stop = end === -1 ? body.length : end;
    const out = body.subarray(pos, stop);
    pos = stop + 1;
    return out;
  };
  const header = JSON.parse(line().toString('utf8')) as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  while (pos < body.length) {
    const headerLine = line().toString('utf8').trim();
    if (headerLine === '') continue;
    const itemHeader = JSON.parse(headerLine) as Record<string, unknown>;
    let raw: Buffer;
    if (typeof itemHeader.length === 'number') {
      raw = body.subarray(pos, pos + itemHeader.length);
      pos += itemHeader.length;
      if (body[pos] === 0x0a) pos++;
    } else {
      raw = line();
    }
    const text = raw.toString('utf8');
    let payload: unknown = text;
    try {
      payload = JSON.parse(text);
    } catch {
      // attachments and other non-JSON payloads stay text
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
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
