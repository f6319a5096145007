// The report's numbers: ranges, the point series of each tab, and the summary. Pure, so tables can check it.
import { daySummary } from '../../../../domain/food/day-summary.ts';
import { hasFoodEntries } from '../../../../domain/food/entries.ts';
import { addDaysToKey, type DateKey } from '../../../../domain/dates.ts';
import type { MealPlan } from '../../../../domain/plans.ts';
import { toNumber } from '../../../../domain/records.ts';
import { dayCalories, dayMealsOf } from '../../../../domain/figures.ts';
import type { ReportTab } from '../../app/app-state.ts';
import { numberLocaleOf } from '../../../../domain/i18n/languages.ts';

export const reportTabs: readonly ReportTab[] = ['weekly', 'monthly', 'yearly'];

const rangeDays: Record<ReportTab, number> = { weekly: 7, monthly: 30, yearly: 365 };

export function reportRange(tab: ReportTab, today: DateKey): { start: DateKey; end: DateKey } {
  return { start: addDaysToKey(today, -(rangeDays[tab] - 1)), end: today };
}

export const rangeLength = (tab: ReportTab): number => rangeDays[tab];

const shortWeekdays = {
  bn: ['রবি', 'সোম', 'মঙ্গল', 'বুধ', 'বৃহস্পতি', 'শুক্র', 'শনি'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};
const shortMonths = {
  bn: ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

const dateLocale = (language: string): string => numberLocaleOf(language);

export interface ReportPoint {
  dateKey: string;
  label: string;
  calories: number;
  /** Energy of the planned meals, and of the foods logged beside them. */
  planned: number;
  logged: number;
  weight: number | null;
  water: number;
  isLogged: boolean;
  /** Yearly view: the month's number of logged days. */
  loggedDays?: number;
}

export type ReportLog = Record<string, unknown> & { id?: string; dateKey?: string };

const keyOf = (log: ReportLog): string => String(log.dateKey ?? log.id ?? '');

function logWeight(log: ReportLog | undefined): number | null {
  const w = log?.weight;
  return typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : null;
}

const anyTicked = (checks: unknown): boolean =>
  !!checks &&
  typeof checks === 'object' &&
  Object.values(checks as Record<string, unknown>).some((v) => v === true);

/**
 * Whether the day holds anything at all. The step counter stores a day of zeros as soon as a user signs in;
 * counting that as logged would show a new user a report of empty days instead of the empty state.
 */
export function hasDiaryContent(log: ReportLog): boolean {
  return (
    anyTicked(log.mealChecks) ||
    anyTicked(log.workoutChecks) ||
    hasFoodEntries(log) ||
    ['water', 'weight', 'sleepHours', 'steps', 'extraCalories'].some((f) => toNumber(log[f]) > 0)
  );
}

function dayValues(
  log: ReportLog | undefined,
  dateKey: DateKey,
  plan: MealPlan,
): Omit<ReportPoint, 'label' | 'dateKey'> {
  if (!log || !hasDiaryContent(log))
    return { calories: 0, planned: 0, logged: 0, weight: null, water: 0, isLogged: false };
  const dayPlan = dayMealsOf(plan, dateKey);
  const summary = daySummary(log, dayPlan);
  return {
    calories: dayCalories(log as never, plan, dateKey),
    planned: summary.plannedKcal,
    logged: summary.loggedKcal,
    weight: logWeight(log),
    water: toNumber(log.water),
    isLogged: true,
  };
}

export function reportPoints(
  tab: ReportTab,
  logs: readonly ReportLog[],
  plan: MealPlan,
  today: DateKey,
  language: string,
): ReportPoint[] {
  const bn = language === 'bn';
  // English and Bengali keep their own short names; the other languages take the locale's.
  const own = language === 'en' || bn;
  const dayLabel = (d: Date, options: Intl.DateTimeFormatOptions): string =>
    new Intl.DateTimeFormat(dateLocale(language), options).format(d);
  const byDay = new Map(logs.map((l) => [keyOf(l), l]));
  if (tab !== 'yearly') {
    const n = rangeDays[tab];
    const points: ReportPoint[] = [];
    for (let i = n - 1; i >= 0; i--) {
      const dateKey = addDaysToKey(today, -i);
      const [, mm, dd] = dateKey.split('-');
      const wd = new Date(`${dateKey}T00:00:00`).getDay();
      const date = new Date(`${dateKey}T00:00:00`);
      const label = !own
        ? dayLabel(
            date,
            tab === 'weekly' ? { weekday: 'short', day: '2-digit' } : { month: '2-digit', day: '2-digit' },
          )
        : tab === 'weekly'
          ? `${(bn ? shortWeekdays.bn : shortWeekdays.en)[wd]} ${dd}`
          : `${mm}-${dd}`;
      points.push({ dateKey, label, ...dayValues(byDay.get(dateKey), dateKey, plan) });
    }
    return points;
  }
  const [ty, tm] = today.split('-').map(Number) as [number, number];
  const months: ReportPoint[] = [];
  const index = new Map<string, ReportPoint & { weights: number[] }>();
  for (let i = 11; i >= 0; i--) {
    const d = new Date(ty, tm - 1 - i, 1);
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    const label = own
      ? `${(bn ? shortMonths.bn : shortMonths.en)[d.getMonth()]} '${String(d.getFullYear()).slice(-2)}`
      : dayLabel(d, { month: 'short', year: '2-digit' });
    const point = {
      dateKey: key,
      label,
      calories: 0,
      planned: 0,
      logged: 0,
      weight: null,
      water: 0,
      isLogged: false,
      loggedDays: 0,
      weights: [],
    };
    index.set(key, point);
    months.push(point);
  }
  for (const log of logs) {
    const dateKey = keyOf(log);
    const month = index.get(dateKey.slice(0, 7));
    if (!month || !hasDiaryContent(log)) continue;
    const v = dayValues(log, dateKey, plan);
    month.calories += v.calories;
    month.planned += v.planned;
    month.logged += v.logged;
    month.water += v.water;
    month.isLogged = true;
    month.loggedDays = (month.loggedDays ?? 0) + 1;
    if (v.weight !== null) (month as { weights: number[] }).weights.push(v.weight);
  }
  return months.map((m) => {
    const { weights, ...point } = m as ReportPoint & { weights: number[] };
    point.weight = weights.length
      ? Math.round((weights.reduce((a, b) => a + b, 0) / weights.length) * 10) / 10
      : null;
    return point;
  });
}

/**
 * The latest logged weight, else the profile's, else the settings' start weight; none when the user never gave
 * one (shown as "--", never a default taken for theirs).
 */
export function lastKnownWeight(
  profile: Record<string, unknown> | null | undefined,
  settings: Record<string, unknown> | null | undefined,
  logs: readonly ReportLog[],
): number | null {
  const start = [profile?.weightKg, settings?.startWeight]
    .map(Number)
    .find((n) => Number.isFinite(n) && n > 0);
  let weight: number | null = start ?? null;
  // One pass instead of a sort: the weight of the latest day that has one (of equal days, the later given).
  let latest = '';
  for (const log of logs) {
    const w = logWeight(log);
    const key = keyOf(log);
    if (w !== null && key >= latest) {
      latest = key;
      weight = w;
    }
  }
  return weight;
}

export interface ReportSummary {
  averageCalories: number;
  loggedDays: number;
  rangeDays: number;
  averagePlanned: number;
  averageLogged: number;
  totalWater: number;
  lastWeight: number | null;
}

export function reportSummary(
  tab: ReportTab,
  points: readonly ReportPoint[],
  lastWeight: number | null,
): ReportSummary {
  const loggedDays =
    tab === 'yearly'
      ? points.reduce((n, p) => n + (p.loggedDays ?? 0), 0)
      : points.filter((p) => p.isLogged).length;
  const totalCalories = points.reduce((n, p) => n + p.calories, 0);
  const average = (field: 'planned' | 'logged') =>
    loggedDays ? Math.round(points.reduce((n, p) => n + p[field], 0) / loggedDays) : 0;
  return {
    averageCalories: loggedDays ? Math.round(totalCalories / loggedDays) : 0,
    averagePlanned: average('planned'),
    averageLogged: average('logged'),
    loggedDays,
    rangeDays: rangeDays[tab],
    totalWater: points.reduce((n, p) => n + p.water, 0),
    lastWeight,
  };
}

/** The weight line: the points' weights with gaps, or the last known weight everywhere when there is none. */
export function weightSeries(points: readonly ReportPoint[], lastWeight: number | null): (number | null)[] {
  return points.some((p) => p.weight !== null) ? points.map((p) => p.weight) : points.map(() => lastWeight);
}

/** Five kilograms either side of the last weight; without one, a range that holds most adults' weights. */
export function weightAxisRange(lastWeight: number | null): { min: number; max: number } {
  if (lastWeight === null) return { min: 40, max: 100 };
  return { min: Math.max(30, lastWeight - 5), max: lastWeight + 5 };
}
