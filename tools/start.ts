/**
 * `npm start`: builds the demo app of config/ into dist/, serves it on 127.0.0.1:4173, starts
 * the demo content server on 127.0.0.1:8790 (its websites, feeds and audio are what the demo
 * configuration points at) and the relay on 127.0.0.1:8791, through which the app reads the
 * demo podcast whose host sends no CORS header. The relay may reach loopback here only because
 * the demo's "internet" is this machine.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { configuredFeeds, DEFAULT_RELAY_PORT, startRelay } from '../relay/node.ts';
import { startContentServer } from './content-server.ts';
import { serveStatic } from './static-server.ts';
import { buildApp, REPO_ROOT } from './vite-build.ts';

const APP_PORT = 4173;
const CONTENT_PORT = 8790;
const RELAY_URL = `http://127.0.0.1:${DEFAULT_RELAY_PORT}/`;
const configDir = path.join(REPO_ROOT, 'config');
const outDir = path.join(REPO_ROOT, 'dist');

function runTool(script: string, args: string[]): void {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, script), ...args],
    { cwd: REPO_ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error(`${script} failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

function listenError(what: string, port: number, e: unknown): never {
  const code = (e as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} (${what}) is in use: is another \`npm start\` running?`
      : `Could not start the ${what}: ${String(e)}`,
  );
  process.exit(1);
}

if (!existsSync(path.join(configDir, 'app.json'))) {
  console.log('config/app.json is missing: generating the demo configuration.');
  runTool('tools/generate-demo.ts', []);
}

// The build CLI validates the configuration first and reports every problem.
if (existsSync(path.join(REPO_ROOT, 'tools/build.ts'))) {
  runTool('tools/build.ts', ['--config', configDir, '--out', outDir, '--relay', RELAY_URL]);
} else {
  await buildApp({ configDir, outDir, relayUrl: RELAY_URL });
}

const content = await startContentServer({ port: CONTENT_PORT }).catch((e) =>
  listenError('content server', CONTENT_PORT, e),
);
const relay = await startRelay({
  feeds: configuredFeeds(configDir),
  port: DEFAULT_RELAY_PORT,
  allowLoopback: true,
  log: (line) => console.log(line),
}).catch((e) => listenError('relay', DEFAULT_RELAY_PORT, e));
const app = await serveStatic(outDir, { port: APP_PORT }).catch((e) =>
  listenError('app server', APP_PORT, e),
);
console.log(`\nDemo app:             ${app.url}`);
console.log(`Demo content server:  ${content.url}/`);
console.log(`Relay:                ${relay.url}`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await Promise.all([app.close(), content.close(), relay.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
