/*
 * Runs NavigationService against scripted listeners and a fake crash reporter that all write to
 * one log. Most tests then compare that log, because the order of the steps is what matters:
 * listeners are asked one by one, the event is sent, listeners are told, and the action runs last.
 */
import { describe, expect, it } from 'vitest';
import type { CrashHint, NavigationListener } from './app-services';
import type { ActivityConfig } from './config-model';
import { NavigationService } from './navigation-service';
import { podcast, website } from './test-activities';

/** Everything the service does, in the order it happens. */
function harness(options: { reportDelayMs?: number } = {}) {
  // One array is shared by the event callback, the reporter and the listeners, so order can be
  // checked across them.
  const log: string[] = [];
  const service = new NavigationService(
    (id, params) => log.push(`event ${id} ${JSON.stringify(params)}`),
    {
      async captureException(error: unknown, hint?: CrashHint) {
        log.push(`report ${String(error)} ${JSON.stringify(hint)}`);
        // The pause lies between the two report entries: a dispatch that didn't wait for the
        // report would log its next step before 'report taken'.
        await new Promise((r) => setTimeout(r, options.reportDelayMs ?? 0));
        log.push('report taken');
      },
      breadcrumb() {},
    },
  );
  const listener = (
    name: string,
    answer: boolean | (() => Promise<boolean>),
    onNavigate: () => void = () => {},
  ): NavigationListener => ({
    async intercept(a: ActivityConfig) {
      // Logged before the answer is worked out, so a listener that is slow or rejects still shows
      // as asked.
      log.push(`${name}.intercept ${a.route}`);
      return typeof answer === 'boolean' ? answer : answer();
    },
    onNavigate(a: ActivityConfig) {
      log.push(`${name}.onNavigate ${a.route}`);
      onNavigate();
    },
  });
  return { log, service, listener };
}

describe('NavigationService.dispatch', () => {
  it.each([
    ['no listeners', [], true],
    ['all decline', [false, false], true],
    ['first takes over, second still asked', [true, false], false],
    ['last takes over', [false, true], false],
  ])('%s', async (_name, answers, proceeds) => {
    const { log, service, listener } = harness();
    answers.forEach((a, i) => service.listeners.push(listener(`L${i}`, a)));
    await service.dispatch(podcast, () => log.push('action'));
    const asked = answers.map((_, i) => `L${i}.intercept ${podcast.route}`);
    const told = answers.map((_, i) => `L${i}.onNavigate ${podcast.route}`);
    // A single true answer stops everything after the asking: no event, no `onNavigate` and no
    // action, even for listeners that declined.
    expect(log).toEqual(
      proceeds
        ? [...asked, 'event v3-navigation {"to":"PodcastConfig"}', ...told, 'action']
        : asked,
    );
  });

  it('waits for each listener before asking the next', async () => {
    const { log, service, listener } = harness();
    // The slow listener needs 20 ms and the other answers at once, so asking both together would
    // put 'fast.intercept' ahead of 'slow answered'.
    service.listeners.push(
      listener(
        'slow',
        () => new Promise((r) => setTimeout(() => (log.push('slow answered'), r(false)), 20)),
      ),
      listener('fast', false),
    );
    await service.dispatch(website, () => log.push('action'));
    expect(log.slice(0, 3)).toEqual([
      `slow.intercept ${website.route}`,
      'slow answered',
      `fast.intercept ${website.route}`,
    ]);
  });

  it('reports a failing listener, waits for the report, then goes ahead', async () => {
    const { log, service, listener } = harness({ reportDelayMs: 10 });
    service.listeners.push(
      listener('bad', () => Promise.reject(new Error('boom'))),
      listener('good', false),
    );
    await service.dispatch(website, () => log.push('action'));
    // A rejected `intercept` counts as declining: the next listener is still asked, and the
    // failing one is still told of the navigation.
    expect(log).toEqual([
      `bad.intercept ${website.route}`,
      `report Error: boom {"exception":"Error when navigating to WebPageConfig(route: ${website.route}, title: Site)"}`,
      'report taken',
      'event v3-navigation {"to":"WebPageConfig"}',
      `bad.onNavigate ${website.route}`,
      `good.onNavigate ${website.route}`,
      'action',
    ]);
  });

  it('retries a failing step once and leaves a second failure to the caller', async () => {
    const { log, service } = harness();
    let runs = 0;
    await service.dispatch(website, () => {
      runs++;
      if (runs === 1) throw new Error('first');
      log.push('action');
    });
    expect(runs).toBe(2);
    // Two events for one dispatch show that the retry repeats the event as well as the action, so
    // an action may run after its event was already sent twice.
    expect(log.filter((l) => l.startsWith('event'))).toHaveLength(2);
    expect(log.at(-1)).toBe('action');

    // Here the action throws on the retry too, and the promise rejects with that error instead of
    // hiding it.
    await expect(
      service.dispatch(website, () => {
        throw new Error('always');
      }),
    ).rejects.toThrow('always');
  });

  it('navigate pushes the route by name without waiting for its pop', async () => {
    const { service } = harness();
    const pushed: string[] = [];
    const navigator = {
      pushNamed: (name: string) => {
        pushed.push(name);
        // This promise never settles, as for a page that stays open; if `navigate` awaited it, the
        // test would time out.
        return new Promise<never>(() => {});
      },
    } as unknown as Parameters<NavigationService['navigate']>[1];
    await service.navigate(podcast, navigator);
    expect(pushed).toEqual([podcast.route]);
  });
});
