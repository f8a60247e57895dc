import type { AudioOwnerCubit } from './audio-owner-cubit';
import type { NavigatorObserver, RouteInfo } from '../platform/navigator';
import type { DeviceOrientation, OrientationControl } from '../platform/orientation';

export const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
];

const AUDIO_WORDS = ['audio', 'podcast', 'radio'];

/** Audio pages are portrait only; every other page may rotate. */
export function orientationsFor(routeName: string): readonly DeviceOrientation[] {
  return AUDIO_WORDS.some((w) => routeName.includes(w)) ? PORTRAIT : ALL_ORIENTATIONS;
}

/**
 * Sets the allowed orientations for the page that becomes visible, and turns a "stopped"
 * audio owner into "" once the user navigates (other values are published again).
 */
export class OrientationObserver implements NavigatorObserver {
  constructor(
    private readonly orientation: OrientationControl,
    private readonly audioOwner: AudioOwnerCubit,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  didPush(route: RouteInfo, _previous?: RouteInfo | null): void {
    this.visible(route.name);
  }

  didPop(_route: RouteInfo, previous: RouteInfo | null): void {
    this.visible(previous?.name ?? null);
  }

  private visible(name: string | null) {
    if (name !== null) {
      this.orientation.setPreferredOrientations(orientationsFor(name)).catch(this.onError);
    }
    const owner = this.audioOwner.state.ownerRoute;
    this.audioOwner.setOwnerRoute(owner === 'stopped' ? '' : owner);
  }
}
