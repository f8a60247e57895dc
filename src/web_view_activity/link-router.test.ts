/*
 * Runs the link router against in-memory doubles and checks both halves of its result: the
 * decision returned at once, and the launches, route changes or pushed pages that follow. Each
 * test builds its own doubles with `setup`, routes a link, waits for the asynchronous work and
 * then compares the recording arrays. The parser that splits an internal link into route and inner
 * path is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices, NavigationServiceApi } from '../app/app-services';
import type { AppConfig, WebPageConfig } from '../app/config-model';
import { podcastActivity, webPageActivity } from '../app/test-activities';
import { RecordingLauncher } from '../app/test-launcher';
import { createDebugLog } from '../platform/debug-log';
import { createMemoryDiskCache } from '../platform/disk-cache.memory';
import type { Navigator } from '../platform/navigator';
import { parseInternalLink, routeLink, type ScreenContext } from './link-router';

/**
 * `local` switches three fields together: a local page has a packaged source and opens web links
 * externally, a remote one does neither. `route` brings its own leading slash, so
 * `/custompage_1_a` gives `downloaded_assets/custompage_1_a/index.html`.
 */
function webPage(route: string, local: boolean): WebPageConfig {
  return webPageActivity({
    route,
    source: local ? `downloaded_assets${route}/index.html` : 'https://example.org/',
    isLocalPage: local,
    openWebLinksExternally: local,
  });
}

const custom = webPage('/custompage_1_a', true);
const site = webPage('/website_2_b', false);
const podcast = podcastActivity({ route: '/podcast_3_c', title: 'Pod' });
/** A second entry with the custom page's route: the first in configuration order wins. */
const customTwin = { ...custom, title: 'twin' };
/** The app's origin; the disk cache answers its entries under `${APP}app/__cache__/`. */
const APP = 'https://app.example/';
/**
 * Names as stored, not as written in a link: `photo%20%232%20100%25.html` has to be decoded once
 * to match the last one.
 */
const ASSETS = new Set([
  'downloaded_assets/custompage_1_a/more.html',
  'downloaded_assets/custompage_1_a/custompage_1_a-notes.html',
  'downloaded_assets/custompage_1_a/photo #2 100%.html',
]);

/** A path as a URL parser leaves it: ".." (also escaped) drops the segment before it. */
function withoutDotSegments(path: string): string {
  // For example, `downloaded_assets/custompage_1_a/%2E%2E/%2e%2e/index.html` pushes two folders,
  // pops both and leaves `index.html`.
  const out: string[] = [];
  for (const segment of path.split('/')) {
    // Popping an empty list does nothing, so surplus parent segments stop at the root.
    if (['..', '.%2e', '%2e.', '%2e%2e'].includes(segment.toLowerCase())) out.pop();
    else if (segment !== '.' && segment.toLowerCase() !== '%2e') out.push(segment);
  }
  return out.join('/');
}

/** Files of the app itself beside the packaged ones. */
const APP_FILES = new Set(['index.html']);

/**
 * By default the screen is mounted and the configuration is complete; `brokenConfig` leaves out
 * `modules`, so code that iterates over them throws.
 */
function setup(options: { mounted?: boolean; brokenConfig?: boolean } = {}) {
  const launcher = new RecordingLauncher();
  const debugLog = createDebugLog();
  const navigated: string[] = [];
  const pushed: WebPageConfig[] = [];
  const unhandled: unknown[] = [];
  // Order matters here: `custom` stands before `customTwin`, which has the same route, so a search
  // that took the last match would show up as the title `twin`.
  const modules = [custom, customTwin, site, podcast].map((config) => ({ config, cards: {} }));
  const navigationService: NavigationServiceApi = {
    listeners: [],
    async navigate(activity) {
      navigated.push(activity.route);
    },
    async dispatch() {},
  };
  const services = {
    config: options.brokenConfig ? ({} as AppConfig) : ({ modules } as unknown as AppConfig),
    platform: {
      urlLauncher: launcher,
      debugLog,
      diskCache: createMemoryDiskCache({ base: `${APP}app/` }),
      assets: {
        url: (p: string) => '/' + p,
        // Resolved as the browser resolves the reader's address, dot segments included.
        loadString: async (p: string) => {
          const resolved = withoutDotSegments(p);
          // `index.html` loads although it lies outside the packaged folders. A link that climbs
          // out to it therefore can't be turned down just because loading fails, and the cases
          // with dot segments still expect the error page.
          if (!ASSETS.has(resolved) && !APP_FILES.has(resolved)) throw new Error(`no asset ${p}`);
          return '<html></html>';
        },
      },
    },
    navigationService,
    // Collects errors instead of throwing them, so a test can assert that none arrived or exactly
    // which one did.
    reportUnhandled: (e: unknown) => unhandled.push(e),
  } as unknown as AppServices;
  // The navigator is an empty object, so calling a method on it would throw; route changes are
  // seen through `navigationService` and pushed pages through `pushWebPage`.
  const context: ScreenContext = {
    services,
    navigator: {} as Navigator,
    isMounted: () => options.mounted ?? true,
    pushWebPage: (e) => pushed.push(e),
  };
  // lets the launches and pushes the router started run to their end
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { launcher, debugLog, navigated, pushed, unhandled, context, settle };
}

describe('routeLink', () => {
  const E = 'downloaded_assets/custompage_1_a';
  // [address, entry, decision, launched, navigated (route), pushed (source)]
  const cases: [string, WebPageConfig, 'allow' | 'cancel', string?, string?, string?][] = [
    ['', custom, 'allow'],
    ['https://example.com/x', custom, 'cancel', 'https://example.com/x'],
    ['HTTP://EXAMPLE.COM/', custom, 'cancel', 'HTTP://EXAMPLE.COM/'],
    ['https://example.com/x', site, 'allow'],
    ['http://example.com/x', site, 'allow'],
    ['file:///downloaded_assets/custompage_1_a/more.html', custom, 'allow'],
    ['mailto:a@b.org', site, 'cancel', 'mailto:a@b.org'],
    ['tel:+15551234', site, 'cancel', 'tel:+15551234'],
    ['TEL:+15551234', custom, 'cancel', 'TEL:+15551234'],
    ['sms:+15551234', custom, 'cancel', 'sms:+15551234'],
    ['market://details?id=x.y', site, 'cancel', 'market://details?id=x.y'],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      site,
      'cancel',
      'https://scan/#Intent;scheme=zxing;end',
    ],
    ['INTENT://host/intent://x', custom, 'cancel', 'INTENT://host/https://x'],
    ['whatsapp://send?text=hi', custom, 'allow'],
    ['tiveluxV3://website_2_b', custom, 'cancel', undefined, '/website_2_b'],
    ['tiveluxv3://podcast_3_c', site, 'cancel', undefined, '/podcast_3_c'],
    ['tiveluxV3://custompage_1_a', custom, 'cancel', undefined, '/custompage_1_a'],
    [
      'tiveluxV3://custompage_1_a/more.html',
      custom,
      'cancel',
      undefined,
      undefined,
      `${E}/more.html`,
    ],
    [
      'tiveluxV3://custompage_1_a/custompage_1_a-notes.html',
      custom,
      'cancel',
      undefined,
      undefined,
      `${E}/custompage_1_a-notes.html`,
    ],
    [
      'tiveluxV3://custompage_1_a/photo%20%232%20100%25.html',
      custom,
      'cancel',
      undefined,
      undefined,
      `${E}/photo #2 100%.html`,
    ],
    [
      'tiveluxV3://custompage_1_a/gone.html',
      custom,
      'cancel',
      undefined,
      undefined,
      'assets/frondel_sys_tivelux_error_page.html',
    ],
    [
      'tiveluxV3://custompage_1_a/../../index.html',
      custom,
      'cancel',
      undefined,
      undefined,
      'assets/frondel_sys_tivelux_error_page.html',
    ],
    [
      'tiveluxV3://custompage_1_a/%2E%2E/%2e%2e/index.html',
      custom,
      'cancel',
      undefined,
      undefined,
      'assets/frondel_sys_tivelux_error_page.html',
    ],
    [
      'tiveluxV3://custompage_1_a/',
      custom,
      'cancel',
      undefined,
      undefined,
      'assets/frondel_sys_tivelux_error_page.html',
    ],
    ['tiveluxV3://podcast_3_c/inner', custom, 'cancel', undefined, '/podcast_3_c'],
    ['tiveluxV3://nothing_9_z', custom, 'cancel'],
    ['TIVELUXV3://website_2_b', custom, 'allow'],
    // the disk cache's entries of the app's origin hold remote bodies: never loaded or launched
    [`${APP}app/__cache__/?key=https%3A%2F%2Fh%2Ffeed.xml`, site, 'cancel'],
    [`${APP}app/__cache__/?key=x`, custom, 'cancel'],
    [`${APP}app/__cache__/?key=x#top`, site, 'cancel'],
    ['https://other.example/app/__cache__/?key=x', site, 'allow'],
  ];

  it.each(cases)('%s on %o', async (url, entry, decision, launched, navigated, pushed) => {
    const t = setup();
    // The decision is read before anything is awaited, because the router has to answer
    // synchronously while its effects run on.
    expect(routeLink(url, entry, t.context)).toBe(decision);
    // The zero-delay timer fires after the promise callbacks already queued, so the arrays are
    // compared only once those have run.
    await t.settle();
    expect(t.launcher.launched).toEqual(
      launched ? [{ url: new URL(launched).href, mode: 'externalApplication' }] : [],
    );
    expect(t.navigated).toEqual(navigated ? [navigated] : []);
    expect(t.pushed.map((p) => p.source)).toEqual(pushed ? [pushed] : []);
    // Missing pages must end in the error page without their load failure surfacing here.
    expect(t.unhandled).toEqual([]);
  });

  it('pushes a copy of the first matching entry with the sub-page as its only change', async () => {
    const t = setup();
    routeLink('tiveluxV3://custompage_1_a/more.html', site, t.context);
    await t.settle();
    // The link is opened from `site`, yet the copy comes from `custom`: the fields follow the
    // link's target, not the page holding the link.
    expect(t.pushed).toEqual([{ ...custom, source: 'downloaded_assets/custompage_1_a/more.html' }]);
  });

  it('pushes no error page once the screen has left the tree', async () => {
    const t = setup({ mounted: false });
    // The link is still cancelled; only the later push depends on the screen being mounted.
    expect(routeLink('tiveluxV3://custompage_1_a/gone.html', custom, t.context)).toBe('cancel');
    await t.settle();
    expect(t.pushed).toEqual([]);
  });

  it('logs a failing internal link and lets the view try it', () => {
    const t = setup({ brokenConfig: true });
    // The configuration has no `modules` here, so the lookup fails; the failure must become one
    // log line and not an exception for the caller.
    expect(routeLink('tiveluxV3://website_2_b', custom, t.context)).toBe('allow');
    expect(t.debugLog.lines()).toHaveLength(1);
  });

  it('sends a launch no app can open to the unhandled-error handler', async () => {
    const t = setup();
    expect(routeLink('none:thing', site, t.context)).toBe('allow');
    expect(routeLink('intent://x', site, t.context)).toBe('cancel');
    // Replaced only after the intent link was routed, so the mailto launch is the one expected to
    // fail.
    t.launcher.canLaunch = async () => false;
    expect(routeLink('mailto:a@b.org', site, t.context)).toBe('cancel');
    await t.settle();
    expect(t.unhandled.map(String)).toEqual(['Error: Could not launch mailto:a@b.org']);
  });
});

describe('parseInternalLink', () => {
  it.each([
    ['tiveluxV3://custompage_1_a', '/custompage_1_a', ''],
    ['tiveluxV3://custompage_1_a/', '/custompage_1_a', '/'],
    ['tiveluxV3://custompage_1_a/sub/page.html?q=1', '/custompage_1_a', '/sub/page.html?q=1'],
    ['tiveluxV3://custompage_1_a/x://y', '/custompage_1_a', '/x'],
    // the inner path may repeat the entry's name
    [
      'tiveluxV3://custompage_1_a/custompage_1_a-notes.html',
      '/custompage_1_a',
      '/custompage_1_a-notes.html',
    ],
    [
      'tiveluxV3://custompage_1_a/custompage_1_a/a.html',
      '/custompage_1_a',
      '/custompage_1_a/a.html',
    ],
    ['tiveluxV3://a/a', '/a', '/a'],
    ['tiveluxV3://', '/', ''],
  ])('%s → %s + %s', (url, route, inner) => {
    expect(parseInternalLink(url)).toEqual({ route, inner });
  });
});
