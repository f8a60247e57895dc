/*
 * Gathers the services the app uses into one read-only record of interfaces, so code that receives
 * it depends on these contracts and not on a browser or native API. Its imports are types only, so
 * loading this module loads no implementation. A builder must fill in each field; the analytics
 * agent is the one that may be null, so callers check it before use.
 */
import type { AppLifecycle } from './app-lifecycle';
import type { AssetReader } from './asset-reader';
import type { AudioPlayerFactory } from './audio-player';
import type { DebugLog } from './debug-log';
import type { DeviceInfo } from './device-info';
import type { DiskCache } from './disk-cache';
import type { FlurryAgent } from './flurry-agent';
import type { HttpClient } from './http';
import type { MediaService } from './media-service';
import type { OrientationControl } from './orientation';
import type { OpenPreferences } from './preferences';
import type { UrlLauncher } from './url-launcher';
import type { WebViewFactory } from './web-view';

/** Everything the app needs of its platform; main.tsx builds the web one. */
export interface Platform {
  readonly debugLog: DebugLog;
  readonly openPreferences: OpenPreferences;
  readonly http: HttpClient;
  readonly urlLauncher: UrlLauncher;
  readonly diskCache: DiskCache;
  readonly lifecycle: AppLifecycle;
  readonly deviceInfo: DeviceInfo;
  readonly orientation: OrientationControl;
  readonly assets: AssetReader;
  readonly webView: WebViewFactory;
  readonly audioPlayer: AudioPlayerFactory;
  readonly mediaService: MediaService;
  /** Null where the platform has no Flurry agent (the web). */
  readonly flurry: FlurryAgent | null;
}
