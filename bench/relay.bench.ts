/**
 * Relay figures: what the relay costs a listener who keeps a 50 MB episode of a host without
 * CORS headers. Time to first byte and throughput of the same download through the relay and
 * directly from the host, both on this machine in the same run, each the median of several
 * downloads, and their ratios to the direct figure (relayed / direct).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { startRelay } from '../relay/node.ts';
import { median } from './support.ts';

const SIZE = 50 * 1024 * 1024;
const RUNS = 5;
const episode = Buffer.alloc(SIZE, 7);

const host = createServer((req, res) => {
  if (req.url === '/feed.xml') {
    res.writeHead(200, { 'content-type': 'application/rss+xml' });
    res.end(
      `<rss><channel><item><enclosure url="${origin}/ep.mp3" type="audio/mpeg"/></item></channel></rss>`,
    );
    return;
  }
  res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': SIZE });
  res.end(episode);
});
await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
const relay = await startRelay({ feeds: [`${origin}/feed.xml`], allowLoopback: true });
const relayed = (url: string) => `${relay.url}?url=${encodeURIComponent(url)}`;
await (await fetch(relayed(`${origin}/feed.xml`))).text();

async function download(url: string) {
  const start = performance.now();
  const res = await fetch(url);
  const reader = res.body!.getReader();
  let first = 0;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (bytes === 0) first = performance.now() - start;
    bytes += value.byteLength;
  }
  if (bytes !== SIZE) throw new Error(`${url}: ${bytes} bytes, expected ${SIZE}`);
  const seconds = (performance.now() - start) / 1000;
  return { ttfb: first, mbps: (bytes * 8) / 1e6 / seconds };
}

const direct: { ttfb: number; mbps: number }[] = [];
const through: { ttfb: number; mbps: number }[] = [];
await download(`${origin}/ep.mp3`); // warm-up
await download(relayed(`${origin}/ep.mp3`));
for (let i = 0; i < RUNS; i++) {
  direct.push(await download(`${origin}/ep.mp3`));
  through.push(await download(relayed(`${origin}/ep.mp3`)));
}
const d = { ttfb: median(direct.map((r) => r.ttfb)), mbps: median(direct.map((r) => r.mbps)) };
const t = { ttfb: median(through.map((r) => r.ttfb)), mbps: median(through.map((r) => r.mbps)) };
console.log(`relay-50mb-ttfb-direct: ${d.ttfb.toFixed(1)} ms`);
console.log(`relay-50mb-ttfb-relayed: ${t.ttfb.toFixed(1)} ms`);
console.log(`relay-50mb-ttfb-ratio: ${(t.ttfb / d.ttfb).toFixed(2)} x`);
console.log(`relay-50mb-throughput-direct: ${d.mbps.toFixed(0)} Mbit/s`);
console.log(`relay-50mb-throughput-relayed: ${t.mbps.toFixed(0)} Mbit/s`);
console.log(`relay-50mb-throughput-ratio: ${(t.mbps / d.mbps).toFixed(2)} x`);
await relay.close();
host.closeAllConnections();
host.close();
