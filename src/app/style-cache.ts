import createCache, { type EmotionCache } from '@emotion/cache';

/** The style cache of left-to-right locales, the app's default. */
export const LTR_STYLE_CACHE = createCache({ key: 'mui', prepend: true });

/**
 * The style cache of a text direction. Right-to-left styles pass through the RTL plugin, whose
 * code comes only for those locales: it is fetched before the app root first renders, so no
 * rule is ever drawn unmirrored.
 */
export async function loadStyleCache(direction: 'ltr' | 'rtl'): Promise<EmotionCache> {
  if (direction === 'ltr') return LTR_STYLE_CACHE;
  const { default: rtlPlugin } = await import('stylis-plugin-rtl');
  // Only the RTL plugin: the stylis package's prefixer is a newer release than Emotion's own
  // copy and breaks on its rules; the browsers the app runs in need no vendor prefixes.
  return createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin], prepend: true });
}
