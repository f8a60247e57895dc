/*
 * Runs the analytics helpers on one fixed config, first with a recording agent whose settings and
 * events are compared whole, then with null in the agent's place.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFlurryAgent } from '../platform/flurry-agent.recording';
import { logEvent, logLaunchEvent, setUpFlurry } from './analytics';

const config = {
  builderVersion: '2.70.10',
  packageId: 'com.example.app',
  projectId: 'proj-7',
  analyticsAndroidKey: 'ANDROID',
  analyticsIosKey: 'IOS',
};

describe('Flurry analytics', () => {
  it('sets the agent up, then logs the launch event', async () => {
    const agent = new RecordingFlurryAgent();
    setUpFlurry(agent, config);
    logLaunchEvent(agent, config);
    // Both helpers return void and drop their promises, so the test can only yield one microtask
    // turn before it looks.
    await Promise.resolve();
    expect(agent.settings).toEqual([
      {
        apiKey: 'ANDROID',
        iosApiKey: 'IOS',
        locationReporting: false,
        includeBackgroundSessionsInMetrics: false,
        dataSaleOptOut: true,
        userId: 'proj-7',
        versionName: '2.70.10',
      },
    ]);
    // `packageId` goes out under the key `packageName`; the other two keep their names.
    expect(agent.events).toEqual([
      {
        id: 'v3-app-launch',
        params: { builderVersion: '2.70.10', packageName: 'com.example.app', projectId: 'proj-7' },
      },
    ]);
  });

  it('skips every call without an agent and answers recorded', async () => {
    expect(() => setUpFlurry(null, config)).not.toThrow();
    expect(() => logLaunchEvent(null, config)).not.toThrow();
    // The null check returns before id and params are used, so this event name is arbitrary.
    await expect(logEvent(null, 'v3-navigation', { to: 'PodcastConfig' })).resolves.toBe(
      'recorded',
    );
  });
});
