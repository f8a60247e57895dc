/*
 * Pins the contract of the build's argument parser: usable arguments give an options object, while
 * a relay address that is absent or not http(s) gives a message string instead.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from './build.ts';

describe('build arguments', () => {
  it.each([
    [['--relay', 'http://127.0.0.1:8791/'], { relayUrl: 'http://127.0.0.1:8791/' }],
    [['--relay=https://relay.example/r'], { relayUrl: 'https://relay.example/r' }],
    [[], {}],
    [['--install-fonts', '--out', 'x'], { installFonts: true, outDir: 'x' }],
  ])('%j', (argv, expected) => {
    // Spreading expected last lets a row override the defaults.
    expect(parseArgs(argv)).toEqual({ configDir: 'config', outDir: 'dist', ...expected });
  });

  it.each([[['--relay']], [['--relay', 'javascript:alert(1)']], [['--relay', 'relay.example']]])(
    'refuses %j',
    (argv) => {
      expect(parseArgs(argv)).toBe('--relay needs an http(s) address');
    },
  );
});
