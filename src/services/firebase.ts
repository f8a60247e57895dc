import type { NavigationListener } from '../app/app-services';
import { recordTypeName, type ActivityConfig } from '../app/config-model';
import type { Preferences } from '../platform/preferences';

export const FIREBASE_ANALYTICS_ENABLED = 'FIREBASE_ANALYTICS_ENABLED';

/** The web options of the app's Firebase project (apiKey, appId, projectId, measurementId, ...). */
export type FirebaseWebOptions = Readonly<Record<string, string>>;

/** What the navigation listener needs of Firebase Analytics. */
export interface AnalyticsSink {
  logEvent(name: string, params: Record<string, string>): void;
}

/**
 * Initialises the default Firebase app and its analytics. Rejects when the app ships no web
 * options or the browser cannot run Firebase Analytics. Firebase is loaded only here, so apps
 * without it never download it.
 */
export async function initFirebaseAnalytics(
  options: FirebaseWebOptions | null,
): Promise<AnalyticsSink> {
  if (!options) {
    throw new Error('No Firebase web options: the app has no firebase-options.json');
  }
  const { initializeApp } = await import('firebase/app');
  const analytics = await import('firebase/analytics');
  const app = initializeApp({ ...options });
  if (!(await analytics.isSupported())) {
    throw new Error('Firebase Analytics cannot run in this browser');
  }
  const instance = analytics.getAnalytics(app);
  return { logEvent: (name, params) => analytics.logEvent(instance, name, params) };
}

/** Tells Firebase Analytics of every navigation while the stored flag allows it. */
export class FirebaseAnalyticsListener implements NavigationListener {
  private isEnabled = true;

  constructor(
    readonly analytics: AnalyticsSink,
    preferences: Promise<Preferences>,
  ) {
    preferences.then(
      (p) => {
        this.isEnabled = p.getBool(FIREBASE_ANALYTICS_ENABLED) ?? true;
      },
      () => {
        // Preferences that cannot open leave the default.
      },
    );
  }

  /** True until the stored preference says otherwise. */
  get enabled(): boolean {
    return this.isEnabled;
  }

  async intercept(): Promise<boolean> {
    return false;
  }

  onNavigate(activity: ActivityConfig): void {
    if (!this.isEnabled) return;
    this.analytics.logEvent('screen_view', {
      screen_name: activity.title,
      screen_class: recordTypeName(activity),
    });
  }
}
