import { createWebLifecycle } from './app-lifecycle.web';
import { createWebAssetReader } from './asset-reader.web';
import type { AudioPlayer } from './audio-player';
import { createDebugLog, type DebugLog } from './debug-log';
import { createWebDeviceInfo } from './device-info.web';
import type { DiskCache } from './disk-cache';
import { isDiskCacheAddress } from './disk-cache-address';
import { webFlurryAgent } from './flurry-agent.web';
import { createWebHttp } from './http.web';
import type { MediaService } from './media-service';
import type { WebMediaService } from './media-service.web';
import { createWebOrientation, type WebOrientationControl } from './orientation.web';
import type { Platform } from './platform';
import { webOpenPreferences } from './preferences.web';
import { createWebUrlLauncher } from './url-launcher.web';
import type { WebViewFactory, WebViewInstance } from './web-view';

export interface WebPlatform extends Platform {
  readonly orientation: WebOrientationControl;
  /** Fetches the code of the adapters that load on first use (web view, audio, disk cache). */
  loadAdapters(): Promise<unknown>;
}

/** A fetch done once; a failed one is tried again on the next call. */
function once<T>(fetch: () => Promise<T>): { load(): Promise<T>; current(): T | null } {
  let pending: Promise<T> | null = null;
  let value: { v: T } | null = null;
  return {
    load: () =>
      (pending ??= fetch().then(
        (v) => (value = { v }).v,
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
    current: () => value?.v ?? null,
  };
}

/**
 * A web view factory whose code is fetched when the first view is made: views are drawn only
 * by the custom page screens, so the first screen goes without it.
 */
function deferredWebViews(load: () => Promise<WebViewFactory>): WebViewFactory {
  return {
    create(host, options): WebViewInstance {
      let view: WebViewInstance | null = null;
      let disposed = false;
      load().then(
        (factory) => {
          if (!disposed) view = factory.create(host, options);
        },
        (error: unknown) => {
          // Offline with a version whose code never came: the page says so, as for any page
          // that cannot load.
          if (!disposed) options.events.onLoadError?.(null, -1, String(error));
        },
      );
      return {
        dispose() {
          disposed = true;
          view?.dispose();
        },
      };
    },
  };
}

/**
 * The disk cache, its code (and its book-keeping in IndexedDB) fetched with the first file a
 * screen downloads or looks up; only the podcast and web page screens keep files.
 */
function deferredDiskCache(
  load: () => Promise<DiskCache>,
  base: string,
  relay: string | null,
): DiskCache {
  return {
    download: async (url, key, options) => (await load()).download(url, key, options),
    downloadChecked: async (url, key, judge, options) =>
      (await load()).downloadChecked(url, key, judge, options),
    cachedFile: async (key) => (await load()).cachedFile(key),
    remove: async (key) => (await load()).remove(key),
    workerOptions: { base, relay },
    isEntryAddress: (url) => isDiskCacheAddress(url, new URL(base).origin),
  };
}

/**
 * The media service and audio players, fetched with the first playback: the service's `init`
 * waits for the code, and the players are made only by the handler that `init` builds.
 */
function deferredAudio(
  audio: ReturnType<typeof once<{ createWebAudioPlayer(): AudioPlayer; service: WebMediaService }>>,
): { mediaService: MediaService; audioPlayer: () => AudioPlayer } {
  const mediaService: MediaService & Pick<WebMediaService, 'handler'> = {
    init: async (settings, createHandler) =>
      (await audio.load()).service.init(settings, createHandler),
    get settings() {
      return audio.current()?.service.settings ?? null;
    },
    // What the web service tells of itself: the handler the system talks to now.
    get handler() {
      return audio.current()?.service.handler ?? null;
    },
  };
  return {
    mediaService,
    audioPlayer() {
      const loaded = audio.current();
      if (!loaded) throw new Error('An audio player was asked for before its code was fetched');
      return loaded.createWebAudioPlayer();
    },
  };
}

/** The browser's platform: each port's web adapter. */
export function createWebPlatform(
  options: { debugLog?: DebugLog; base?: string } = {},
): WebPlatform {
  const served = import.meta.env.BASE_URL;
  const base = options.base ?? new URL(served, location.href).href;
  // Asset addresses as paths, as the page prerendered at build has them.
  const assets = createWebAssetReader(options.base ?? (served.startsWith('/') ? served : base));
  const webViews = once(async () =>
    (await import('./web-view.web')).createIframeWebViewFactory({ window, assets }),
  );
  const diskCache = once(async () =>
    (await import('./disk-cache.web')).createWebDiskCache({ base, relay: __RELAY_URL__ }),
  );
  const audio = once(async () => {
    const m = await import('./audio.web');
    return { createWebAudioPlayer: m.createWebAudioPlayer, service: m.createWebMediaService() };
  });
  return {
    debugLog: options.debugLog ?? createDebugLog(),
    openPreferences: webOpenPreferences(),
    http: createWebHttp(),
    urlLauncher: createWebUrlLauncher(window),
    diskCache: deferredDiskCache(diskCache.load, base, __RELAY_URL__),
    lifecycle: createWebLifecycle(document),
    deviceInfo: createWebDeviceInfo(navigator.userAgent),
    orientation: createWebOrientation(window),
    assets,
    webView: deferredWebViews(webViews.load),
    ...deferredAudio(audio),
    flurry: webFlurryAgent,
    loadAdapters: () => Promise.all([webViews.load(), audio.load(), diskCache.load()]),
  };
}
