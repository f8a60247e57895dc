import type { AppConfig } from '../app/config-model';
import type { FlurryAgent, FlurryEventOutcome } from '../platform/flurry-agent';

export const APP_LAUNCH_EVENT = 'v3-app-launch';

/** Sends one Flurry event; with no agent nothing is sent and the answer is "recorded". */
export function logEvent(
  agent: FlurryAgent | null,
  id: string,
  params: Record<string, string>,
): Promise<FlurryEventOutcome> {
  if (!agent) return Promise.resolve('recorded');
  return agent.logEvent(id, params);
}

type LaunchParts = Pick<AppConfig, 'builderVersion' | 'packageId' | 'projectId'>;

export function launchEventParams(c: LaunchParts): Record<string, string> {
  return { builderVersion: c.builderVersion, packageName: c.packageId, projectId: c.projectId };
}

/**
 * Initialises the agent with the app's settings; not awaited (its failures are the unhandled
 * error handler's). Skipped when there is no agent.
 */
export function setUpFlurry(
  agent: FlurryAgent | null,
  c: LaunchParts & Pick<AppConfig, 'analyticsAndroidKey' | 'analyticsIosKey'>,
): void {
  if (!agent) return;
  void agent.init({
    apiKey: c.analyticsAndroidKey,
    iosApiKey: c.analyticsIosKey,
    locationReporting: false,
    includeBackgroundSessionsInMetrics: false,
    dataSaleOptOut: true,
    userId: c.projectId,
    versionName: c.builderVersion,
  });
}

export function logLaunchEvent(agent: FlurryAgent | null, c: LaunchParts): void {
  void logEvent(agent, APP_LAUNCH_EVENT, launchEventParams(c));
}
