// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LAUNCH_EVENT, createWebUrlLauncher, type LaunchEventDetail } from './url-launcher.web';

/** The window with what it was asked to open recorded (jsdom opens no windows). */
function setup(cancel: boolean) {
  const opened: string[] = [];
  const announced: LaunchEventDetail[] = [];
  window.open = ((url: string) => {
    opened.push(url);
    // Null is what a real `window.open` also returns when it is called with `noopener`.
    return null;
  }) as typeof window.open;
  const listener = (e: Event) => {
    announced.push((e as CustomEvent<LaunchEventDetail>).detail);
    // Cancelling makes `dispatchEvent` return false, so the launcher reports true without opening
    // anything itself.
    if (cancel) e.preventDefault();
  };
  window.addEventListener(LAUNCH_EVENT, listener);
  // Call `done` before the next `setup`: a cancelling listener left on the window would also take
  // later launches, and `opened` would stay empty.
  return { opened, announced, done: () => window.removeEventListener(LAUNCH_EVENT, listener) };
}

describe('web URL launcher', () => {
  const launcher = createWebUrlLauncher(window);

  it.each([
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['blob:https://example.org/1', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox', false],
    ['https://example.org/', true],
    ['tel:+15550100', true],
    ['mailto:a@example.org', true],
    ['market://details?id=x', true],
    // the disk cache's entries at the app's own origin hold remote bodies
    [`${location.origin}/__cache__/?key=https%3A%2F%2Fh%2Ffeed`, false],
    [`${location.origin}/app/__cache__/?key=x`, false],
    ['https://example.org/__cache__/?key=x', true],
  ])('%s can be launched: %s', async (url, expected) => {
    // Cancelling keeps accepted addresses such as `tel:` from reaching the link click, so the
    // table checks only the decision and the announcement.
    const t = setup(true);
    expect(await launcher.canLaunch(new URL(url))).toBe(expected);
    expect(await launcher.launch(new URL(url), 'externalApplication')).toBe(expected);
    // A refused address must not even be announced, or a listener could take over a launch the app
    // forbids.
    expect(t.announced).toEqual(
      expected ? [{ url: new URL(url).href, mode: 'externalApplication' }] : [],
    );
    t.done();
  });

  it('opens web addresses in a new browsing context unless a listener takes the launch', async () => {
    const taken = setup(true);
    await launcher.launch(new URL('https://example.org/a'), 'platformDefault');
    // The stub is in place, so an empty list shows that the cancelled event stopped the launch
    // before `window.open`.
    expect(taken.opened).toEqual([]);
    taken.done();
    const open = setup(false);
    await launcher.launch(new URL('https://example.org/a'), 'platformDefault');
    expect(open.opened).toEqual(['https://example.org/a']);
    expect(open.announced).toEqual([{ url: 'https://example.org/a', mode: 'platformDefault' }]);
    open.done();
  });
});
