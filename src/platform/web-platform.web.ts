import { createWebLifecycle } from './app-lifecycle.web';
import { createWebAssetReader } from './asset-reader.web';
import { createWebAudioPlayer } from './audio-player.web';
import { createDebugLog, type DebugLog } from './debug-log';
import { createWebDeviceInfo } from './device-info.web';
import { createWebDiskCache } from './disk-cache.web';
import { webFlurryAgent } from './flurry-agent.web';
import { createWebHttp } from './http.web';
import { createWebMediaService } from './media-service.web';
import { createWebOrientation, type WebOrientationControl } from './orientation.web';
import type { Platform } from './platform';
import { webOpenPreferences } from './preferences.web';
import { createWebUrlLauncher } from './url-launcher.web';
import { createIframeWebViewFactory } from './web-view.web';

export interface WebPlatform extends Platform {
  readonly orientation: WebOrientationControl;
}

/** The browser's platform: each port's web adapter. */
export function createWebPlatform(
  options: { debugLog?: DebugLog; base?: string } = {},
): WebPlatform {
  const base = options.base ?? new URL(import.meta.env.BASE_URL, location.href).href;
  const assets = createWebAssetReader(base);
  return {
    debugLog: options.debugLog ?? createDebugLog(),
    openPreferences: webOpenPreferences(),
    http: createWebHttp(),
    urlLauncher: createWebUrlLauncher(window),
    diskCache: createWebDiskCache({ base, relay: __RELAY_URL__ }),
    lifecycle: createWebLifecycle(document),
    deviceInfo: createWebDeviceInfo(navigator.userAgent),
    orientation: createWebOrientation(window),
    assets,
    webView: createIframeWebViewFactory({ window, assets }),
    audioPlayer: createWebAudioPlayer,
    mediaService: createWebMediaService(),
    flurry: webFlurryAgent,
  };
}
