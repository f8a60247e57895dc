/**
 * Where the browser for tests lives: CHROMIUM_PATH when set, else `chromium` on PATH. Tests never
 * download a browser.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable, or null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, 'chromium');
    if (isExecutable(file)) return file;
  }
  return null;
}

/** Flags of every browser the tests start: nothing reaches out past 127.0.0.1 on its own. */
export const TEST_CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * The same browser letting page code start playback: the player starts from code after the
 * tap that opened it, which headless Chromium would otherwise refuse as autoplay.
 */
export function autoplayLaunchOptions() {
  return {
    executablePath: findChromium() ?? undefined,
    args: [...TEST_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  };
}
