/**
 * The relay under Node: `npm run relay -- --config DIR [--port N] [--host H] [--allow-loopback]`
 * serves relay/handler.ts on http://127.0.0.1:8791/ by default, for the feeds of the app
 * configuration in DIR.
 *
 *   startRelay(options): Promise<RunningRelay>   the same from code (tests, `npm start`)
 */
import { lookup as lookupCallback, type LookupAddress, type LookupOptions } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { Agent, fetch as undiciFetch } from 'undici';
import { classifyAddress, mayConnect } from './address-policy.ts';
import { createRelayHandler, type RelayOptions } from './handler.ts';

/**
 * Only the command line falls back to this port. `startRelay` called without one listens on port
 * 0, so the system picks a free port.
 */
export const DEFAULT_RELAY_PORT = 8791;

/** The feed addresses of a configuration folder's podcast activities. */
export function configuredFeeds(configDir: string): string[] {
  const app = JSON.parse(readFileSync(path.join(configDir, 'app.json'), 'utf8')) as {
    modules?: { config?: { kind?: string; feedUrl?: unknown } }[];
  };
  // The cast above checks nothing at run time, so both fields are tested here. A podcast module
  // whose `feedUrl` is 42 adds nothing to the list.
  return (app.modules ?? []).flatMap((m) =>
    m.config?.kind === 'podcast' && typeof m.config.feedUrl === 'string' ? [m.config.feedUrl] : [],
  );
}

/**
 * Returns every address, because the handler's `checkTarget` must see them all. A failed lookup
 * rejects, which the handler treats as no addresses and answers with 502.
 */
export async function resolveHost(hostname: string): Promise<string[]> {
  const answers = await lookup(hostname, { all: true, verbatim: true });
  return answers.map((a) => a.address);
}

/**
 * fetch whose connections check the addresses they actually connect to. The handler checks a
 * target's addresses before it fetches, but the connection resolves the name again, and a host
 * whose DNS answers change in between (rebinding) would otherwise slip through.
 */
export function checkedConnectionFetch(allowLoopback: boolean): typeof fetch {
  // The lookup runs when a connection to a host name is opened. Node skips it for a literal IP
  // address, so for those the handler's own check is the one that counts.
  const agent = new Agent({
    connect: {
      lookup(
        hostname: string,
        options: LookupOptions,
        callback: (
          error: NodeJS.ErrnoException | null,
          address: string | LookupAddress[],
          family?: number,
        ) => void,
      ) {
        // `all: true` overrides the caller's choice, so the check sees every answer even when the
        // caller wants a single address.
        lookupCallback(hostname, { ...options, all: true }, (error, addresses) => {
          if (error) return callback(error, []);
          const refused = addresses.find((a) => {
            const cls = classifyAddress(a.address);
            return !cls || !mayConnect(cls, allowLoopback);
          });
          if (refused) {
            return callback(
              Object.assign(new Error(`${hostname} resolves to ${refused.address}`), {
                code: 'ERELAYREFUSED',
              }),
              [],
            );
          }
          // The answer must have the shape the caller asked for: a list with `all`, otherwise one
          // address and its family.
          if (options.all) return callback(null, addresses);
          callback(null, addresses[0].address, addresses[0].family);
        });
      },
    },
  });
  // `dispatcher` comes after the spread, so nothing in `init` can replace the checking agent.
  return ((input: Parameters<typeof fetch>[0], init?: RequestInit) =>
    undiciFetch(input as string, {
      ...(init as object),
      dispatcher: agent,
    })) as unknown as typeof fetch;
}

export interface RunningRelay {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  close(): Promise<void>;
}

function toRequest(req: IncomingMessage, signal: AbortSignal): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) for (const v of value) headers.append(name, v);
  }
  // Node gives only the path and query, while `Request` needs an absolute URL, so the Host header
  // supplies the base.
  return new Request(`http://${req.headers.host ?? '127.0.0.1'}${req.url ?? '/'}`, {
    method: req.method,
    headers,
    signal,
  });
}

async function send(res: ServerResponse, response: Response) {
  res.writeHead(response.status, Object.fromEntries(response.headers));
  if (!response.body) {
    res.end();
    return;
  }
  const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
  // `pipe` does not pass on errors, and the head is already sent by now. Destroying the connection
  // shows the app that the body was cut short, for example after the handler's idle timeout.
  body.on('error', () => res.destroy());
  body.pipe(res);
}

export async function startRelay(
  options: Omit<RelayOptions, 'resolve'> & {
    port?: number;
    host?: string;
    resolve?: RelayOptions['resolve'];
  },
): Promise<RunningRelay> {
  // The options are spread last, so a caller's `resolve` or `fetch` replaces the default. A custom
  // `fetch` therefore also drops the check made at connection time.
  const handle = createRelayHandler({
    resolve: resolveHost,
    fetch: checkedConnectionFetch(options.allowLoopback ?? false),
    ...options,
  });
  const server = createServer((req, res) => {
    const controller = new AbortController();
    // When the app disconnects, this abort reaches the handler through the request's signal and
    // stops the download from the host. After a normal finish there is nothing left to stop.
    res.on('close', () => controller.abort());
    handle(toRequest(req, controller.signal))
      .then((response) => send(res, response))
      .catch((error: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(`relay failure: ${String(error)}\n`);
      });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects `startRelay`.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, so a long episode still streaming would hold
        // it up unless cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function parseArgs(argv: string[]) {
  const args: { config?: string; port: number; host: string; allowLoopback: boolean } = {
    port: DEFAULT_RELAY_PORT,
    host: '127.0.0.1',
    allowLoopback: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // `++i` consumes the flag's value. A missing one leaves `config` undefined or turns `port`
    // into NaN, and both are rejected after the loop.
    if (flag === '--config') args.config = argv[++i];
    else if (flag === '--port') args.port = Number(argv[++i]);
    else if (flag === '--host') args.host = argv[++i];
    else if (flag === '--allow-loopback') args.allowLoopback = true;
    else throw new Error(`unknown argument: ${flag}`);
  }
  if (!args.config) throw new Error('expected --config DIR');
  // 0 is accepted and means any free port; 70000 and 80.5 are refused.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) {
    throw new Error('expected --port to be a port number');
  }
  return args as typeof args & { config: string };
}

// True only when this module is the program being run, so importing `startRelay` starts no server.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let args: ReturnType<typeof parseArgs>;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`relay: ${(error as Error).message}`);
    console.error('usage: npm run relay -- --config DIR [--port N] [--host H] [--allow-loopback]');
    process.exit(2);
  }
  // The configuration is read once, so a changed feed list takes effect at the next start.
  const feeds = configuredFeeds(args.config);
  const relay = await startRelay({
    feeds,
    port: args.port,
    host: args.host,
    allowLoopback: args.allowLoopback,
    log: (line) => console.log(line),
  });
  console.log(`Relay for ${feeds.length} feed(s): ${relay.url}`);
  const stop = () => void relay.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
