/*
 * Compares exact display strings for numbers, measures, durations, clock times, dates and names
 * across languages. Each case passes a raw value and a language code to a formatter, which answers
 * from a fixed form, the catalogues or the platform's Intl data. The expected text therefore also
 * depends on the locale data of the runtime. The catalogues are loaded once, before the first
 * case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  formatClock12,
  formatFullDate,
  formatHours,
  formatMeasure,
  formatTargetHours,
  formatNumber,
  formatReportDate,
  mealSlotName,
  weekdayFullName,
  weekdayShortName,
} from './formatters.ts';
import { loadAllCatalogues } from './catalogue/loaded.ts';

// Units come from each language's table.
beforeAll(loadAllCatalogues);

describe('formatNumber', () => {
  it('prints the locale digits and grouping', () => {
    expect(formatNumber(12345, 'bn')).toBe('১২,৩৪৫');
    expect(formatNumber(12345, 'en')).toBe('12,345');
    expect(formatNumber(1234567, 'hi')).toBe('12,34,567');
    // Arabic writes Western digits, as its texts and the form fields do.
    expect(formatNumber(1234.5, 'ar')).toBe('1,234.5');
    expect(formatNumber(1234.5, 'de')).toBe('1.234,5');
    expect(formatNumber(1234, 'xx')).toBe('1,234');
  });

  // The result is a plain Western zero even in Bengali, because these inputs return a fixed '0'
  // before a locale format is used. Undefined and null leave at the first check, NaN and 'steps'
  // at the NaN check.
  it.each([undefined, null, Number.NaN, 'steps'])('shows 0 for %s', (value) => {
    expect(formatNumber(value, 'bn')).toBe('0');
  });

  it('speaks the language given', () => {
    expect(formatNumber(7, 'bn')).toBe('৭');
  });
});

describe('formatMeasure', () => {
  // The decimals argument matters for '0.0' in German: with 1 it gives '0,0', while without it the
  // general number format would drop the trailing zero. English and Bengali return the stored text
  // untouched, hence Western digits in Bengali.
  it.each([
    ['0.0', 'de', 1, '0,0'],
    ['3.4', 'fr', 1, '3,4'],
    ['3.4', 'es', undefined, '3,4'],
    ['0.0', 'en', 1, '0.0'],
    ['67.5', 'bn', 1, '67.5'],
  ] as const)('writes %s in %s with %s decimals as %s', (value, language, digits, shown) => {
    expect(formatMeasure(value, language, digits)).toBe(shown);
  });
});

describe('formatHours', () => {
  // For 7.999 the whole part is 7 and 0.999 × 60 = 59.94 rounds to 60, which carries over to 8
  // hours. Zero, negative and missing values share one zero text. In Bengali that text has a
  // Bengali digit, while other durations keep Western ones.
  it.each([
    [7.5, 'en', '7 hrs 30 mins'],
    [0.25, 'en', '15 mins'],
    [8, 'en', '8 hrs'],
    [0, 'en', '0 hrs'],
    [-2, 'de', '0 Std.'],
    [undefined, 'en', '0 hrs'],
    [0, 'bn', '০ ঘণ্টা'],
    [7.5, 'bn', '7 ঘণ্টা 30 মিনিট'],
    [0.5, 'bn', '30 মিনিট'],
    [6, 'bn', '6 ঘণ্টা'],
    [7.999, 'en', '8 hrs'],
    [7.5, 'de', '7 Std. 30 Min.'],
    [8, 'ja', '8時間'],
    [0.5, 'ar', '30 دقيقة'],
    [2.5, 'ar', 'ساعتان و30 دقيقة'],
    [7.5, 'ar', '7 ساعات و30 دقيقة'],
    [1, 'hi', '1 घंटा'],
    [7.25, 'hi', '7 घंटे 15 मिनट'],
    [0, 'hi', '0 घंटे'],
    [7.5, 'ja', '7時間30分'],
    [7.5, 'zh', '7小时30分钟'],
  ])('%s hours in %s reads %s', (hours, language, text) => {
    expect(formatHours(hours, language)).toBe(text);
  });
});

describe('formatTargetHours', () => {
  it.each([
    ['en', '8h'],
    ['bn', '8h'],
    ['de', '8 Std.'],
    ['ar', '8 ساعات'],
    ['hi', '8 घंटे'],
  ])('in %s reads %s', (language, text) => {
    expect(formatTargetHours(8, language)).toBe(text);
  });
});

describe('formatClock12', () => {
  // Hours 0 and 12 both leave remainder 0 and show as 12. Parts that don't parse count as 0, so
  // 'xx:yy' becomes midnight, and the number 2300 is not read as a time but replaced by 23:00.
  it.each([
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['23:30', '11:30 PM'],
    ['7:5', '7:05 AM'],
    ['xx:yy', '12:00 AM'],
    [undefined, '11:00 PM'],
    [2300, '11:00 PM'],
  ])('%s reads %s', (time, text) => {
    expect(formatClock12(time)).toBe(text);
    expect(formatClock12(time, 'bn')).toBe(text);
  });

  it.each([
    ['de', '23:30', '23:30'],
    ['ja', '07:05', '07:05'],
    ['fr', '00:05', '00:05'],
    ['ar', '23:30', '11:30 م'],
    ['hi', '23:30', '11:30 pm'],
  ])("in %s, %s reads as the language's own clock: %s", (language, time, text) => {
    expect(formatClock12(time, language)).toBe(text);
  });
});

describe('formatFullDate', () => {
  const monday = new Date(2026, 0, 5, 9, 30);

  it('writes Bengali names with Western digits', () => {
    expect(formatFullDate(monday, 'bn')).toBe('সোমবার, 5 জানুয়ারি 2026');
  });

  it('uses the platform long date elsewhere', () => {
    expect(formatFullDate(monday, 'en')).toBe('Monday, January 5, 2026');
    // A date key has to be read as local midnight; parsed as a UTC date it would print 4 January
    // in time zones west of Greenwich.
    expect(formatFullDate('2026-01-05', 'de')).toBe('Montag, 5. Januar 2026');
  });

  it('falls back to a plain form when the platform refuses the language', () => {
    // The space makes 'e n' a malformed language tag, so Intl throws and the catch branch builds
    // the date from the lower-case weekday key and an English short month.
    expect(formatFullDate(monday, 'e n')).toBe('mon, 5 Jan 2026');
  });
});

describe('formatReportDate', () => {
  // '2026-02-30' has the shape of a key but names no real day, so it comes back as written instead
  // of rolling over to 2 March.
  it.each([
    ['2026-01-05', 'de', '5. Januar 2026'],
    ['2026-01-05', 'ja', '2026年1月5日'],
    ['2026-01-05', 'en', 'January 5, 2026'],
    ['2026-01-05', 'bn', 'সোমবার, 5 জানুয়ারি 2026'],
    ['', 'en', '—'],
    ['not-a-date', 'en', 'not-a-date'],
    ['2026-02-30', 'fr', '2026-02-30'],
  ])('%s in %s reads %s', (key, language, text) => {
    expect(formatReportDate(key, language)).toBe(text);
  });
});

describe('weekday names', () => {
  it('takes short names from the catalogue', () => {
    expect(weekdayShortName('mon', 'en')).toBe('Mon');
    expect(weekdayShortName('fri', 'bn')).toBe('শুক্র');
    expect(weekdayShortName('sat', 'xx')).toBe('Sat');
  });

  it('takes full names from the Bengali table or the platform', () => {
    expect(weekdayFullName('thu', 'bn')).toBe('বৃহস্পতিবার');
    expect(weekdayFullName('sun', 'en')).toBe('Sunday');
    expect(weekdayFullName('mon', 'ja')).toBe('月曜日');
  });
});

describe('mealSlotName', () => {
  it('names the four catalogue slots in the language', () => {
    expect(mealSlotName('breakfast', 'bn')).toBe('সকালের নাস্তা');
    expect(mealSlotName('dinner', 'en')).toBe('Dinner');
  });

  it.each([
    ['en', 'Before Sleep'],
    ['bn', 'Before Sleep'],
    ['de', 'Vor dem Schlafen'],
    ['ar', 'قبل النوم'],
  ])('names the before-sleep slot in %s %s', (language, name) => {
    expect(mealSlotName('beforeSleep', language)).toBe(name);
  });
});
