/*
 * Feeds preferred-locale lists to resolveLocale and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale';

describe('resolveLocale', () => {
  // 'in-ID' is first read as 'id', which is not right-to-left either, so it ends in English; ['']
  // counts as no preference.
  it.each([
    [['fa-IR', 'en-US'], 'fa-IR', 'rtl'],
    [['ar'], 'ar', 'rtl'],
    [['ur-PK'], 'ur-PK', 'rtl'],
    [['ps'], 'ps', 'rtl'],
    [['iw-IL'], 'he-IL', 'rtl'],
    [['he'], 'he', 'rtl'],
    [['fr-FR', 'fa'], 'en-US', 'ltr'],
    [['in-ID'], 'en-US', 'ltr'],
    [['de'], 'en-US', 'ltr'],
    [['en-GB'], 'en-US', 'ltr'],
    [[], 'en-US', 'ltr'],
    [[''], 'en-US', 'ltr'],
  ])('%j → %s %s', (preferred, tag, direction) => {
    expect(resolveLocale(preferred)).toEqual({ tag, direction });
  });
});
