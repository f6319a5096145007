// Numbers, durations and dates for display, in the language given. Pure.
import {
  bengaliMonthNames,
  bengaliWeekdayNames,
  dateKeyToDate,
  isDateKey,
  weekdayKeys,
  type WeekdayKey,
} from '../../../domain/dates.ts';
import type { MealSlot } from '../../../domain/records.ts';
import { isLanguageCode, numberLocaleOf } from '../../../domain/i18n/languages.ts';
import { ownEntry, translateIn, translateMarkedKey } from './translate.ts';

const englishShortMonths = [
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
];

/** Dates use the numbers' locale, so a date shows the digits of the figures beside it. */
const dateLocaleOf = (language: string): string =>
  isLanguageCode(language) ? numberLocaleOf(language) : language;

// Making a number format is far dearer than using one (the first loads the platform's locale data): one per
// locale, kept for the page's life.
const numberFormats = new Map<string, Intl.NumberFormat>();

export function formatNumber(value: unknown, language: string): string {
  if (value === null || value === undefined || value === '') return '0';
  const n = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(n)) return '0';
  try {
    const locale = numberLocaleOf(language);
    let format = numberFormats.get(locale);
    if (!format) numberFormats.set(locale, (format = new Intl.NumberFormat(locale)));
    return format.format(n);
  } catch {
    return n.toLocaleString();
  }
}

// The platform's short units read poorly in some languages (Hindi "घं॰", Arabic "س"): the catalogue words.
/**
 * A measured figure (a weight, a BMI) as stored in English and Bengali, and in the language's own digits
 * and decimal sign elsewhere ("67,5" in German).
 */
export function formatMeasure(value: number | string, language: string, digits?: number): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (ownUnits(language) || !Number.isFinite(n)) return String(value);
  return digits === undefined ? formatNumber(n, language) : formatDecimal(n, language, digits);
}

/** The locale a chart writes its axis figures in: the device's for English and Bengali. */
export const chartLocaleOf = (language: string): string | undefined =>
  ownUnits(language) ? undefined : numberLocaleOf(language);

const decimalFormats = new Map<string, Intl.NumberFormat>();

/** A measured figure with `digits` decimals kept ("25.4", German "25,4"); 0 for what is not a number. */
export function formatDecimal(value: number, language: string, digits = 1): string {
  const n = Number.isFinite(value) ? value : 0;
  const locale = numberLocaleOf(language);
  const key = `${locale} ${digits}`;
  let format = decimalFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits });
    decimalFormats.set(key, format);
  }
  return format.format(n);
}

const unitIn = (language: string, unit: 'hour' | 'minute', value: number): string =>
  translateIn(language, unit === 'hour' ? 'common.hoursShort' : 'common.minutesShort', { n: value });

// English and Bengali keep their own long-standing forms; the other languages take their catalogue's units.
const ownUnits = (language: string): boolean =>
  language === 'en' || language === 'bn' || !isLanguageCode(language);

/** Sleep durations: "7 hrs 30 mins", the Bengali "৭ ঘণ্টা ৩০ মিনিট" form, or the language's own units. */
export function formatHours(hours: unknown, language: string): string {
  const bn = language === 'bn';
  const value = typeof hours === 'number' ? hours : Number(hours ?? NaN);
  const own = ownUnits(language);
  if (!Number.isFinite(value) || value <= 0)
    return bn ? '০ ঘণ্টা' : own ? '0 hrs' : unitIn(language, 'hour', 0);
  let whole = Math.floor(value);
  let minutes = Math.round((value - whole) * 60);
  // 7.999 hours must not read "7 hrs 60 mins".
  if (minutes === 60) {
    whole += 1;
    minutes = 0;
  }
  if (!own) {
    if (minutes === 0) return unitIn(language, 'hour', whole);
    if (whole === 0) return unitIn(language, 'minute', minutes);
    return translateIn(language, 'common.hoursMinutes', {
      hours: unitIn(language, 'hour', whole),
      minutes: unitIn(language, 'minute', minutes),
    });
  }
  if (bn) {
    if (minutes === 0) return `${whole} ঘণ্টা`;
    if (whole === 0) return `${minutes} মিনিট`;
    return `${whole} ঘণ্টা ${minutes} মিনিট`;
  }
  if (minutes === 0) return `${whole} hrs`;
  if (whole === 0) return `${minutes} mins`;
  return `${whole} hrs ${minutes} mins`;
}

/** A target in whole hours, as "8h" in English and Bengali and in the language's own unit elsewhere. */
export function formatTargetHours(hours: number, language: string): string {
  return ownUnits(language) ? `${hours}h` : unitIn(language, 'hour', hours);
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * "23:00" reads "11:00 PM" in English and Bengali, and as the language's own clock elsewhere ("23:00" in
 * German, "11:00 م" in Arabic); anything that is not text counts as 23:00.
 */
export function formatClock12(time: unknown, language = 'en'): string {
  const text = typeof time === 'string' ? time : '23:00';
  const [h = '', m = ''] = text.split(':');
  const hours = Number.parseInt(h, 10) || 0;
  const minutes = Number.parseInt(m, 10) || 0;
  if (!ownUnits(language)) {
    const locale = numberLocaleOf(language);
    let format = clockFormats.get(locale);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
      // A 24-hour clock writes its hours in two digits ("07:00").
      const cycle = format.resolvedOptions().hourCycle;
      if (cycle === 'h23' || cycle === 'h24')
        format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
      clockFormats.set(locale, format);
    }
    return format.format(new Date(2024, 0, 1, hours, minutes));
  }
  const suffix = hours >= 12 ? 'PM' : 'AM';
  const shown = hours % 12 === 0 ? 12 : hours % 12;
  return `${shown}:${String(minutes).padStart(2, '0')} ${suffix}`;
}

function toDate(date: Date | number | string): Date {
  if (date instanceof Date) return date;
  if (typeof date === 'number') return new Date(date);
  // A DateKey is read as local midnight of that day.
  return isDateKey(date) ? dateKeyToDate(date) : new Date(Number.NaN);
}

function bengaliLongDate(d: Date): string {
  const weekday = bengaliWeekdayNames[weekdayKeys[d.getDay()] ?? 'sun'];
  return `${weekday}, ${d.getDate()} ${bengaliMonthNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** The dashboard's long date line: "Monday, January 5, 2026"; "সোমবার, 5 জানুয়ারি 2026" in Bengali. */
export function formatFullDate(date: Date | number | string, language: string): string {
  const d = toDate(date);
  if (Number.isNaN(d.getTime())) return '';
  if (language === 'bn') return bengaliLongDate(d);
  try {
    return new Intl.DateTimeFormat(dateLocaleOf(language), {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(d);
  } catch {
    return `${weekdayKeys[d.getDay()]}, ${d.getDate()} ${englishShortMonths[d.getMonth()]} ${d.getFullYear()}`;
  }
}

/** Reports: the Bengali long date, else the language's own month, day and year. */
export function formatReportDate(key: string | null | undefined, language: string): string {
  if (!key) return '—';
  if (!isDateKey(key)) return key;
  const d = dateKeyToDate(key);
  if (language === 'bn') return bengaliLongDate(d);
  const options: Intl.DateTimeFormatOptions = { month: 'long', day: 'numeric', year: 'numeric' };
  try {
    return new Intl.DateTimeFormat(dateLocaleOf(language), options).format(d);
  } catch {
    return new Intl.DateTimeFormat('en-US', options).format(d);
  }
}

export function weekdayShortName(day: WeekdayKey, language: string): string {
  const key = `wd.${day}.short` as const;
  return ownEntry(language, key) || ownEntry('en', key) || translateIn(language, key);
}

// 7 January 2024 was a Sunday; the following six days give the rest of the week.
function referenceDay(day: WeekdayKey): Date {
  return new Date(2024, 0, 7 + Math.max(0, weekdayKeys.indexOf(day)));
}

export function weekdayFullName(day: WeekdayKey, language: string): string {
  if (language === 'bn') return bengaliWeekdayNames[day] ?? bengaliWeekdayNames.sun;
  const d = referenceDay(day);
  try {
    return new Intl.DateTimeFormat(dateLocaleOf(language), { weekday: 'long' }).format(d);
  } catch {
    return new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(d);
  }
}

/** A meal slot's name; the before-sleep slot reads "Before Sleep" in English and Bengali alike. */
export function mealSlotName(slot: MealSlot, language: string): string {
  const key = `meal.${slot}`;
  return ownEntry(language, key) || translateMarkedKey(language, key);
}
