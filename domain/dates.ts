// Calendar keys. Everything here is local time: a diary day is the user's day, not UTC's.

/** A local calendar date, YYYY-MM-DD; compares correctly as text. */
export type DateKey = string;

export const weekdayKeys = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type WeekdayKey = (typeof weekdayKeys)[number];

/** Used wherever a weekday is required and none is known. */
export const fallbackWeekday: WeekdayKey = 'sun';

export type Moment = Date | number;

const DATE_KEY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function toDate(moment: Moment): Date {
  return moment instanceof Date ? moment : new Date(moment);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function isWeekdayKey(value: unknown): value is WeekdayKey {
  return typeof value === 'string' && (weekdayKeys as readonly string[]).includes(value);
}

/** True for a well-formed key naming a real calendar day. */
export function isDateKey(value: unknown): value is DateKey {
  if (typeof value !== 'string') return false;
  const m = DATE_KEY_PATTERN.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(y, mo - 1, d);
  return probe.getFullYear() === y && probe.getMonth() === mo - 1 && probe.getDate() === d;
}

export function toDateKey(moment: Moment = Date.now()): DateKey {
  const d = toDate(moment);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function weekdayKeyOf(moment: Moment = Date.now()): WeekdayKey {
  return weekdayKeys[toDate(moment).getDay()] ?? fallbackWeekday;
}

/**
 * The key read as local midnight (or another local hour, e.g. noon for the sleep screen).
 * A malformed key gives an invalid Date rather than a guess.
 */
export function dateKeyToDate(key: DateKey, hour = 0): Date {
  const m = DATE_KEY_PATTERN.exec(key);
  if (!m) return new Date(NaN);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), hour, 0, 0, 0);
}

export function weekdayKeyOfDateKey(key: DateKey): WeekdayKey {
  const d = dateKeyToDate(key, 12);
  return Number.isNaN(d.getTime()) ? fallbackWeekday : weekdayKeyOf(d);
}

/**
 * Moves by whole calendar days. Building the date from its parts (rather than adding 24 h)
 * keeps a daylight-saving change from skipping or repeating a day.
 */
export function addDaysToKey(key: DateKey, n: number): DateKey {
  const m = DATE_KEY_PATTERN.exec(key);
  if (!m) return key;
  // Noon keeps the result on the right day even where midnight does not exist (DST at 00:00).
  return toDateKey(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + Math.trunc(n), 12));
}

/**
 * Whole years from a YYYY-MM-DD birth date (read as UTC midnight) to `now`.
 * Empty, unreadable or future dates give 0.
 */
export function ageFromBirthDate(birthDate: string | null | undefined, now: Moment = Date.now()): number {
  if (!birthDate) return 0;
  const born = Date.parse(birthDate);
  if (!Number.isFinite(born)) return 0;
  const elapsed = toDate(now).getTime() - born;
  if (!(elapsed >= 0)) return 0;
  return Math.abs(new Date(elapsed).getUTCFullYear() - 1970);
}

/** Long Bengali weekday names, for the Bengali long-date format. */
export const bengaliWeekdayNames: Readonly<Record<WeekdayKey, string>> = {
  sun: 'রবিবার',
  mon: 'সোমবার',
  tue: 'মঙ্গলবার',
  wed: 'বুধবার',
  thu: 'বৃহস্পতিবার',
  fri: 'শুক্রবার',
  sat: 'শনিবার',
};

/** Bengali month names, January first. */
export const bengaliMonthNames: readonly string[] = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
];
