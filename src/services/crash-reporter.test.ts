/*
 * Runs one shared SentryCrashReporter, with the SDK it loads, against a local ingestion server and
 * checks the events that arrive there. The server starts first because its DSN goes into the
 * reporter, then come `init` and the scope, and only then the tests. Events pile up on the server
 * across tests, so later tests note the count beforehand and read from that index on. Sampling is
 * steered through the shared `draws` list, so a test that changes it has to leave it empty for the
 * next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIngestServer, type IngestServer } from '../../e2e/support/ingest-server';
import { SentryCrashReporter } from './crash-reporter';

let ingest: IngestServer;
let reporter: SentryCrashReporter;
/**
 * Draws for the sampling step, taken from the front. When the list is empty the random source
 * answers 0, which is not above 0.1, so events pass unless a test asks otherwise.
 */
let draws: number[] = [];
const order: string[] = [];

const config = {
  packageId: 'com.example.app',
  versionName: '3.0',
  buildNumber: 1022,
  builderVersion: '2.70.10',
  crashReportConfig: { reportUserId: 'user-42', dsn: '' },
};

beforeAll(async () => {
  ingest = await startIngestServer();
  reporter = new SentryCrashReporter({
    ...config,
    crashReportConfig: { ...config.crashReportConfig, dsn: ingest.dsn },
  });
  // `init` returns before the SDK has loaded, so the first reports may still go through the
  // reporter's queue.
  await reporter.init({
    random: () => draws.shift() ?? 0,
    appRunner: () => order.push('appRunner'),
  });
  order.push('init returned');
  // The scope has to be set before the first report: the queue is replayed in order, so an event
  // queued ahead of it would go out without user and tags.
  reporter.configureScope();
});
afterAll(() => ingest.close());

/**
 * `captureException` resolves once the report is handed over or queued, not when it is sent.
 * `flush` waits for the SDK to be ready and then for its transport.
 */
async function send(error: Error, hint?: Parameters<SentryCrashReporter['captureException']>[1]) {
  await reporter.captureException(error, hint);
  await reporter.flush();
}

describe('SentryCrashReporter against a local ingestion server', () => {
  it('runs the app runner inside the initialisation', () => {
    expect(order).toEqual(['appRunner', 'init returned']);
  });

  it('sends release, user, tags, breadcrumbs and the text hint as "activity"', async () => {
    reporter.breadcrumb('navigation', 'didPush', { from: '/dashboard', to: '/about' });
    await send(new Error('boom'), 'Error when navigating to AboutConfig');
    // Takes the first event on the server, so no test placed before this one may send anything.
    const [event] = await ingest.waitForEvents(1);
    expect(event.release).toBe('com.example.app+3.0+1022@2.70.10');
    expect(event.user?.id).toBe('user-42');
    expect(event.tags).toMatchObject({
      builderVersion: '2.70.10',
      appId: 'com.example.app',
      appVersion: '3.0',
      versionCode: '1022',
      activity: 'Error when navigating to AboutConfig',
    });
    expect(event.exception?.values?.[0]).toMatchObject({ type: 'Error', value: 'boom' });
    expect(event.breadcrumbs).toContainEqual(
      expect.objectContaining({
        type: 'navigation',
        category: 'navigation',
        message: 'didPush',
        data: { from: '/dashboard', to: '/about' },
      }),
    );
  });

  it('sends a structured hint as extra data without an "activity" tag', async () => {
    const before = ingest.events().length;
    await send(new Error('ads'), { 'Exception in ads initialization: ': 'Error: ads' });
    const event = (await ingest.waitForEvents(before + 1))[before];
    expect(event.tags?.activity).toBeUndefined();
    expect(event.extra?.hint).toEqual({ 'Exception in ads initialization: ': 'Error: ads' });
  });

  // The comparison is `random() > rate`, so a draw of exactly 0.1 is kept while 0.1000001 is
  // dropped.
  it('sends an error event only when the draw is not above 0.1', async () => {
    const before = ingest.events().length;
    const cases: [number, string][] = [
      [0.5, 'dropped 0.5'],
      [0.1000001, 'dropped just above'],
      [0.1, 'kept 0.1'],
      [0.0, 'kept 0'],
      [0.99, 'dropped 0.99'],
    ];
    for (const [draw, name] of cases) {
      draws = [draw];
      await send(new Error(name));
    }
    draws = [];
    // The marker is sent last with a draw of 0. Two kept cases plus the marker make three events,
    // and a wrongly kept case would show up ahead of it in the list.
    await send(new Error('marker'));
    const values = (await ingest.waitForEvents(before + 3))
      .slice(before)
      .map((e) => e.exception?.values?.[0]?.value);
    expect(values).toEqual(['kept 0.1', 'kept 0', 'marker']);
  });

  it('sends a failure that happens again as a report of its own', async () => {
    const before = ingest.events().length;
    // A new Error from the same place each time, so the two reports match in type and message.
    // Both arrive only because the reporter filters out the SDK's Dedupe integration.
    const fail = () => new Error('tile broken');
    for (let i = 0; i < 2; i++) void reporter.captureException(fail(), 'tap');
    await send(new Error('marker'));
    const values = (await ingest.waitForEvents(before + 3))
      .slice(before)
      .map((e) => e.exception?.values?.[0]?.value);
    expect(values).toEqual(['tile broken', 'tile broken', 'marker']);
  });

  it('reports errors nobody handled as unhandled', async () => {
    const before = ingest.events().length;
    reporter.reportUnhandled(new TypeError('late failure'));
    await reporter.flush();
    const event = (await ingest.waitForEvents(before + 1))[before];
    expect(event.exception?.values?.[0]).toMatchObject({
      type: 'TypeError',
      mechanism: { handled: false },
    });
  });
});
