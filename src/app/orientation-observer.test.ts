/*
 * Checks which orientations a route name gets, and what a navigation makes the observer send to
 * the orientation control and publish through the audio owner. `setup` joins a real cubit to a
 * recording stub, so the tests compare ordered lists of calls, not just a final state.
 */
import { describe, expect, it } from 'vitest';
import { AudioOwnerCubit } from './audio-owner-cubit';
import {
  ALL_ORIENTATIONS,
  OrientationObserver,
  PORTRAIT,
  orientationsFor,
} from './orientation-observer';
import type { DeviceOrientation } from '../platform/orientation';

describe('orientationsFor', () => {
  // The match is a case-sensitive substring test: '/my_radio_page' is held to portrait, while
  // '/Podcast' may rotate.
  it.each([
    ['/podcast_1600000002_cccccccccc', PORTRAIT],
    ['/my_radio_page', PORTRAIT],
    ['/audiobook', PORTRAIT],
    ['/website_1600000001_bbbbbbbbbb', ALL_ORIENTATIONS],
    ['/dashboard_1600000000_aaaaaaaaaa', ALL_ORIENTATIONS],
    ['/about', ALL_ORIENTATIONS],
    ['/Podcast', ALL_ORIENTATIONS],
  ])('%s', (name, expected) => {
    expect(orientationsFor(name)).toEqual(expected);
  });
});

describe('OrientationObserver', () => {
  function setup(owner: string | null) {
    const calls: (readonly DeviceOrientation[])[] = [];
    const audioOwner = new AudioOwnerCubit();
    if (owner !== null) audioOwner.setOwnerRoute(owner);
    const published: (string | null)[] = [];
    // Subscribed after the starting owner is set, so `published` holds only what the navigation
    // causes.
    audioOwner.subscribe((s) => published.push(s.ownerRoute));
    const o = new OrientationObserver(
      { setPreferredOrientations: async (a) => void calls.push(a) },
      audioOwner,
    );
    return { calls, published, o };
  }

  it('follows the visible route: pushed on push, uncovered on pop, unknown left alone', () => {
    const { calls, o } = setup(null);
    const dash = { id: 1, name: '/dashboard_1', kind: 'page' } as const;
    const pod = { id: 2, name: '/podcast_1', kind: 'page' } as const;
    const player = { id: 3, name: null, kind: 'page' } as const;
    o.didPush(pod, dash);
    o.didPush(player, pod);
    o.didPop(player, pod);
    o.didPop(pod, dash);
    // Four navigations give three calls: pushing the player, whose name is null, sends nothing,
    // and popping it sends portrait again for the uncovered podcast.
    expect(calls).toEqual([PORTRAIT, PORTRAIT, ALL_ORIENTATIONS]);
  });

  it.each([
    ['stopped', ''],
    ['/podcast_1', '/podcast_1'],
    ['', ''],
  ])('audio owner %j is published as %j', (owner, expected) => {
    const { published, o } = setup(owner);
    o.didPush({ id: 1, name: '/about', kind: 'page' }, null);
    // One entry even for an unchanged owner: '' is set again and still reaches subscribers.
    expect(published).toEqual([expected]);
  });
});
