/*
 * Drives a built app in a browser: each table-driven test opens a page in a web view, clicks one
 * element by its id and checks where the address ended up. The ids set in linkPage tie the markup
 * to the outcome tables, so an id renamed in one place must be renamed in the other. One app with
 * its two servers is started before the tests and shared by them; the tests themselves only read
 * it. Results are observed from outside the view, through the recorded launches, the address of
 * the frame on top and the route names on the navigator's stack.
 */
import { buildTestApp, expect, serveStatic, test } from '../support/app';
import {
  html,
  launches,
  openRoute,
  shownUrl,
  stackNames,
  startWebApp,
  watchLaunches,
  type PageContext,
  type WebApp,
} from './web-fixtures';

/**
 * Anchored at the end only, so it fits whichever server the app runs on, but an address with a
 * query or fragment after the file name does not match.
 */
const ERROR_PAGE = /\/assets\/frondel_sys_tivelux_error_page\.html$/;
const NO_ENTRY = 'tiveluxV3://custompage_1000000000_0000000000';

/** One page with an element for every kind of address a page can start. */
function linkPage({ other, routes }: PageContext, own: string) {
  const custom = routes.customPages[0].slice(1);
  // The id is also the visible text, which gives the link an area to click.
  const a = (id: string, href: string, extra = '') =>
    `<p><a id="${id}" href="${href}"${extra}>${id}</a></p>`;
  // Relative addresses resolve against whichever page carries this markup, so "page2.html" means
  // the custom page's file in one case and the website's in the other. The "own" paragraph tells
  // the two apart and shows that the page has loaded. The script-form button calls submit(), which
  // fires no submit event, so that route into a new window is covered separately from a clicked
  // submit button.
  return html(
    [
      a('sibling', 'page2.html'),
      a('sibling-new-window', 'page2.html', ' target="_blank"'),
      `<svg width="120" height="24"><a id="svg-new-window" href="page2.html" target="_blank">` +
        `<text x="0" y="18">svg-new-window</text></a></svg>`,
      a('missing-sibling', 'gone.html'),
      a('missing-sibling-bare', 'gone'),
      a('first-script', 'first-script.html'),
      a('framed-page', 'framed.html'),
      a('web', `${other}ok.html`),
      a('web-capitals', `${other.replace('http://', 'HTTP://')}ok.html`),
      a('tel', 'tel:+15550100'),
      a('mailto', 'mailto:hello@example.org?subject=Hi'),
      a('sms', 'sms:+15550100'),
      a('market', 'market://details?id=org.example'),
      a('intent', 'intent://example.org/path#Intent;scheme=http;end'),
      a('unknown-scheme', 'whatsapp://send?text=hi'),
      a('sub-page', `tiveluxV3://${custom}/page3.html`),
      a('sub-page-own-name', `tiveluxV3://${custom}/${custom}-notes.html`),
      a('loop', `tiveluxV3://${custom}/loop-a.html`),
      `<button id="script-loop" onclick="location.href='tiveluxV3://${custom}/loop-a.html'">loop</button>`,
      a('sub-page-missing', `tiveluxV3://${custom}/nope.html`),
      a('sub-page-slash', `tiveluxV3://${custom}/`),
      a('sub-page-missing-bare', `tiveluxV3://${custom}/nope`),
      a('site-sub-page', `tiveluxV3://${routes.websites[1].slice(1)}/nope.html`),
      a('entry-website', `tiveluxV3://${routes.websites[1].slice(1)}`),
      a('entry-podcast', `tiveluxv3://${routes.podcasts[0].slice(1)}`),
      a('entry-custom', `tiveluxV3://${custom}`),
      a('entry-none', NO_ENTRY),
      `<button id="script-tel" onclick="location.href='tel:+15550199'">script</button>`,
      `<button id="open-mailto" onclick="window.open('mailto:open@example.org')">open</button>`,
      `<form action="page2.html"><input name="q" value="harbour"><button id="form">send</button></form>`,
      `<form id="new-window-form" action="page2.html" target="_blank"><input name="w" value="1"></form>`,
      `<form action="page2.html"><input name="t" value="2"><button id="form-target" formtarget="_blank">send</button></form>`,
      `<button id="script-form" onclick="document.getElementById('new-window-form').submit()">submit()</button>`,
      `<p id="own">${own}</p>`,
    ].join('\n'),
  );
}

function loopPages({ routes }: PageContext) {
  const to = (name: string) =>
    html(
      `<script>location.href = "tiveluxV3://${routes.customPages[0].slice(1)}/${name}";</script>`,
    );
  // Neither page ever ends the exchange: loop-a opens loop-b, which opens loop-a again. Only a
  // limit in the app can stop it.
  return { 'loop-a.html': to('loop-b.html'), 'loop-b.html': to('loop-a.html') };
}

/**
 * Assigned in beforeAll, so it is still undefined while the tables below are built.
 */
let app: WebApp;

// Parallel tests may be spread over several worker processes. Each worker runs beforeAll itself
// and so has its own app and servers.
test.describe.configure({ mode: 'parallel' });

test.beforeAll(async () => {
  app = await startWebApp({
    // These files are written into the first custom page's folder before the app is built. The
    // names gone.html, gone, nope.html and nope must stay absent, since the missing-page cases
    // depend on that. The notes file repeats its folder's name, as in
    // custompage_1/custompage_1-notes.html, to catch path handling that confuses the two.
    customPages: (ctx) => ({
      'index.html': linkPage(ctx, 'custom index'),
      'page2.html': html('<p id="own">custom page 2</p>'),
      'page3.html': html('<p id="own">custom page 3</p>'),
      'first-script.html': html('<script>location.href = "tel:+15550111";</script><p>first</p>'),
      // a page that shows the link page in a frame of its own
      'framed.html': html('<iframe id="inner" src="index.html" width="340" height="600"></iframe>'),
      [`${ctx.routes.customPages[0].slice(1)}-notes.html`]: html('<p id="own">notes</p>'),
      // two pages whose first scripts open each other
      ...loopPages(ctx),
    }),
    // Served from the app's own origin under /site/, as the first website entry.
    sitePages: (ctx) => ({
      'index.html': linkPage(ctx, 'site index'),
      'page2.html': html('<p id="own">site page 2</p>'),
    }),
    // This server differs from the app's only by its port, which is enough to make it another
    // origin.
    otherPages: () => ({ 'ok.html': html('<p id="own">other origin</p>') }),
  });
});

test.afterAll(async () => {
  // The app is undefined here if starting it failed, and the optional call keeps that first error
  // from being joined by a second one.
  await app?.close();
});

/**
 * Each value has exactly one of these keys, and the tests pick their checks by asking which key is
 * present. A plain string for an address passes when it occurs anywhere in the shown address,
 * while a regular expression can also fix its end.
 */
type Outcome =
  /** handed to another app; the page stays */
  | { launched: string }
  /** loaded inside the same view */
  | { frame: string | RegExp }
  /** the named route was pushed */
  | { route: (a: WebApp) => string }
  /** a new web view screen showing this address */
  | { pushed: string | RegExp }
  /** nothing happens at all */
  | { nothing: true };

/**
 * Takes the app as a parameter because the port is known only once the servers run. Rows that need
 * it are functions, called inside the test.
 */
const other = (a: WebApp) => `${a.other.url}ok.html`;
/**
 * The same element can end differently by page: "web" leaves a custom page for another app but
 * loads inside a website's view. "web-capitals" expects the same address as "web", with the scheme
 * in lower case. For "intent" only the scheme changes, to https, and the fragment stays as
 * written. In the "sub-page-own-name" row, \1 demands that the file name begin with the very
 * folder name matched before it.
 */
const cases: [on: 'custom' | 'site', id: string, outcome: Outcome | ((a: WebApp) => Outcome)][] = [
  ['custom', 'sibling', { frame: /custompage_[^/]+\/page2\.html$/ }],
  ['custom', 'sibling-new-window', { frame: /custompage_[^/]+\/page2\.html$/ }],
  ['custom', 'svg-new-window', { frame: /custompage_[^/]+\/page2\.html$/ }],
  ['custom', 'form', { frame: /custompage_[^/]+\/page2\.html\?q=harbour$/ }],
  ['custom', 'script-form', { frame: /custompage_[^/]+\/page2\.html\?w=1$/ }],
  ['custom', 'form-target', { frame: /custompage_[^/]+\/page2\.html\?t=2$/ }],
  ['custom', 'missing-sibling', { frame: ERROR_PAGE }],
  // a missing file without an extension is no deep link into the app
  ['custom', 'missing-sibling-bare', { frame: ERROR_PAGE }],
  ['custom', 'web', (a) => ({ launched: other(a) })],
  ['custom', 'web-capitals', (a) => ({ launched: other(a) })],
  ['custom', 'tel', { launched: 'tel:+15550100' }],
  ['custom', 'mailto', { launched: 'mailto:hello@example.org?subject=Hi' }],
  ['custom', 'sms', { launched: 'sms:+15550100' }],
  ['custom', 'market', { launched: 'market://details?id=org.example' }],
  ['custom', 'intent', { launched: 'https://example.org/path#Intent;scheme=http;end' }],
  ['custom', 'script-tel', { launched: 'tel:+15550199' }],
  ['custom', 'open-mailto', { launched: 'mailto:open@example.org' }],
  ['custom', 'unknown-scheme', { frame: ERROR_PAGE }],
  ['custom', 'sub-page', { pushed: /custompage_[^/]+\/page3\.html$/ }],
  ['custom', 'sub-page-own-name', { pushed: /(custompage_[^/]+)\/\1-notes\.html$/ }],
  ['custom', 'sub-page-missing', { pushed: ERROR_PAGE }],
  ['custom', 'sub-page-slash', { pushed: ERROR_PAGE }],
  ['custom', 'sub-page-missing-bare', { pushed: ERROR_PAGE }],
  // a website's further page is no packaged page: the error page, on a website's screen
  ['custom', 'site-sub-page', { pushed: ERROR_PAGE }],
  ['custom', 'entry-website', { route: (a) => a.routes.websites[1] }],
  ['custom', 'entry-podcast', { route: (a) => a.routes.podcasts[0] }],
  ['custom', 'entry-custom', { route: (a) => a.routes.customPages[0] }],
  ['custom', 'entry-none', { nothing: true }],
  ['site', 'sibling', { frame: /\/site\/page2\.html$/ }],
  ['site', 'web', (a) => ({ frame: other(a) })],
  ['site', 'web-capitals', (a) => ({ frame: other(a) })],
  ['site', 'tel', { launched: 'tel:+15550100' }],
  ['site', 'mailto', { launched: 'mailto:hello@example.org?subject=Hi' }],
  ['site', 'sms', { launched: 'sms:+15550100' }],
  ['site', 'market', { launched: 'market://details?id=org.example' }],
  ['site', 'intent', { launched: 'https://example.org/path#Intent;scheme=http;end' }],
  ['site', 'script-tel', { launched: 'tel:+15550199' }],
  ['site', 'unknown-scheme', { frame: ERROR_PAGE }],
  ['site', 'sub-page', { pushed: /custompage_[^/]+\/page3\.html$/ }],
  ['site', 'entry-custom', { route: (a) => a.routes.customPages[0] }],
  ['site', 'entry-none', { nothing: true }],
];

for (const [on, id, expected] of cases) {
  test(`${id} on a ${on === 'custom' ? 'custom page' : 'website'}`, async ({ page }) => {
    const outcome = typeof expected === 'function' ? expected(app) : expected;
    const route = on === 'custom' ? app.routes.customPages[0] : app.routes.websites[0];
    // Must come before openRoute: the listener is an init script, which takes effect only on pages
    // loaded after it is added.
    await watchLaunches(page);
    await openRoute(page, app.url, route);
    // Screens below the top keep their frames in the document, so the visible one has to be
    // selected. The locator is evaluated anew at each use and therefore follows the top screen
    // after a push or a return.
    const frame = page.frameLocator('[data-web-view] iframe >> visible=true').last();
    // Waiting for the marker ensures that the address, stack and history length read next belong
    // to the loaded page.
    await expect(frame.locator('#own')).toHaveText(on === 'custom' ? 'custom index' : 'site index');
    const start = await shownUrl(page);
    const stack = await stackNames(page);
    const historyLength = await page.evaluate(() => history.length);
    await frame.locator(`#${id}`).click();

    if ('launched' in outcome) {
      // Comparing the whole list also proves that one click launches only once.
      await expect
        .poll(() => launches(page))
        .toEqual([{ url: outcome.launched, mode: 'externalApplication' }]);
      expect(await shownUrl(page)).toBe(start);
      expect(await stackNames(page)).toEqual(stack);
    } else if ('frame' in outcome) {
      await expect.poll(() => shownUrl(page)).toMatch(outcome.frame);
      expect(await stackNames(page)).toEqual(stack);
      // the frame's navigations never add entries to the session history
      expect(await page.evaluate(() => history.length)).toBe(historyLength);
    } else if ('route' in outcome) {
      // Opening an entry always adds a screen, even for the page already shown: "entry-custom" on
      // the custom page leaves that route on the stack twice in a row.
      await expect.poll(() => stackNames(page)).toEqual([...stack, outcome.route(app)]);
    } else if ('pushed' in outcome) {
      // A sub-page's screen has no route name, hence the null.
      await expect.poll(() => stackNames(page)).toEqual([...stack, null]);
      await expect.poll(() => shownUrl(page)).toMatch(outcome.pushed);
      // leaving the pushed screen returns to the page with the link
      await page.goBack();
      await expect.poll(() => stackNames(page)).toEqual(stack);
      await expect(frame.locator('#own')).toHaveText(
        on === 'custom' ? 'custom index' : 'site index',
      );
    } else {
      // a later launch shows the earlier tap has been handled
      await frame.locator('#tel').click();
      // The list holds this one launch alone, so the earlier tap launched nothing.
      await expect
        .poll(() => launches(page))
        .toEqual([{ url: 'tel:+15550100', mode: 'externalApplication' }]);
      expect(await shownUrl(page)).toBe(start);
      expect(await stackNames(page)).toEqual(stack);
    }
  });
}

const framedCases: [id: string, outcome: Outcome | ((a: WebApp) => Outcome)][] = [
  ['tel', { launched: 'tel:+15550100' }],
  ['web', (a) => ({ launched: other(a) })],
  ['sub-page', { pushed: /custompage_[^/]+\/page3\.html$/ }],
  ['entry-podcast', { route: (a) => a.routes.podcasts[0] }],
  ['sibling-new-window', { frame: /custompage_[^/]+\/page2\.html$/ }],
];

for (const [id, expected] of framedCases) {
  test(`${id} inside a frame of a custom page is routed as on the page`, async ({ page }) => {
    const outcome = typeof expected === 'function' ? expected(app) : expected;
    await watchLaunches(page);
    await openRoute(page, app.url, app.routes.customPages[0]);
    const frame = page.frameLocator('[data-web-view] iframe >> visible=true').last();
    await frame.locator('#framed-page').click();
    // shownUrl reads the view's outer frame, which shows framed.html while the link page sits in
    // the inner one.
    await expect.poll(() => shownUrl(page)).toMatch(/framed\.html$/);
    const inner = frame.frameLocator('#inner');
    await expect(inner.locator('#own')).toHaveText('custom index');
    // Read after the move to framed.html, so the checks below measure only the click in the inner
    // frame.
    const stack = await stackNames(page);
    await inner.locator(`#${id}`).click();
    if ('launched' in outcome) {
      await expect
        .poll(() => launches(page))
        .toEqual([{ url: outcome.launched, mode: 'externalApplication' }]);
      await expect(inner.locator('#own')).toHaveText('custom index');
    } else if ('route' in outcome) {
      await expect.poll(() => stackNames(page)).toEqual([...stack, outcome.route(app)]);
    } else if ('pushed' in outcome) {
      await expect.poll(() => stackNames(page)).toEqual([...stack, null]);
      await expect.poll(() => shownUrl(page)).toMatch(outcome.pushed);
    } else if ('frame' in outcome) {
      // a new window becomes the view's next page
      await expect.poll(() => shownUrl(page)).toMatch(outcome.frame);
      // The outer frame left framed.html, and no screen was added for it.
      expect(await stackNames(page)).toEqual(stack);
    }
  });
}

test('a navigation from a page’s first inline script is routed', async ({ page }) => {
  await watchLaunches(page);
  await openRoute(page, app.url, app.routes.customPages[0]);
  const frame = page.frameLocator('[data-web-view] iframe');
  await frame.locator('#first-script').click();
  await expect
    .poll(() => launches(page))
    .toEqual([{ url: 'tel:+15550111', mode: 'externalApplication' }]);
  // The launch leaves the page that asked for it in place, although its script ran while the page
  // was still being parsed.
  await expect.poll(() => shownUrl(page)).toMatch(/first-script\.html$/);
});

test('pages that open each other by script stop after five screens; a tapped link starts anew', async ({
  page,
}) => {
  await openRoute(page, app.url, app.routes.customPages[0]);
  // With no filter for visibility, this locator needs a single matching frame, so it is used only
  // while the first page is on top with nothing pushed over it.
  const frame = page.frameLocator('[data-web-view] iframe');
  await frame.locator('#loop').click();
  // The null is loop-a, pushed by the tap itself. The scripts then push loop-b, loop-a, loop-b,
  // loop-a and loop-b, which are the five nulls of the chain, and the last loop-b is refused when
  // it asks for loop-a.
  const opened = [app.routes.dashboard, app.routes.customPages[0], null];
  const chain = Array<null>(5).fill(null);
  await expect.poll(() => stackNames(page)).toEqual([...opened, ...chain]);
  // The match ignores case because the links write tiveluxV3 while the log line has the scheme in
  // lower case.
  const refused = () =>
    page.evaluate(() =>
      window.__tivelux.debugLog.lines().filter((l) => /^Refused tivelux/i.test(l)),
    );
  await expect
    .poll(refused)
    .toEqual([
      expect.stringMatching(
        /^Refused tiveluxv3:\/\/custompage_[^/]+\/loop-[ab]\.html: more than 5 internal navigations in a row without a user gesture$/,
      ),
    ]);
  // Polling cannot prove that nothing more happens, so the stack is read again after a pause.
  await page.waitForTimeout(500);
  expect(await stackNames(page)).toEqual([...opened, ...chain]);
  // back on the first page (not by a tap), a tap on the link, or on a button whose script
  // opens it, starts a new chain
  for (const [i, id] of ['loop', 'script-loop'].entries()) {
    // Six pops remove the tapped screen and the five of the chain, leaving the dashboard and the
    // custom page.
    await page.evaluate(() => {
      for (let i = 0; i < 6; i++) window.__tivelux.navigator.pop();
    });
    await expect.poll(() => stackNames(page)).toEqual(opened.slice(0, 2));
    await frame.locator(`#${id}`).click();
    await expect.poll(() => stackNames(page)).toEqual([...opened, ...chain]);
    // The log keeps its earlier lines: one refusal from the first chain, so two after the first
    // round and three after the second.
    await expect.poll(async () => (await refused()).length).toBe(i + 2);
  }
});

test('on the app’s own server, a missing sub-page without an extension pushes the error page', async ({
  page,
}) => {
  // The configuration folder already holds the custom pages written by startWebApp, so this build
  // contains the same link page.
  const server = await serveStatic(await buildTestApp(app.configDir));
  try {
    await openRoute(page, server.url, app.routes.customPages[0]);
    const frame = page.frameLocator('[data-web-view] iframe');
    await frame.locator('#sub-page-missing-bare').click();
    // Dashboard, custom page and the one pushed screen.
    await expect.poll(() => stackNames(page)).toHaveLength(3);
    await expect.poll(() => shownUrl(page)).toMatch(ERROR_PAGE);
  } finally {
    await server.close();
  }
});
