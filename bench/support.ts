/**
 * What the browser benches share: Chromium as the browser tests find it, a phone-sized page,
 * CPU slowdown through the DevTools protocol, and the median of repeated runs.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type LaunchOptions,
  type Page,
} from '@playwright/test';
import { findChromium } from '../tools/chromium.ts';

/** The viewport of every bench page: a common phone. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() ?? undefined, ...options });
}

/** Slows the page's CPU `rate` times; answers the session, which can set another rate later. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Opens `url` in a fresh phone-sized context with service workers blocked (so no cache helps),
 * the CPU slowed `rate` times and `probe` installed before the page's own scripts.
 */
export async function openThrottled(
  browser: Browser,
  url: string,
  rate: number,
  probe: () => void,
  locale?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: PHONE_VIEWPORT,
    locale,
  });
  const page = await context.newPage();
  await throttleCpu(page, rate);
  await page.addInitScript(probe);
  await page.goto(url);
  return { context, page };
}
