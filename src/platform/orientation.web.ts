import type { DeviceOrientation, OrientationControl } from './orientation';

/** What the adapter asked of the Screen Orientation API, for tests and the developer log. */
export interface OrientationRequest {
  readonly request: 'lock:portrait' | 'unlock' | 'unsupported';
  outcome: 'pending' | 'done' | 'rejected' | 'none';
}

interface ScreenOrientationLike {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

export interface WebOrientationControl extends OrientationControl {
  readonly requests: readonly OrientationRequest[];
}

/**
 * Portrait only becomes `screen.orientation.lock('portrait')`, anything else `unlock()`.
 * Browsers reject a lock outside full screen or an installed app; that is ignored, the
 * manifest's orientation applies there.
 */
export function createWebOrientation(win: Window = window): WebOrientationControl {
  const requests: OrientationRequest[] = [];
  const keep = (r: OrientationRequest) => {
    requests.push(r);
    if (requests.length > 100) requests.shift();
    return r;
  };
  return {
    requests,
    async setPreferredOrientations(allowed: readonly DeviceOrientation[]) {
      const api = win.screen?.orientation as ScreenOrientationLike | undefined;
      const portraitOnly =
        allowed.length > 0 && allowed.every((o) => o === 'portraitUp' || o === 'portraitDown');
      if (!api || (portraitOnly ? !api.lock : !api.unlock)) {
        keep({ request: 'unsupported', outcome: 'none' });
        return;
      }
      if (portraitOnly) {
        const r = keep({ request: 'lock:portrait', outcome: 'pending' });
        try {
          await api.lock!.call(api, 'portrait');
          r.outcome = 'done';
        } catch {
          r.outcome = 'rejected';
        }
      } else {
        const r = keep({ request: 'unlock', outcome: 'pending' });
        try {
          api.unlock!.call(api);
          r.outcome = 'done';
        } catch {
          r.outcome = 'rejected';
        }
      }
    },
  } satisfies WebOrientationControl;
}
