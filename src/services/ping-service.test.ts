/*
 * Drives PingService with timers fired by hand, a lifecycle the test switches, a fixed clock and
 * random source, and a local stats server. `setUp` builds a service, whose launch ping starts at
 * once. The test then waits for the timer that a finished ping arms, which is its sign that the
 * answer has been dealt with, and where no timer is expected it polls the debug log instead. The
 * stats server is shared, so tests that look at requests count from the number already there, and
 * the tests dispose of their service at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStatsServer, type StatsServer } from '../../e2e/support/stats-server';
import type { PingConfig } from '../app/config-model';
import type { AppLifecycle, LifecycleState } from '../platform/app-lifecycle';
import { createDebugLog } from '../platform/debug-log';
import type { HttpClient } from '../platform/http';
import { PingService, REPING_INTERVAL_MS, type PingTimers } from './ping-service';

/** Timers fired by the test; each ping ends by scheduling one, which the test waits for. */
class ManualTimers implements PingTimers {
  /**
   * Keeps fired and cancelled timers too, so its length is a running total that `waitForScheduled`
   * can count on; `pending` gives the live ones.
   */
  readonly scheduled: { run: () => void; ms: number; cancelled: boolean }[] = [];
  private waiters: (() => void)[] = [];
  setTimeout(run: () => void, ms: number) {
    const t = { run, ms, cancelled: false };
    this.scheduled.push(t);
    // `splice(0)` empties the list while waking the waiters, so one that has to wait again
    // registers in a fresh list.
    for (const w of this.waiters.splice(0)) w();
    return t;
  }
  /**
   * Marks the timer instead of removing it, since removal would lower the total the tests wait
   * for.
   */
  clearTimeout(handle: unknown) {
    (handle as { cancelled: boolean }).cancelled = true;
  }
  get pending() {
    return this.scheduled.filter((t) => !t.cancelled);
  }
  /**
   * Counts from the start of the test, not from the call, and returns at once if enough timers
   * exist. The loop checks again because any new timer wakes every waiter.
   */
  async waitForScheduled(count: number) {
    while (this.scheduled.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
  /**
   * Fires the oldest live timer. It is marked as spent before it runs, so `pending` afterwards
   * shows only what the run armed. With no live timer this throws.
   */
  fire() {
    const [t] = this.pending;
    t.cancelled = true;
    t.run();
  }
}

class TestLifecycle implements AppLifecycle {
  private observers = new Set<(s: LifecycleState) => void>();
  constructor(private state: LifecycleState = 'resumed') {}
  current() {
    return this.state;
  }
  observe(o: (s: LifecycleState) => void) {
    this.observers.add(o);
    return () => void this.observers.delete(o);
  }
  emit(state: LifecycleState) {
    // The state changes before the observers hear of it, so one that calls `current()` sees the
    // new value.
    this.state = state;
    for (const o of this.observers) o(state);
  }
}

let stats: StatsServer;
beforeAll(async () => {
  stats = await startStatsServer({ hostname: 'stats.test' });
});
afterAll(() => stats.close());

/**
 * Scheme, port, path and query differ from the expected ping address on purpose: only the host may
 * be taken over. The key holds a space and an ampersand to show that it is encoded, as
 * `key+1%262`.
 */
const config: PingConfig = {
  serverUrl: 'http://stats.test:8080/ignored/path?x=1',
  appKey: 'key 1&2',
  pingEnabled: true,
};

function setUp(
  options: {
    pingEnabled?: boolean;
    random?: number;
    http?: HttpClient;
    startsIn?: LifecycleState;
  } = {},
) {
  const timers = new ManualTimers();
  const lifecycle = new TestLifecycle(options.startsIn);
  const debugLog = createDebugLog();
  const delays: number[] = [];
  const interstitial: number[] = [];
  const service = new PingService(
    { setInterstitialDelay: (d) => interstitial.push(d) },
    { ...config, pingEnabled: options.pingEnabled ?? true },
    {
      http: options.http ?? stats.client(),
      debugLog,
      lifecycle,
      timers,
      // The fraction shows that the `_cb` parameter is cut to whole milliseconds, not rounded: it
      // ends in 123, not 124.
      now: () => 1_700_000_000_123.9,
      random: () => options.random ?? 0,
    },
  );
  // Subscribing after construction is early enough, because the delays come from the answer and
  // that arrives only in a later turn.
  service.splashDelays.subscribe((d) => delays.push(d));
  return { service, timers, lifecycle, debugLog, delays, interstitial };
}

/**
 * The server records a bare path, so a base is needed to parse it. The result is a list of decoded
 * pairs, which keeps their order.
 */
function query(url: string) {
  return [...new URL(url, 'https://x').searchParams];
}

describe('PingService', () => {
  it('pings https://<host of serverUrl>/v3/ping/ with the query in order and logs it', async () => {
    stats.answer('{"isEnabled": true}');
    const before = stats.requests.length;
    const { service, timers, debugLog } = setUp();
    await timers.waitForScheduled(1);
    const req = stats.requests[before];
    expect(req.host).toBe('stats.test');
    expect(req.url).toBe('/v3/ping/?_v=3&a=key+1%262&l=1&f=0&_cb=1700000000123');
    // The second line is the answer written out again from the parsed value: the space after the
    // colon in the body is gone.
    expect(debugLog.lines()).toEqual([
      'Ping url -> https://stats.test/v3/ping/?_v=3&a=key+1%262&l=1&f=0&_cb=1700000000123',
      '{"isEnabled":true}',
    ]);
    expect(PingService.instance).toBe(service);
    expect(timers.scheduled[0].ms).toBe(REPING_INTERVAL_MS);
    service.dispose();
  });

  // Columns are the body, the random draw, the splash delays, the interstitial delays and whether
  // a failure is logged. Bounds 1 and 3 with a draw of 0.99 give 3, so the maximum itself can be
  // drawn. A missing or null bound means no splash delay and no failure, while a wrong type or a
  // maximum below the minimum is a failure. One field of the wrong type discards the valid ones
  // beside it.
  it.each([
    ['both bounds equal', '{"splashDelayMin": 2, "splashDelayMax": 2}', 0.99, [2], [], false],
    ['a range draws min..max', '{"splashDelayMin": 1, "splashDelayMax": 3}', 0.99, [3], [], false],
    ['only the minimum', '{"splashDelayMin": 5}', 0, [], [], false],
    ['a null bound', '{"splashDelayMin": null, "splashDelayMax": 4}', 0, [], [], false],
    ['max below min', '{"splashDelayMin": 5, "splashDelayMax": 3}', 0, [], [], true],
    ['max one below min', '{"splashDelayMin": 5, "splashDelayMax": 4}', 0, [], [], true],
    ['not JSON', '<html>busy</html>', 0, [], [], true],
    ['not an object', '[1, 2]', 0, [], [], true],
    [
      'isEnabled not boolean drops all',
      '{"isEnabled": "yes", "interstitialDelay": 4, "splashDelayMin": 1, "splashDelayMax": 1}',
      0,
      [],
      [],
      true,
    ],
    ['interstitial delay', '{"isEnabled": false, "interstitialDelay": 7}', 0, [], [7], false],
    ['fractional delay', '{"interstitialDelay": 1.5}', 0, [], [], true],
    ['text bound', '{"splashDelayMin": "1", "splashDelayMax": 2}', 0, [], [], true],
  ])('answer: %s', async (_name, body, random, splash, interstitial, failed) => {
    stats.answer(body);
    const run = setUp({ random });
    await run.timers.waitForScheduled(1);
    expect(run.delays).toEqual(splash);
    expect(run.interstitial).toEqual(interstitial);
    const errorLines = run.debugLog.lines().filter((l) => l.startsWith('Ping failed: '));
    expect(errorLines.length).toBe(failed ? 1 : 0);
    // A failed answer still re-arms the 30-minute ping.
    expect(run.timers.pending.length).toBe(1);
    run.service.dispose();
  });

  // `l` is 1 only for the launch ping and `f` only for a return from the background, so the timer
  // ping carries 0 for both.
  it('sends l/f flags for launch, return from background and timer pings', async () => {
    stats.answer('{}');
    const before = stats.requests.length;
    const { service, timers, lifecycle } = setUp();
    await timers.waitForScheduled(1);
    lifecycle.emit('paused');
    // Going to the background cancels the armed timer. The total stays at 1, which is why the next
    // wait is for 2.
    expect(timers.pending.length).toBe(0);
    lifecycle.emit('resumed');
    await timers.waitForScheduled(2);
    timers.fire();
    await timers.waitForScheduled(3);
    const flags = stats.requests
      .slice(before)
      .map((r) => query(r.url).filter(([k]) => k === 'l' || k === 'f'));
    expect(flags).toEqual([
      [
        ['l', '1'],
        ['f', '0'],
      ],
      [
        ['l', '0'],
        ['f', '1'],
      ],
      [
        ['l', '0'],
        ['f', '0'],
      ],
    ]);
    service.dispose();
  });

  // While the app is hidden the launch ping goes out but arms nothing, so the first timer belongs
  // to the ping sent on `resumed`.
  it('in an app opened in the background, sends the launch ping without a timer; showing it pings f=1', async () => {
    stats.answer('{}');
    const before = stats.requests.length;
    const { service, timers, lifecycle, debugLog } = setUp({ startsIn: 'paused' });
    // There is no timer to wait for, so the two log lines, address and answer, mark the end of the
    // ping.
    await expect.poll(() => debugLog.lines().length).toBe(2);
    expect(timers.scheduled.length).toBe(0);
    lifecycle.emit('resumed');
    await timers.waitForScheduled(1);
    const flags = stats.requests
      .slice(before)
      .map((r) => query(r.url).filter(([k]) => k === 'l' || k === 'f'));
    expect(flags).toEqual([
      [
        ['l', '1'],
        ['f', '0'],
      ],
      [
        ['l', '0'],
        ['f', '1'],
      ],
    ]);
    expect(timers.pending.length).toBe(1);
    service.dispose();
  });

  it('keeps one pending timer across two resumes', async () => {
    stats.answer('{}');
    const { service, timers, lifecycle } = setUp();
    await timers.waitForScheduled(1);
    // Two resumes with no pause between them start two overlapping pings. With the launch ping
    // that makes three timers armed in total, and arming a new one has to cancel the one before.
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    await timers.waitForScheduled(3);
    expect(timers.pending.length).toBe(1);
    service.dispose();
  });

  it('with pingEnabled false sends nothing, also on lifecycle changes', () => {
    let calls = 0;
    const counting: HttpClient = {
      get: (url, o) => {
        calls++;
        return stats.client().get(url, o);
      },
    };
    const { service, timers, lifecycle } = setUp({ pingEnabled: false, http: counting });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // A ping calls the client synchronously, before its first await.
    expect(calls).toBe(0);
    expect(timers.scheduled.length).toBe(0);
    service.dispose();
  });

  it('logs a ping that cannot connect and re-arms the timer; flags are not repeated', async () => {
    // A server that is started and closed again leaves a client whose connection fails.
    const dead = await startStatsServer({ hostname: 'stats.test' });
    const deadClient = dead.client();
    await dead.close();
    let client = deadClient;
    // The wrapper looks up `client` on each call, so swapping the variable below reaches the
    // service already built.
    const { service, timers, debugLog } = setUp({ http: { get: (u, o) => client.get(u, o) } });
    await timers.waitForScheduled(1);
    expect(debugLog.lines().some((l) => l.startsWith('Ping failed: HttpError'))).toBe(true);
    stats.answer('{}');
    client = stats.client();
    const before = stats.requests.length;
    timers.fire();
    await timers.waitForScheduled(2);
    // The launch flag is used up by the first attempt even though it failed, so the retry counts
    // as a plain timer ping.
    expect(query(stats.requests[before].url)).toContainEqual(['l', '0']);
    service.dispose();
  });

  it('does not arm a timer for a ping that ends while the app is in the background', async () => {
    stats.answer('{}');
    const { service, timers, lifecycle, debugLog } = setUp();
    // Comes in the same turn as `setUp`, while the launch ping is still waiting for its answer.
    // The state therefore has to be checked when the ping ends, not when it starts.
    lifecycle.emit('paused');
    await expect.poll(() => debugLog.lines().length).toBe(2);
    expect(timers.pending.length).toBe(0);
    service.dispose();
  });
});
