import type { FlurryAgent, FlurryEventOutcome } from './flurry-agent';

type FlurrySettings = Parameters<FlurryAgent['init']>[0];

export interface RecordedFlurryEvent {
  readonly id: string;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * Stands in for the native Flurry agent in tests (there is none on the web): keeps the
 * settings it was given and every event, and answers like the agent does.
 */
export class RecordingFlurryAgent implements FlurryAgent {
  readonly settings: FlurrySettings[] = [];
  readonly events: RecordedFlurryEvent[] = [];

  async init(settings: FlurrySettings): Promise<void> {
    this.settings.push({ ...settings });
  }

  async logEvent(id: string, params: Record<string, string>): Promise<FlurryEventOutcome> {
    this.events.push({ id, params: { ...params } });
    return 'recorded';
  }
}
