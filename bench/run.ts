/**
 * `npm run bench`: runs every bench/*.bench.ts in its own process and prints the figures they
 * report, one `name: value unit` line each. Exits non-zero when a benchmark fails.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

/**
 * A figure is a name of word characters, dots and hyphens, then a colon, a space, a value and at
 * most one unit: `page-nodes: 210 nodes` passes, while `error: no such file` has three words after
 * the colon and is left out.
 */
const FIGURE = /^[\w.-]+: \S+( \S+)?$/;

function run(file: string): Promise<{ figures: string[]; ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, file)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d));
    child.stderr.on('data', (d: Buffer) => (output += d));
    // `close` comes once both pipes have ended, so no late output is lost as it could be on
    // `exit`.
    child.on('close', (code) => {
      const figures = output.split('\n').filter((l) => FIGURE.test(l.trim()));
      resolve({ figures, ok: code === 0, output });
    });
  });
}

let failed = 0;
for (const file of files) {
  // One bench at a time, since benches running side by side would slow each other and skew the
  // timings.
  const { figures, ok, output } = await run(file);
  for (const line of figures) console.log(line.trim());
  if (!ok) {
    failed++;
    console.error(`${file} failed:\n${output}`);
  }
}
if (files.length === 0) console.error('No bench/*.bench.ts matched.');
process.exit(failed > 0 || files.length === 0 ? 1 : 0);
