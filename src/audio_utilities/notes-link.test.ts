/*
 * Runs handleNotesLink against a test rig and checks all three outcomes for each address: seeks
 * made, addresses launched and lines logged. Comparing the empty lists too proves that one tap has
 * a single effect.
 */
import { describe, expect, it } from 'vitest';
import { launchRig, RIG_APP } from '../app/test-launcher';
import { handleNotesLink } from './notes-link';

describe('handleNotesLink', () => {
  // Columns are the address, seeks, launches and log. 12.5 is neither a whole number nor a URL, so
  // it is logged. Launched addresses come out of the URL parser, which lowercases the scheme; the
  // log repeats the address as given.
  it.each([
    ['125', [125], [], []],
    ['0', [0], [], []],
    ['12.5', [], [], ["It's not possible to use a 12.5 in podcast episode notes."]],
    [
      'https://example.org/ep',
      [],
      [{ url: 'https://example.org/ep', mode: 'platformDefault' }],
      [],
    ],
    [
      'tiveluxV3://website_2_b',
      [],
      [{ url: 'tiveluxv3://website_2_b', mode: 'platformDefault' }],
      [],
    ],
    ['none:x', [], [], ["It's not possible to use a none:x in podcast episode notes."]],
    ['no address', [], [], ["It's not possible to use a no address in podcast episode notes."]],
    [
      `${RIG_APP}app/__cache__/?key=feed`,
      [],
      [],
      [`It's not possible to use a ${RIG_APP}app/__cache__/?key=feed in podcast episode notes.`],
    ],
  ])('%s', async (url, seeks, launched, log) => {
    const t = launchRig();
    const sought: number[] = [];
    await handleNotesLink(t.services, url, (s) => sought.push(s));
    expect(sought).toEqual(seeks);
    expect(t.launcher.launched).toEqual(launched);
    expect(t.debugLog.lines()).toEqual(log);
  });
});
