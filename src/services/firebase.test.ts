// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../app/config-model';
import { createWebPreferences } from '../platform/preferences.web';
import type { Preferences } from '../platform/preferences';
import { FirebaseAnalyticsListener, initFirebaseAnalytics } from './firebase';

/**
 * The cast lets the record carry just a few fields. The listener reads the title and derives the
 * screen class from the record's type.
 */
const podcast = { kind: 'podcast', title: 'Talks', route: '/podcast_1_a' } as ActivityConfig;

/**
 * Clears the storage first so no row sees the flag of the row before. With null nothing is
 * written, which leaves the listener to its default.
 */
function stored(value: boolean | null): Promise<Preferences> {
  localStorage.clear();
  const prefs = createWebPreferences(localStorage);
  if (value !== null) prefs.setBool('FIREBASE_ANALYTICS_ENABLED', value);
  // A fresh reader, as after a restart of the app.
  return Promise.resolve(createWebPreferences(localStorage));
}

describe('FirebaseAnalyticsListener', () => {
  // The rows hold functions rather than promises, so the rejecting one is created only when its
  // row runs and the listener is there to handle it.
  it.each([
    ['stored false', () => stored(false), false],
    ['stored true', () => stored(true), true],
    ['absent', () => stored(null), true],
    ['preferences fail to open', () => Promise.reject(new Error('no storage')), true],
  ])('enabled when %s', async (_name, open, expected) => {
    const preferences = open();
    const sent: unknown[] = [];
    const listener = new FirebaseAnalyticsListener(
      { logEvent: (name, params) => sent.push([name, params]) },
      preferences,
    );
    // Navigation before the preferences open sees the default.
    expect(listener.enabled).toBe(true);
    // The listener attached its handlers in the constructor, ahead of this `catch`, so they have
    // run by the time the test goes on. The `catch` keeps the rejecting row from failing here.
    await preferences.catch(() => {});
    await Promise.resolve();
    expect(listener.enabled).toBe(expected);
    // The listener lets navigation proceed whatever the flag says; the flag decides only about
    // logging.
    await expect(listener.intercept()).resolves.toBe(false);
    listener.onNavigate(podcast);
    expect(sent).toEqual(
      expected ? [['screen_view', { screen_name: 'Talks', screen_class: 'PodcastConfig' }]] : [],
    );
  });
});

describe('initFirebaseAnalytics', () => {
  // Null options are refused before the dynamic imports, so this test loads no Firebase code.
  it('rejects with a clear error when the app ships no web options', async () => {
    await expect(initFirebaseAnalytics(null)).rejects.toThrow(/no firebase-options\.json/);
  });
});
