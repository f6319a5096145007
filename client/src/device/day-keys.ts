// Local calendar keys for the device services (YYYY-MM-DD from local time; weekdays Sunday first).

export const weekdayKeys = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type WeekdayKey = (typeof weekdayKeys)[number];

const pad = (n: number): string => String(n).padStart(2, '0');

export function toDateKey(moment: number | Date = Date.now()): string {
  const d = new Date(moment);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function weekdayKeyOf(moment: number | Date = Date.now()): WeekdayKey {
  return weekdayKeys[new Date(moment).getDay()];
}

/** The weekday of a date key, read at local midnight. */
export function weekdayOfDateKey(dateKey: string): WeekdayKey {
  const d = new Date(`${dateKey}T00:00:00`);
  return Number.isNaN(d.getTime()) ? 'sun' : weekdayKeys[d.getDay()];
}

/** Local midnight of the day `daysBack` calendar days before `moment`. */
export function daysBefore(moment: number, daysBack: number): Date {
  const d = new Date(moment);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack);
}
