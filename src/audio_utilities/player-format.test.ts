/*
 * Checks the player's text helpers against literal results. Each row calls its helper while the
 * table is built, so the shared test body merely compares two strings.
 */
import { describe, expect, it } from 'vitest';
import { formatPlayerTime, sleepTimerLabel, speedLabel, standardDuration } from './player-format';

/**
 * Milliseconds, for the time helpers; the sleep timer rows pass plain seconds instead.
 */
const H = 3_600_000;
const M = 60_000;
const S = 1000;

describe('player texts', () => {
  // The remaining time is 3,723,000 - 600,000 = 3,123,000 ms, or 52:03. A negative time loses its
  // sign and its fraction, so -1500 reads 00:01. The standard form goes down to microseconds: 4.5
  // ms becomes .004500.
  it.each([
    ['elapsed at the start', formatPlayerTime(0), '00:00'],
    ['ten minutes', formatPlayerTime(10 * M), '10:00'],
    ['an episode of 1:02:03', formatPlayerTime(H + 2 * M + 3 * S), '1:02:03'],
    ['its remaining time at 10 minutes', formatPlayerTime(H + 2 * M + 3 * S - 10 * M), '52:03'],
    ['fractions are cut, not rounded', formatPlayerTime(59 * S + 999), '00:59'],
    ['ten hours', formatPlayerTime(10 * H + 5 * S), '10:00:05'],
    ['a negative remainder', formatPlayerTime(-1500), '00:01'],
    ['standard form', standardDuration(H + 2 * M + 3 * S + 4.5), '1:02:03.004500'],
    ['speed 1', speedLabel(1), '1.0x'],
    ['speed 2', speedLabel(2), '2.0x'],
    ['speed 0.25', speedLabel(0.25), '0.25x'],
    ['speed 1.5', speedLabel(1.5), '1.5x'],
    ['timer past an hour', sleepTimerLabel(3600 + 5 * 60 + 3), '1 hours : 5 min : 3 sec'],
    ['timer under a minute', sleepTimerLabel(59), '0 min : 59 sec'],
    ['timer at exactly two hours', sleepTimerLabel(7200), '2 hours : 0 min : 0 sec'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
