import type { AppServices } from '../app/app-services';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A link tapped in podcast episode notes: a number of seconds seeks, anything else launches. */
export async function handleNotesLink(
  services: Pick<AppServices, 'platform'>,
  url: string,
  seek: (seconds: number) => unknown,
): Promise<void> {
  const trimmed = url.trim();
  if (WHOLE_NUMBER.test(trimmed) && Number.isSafeInteger(Number(trimmed))) {
    await seek(Number(trimmed));
    return;
  }
  const { urlLauncher, debugLog, diskCache } = services.platform;
  let address: URL | null = null;
  try {
    address = new URL(url);
  } catch {
    // not an address: no app can open it
  }
  // A cache entry holds what a remote host sent: opened as a page it would run as the app.
  if (address && diskCache.isEntryAddress(address.href)) address = null;
  if (address && (await urlLauncher.canLaunch(address))) {
    await urlLauncher.launch(address, 'platformDefault');
  } else {
    debugLog.log("It's not possible to use a " + url + ' in podcast episode notes.');
  }
}
