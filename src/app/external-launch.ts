import type { AppServices } from './app-services';

/**
 * Hands `url` to another app (never a browser view inside this one); fails with
 * "Could not launch <url>" when none can open it or the text is no address.
 */
export async function openExternalUrl(
  services: Pick<AppServices, 'platform'>,
  url: string,
): Promise<void> {
  const launcher = services.platform.urlLauncher;
  let address: URL;
  try {
    address = new URL(url);
  } catch (cause) {
    throw new Error('Could not launch ' + url, { cause });
  }
  if (!(await launcher.canLaunch(address))) throw new Error('Could not launch ' + url);
  await launcher.launch(new URL(url), 'externalApplication');
}

/** `openExternalUrl` for callers that do not wait: a failure reaches the unhandled-error handler. */
export function startExternal(
  services: Pick<AppServices, 'platform' | 'reportUnhandled'>,
  url: string,
): void {
  openExternalUrl(services, url).catch(services.reportUnhandled);
}
