/**
 * First step of `npm test`: makes sure the browser tests have a Chromium. Uses CHROMIUM_PATH or
 * `chromium` on PATH; when neither is there and this runs as root, installs Debian's "chromium"
 * package; otherwise stops and says what to install. Never downloads a browser of its own.
 */
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (process.env.CHROMIUM_PATH && !findChromium()) {
  fail(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
}

if (!findChromium()) {
  if (process.getuid?.() !== 0) {
    fail(
      'The browser tests need Chromium and none was found (CHROMIUM_PATH unset, no `chromium` on PATH).\n' +
        'Install the Debian package "chromium" (as root: apt-get install -y chromium), or set ' +
        'CHROMIUM_PATH to a Chromium executable, then run `npm test` again.',
    );
  }
  console.log('Chromium not found: installing the Debian package "chromium".');
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      fail(`apt-get ${args.join(' ')} failed; install the Debian package "chromium" by hand.`);
    }
  }
  if (!findChromium()) fail('The package "chromium" is installed but `chromium` is not on PATH.');
}

console.log(`Chromium: ${findChromium()}`);
