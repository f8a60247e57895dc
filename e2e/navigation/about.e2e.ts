/*
 * Drives the About screen in a browser and checks its texts, logo, spacing, scrolling on a short
 * window and the address it launches. Each test serves a config directory, loads the app and goes
 * through openAbout, which needs the dashboard header to be on screen first. Expected texts come
 * from the same directory that is served, while the home page address is read from the running
 * app. Positions are measured in viewport pixels, so they depend on the window size set before the
 * page loads.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO_CONFIG_DIR, test } from '../support/app';
import { readTestConfig } from '../../tools/test-config';
import { launches, navigationConfig, recordLaunches } from './nav-fixtures';

const about = (page: Page) => page.getByRole('region', { name: 'About page' });
const part = (page: Page, name: string) => about(page).locator(`[data-about="${name}"]`);

async function openAbout(page: Page) {
  await page.locator('[data-dashboard-header]').getByRole('button', { name: 'About' }).click();
  await expect(about(page)).toBeVisible();
}

test.describe('about screen', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('shows versions, name, publisher and the logo; free space 1 : 4; Support ends 10 above the foot', async ({
    page,
    serveApp,
  }) => {
    const data = await readTestConfig(DEMO_CONFIG_DIR);
    const aboutModule = data.modules.find((m) => m.config.kind === 'about')!.config as {
      publisherLine: string;
    };
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    await openAbout(page);
    await expect(part(page, 'version')).toHaveText(
      `VERSION ${data.builderVersion} / ${data.versionName}`,
    );
    await expect(part(page, 'name')).toHaveText(data.appName);
    await expect(part(page, 'publisher')).toHaveText(aboutModule.publisherLine);
    await expect(about(page).getByRole('button', { name: 'About' })).toHaveCount(0);
    const logo = part(page, 'logo').locator('img');
    // The value is false while the image loads, and a failed image is complete with a naturalWidth
    // of 0, so only a picture that really loaded ends the poll.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect((await logo.boundingBox())!.width).toBe(170);
    expect(await part(page, 'logo').evaluate((e) => getComputedStyle(e).borderColor)).toBe(
      'rgb(77, 213, 255)',
    );
    expect(
      await about(page)
        .locator('[data-about-content]')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0)');

    const box = async (name: string) => (await part(page, name).boundingBox())!;
    const publisher = await box('publisher');
    const logoBox = await box('logo');
    const support = await box('support');
    const line = (await part(page, 'logo').locator('xpath=following-sibling::p[1]').boundingBox())!;
    // The fixed 8 and 32 pixels are taken off so that only the free space is compared. With 300
    // pixels to share, 60 would lie above the logo and 240 below the line, and 240 / 60 = 4.
    const above = logoBox.y - 8 - (publisher.y + publisher.height);
    const below = support.y - 8 - (line.y + line.height + 32);
    // A lower bound on the divisor: with almost no free space the ratio below would say little.
    // The ratio itself must be within 0.05 of 4.
    expect(above).toBeGreaterThan(20);
    expect(below / above).toBeCloseTo(4, 1);
    expect(Math.round(support.y + support.height)).toBe(800 - 10);
  });

  test('on a short screen the column scrolls and Support follows the last gap', async ({
    page,
    serveApp,
  }) => {
    await page.setViewportSize({ width: 800, height: 300 });
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    await openAbout(page);
    const scroller = about(page).locator('[data-about-content] > div');
    const [scrollHeight, clientHeight] = await scroller.evaluate((e) => [
      e.scrollHeight,
      e.clientHeight,
    ]);
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    // The browser clamps scrollTop to the largest possible offset, so assigning the full
    // scrollHeight lands at the very end. Support's foot is then expected at 290, the same 10
    // above the window's edge as on the tall screen.
    await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
    const support = (await part(page, 'support').boundingBox())!;
    expect(Math.round(support.y + support.height)).toBe(300 - 10);
  });

  test('a background image is darkened by a 45 % black layer; logo and Support open the home page', async ({
    page,
    serveApp,
  }) => {
    await recordLaunches(page);
    await page.goto(await serveApp(await navigationConfig()));
    await openAbout(page);
    // The demo config in the first test expects a fully transparent colour on this same element;
    // here the 0.45 alpha is the dark layer.
    expect(
      await about(page)
        .locator('[data-about-content]')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0.45)');
    await part(page, 'logo').click();
    await part(page, 'support').click();
    const home = await page.evaluate(
      () =>
        (window as unknown as { __tivelux: { services: { builderHomePage: string } } }).__tivelux
          .services.builderHomePage,
    );
    // One entry per click, in order, so a click that launches nothing or a changed mode fails.
    // Passing the address through URL gives both sides the same normal form, for example a slash
    // after a bare host.
    await expect
      .poll(() => launches(page))
      .toEqual([
        { url: new URL(home).href, mode: 'externalApplication' },
        { url: new URL(home).href, mode: 'externalApplication' },
      ]);
  });
});
