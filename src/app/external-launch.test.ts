/*
 * Exercises launching addresses outside the app on a rig that records launches and unhandled
 * errors, so the cases can check what reached the launcher as well as what the caller saw.
 */
import { describe, expect, it } from 'vitest';
import { openExternalUrl, startExternal } from './external-launch';
import { launchRig } from './test-launcher';

describe('openExternalUrl', () => {
  it.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['mailto:a@b.org', 'mailto:a@b.org'],
  ])('hands %s to another app', async (url, href) => {
    const t = launchRig();
    await openExternalUrl(t.services, url);
    expect(t.launcher.launched).toEqual([{ url: href, mode: 'externalApplication' }]);
  });

  // The first text parses as a URL but is refused by the launcher; the second does not parse. Both
  // end in the same message.
  it.each([
    ['none:x', 'Could not launch none:x'],
    ['not an address', 'Could not launch not an address'],
  ])('fails for %s', async (url, message) => {
    const t = launchRig();
    await expect(openExternalUrl(t.services, url)).rejects.toThrow(message);
    expect(t.launcher.launched).toEqual([]);
  });
});

describe('startExternal', () => {
  it('passes a refusal to the unhandled-error handler, not to the caller', async () => {
    const t = launchRig();
    startExternal(t.services, 'none:x');
    // startExternal returns no promise, so a zero timeout lets the rejection reach the handler
    // before the record is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.unhandled.map(String)).toEqual(['Error: Could not launch none:x']);
  });
});
