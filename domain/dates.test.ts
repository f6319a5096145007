/*
 * Checks the date helpers, which treat a day as a local calendar date written as a 'YYYY-MM-DD'
 * key. Many cases set the process time zone before calling a helper, since the same instant can
 * fall on different days in different places. The cases centre on the edges where day arithmetic
 * goes wrong: midnight, month and year ends, leap days and daylight-saving changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDaysToKey,
  ageFromBirthDate,
  bengaliMonthNames,
  bengaliWeekdayNames,
  dateKeyToDate,
  isDateKey,
  toDateKey,
  weekdayKeyOf,
  weekdayKeyOfDateKey,
  weekdayKeys,
} from './dates.ts';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('toDateKey', () => {
  // Kiritimati is 14 hours ahead of UTC, so 10:00 UTC on 31 December is already midnight on 1
  // January there, and the year changes too.
  it.each([
    // [time zone, UTC instant, local key]
    ['Asia/Dhaka', '2024-03-09T18:30:00Z', '2024-03-10'], // 00:30 local, UTC still on the 9th
    ['America/New_York', '2024-03-10T04:30:00Z', '2024-03-09'], // 23:30 local, UTC already on the 10th
    ['UTC', '2024-12-31T23:59:59Z', '2024-12-31'],
    ['Pacific/Kiritimati', '2023-12-31T10:00:00Z', '2024-01-01'],
  ])('in %s, %s is local day %s', (tz, iso, key) => {
    // Must come before any local date is read, because Node applies a new TZ value to the date
    // calls that follow.
    process.env.TZ = tz;
    expect(toDateKey(Date.parse(iso))).toBe(key);
    expect(toDateKey(new Date(iso))).toBe(key);
  });

  it('zero-pads month and day so keys sort as text', () => {
    process.env.TZ = 'UTC';
    const keys = ['2024-10-02', '2024-09-30', '2024-01-05'].map((k) => toDateKey(dateKeyToDate(k)));
    // The keys pass through a Date and back unchanged. Without padding, '2024-9-30' would sort
    // after '2024-10-2'.
    expect(keys).toEqual(['2024-10-02', '2024-09-30', '2024-01-05']);
    expect([...keys].sort()).toEqual(['2024-01-05', '2024-09-30', '2024-10-02']);
  });
});

describe('addDaysToKey', () => {
  // 2024 is a leap year, so 31 January plus 90 days is 29 for February, 31 for March and 30 for
  // April: 30 April. Adding 24-hour blocks would fail on 3 November in New York, a 25-hour day,
  // where 24 hours after midnight is 23:00 on the same date.
  it.each([
    ['UTC', '2024-03-01', -1, '2024-02-29'],
    ['UTC', '2024-01-01', -1, '2023-12-31'],
    ['UTC', '2023-12-31', 1, '2024-01-01'],
    ['UTC', '2024-02-28', 2, '2024-03-01'],
    ['UTC', '2024-05-15', 0, '2024-05-15'],
    ['UTC', '2024-01-31', 90, '2024-04-30'],
    // daylight-saving changes: a 23 h and a 25 h day still move exactly one calendar day
    ['America/New_York', '2024-03-10', 1, '2024-03-11'],
    ['America/New_York', '2024-03-11', -1, '2024-03-10'],
    ['America/New_York', '2024-11-03', 1, '2024-11-04'],
    ['America/New_York', '2024-11-04', -1, '2024-11-03'],
    ['Europe/London', '2024-03-30', 1, '2024-03-31'],
    ['Europe/London', '2024-03-31', 1, '2024-04-01'],
    // midnight does not exist on this day in São Paulo (DST began at 00:00)
    ['America/Sao_Paulo', '2018-11-03', 1, '2018-11-04'],
    ['America/Sao_Paulo', '2018-11-04', 1, '2018-11-05'],
  ])('in %s, %s %+d days is %s', (tz, key, n, expected) => {
    process.env.TZ = tz;
    expect(addDaysToKey(key, n)).toBe(expected);
  });

  it('walks a whole year across both DST changes without skipping or repeating a day', () => {
    process.env.TZ = 'America/New_York';
    const seen = new Set<string>();
    let key = '2024-01-01';
    for (let i = 0; i < 366; i++) {
      seen.add(key);
      key = addDaysToKey(key, 1);
    }
    // 2024 has 366 days. A repeated day would shrink the set, and a skipped one would carry the
    // last key past 1 January 2025.
    expect(seen.size).toBe(366);
    expect(key).toBe('2025-01-01');
  });
});

describe('weekdays', () => {
  it('lists weekdays Sunday first', () => {
    // This order matches `Date.getDay()`, where 0 is Sunday, so a day number can serve as an
    // index.
    expect(weekdayKeys).toEqual(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']);
  });

  it.each([
    ['2024-03-10', 'sun'],
    ['2024-03-11', 'mon'],
    ['2024-02-29', 'thu'],
    ['2024-03-16', 'sat'],
  ])('%s is a %s', (key, weekday) => {
    process.env.TZ = 'Asia/Dhaka';
    expect(weekdayKeyOfDateKey(key)).toBe(weekday);
    // The key read directly and the key turned into a local Date must name the same weekday.
    expect(weekdayKeyOf(dateKeyToDate(key))).toBe(weekday);
  });

  it('uses the local day of the week, not UTC', () => {
    process.env.TZ = 'Asia/Dhaka';
    // Saturday 23:30 UTC is Sunday 05:30 in Dhaka
    expect(weekdayKeyOf(Date.parse('2024-03-09T23:30:00Z'))).toBe('sun');
  });

  it('has Bengali names for every weekday and month', () => {
    expect(weekdayKeys.map((k) => bengaliWeekdayNames[k])).toEqual([
      'রবিবার',
      'সোমবার',
      'মঙ্গলবার',
      'বুধবার',
      'বৃহস্পতিবার',
      'শুক্রবার',
      'শনিবার',
    ]);
    expect(bengaliMonthNames).toHaveLength(12);
    // The list is zero-based like `Date.getMonth()`: index 0 is January and 11 is December.
    expect(bengaliMonthNames[0]).toBe('জানুয়ারি');
    expect(bengaliMonthNames[11]).toBe('ডিসেম্বর');
  });
});

describe('isDateKey and dateKeyToDate', () => {
  // Shape and calendar both count: '2024-1-01' lacks the padding, 29 February 2023 does not exist,
  // and a number is refused even when its digits spell a date.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['', false],
    [20240101, false],
  ])('isDateKey(%j) is %s', (value, ok) => {
    expect(isDateKey(value)).toBe(ok);
  });

  it('reads a key as local midnight, or another local hour', () => {
    process.env.TZ = 'America/New_York';
    // JavaScript's own parsing reads a bare date as UTC midnight, which in New York would be 20:00
    // on 3 July.
    expect(dateKeyToDate('2024-07-04').getHours()).toBe(0);
    expect(dateKeyToDate('2024-07-04', 12).getHours()).toBe(12);
    // A bad key gives an invalid Date rather than an exception, so callers have to test for NaN.
    expect(Number.isNaN(dateKeyToDate('nope').getTime())).toBe(true);
  });
});

describe('ageFromBirthDate', () => {
  // A fixed instant keeps the expected ages from changing with the day the tests run.
  const now = Date.parse('2025-06-15T10:00:00Z');
  // The age goes up on the birthday itself: born 15 June 1990 is 35 on 15 June 2025, born a day
  // later is still 34. Zero stands both for a missing or unreadable date and for a baby under one.
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['not a date', 0],
    ['1990-06-15', 35],
    ['1990-06-16', 34],
    ['2000-02-29', 25],
    ['2025-06-01', 0],
    ['2030-01-01', 0], // a birth date in the future is no age at all
  ])('born %j is %d years old', (birth, age) => {
    expect(ageFromBirthDate(birth, now)).toBe(age);
  });
});
