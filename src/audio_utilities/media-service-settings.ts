/*
 * Builds one fixed set of notification and playback settings for the background media service;
 * only the Android channel id varies, taken from the caller's package id, while fast-forward and
 * rewind share the same step.
 */
import type { MediaServiceSettings } from '../platform/media-service';

/** The background media service's settings, given at every handler creation. */
export function mediaServiceSettings(packageId: string): MediaServiceSettings {
  return {
    androidNotificationChannelId: packageId,
    androidNotificationChannelName: 'Audio Service Demo',
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidResumeOnClick: true,
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
  };
}
