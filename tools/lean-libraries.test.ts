/*
 * Runs the replacement module that the plugin's `load` hook returns for the number format helper.
 * Its source is turned into a function body and evaluated, so the tests see when formatters are
 * made and what they print.
 */
import { describe, expect, it, vi } from 'vitest';
import { leanLibraries } from './lean-libraries';

const FORMAT_NUMBER = '/repo/node_modules/@mui/material/locale/utils/buildFormatNumber.mjs';

/** The module the build gives for the toolkit's number format helper, evaluated. */
function builtFormatNumber(): (locale: string) => (value: number) => string {
  const load = leanLibraries('/repo').load as (id: string) => string | null;
  const source = load(FORMAT_NUMBER);
  expect(source).toEqual(expect.any(String));
  // A function body cannot hold an `export`, so the last statement becomes a `return`.
  const body = source!.replace('export default buildFormatNumber;', 'return buildFormatNumber;');
  return new Function(body)() as (locale: string) => (value: number) => string;
}

describe("the toolkit's localizations' number formats", () => {
  it('are made on first use, and format as the language does', () => {
    // The spy still calls the real constructor, so the formatted text is genuine.
    const made = vi.spyOn(Intl, 'NumberFormat');
    try {
      const format = builtFormatNumber()('ar-EG');
      expect(made).not.toHaveBeenCalled();
      expect(format(1234)).toBe(new Intl.NumberFormat('ar-EG').format(1234));
      expect(format(5)).toBe(new Intl.NumberFormat('ar-EG').format(5));
      // one for the helper, two for the expectations
      expect(made).toHaveBeenCalledTimes(3);
      expect(format(Number.NaN)).toBe('NaN');
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into the next test.
      made.mockRestore();
    }
  });

  it('fall back to plain digits where the language has no format', () => {
    // The constructor throws a RangeError for a malformed tag, which the helper catches.
    expect(builtFormatNumber()('not a locale!')(42)).toBe('42');
  });
});
