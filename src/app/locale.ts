/** The locale the app runs in, from the device's preferred locales. */
export interface AppLocale {
  /** BCP 47 tag, for `lang`. */
  readonly tag: string;
  readonly direction: 'ltr' | 'rtl';
  /**
   * The frame's labels where they are not the language's own: the build draws the home screen
   * once for every right-to-left language, with marks in their place that the page fills in.
   */
  readonly labels?: FrameLabels;
}

export const DEFAULT_LOCALE: AppLocale = { tag: 'en-US', direction: 'ltr' };

/** Languages the app supports, all written right to left; any other falls back to English. */
export const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

/** Language codes that were replaced, read as their current ones. */
export const REPLACED_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
};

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

/** The language of a locale tag ("fa-IR" → "fa"). */
export function languageOf(locale: AppLocale): string {
  return locale.tag.split('-')[0].toLowerCase();
}

/** Names and tooltips of the frame's own buttons. */
export interface FrameLabels {
  readonly back: string;
  readonly openNavigationMenu: string;
  readonly showMenu: string;
  readonly play: string;
  readonly pause: string;
  readonly previous: string;
  readonly next: string;
  readonly rewind: string;
  readonly forward: string;
  readonly seek: string;
  readonly changePlaybackSpeed: string;
  readonly episodeNotesAndList: string;
  readonly loading: string;
}

const ENGLISH: FrameLabels = {
  back: 'Back',
  openNavigationMenu: 'Open navigation menu',
  showMenu: 'Show menu',
  play: 'Play',
  pause: 'Pause',
  previous: 'Previous',
  next: 'Next',
  rewind: 'Rewind',
  forward: 'Forward',
  seek: 'Seek',
  changePlaybackSpeed: 'Change playback speed',
  episodeNotesAndList: 'Episode notes and list',
  loading: 'Loading',
};

/** The frame's labels in the languages the app supports besides English. */
const LABELS: Readonly<Record<string, FrameLabels>> = {
  ar: {
    back: 'رجوع',
    openNavigationMenu: 'فتح قائمة التنقل',
    showMenu: 'عرض القائمة',
    play: 'تشغيل',
    pause: 'إيقاف مؤقت',
    previous: 'السابق',
    next: 'التالي',
    rewind: 'رجوع 10 ثوانٍ',
    forward: 'تقديم 10 ثوانٍ',
    seek: 'موضع التشغيل',
    changePlaybackSpeed: 'تغيير سرعة التشغيل',
    episodeNotesAndList: 'ملاحظات الحلقة وقائمة الحلقات',
    loading: 'جار التحميل',
  },
  fa: {
    back: 'بازگشت',
    openNavigationMenu: 'باز کردن منوی پیمایش',
    showMenu: 'نمایش منو',
    play: 'پخش',
    pause: 'توقف',
    previous: 'قبلی',
    next: 'بعدی',
    rewind: '۱۰ ثانیه عقب',
    forward: '۱۰ ثانیه جلو',
    seek: 'موقعیت پخش',
    changePlaybackSpeed: 'تغییر سرعت پخش',
    episodeNotesAndList: 'یادداشت‌ها و فهرست قسمت‌ها',
    loading: 'در حال بارگذاری',
  },
  he: {
    back: 'חזרה',
    openNavigationMenu: 'פתיחת תפריט הניווט',
    showMenu: 'הצגת התפריט',
    play: 'הפעלה',
    pause: 'השהיה',
    previous: 'הקודם',
    next: 'הבא',
    rewind: '10 שניות אחורה',
    forward: '10 שניות קדימה',
    seek: 'מיקום ההשמעה',
    changePlaybackSpeed: 'שינוי מהירות ההשמעה',
    episodeNotesAndList: 'הערות הפרק ורשימת הפרקים',
    loading: 'טוען',
  },
  ps: {
    back: 'شاته',
    openNavigationMenu: 'د لارښوونې مینو پرانیستل',
    showMenu: 'مینو ښکاره کول',
    play: 'غږول',
    pause: 'درول',
    previous: 'مخکینی',
    next: 'بل',
    rewind: '۱۰ ثانیې شاته',
    forward: '۱۰ ثانیې مخکې',
    seek: 'د غږولو ځای',
    changePlaybackSpeed: 'د غږولو چټکتیا بدلول',
    episodeNotesAndList: 'د برخې یادښتونه او لړلیک',
    loading: 'پورته کېږي',
  },
  ur: {
    back: 'واپس',
    openNavigationMenu: 'نیویگیشن مینو کھولیں',
    showMenu: 'مینو دکھائیں',
    play: 'چلائیں',
    pause: 'روکیں',
    previous: 'پچھلا',
    next: 'اگلا',
    rewind: '10 سیکنڈ پیچھے',
    forward: '10 سیکنڈ آگے',
    seek: 'چلانے کی جگہ',
    changePlaybackSpeed: 'چلانے کی رفتار بدلیں',
    episodeNotesAndList: 'قسط کے نوٹس اور فہرست',
    loading: 'لوڈ ہو رہا ہے',
  },
};

/** The frame's labels in the locale's language; English for any language without a table. */
export function frameLabels(locale: AppLocale): FrameLabels {
  return locale.labels ?? LABELS[languageOf(locale)] ?? ENGLISH;
}
