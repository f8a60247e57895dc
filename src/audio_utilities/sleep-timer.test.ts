/*
 * Runs the sleep timer on ticks given by hand, so a countdown takes no real time and each step can
 * be checked. A counter or a recorded tick number stands in for pausing the player, and the count
 * of live repeaters shows whether ticking has stopped. The closing table checks the end-of-episode
 * test by itself, as it needs no timer.
 */
import { describe, expect, it } from 'vitest';
import { atEpisodeEnd, SleepTimer, type Repeater } from './sleep-timer';

/** A repeater whose ticks the test gives by hand. */
function manualRepeater() {
  const ticks = new Set<() => void>();
  const repeat: Repeater = (_ms, tick) => {
    ticks.add(tick);
    return () => ticks.delete(tick);
  };
  // The set is copied first: the expiring tick disposes of itself, which changes the set but not
  // the list being walked.
  return { repeat, tick: () => [...ticks].forEach((t) => t()), active: () => ticks.size };
}

describe('SleepTimer', () => {
  // From 3, ticks 1 to 3 show 2, 1 and 0, and tick 4 finds none left. A start of 0 likewise lasts
  // one tick.
  it.each([
    { start: 0, pausedAt: 1, labels: [] },
    { start: 3, pausedAt: 4, labels: [2, 1, 0] },
  ])('started with $start s pauses at tick $pausedAt', ({ start, pausedAt, labels }) => {
    const clock = manualRepeater();
    let pausedAtTick: number | null = null;
    let tick = 0;
    const timer = new SleepTimer(() => (pausedAtTick = tick), clock.repeat);
    const seen: number[] = [];
    // Subscribed before the start to catch the first value; the state that cancelling emits is not
    // running, so it is left out.
    timer.subscribe((s) => s.running && seen.push(s.remaining));
    timer.start(start);
    // The cap of 10 ends the loop if the timer does not expire, and the null then fails the
    // assertion.
    while (tick < 10 && pausedAtTick === null) {
      tick++;
      clock.tick();
    }
    expect(pausedAtTick).toBe(pausedAt);
    expect(seen).toEqual([start, ...labels]);
    expect(timer.state.running).toBe(false);
    expect(clock.active()).toBe(0);
  });

  it('cancel and close stop the ticks without pausing', () => {
    const clock = manualRepeater();
    let pauses = 0;
    const timer = new SleepTimer(() => pauses++, clock.repeat);
    timer.start(2);
    timer.cancel();
    expect(clock.active()).toBe(0);
    timer.start(1);
    timer.close();
    expect(clock.active()).toBe(0);
    expect(pauses).toBe(0);
  });
});

describe('SleepTimer until the end of the episode', () => {
  it('expires once, when told the episode ended, and never by ticks', () => {
    const clock = manualRepeater();
    let pauses = 0;
    const timer = new SleepTimer(() => pauses++, clock.repeat);
    timer.episodeEnded();
    expect(pauses).toBe(0);
    timer.startUntilEpisodeEnds();
    expect(timer.state).toEqual({ running: true, remaining: 0, endOfEpisode: true });
    // With 0 remaining, a live repeater would expire the timer on its first tick, so this mode
    // starts none.
    expect(clock.active()).toBe(0);
    timer.episodeEnded();
    // The first call cancelled the timer before pausing, so this one finds it not running and
    // returns.
    timer.episodeEnded();
    expect(pauses).toBe(1);
    expect(timer.state.running).toBe(false);
  });

  it('a duration started afterwards replaces it, and an end then does nothing', () => {
    const clock = manualRepeater();
    let pauses = 0;
    const timer = new SleepTimer(() => pauses++, clock.repeat);
    timer.startUntilEpisodeEnds();
    timer.start(5);
    timer.episodeEnded();
    expect(pauses).toBe(0);
    expect(timer.state).toMatchObject({ running: true, remaining: 5, endOfEpisode: false });
  });

  // The margin is 200 ms: for a length of 60,000 the end begins at 59,800, so 59,850 counts and
  // 59,000 does not.
  it.each([
    ['unknown length', 5000, 0, false],
    ['at the start', 0, 60_000, false],
    ['playing on', 59_000, 60_000, false],
    ['within the last reports', 59_850, 60_000, true],
    ['at the end', 60_000, 60_000, true],
  ])('atEpisodeEnd: %s', (_name, position, duration, expected) => {
    expect(atEpisodeEnd(position, duration)).toBe(expected);
  });
});
