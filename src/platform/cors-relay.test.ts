/*
 * Checks when a download is repeated through the relay and how the relay's address is built. No
 * network is used: the attempt is a function that records the addresses it is given and fails on
 * demand.
 */
import { describe, expect, it } from 'vitest';
import { relayedAddress, withRelayFallback } from './cors-relay';

/**
 * A type of its own lets the predicate tell a refusal from an ordinary failure.
 */
class Refused extends Error {}

describe('withRelayFallback', () => {
  const relay = 'https://relay.test/r';
  it.each([
    ['a readable host is read directly', null, 'ok', ['https://host.test/a b.xml']],
    [
      'a host without CORS header goes through the relay once',
      new Refused(),
      'ok',
      ['https://host.test/a b.xml', 'https://relay.test/r?url=https%3A%2F%2Fhost.test%2Fa+b.xml'],
    ],
    [
      'another failure is no reason for the relay',
      new Error('404'),
      '404',
      ['https://host.test/a b.xml'],
    ],
  ] as const)('%s', async (_name, firstError, outcome, asked) => {
    const seen: string[] = [];
    const result = await withRelayFallback(
      'https://host.test/a b.xml',
      relay,
      (e) => e instanceof Refused,
      async (address) => {
        seen.push(address);
        // Only the first attempt can fail, so the relay case ends in "ok" with two addresses
        // recorded.
        if (seen.length === 1 && firstError) throw firstError;
        return 'ok';
      },
    ).catch((e: Error) => e.message);
    expect(result).toBe(outcome);
    expect(seen).toEqual(asked);
  });

  // The predicate accepts the error, so the null relay alone keeps it from being tried again.
  it('without a relay the refusal stands', async () => {
    await expect(
      withRelayFallback(
        'https://h.test/',
        null,
        () => true,
        () => Promise.reject(new Refused('no CORS')),
      ),
    ).rejects.toThrow('no CORS');
  });

  // The inner "&" and "=" are escaped, so `y=2` stays part of the wrapped address instead of
  // becoming a parameter of the relay.
  it('keeps the relay address own query', () => {
    expect(relayedAddress('https://relay.test/?k=1', 'http://h.test/?x=1&y=2')).toBe(
      'https://relay.test/?k=1&url=http%3A%2F%2Fh.test%2F%3Fx%3D1%26y%3D2',
    );
  });
});
