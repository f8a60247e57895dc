import type { FlurryAgent } from './flurry-agent';

/**
 * Flurry has no agent for the web; every call of the app skips it. The port is kept for a
 * native shell's agent.
 */
export const webFlurryAgent = null satisfies FlurryAgent | null;
