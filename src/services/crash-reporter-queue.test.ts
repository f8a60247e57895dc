import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIngestServer, type IngestServer } from '../../e2e/support/ingest-server';
import { SentryCrashReporter } from './crash-reporter';

// The SDK arrives after the first paint; what the app reports before must reach the service
// with the same context and in the same order as if the SDK had been there from the start.
let ingest: IngestServer;
beforeAll(async () => {
  ingest = await startIngestServer();
});
afterAll(() => ingest.close());

describe('reports made before the SDK has loaded', () => {
  it('are handed over in order, with the scope and the breadcrumbs', async () => {
    let release!: () => void;
    const sdkMayLoad = new Promise<void>((r) => (release = r));
    const reporter = new SentryCrashReporter({
      packageId: 'com.example.early',
      versionName: '3.0',
      buildNumber: 7,
      builderVersion: '2.70.10',
      crashReportConfig: { reportUserId: 'user-early', dsn: ingest.dsn },
    });
    const order: string[] = [];
    await reporter.init({
      random: () => 0,
      loadSdkWhen: () => sdkMayLoad,
      appRunner: () => {
        order.push('appRunner');
        // As the real app runner does: its work goes on after the initialisation returned.
        setTimeout(() => reporter.reportUnhandled(new Error('thrown while the app started')));
      },
    });
    order.push('init returned');
    reporter.configureScope();
    await new Promise((r) => setTimeout(r, 10));
    reporter.breadcrumb('navigation', 'didPush', { from: '/dashboard', to: '/about' });
    void reporter.captureException(new Error('reported early'), 'About page');

    expect(order).toEqual(['appRunner', 'init returned']);
    expect(ingest.events()).toHaveLength(0);
    release();
    await reporter.flush();
    const events = await ingest.waitForEvents(2);
    expect(events.map((e) => e.exception?.values?.[0]?.value)).toEqual([
      'thrown while the app started',
      'reported early',
    ]);
    for (const event of events) {
      expect(event.release).toBe('com.example.early+3.0+7@2.70.10');
      expect(event.user?.id).toBe('user-early');
      expect(event.tags).toMatchObject({ appId: 'com.example.early', versionCode: '7' });
    }
    expect(events[0].exception?.values?.[0]?.mechanism?.handled).toBe(false);
    expect(events[1].tags?.activity).toBe('About page');
    expect(events[1].breadcrumbs).toContainEqual(
      expect.objectContaining({ category: 'navigation', message: 'didPush' }),
    );
  });
});
