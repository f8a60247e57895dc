/**
 * A web app may read an answer of another origin only when that host sends a CORS header;
 * many podcast hosts send none. For them the app asks a relay (relay/ of this repository,
 * deployed beside the app) that fetches the address and answers with the header. Only after a
 * direct download was refused for that reason: a host that sends the header is read directly.
 */

/** The relay's address that answers `url`. */
export function relayedAddress(relay: string, url: string): string {
  const address = new URL(relay);
  address.searchParams.set('url', url);
  return address.href;
}

/**
 * Runs `attempt` on `url`, and once more on the relay's address for it when the first try
 * failed as `isCorsRefusal` says and a relay is configured.
 */
export async function withRelayFallback<T>(
  url: string,
  relay: string | null | undefined,
  isCorsRefusal: (error: unknown) => boolean,
  attempt: (address: string) => Promise<T>,
): Promise<T> {
  try {
    return await attempt(url);
  } catch (error) {
    if (!relay || !isCorsRefusal(error)) throw error;
    return attempt(relayedAddress(relay, url));
  }
}
