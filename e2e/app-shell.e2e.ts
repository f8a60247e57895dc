/*
 * Runs real builds in a browser to check that the app can be installed and that it goes on working
 * once its server is gone. The demo's expected title, home page and packaged page are read from
 * its app.json rather than written into the tests. The two offline tests follow one order: serve a
 * build, wait until a service worker controls the page, close the server, then reload. Whatever
 * shows after that reload can only come from what the browser has stored.
 */
import { readFileSync } from 'node:fs';
import { copyFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { DEMO_CONFIG_DIR, buildTestApp, expect, serveStatic, test } from './support/app';
import { makeTestConfig, readTestConfig, routesOf } from '../tools/test-config';

const appJson = JSON.parse(readFileSync(path.join(DEMO_CONFIG_DIR, 'app.json'), 'utf8')) as {
  appName: string;
  homeRoute: string;
  modules: {
    config: { route: string; title: string; kind: string; isLocalPage?: boolean; source?: string };
  }[];
};
/**
 * A homeRoute that matches no module makes this throw while the file loads, so none of its tests
 * would run.
 */
const home = appJson.modules.find((m) => m.config.route === appJson.homeRoute)!.config;

/** Fetches, past any HTTP cache, every woff2 file the page's @font-face rules name. */
async function fetchFontFiles() {
  // The function is handed to page.evaluate, so it runs inside the page and may use browser
  // globals and its own locals, but nothing imported here. The set counts a file once even when
  // several rules name it.
  const urls = new Set<string>();
  for (const sheet of Array.from(document.styleSheets)) {
    // Reading cssRules throws for a sheet loaded from another origin without CORS, so the app's
    // sheets have to be its own.
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const m = /url\("?([^")]+\.woff2)"?\)/.exec(rule.style.getPropertyValue('src'));
      // A font address is relative to its sheet, not to the page: "../f/a.woff2" in /css/x.css
      // means /f/a.woff2. An inline sheet has no href and resolves against the page.
      if (m) urls.add(new URL(m[1], sheet.href ?? location.href).href);
    }
  }
  const failed: string[] = [];
  for (const url of urls) {
    // A rejected fetch becomes false, so an unreachable font is listed as failed instead of ending
    // the loop.
    const ok = await fetch(url, { cache: 'no-store' }).then(
      (r) => r.ok,
      () => false,
    );
    if (!ok) failed.push(url);
  }
  return { count: urls.size, failed };
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of the signature is not ASCII, so the comparison starts at byte 1.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The signature takes 8 bytes, the chunk's length and type 4 each, so the width starts at 16 and
  // the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the demo app is installable: manifest from appName with 192 and 512 px icons', async ({
  page,
  serveApp,
}) => {
  const url = await serveApp(DEMO_CONFIG_DIR);
  await page.goto(url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, url).href;
  const manifestRes = await page.request.get(manifestUrl);
  expect(manifestRes.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await manifestRes.json();
  expect(manifest).toMatchObject({ name: appJson.appName, display: 'standalone' });
  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const res = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(res.headers()['content-type']).toBe('image/png');
    const [w, h] = pngSize(await res.body());
    // Compares the declared size with the real pixels, so an icon entry has to declare exactly one
    // size.
    expect(`${w}x${h}`).toBe(icon.sizes);
    sizes.push(icon.sizes);
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
});

test('after one visit the app starts with its server stopped', async ({ page }) => {
  const server = await serveStatic(await buildTestApp(DEMO_CONFIG_DIR));
  // Undefined when no module has a local page; the last check is then skipped.
  const localPage = appJson.modules.find((m) => m.config.isLocalPage)?.config.source;
  try {
    await page.goto(server.url);
    await expect(page).toHaveTitle(appJson.appName);
    await expect(page.locator('#root')).not.toBeEmpty();
    // Installed and controlling this page: the precache is complete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  } finally {
    await server.close();
  }
  // This fetch is made by Node, outside the browser, so the service worker cannot answer it and a
  // refusal proves that the server is down.
  const offline = await fetch(server.url).then(
    () => 'answered',
    () => 'refused',
  );
  expect(offline).toBe('refused');

  await page.reload();
  await expect(page).toHaveTitle(appJson.appName);
  const homePage = page.getByRole('region', { name: 'Dashboard page' });
  await expect(homePage).toBeVisible();
  await expect(homePage.getByText(home.title).first()).toBeVisible();
  // Fonts and packaged pages come from the precache as well.
  const fonts = await page.evaluate(fetchFontFiles);
  // Without this check a page with no fonts would pass, as its list of failures is empty too.
  expect(fonts.count).toBeGreaterThan(0);
  expect(fonts.failed).toEqual([]);
  if (localPage) {
    const status = await page.evaluate(
      async (src) => (await fetch(src, { cache: 'no-store' })).status,
      localPage,
    );
    expect(status).toBe(200);
  }
});

test('packaged files named with #, % and ? are precached and shown offline', async ({ page }) => {
  const dir = await makeTestConfig();
  const route = routesOf(await readTestConfig(dir)).customPages[0];
  const folder = path.join(dir, 'downloaded_assets', route);
  const png = (await readdir(folder)).find((n) => n.endsWith('.png'))!;
  // Left unescaped in an address, # starts the fragment, ? starts the query and % starts an
  // escape.
  for (const name of ['photo #2.png', '100%.png', 'what?.png']) {
    await copyFile(path.join(folder, png), path.join(folder, name));
  }
  // As a builder writes them: the files' own names, and one address already escaped.
  await writeFile(
    path.join(folder, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="sheet #1.css">' +
      '</head><body>' +
      '<img id="hash" src="photo #2.png"><img id="percent" src="100%25.png">' +
      '<img id="question" src="what?.png"><p><a id="sub" href="what?.html">more</a></p>' +
      '<div id="sheet" style="width:8px;height:8px"></div></body></html>',
  );
  // The link names this file as it is; read literally by a browser, it would ask for "what" with
  // the query ".html".
  await writeFile(path.join(folder, 'what?.html'), '<!doctype html><p id="more">more page</p>');
  await writeFile(path.join(folder, 'sheet #1.css'), '#sheet { background: url("photo #2.png") }');
  const server = await serveStatic(await buildTestApp(dir));
  try {
    await page.goto(server.url);
    // A precache entry that fetches something else fails the install: no worker activates.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }

  await page.reload();
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __tivelux?: { navigator?: unknown } }).__tivelux?.navigator),
  );
  await page.evaluate((r) => {
    const t = (window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } })
      .__tivelux;
    // With void, evaluate does not wait for whatever pushNamed returns.
    void t.navigator.pushNamed(r);
  }, route);
  const frame = page.frameLocator('[data-web-view] iframe >> visible=true').last();
  // An image that has not loaded, or has failed, reports a naturalWidth of 0, hence the polling
  // for more.
  for (const id of ['hash', 'percent', 'question']) {
    await expect
      .poll(() => frame.locator(`#${id}`).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // The sheet's own reference resolves to the precached file as well.
  const background = await frame
    .locator('#sheet')
    .evaluate((el) => getComputedStyle(el).backgroundImage.slice(5, -2));
  // The slice above cut the leading url(" and the trailing ") from the computed value. In the
  // address that is left, the space reads %20 and the # reads %23.
  expect(background).toMatch(/photo%20%232\.png$/);
  const status = await frame
    .locator('#sheet')
    .evaluate(async (_el, url) => (await fetch(url)).status, background);
  expect(status).toBe(200);
  await frame.locator('#sub').click();
  await expect(frame.locator('#more')).toHaveText('more page');
});
