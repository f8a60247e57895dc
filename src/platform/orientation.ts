export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  /** Asks the platform to allow only these orientations; platforms that cannot lock ignore it. */
  setPreferredOrientations(allowed: readonly DeviceOrientation[]): Promise<void>;
}
