/*
 * Runs the date parser over two tables, texts it must read and texts it must refuse, and then
 * checks one result field by field. Accepted rows pass through the parser and the formatter, so
 * they cover the calendar day and the offset but not the time of day, which the last test covers.
 * The shown day is the one written in the text, not shifted to UTC or to the device's zone.
 */
import { describe, expect, it } from 'vitest';
import { formatMessageDay, parseMessageDate } from './message-date';

describe('dates as feeds write them', () => {
  // [text, shown day, offset in minutes east of UTC]
  const read: [string, string, number | null][] = [
    ['Sun, 05 Sep 2021 10:00:00 +0000', '05 Sep 2021', 0],
    ['Sun, 05 Sep 2021 23:59:59 -1100', '05 Sep 2021', -660],
    ['Mon, 06 Sep 2021 00:30:00 +1400', '06 Sep 2021', 840],
    ['Sun, 05 Sep 2021 10:00:00 +05:30', '05 Sep 2021', 330],
    ['Sun, 05 Sep 2021 10:00:00 GMT', '05 Sep 2021', 0],
    ['Sun, 05 Sep 2021 10:00:00 UT', '05 Sep 2021', 0],
    ['Sun, 05 Sep 2021 10:00:00 UTC', '05 Sep 2021', 0],
    ['Sun, 05 Sep 2021 10:00:00 EST', '05 Sep 2021', -300],
    ['Sun, 05 Sep 2021 10:00:00 EDT', '05 Sep 2021', -240],
    ['Sun, 05 Sep 2021 10:00:00 CST', '05 Sep 2021', -360],
    ['Sun, 05 Sep 2021 10:00:00 CDT', '05 Sep 2021', -300],
    ['Sun, 05 Sep 2021 10:00:00 MST', '05 Sep 2021', -420],
    ['Sun, 05 Sep 2021 10:00:00 MDT', '05 Sep 2021', -360],
    ['Sun, 05 Sep 2021 10:00:00 PST', '05 Sep 2021', -480],
    ['Sun, 05 Sep 2021 22:00:00 PDT', '05 Sep 2021', -420],
    ['Sun, 05 Sep 2021 10:00:00 Z', '05 Sep 2021', 0],
    ['Sun, 05 Sep 2021 10:00:00 A', '05 Sep 2021', 60],
    ['Sun, 05 Sep 2021 10:00:00 M', '05 Sep 2021', 720],
    ['Sun, 05 Sep 2021 10:00:00 Y', '05 Sep 2021', -720],
    ['Sun, 05 Sep 2021 10:00:00 pdt', '05 Sep 2021', -420],
    ['Sun, 05 Sep 2021 10:00:00 -0000', '05 Sep 2021', null],
    ['Sun, 05 Sep 2021 10:00:00 CEST', '05 Sep 2021', null],
    ['Sun, 05 Sep 2021 10:00:00 -0700 (PDT)', '05 Sep 2021', -420],
    ['05 Sep 2021 10:00:00 +0000', '05 Sep 2021', 0],
    ['Sun 05 Sep 2021 10:00:00 +0000', '05 Sep 2021', 0],
    ['Sunday, 05 Sep 2021 10:00:00 +0000', '05 Sep 2021', 0],
    ['Sun, 5 Sep 2021 10:00 +0000', '05 Sep 2021', 0],
    ['Sun, 05 September 2021 10:00:00 +0000', '05 Sep 2021', 0],
    ['Sun, 05 Sept 2021 10:00:00 +0000', '05 Sep 2021', 0],
    ['sun, 05 sep 2021 10:00:00 +0000', '05 Sep 2021', 0],
    ['  Sun,  05 Sep   2021 10:00:00 +0000 ', '05 Sep 2021', 0],
    ['Sun, 05 Sep 2021', '05 Sep 2021', null],
    ['Sun, 05 Sep 2021 10:00:00', '05 Sep 2021', null],
    ['Sun, 05 Sep 21 10:00:00 GMT', '05 Sep 2021', 0],
    ['Tue, 05 Sep 49 10:00:00 GMT', '05 Sep 2049', 0],
    ['Sun, 05 Sep 99 10:00:00 GMT', '05 Sep 1999', 0],
    ['Sun, 05 Sep 121 10:00:00 GMT', '05 Sep 2021', 0],
    ['Sat, 29 Feb 2020 10:00:00 +0000', '29 Feb 2020', 0],
    // A wrong weekday does not make the date wrong.
    ['Mon, 05 Sep 2021 10:00:00 +0000', '05 Sep 2021', 0],
    ['Sun, 05 Sep 2021 23:59:60 +0000', '05 Sep 2021', 0],
    // As live feeds write them: longer day names, no blank after the comma, a zone name after
    // the offset, fractions of a second.
    ['Tues, 06 Oct 2026 10:00:00 +0000', '06 Oct 2026', 0],
    ['Thurs, 08 Oct 2026 10:00:00 +0000', '08 Oct 2026', 0],
    ['Thu,08 Oct 2026 10:00:00 +0000', '08 Oct 2026', 0],
    ['Thu, 08 Oct 2026 23:00:00 +0000 GMT', '08 Oct 2026', 0],
    ['Thu, 08 Oct 2026 10:00:00 +0200 CEST', '08 Oct 2026', 120],
    ['Thu, 08 Oct 2026 10:00:00.250 -0500', '08 Oct 2026', -300],
  ];
  // Offsets come out in minutes: "+05:30" is 5 * 60 + 30 = 330, and the letter Y is 0x59 - 0x4d =
  // 12 hours west, so -720. Short years widen by their length: "49" becomes 2049, "99" becomes
  // 1999 and "121" becomes 1900 + 121 = 2021.
  it.each(read)('%s is %s', (text, shown, offset) => {
    const date = parseMessageDate(text);
    // A refused text leaves null here, which differs from the expected string, so the row fails
    // before its offset is looked at.
    expect(date && formatMessageDay(date)).toBe(shown);
    // `toBe` keeps an unknown offset (null) apart from UTC (0).
    expect(date?.offsetMinutes).toBe(offset);
  });

  // Some texts never match the pattern, such as the ISO forms, the five-digit year and "GMTPLUS",
  // which is longer than the five letters a zone name may have. Others match and fail a later
  // check: 31 Sep by the month's length, "Su" by the three-letter minimum, "+0060" by the minute
  // range. Second 60 is accepted above, so 61 is the first one refused.
  it.each([
    '2021-09-05',
    '2021-09-05T10:00:00Z',
    '',
    'soon',
    'Sun, 05 Sep',
    'Sun, 31 Sep 2021 10:00:00 +0000',
    'Sun, 29 Feb 2021 10:00:00 +0000',
    'Sun, 00 Sep 2021 10:00:00 +0000',
    'Sun, 05 Foo 2021 10:00:00 +0000',
    'Sun, 05 Se 2021 10:00:00 +0000',
    'Sun, 05 Septembre 2021 10:00:00 +0000',
    'Xyz, 05 Sep 2021 10:00:00 +0000',
    'Su, 05 Sep 2021 10:00:00 +0000',
    'Sun, 05 Sep 2021 10:00:00. +0000',
    'Sun, 05 Sep 2021 10:00:00 +0000 GMT trailing',
    'Sun, 05 Sep 2021 24:00:00 +0000',
    'Sun, 05 Sep 2021 10:60:00 +0000',
    'Sun, 05 Sep 2021 10:00:61 +0000',
    'Sun, 05 Sep 2021 10:00:00 +2400',
    'Sun, 05 Sep 2021 10:00:00 +0060',
    'Sun, 05 Sep 2021 10:00:00 GMTPLUS',
    'Sun, 05 Sep 20215 10:00:00 +0000',
    'Sun, 05 Sep 2021 10:00:00 +0000 trailing',
  ])('%j is not a date', (text) => {
    expect(parseMessageDate(text)).toBeNull();
  });

  it('reads the fields as written', () => {
    // The sign covers hours and minutes together, -(3 * 60 + 30) = -210, and the hour stays 7 as
    // written.
    expect(parseMessageDate('Sun, 05 Sep 2021 07:08:09 -0330')).toEqual({
      year: 2021,
      month: 9,
      day: 5,
      hour: 7,
      minute: 8,
      second: 9,
      offsetMinutes: -210,
    });
  });
});
