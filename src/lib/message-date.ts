/**
 * Dates as internet messages and RSS feeds write them (RFC 822, RFC 2822 and what live feeds
 * make of them): "Sun, 05 Sep 2021 10:00:00 +0000", "5 Sep 21 10:00 GMT", "Sun, 05 Sep 2021
 * 03:00:00 PDT". Only English names are read, as the formats define them.
 */

/** A date as written: its own calendar day and time, and the offset it was written in. */
export interface MessageDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /**
   * Minutes east of UTC; null for "-0000" and for zone names whose meaning is not known, which
   * RFC 2822 says to read as "no offset information".
   */
  readonly offsetMinutes: number | null;
}

export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const FULL_MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** The zone names of RFC 822, in hours east of UTC. */
const ZONES: Readonly<Record<string, number>> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -5,
  EDT: -4,
  CST: -6,
  CDT: -5,
  MST: -7,
  MDT: -6,
  PST: -8,
  PDT: -7,
};

/**
 * Military single letters: A to I are +1 to +9, K to M +10 to +12, N to Y -1 to -12, Z is 0.
 * RFC 822 got their signs backwards, so RFC 2822 treats them as unknown; they still name a
 * zone, which is all the calendar day needs.
 */
function militaryZone(letter: string): number | null {
  const code = letter.charCodeAt(0);
  if (letter === 'Z') return 0;
  if (letter >= 'A' && letter <= 'I') return code - 0x40;
  if (letter >= 'K' && letter <= 'M') return code - 0x41;
  if (letter >= 'N' && letter <= 'Y') return -(code - 0x4d);
  return null;
}

function monthOf(word: string): number | null {
  const lower = word.toLowerCase();
  if (lower.length < 3) return null;
  // "Sep", "Sept" and "September" alike, but never a word that only starts like a month.
  const index = FULL_MONTHS.findIndex(
    (m) => m === lower || m.slice(0, 3) === lower || (lower === 'sept' && m === 'september'),
  );
  return index < 0 ? null : index + 1;
}

/** A day's name or the start of one of three letters or more: "Tue", "Tues", "Tuesday". */
function isDayName(word: string): boolean {
  const lower = word.toLowerCase();
  return lower.length >= 3 && DAYS.some((d) => d.startsWith(lower));
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const DATE =
  /^(?:([A-Za-z]+)\s*(?:,\s*|\s+))?(\d{1,2})\s+([A-Za-z]+)\s+(\d{2,4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:\s*(?:([+-])(\d{2}):?(\d{2})(?:\s+[A-Za-z]{1,5})?|([A-Za-z]{1,5})))?)?$/;

/**
 * Reads a date written as "[Day,] D Mon YYYY [HH:MM[:SS[.fraction]] [zone]]", the zone being a
 * numeric offset ("+0200", also "+02:00"), which may be followed by its name ("+0200 CEST"), or
 * a name alone; a two-digit year is 2000-2049 or 1950-1999 (as RFC
 * 2822 reads them), a three-digit one counts from 1900. A weekday, when written, must be a day
 * name, but need not match the date: feeds get it wrong, and the date itself is what counts.
 * Anything else, or a date or time that does not exist, gives null.
 */
export function parseMessageDate(text: string): MessageDate | null {
  // A trailing comment, as in "... -0700 (PDT)", says nothing the offset does not.
  const match = DATE.exec(text.trim().replace(/\s*\([^()]*\)$/, ''));
  if (match === null) return null;
  const [, weekday, dayText, monthText, yearText, h, min, sec, sign, zh, zm, zoneName] = match;
  if (weekday !== undefined && !isDayName(weekday)) return null;
  const month = monthOf(monthText);
  if (month === null) return null;
  let year = Number(yearText);
  if (yearText.length === 2) year += year < 50 ? 2000 : 1900;
  else if (yearText.length === 3) year += 1900;
  const day = Number(dayText);
  if (day < 1 || day > daysInMonth(year, month)) return null;
  const hour = h === undefined ? 0 : Number(h);
  const minute = min === undefined ? 0 : Number(min);
  const second = sec === undefined ? 0 : Number(sec);
  if (hour > 23 || minute > 59 || second > 60) return null;

  let offsetMinutes: number | null = null;
  if (sign !== undefined) {
    const hours = Number(zh);
    const minutes = Number(zm);
    if (hours > 23 || minutes > 59) return null;
    const total = hours * 60 + minutes;
    // "-0000" says the local time is known and the offset is not.
    offsetMinutes = sign === '-' && total === 0 ? null : sign === '-' ? -total : total;
  } else if (zoneName !== undefined) {
    const upper = zoneName.toUpperCase();
    const hours = upper.length === 1 ? militaryZone(upper) : (ZONES[upper] ?? null);
    offsetMinutes = hours === null ? null : hours * 60;
  }
  return { year, month, day, hour, minute, second, offsetMinutes };
}

/** "05 Sep 2021": the date's own calendar day, in English, whatever the device's zone. */
export function formatMessageDay(date: MessageDate): string {
  const day = String(date.day).padStart(2, '0');
  return `${day} ${MONTH_NAMES[date.month - 1]} ${String(date.year).padStart(4, '0')}`;
}
