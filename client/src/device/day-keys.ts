// Calendar keys for the device services, from the shared calendar rules.
export { toDateKey, weekdayKeyOf, weekdayKeyOfDateKey as weekdayOfDateKey } from '../../../domain/dates.ts';
export type { WeekdayKey } from '../../../domain/dates.ts';

/** Local midnight of the day `daysBack` calendar days before `moment`. */
export function daysBefore(moment: number, daysBack: number): Date {
  const d = new Date(moment);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack);
}
