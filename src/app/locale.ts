/** The locale the app runs in, from the device's preferred locales. */
export interface AppLocale {
  /** BCP 47 tag, for `lang`. */
  readonly tag: string;
  readonly direction: 'ltr' | 'rtl';
}

export const DEFAULT_LOCALE: AppLocale = { tag: 'en-US', direction: 'ltr' };

/** Languages the app supports, all written right to left; any other falls back to English. */
const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

/** Language codes that were replaced, read as their current ones. */
const REPLACED_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv' };

/**
 * Only the first preferred locale counts: when its language is one of the right-to-left
 * languages the app keeps that locale (with a replaced code read as its current one),
 * otherwise, and when there is none, it runs in English (United States).
 */
export function resolveLocale(preferred: readonly string[]): AppLocale {
  const first = preferred[0]?.trim();
  if (!first) return DEFAULT_LOCALE;
  const [rawLanguage, ...rest] = first.replace(/_/g, '-').split('-');
  const lower = rawLanguage.toLowerCase();
  const language = REPLACED_CODES[lower] ?? lower;
  if (!RTL_LANGUAGES.has(language)) return DEFAULT_LOCALE;
  return { tag: [language, ...rest].join('-'), direction: 'rtl' };
}
