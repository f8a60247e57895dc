/*
 * Plays pushes and pops into an `ActivityTracker` by hand and checks which activities it
 * dispatches. A fake navigation service notes the route of each dispatch, and every case gets a
 * fresh tracker with its own list. Dialogs, unnamed pages and unknown routes mark the limits of
 * what counts as leaving an activity.
 */
import { describe, expect, it } from 'vitest';
import { ActivityTracker } from './activity-tracker';
import type { NavigationServiceApi } from './app-services';
import type { ActivityConfig } from './config-model';
import { podcast, website } from './test-activities';
import type { RouteInfo } from '../platform/navigator';

/**
 * The tracker reads just `config` from a module, so the cards can stay empty.
 */
const modules = [website, podcast].map((config) => ({ config, cards: {} }));
let id = 0;
const page = (name: string | null): RouteInfo => ({ id: ++id, name, kind: 'page' });
const dialog = (): RouteInfo => ({ id: ++id, name: null, kind: 'dialog' });

function tracker() {
  const dispatched: string[] = [];
  const service = {
    listeners: [],
    navigate: async () => {},
    // The route is noted before anything is awaited, so a test can check `dispatched` right after
    // `didPop`.
    dispatch: async (a: ActivityConfig, action: () => unknown) => {
      dispatched.push(a.route);
      action();
    },
  } satisfies NavigationServiceApi;
  return {
    dispatched,
    t: new ActivityTracker({ modules }, service, (e) => {
      // Rethrowing turns a failed dispatch into an unhandled rejection, which Vitest reports,
      // instead of letting it pass unnoticed.
      throw e;
    }),
  };
}

describe('ActivityTracker', () => {
  it('dispatches the activity that a pop of its page leaves', () => {
    const { dispatched, t } = tracker();
    const home = page(website.route);
    const pod = page(podcast.route);
    t.didPush(home, null);
    t.didPush(pod, home);
    expect(t.currentRouteName).toBe(podcast.route);
    t.didPop(pod, home);
    expect(dispatched).toEqual([podcast.route]);
    // After a pop the name is still that of the page that was left, not of the one now showing.
    expect(t.currentRouteName).toBe(podcast.route);
  });

  it.each([
    [
      'an unnamed page above an activity counts for that activity',
      () => [page(podcast.route), page(null)],
      [podcast.route],
    ],
    ['a dialog does not', () => [page(podcast.route), dialog()], []],
    [
      'a route not in the configuration does not',
      () => [page(podcast.route), page('/elsewhere')],
      [],
    ],
    [
      'two pops in a row each count for the page they left',
      () => [page(podcast.route), page(website.route), page(podcast.route)],
      [podcast.route, website.route],
    ],
  ])('%s', (_name, make, expected) => {
    const { dispatched, t } = tracker();
    // pushed from the first up, then popped down to the first
    const stack = make();
    stack.forEach((route, i) => t.didPush(route, stack[i - 1] ?? null));
    // Stops above index 0, so the first route stays. Three pages give two pops, each dispatching
    // the page it removes.
    for (let i = stack.length - 1; i > 0; i--) t.didPop(stack[i], stack[i - 1]);
    expect(dispatched).toEqual(expected);
  });

  // The route is a known activity, but with no previous route the tracker does not dispatch.
  it('does nothing for a pop with nothing below', () => {
    const { dispatched, t } = tracker();
    const only = page(website.route);
    t.didPush(only, null);
    t.didPop(only, null);
    expect(dispatched).toEqual([]);
  });
});
