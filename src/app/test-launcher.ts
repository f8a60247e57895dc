import { createDebugLog } from '../platform/debug-log';
import { createMemoryDiskCache } from '../platform/disk-cache.memory';
import type { AppServices } from './app-services';
import type { LaunchMode, UrlLauncher } from '../platform/url-launcher';

/** A launcher that records what it is asked; every scheme opens but "none:". */
export class RecordingLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  async canLaunch(url: URL) {
    return url.protocol !== 'none:';
  }
  async launch(url: URL, mode: LaunchMode) {
    this.launched.push({ url: url.href, mode });
    return true;
  }
}

/** The app's origin in a launch rig; its disk cache answers under `${RIG_APP}app/__cache__/`. */
export const RIG_APP = 'https://app.example/';

/**
 * The services a launch uses: a recording launcher, a debug log, a disk cache of the app's
 * origin and the unhandled errors.
 */
export function launchRig() {
  const launcher = new RecordingLauncher();
  const debugLog = createDebugLog();
  const unhandled: unknown[] = [];
  const services = {
    platform: {
      urlLauncher: launcher,
      debugLog,
      diskCache: createMemoryDiskCache({ base: `${RIG_APP}app/` }),
    },
    reportUnhandled: (error: unknown) => void unhandled.push(error),
  } as unknown as Pick<AppServices, 'platform' | 'reportUnhandled'>;
  return { launcher, debugLog, unhandled, services };
}
