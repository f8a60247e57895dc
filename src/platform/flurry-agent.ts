export type FlurryEventOutcome = 'recorded' | 'failed' | 'limitReached';

/** The Flurry Analytics agent; the web has none, so the platform gives null there. */
export interface FlurryAgent {
  init(settings: {
    apiKey: string;
    iosApiKey: string;
    locationReporting: boolean;
    includeBackgroundSessionsInMetrics: boolean;
    dataSaleOptOut: boolean;
    userId: string;
    versionName: string;
  }): Promise<void>;
  logEvent(id: string, params: Record<string, string>): Promise<FlurryEventOutcome>;
}
