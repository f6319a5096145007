// The session store's pure rules: when two copies of a day look the same on screen, how ticks still being
// saved lie over a delivered day, and which sections a change redraws.
import { isPlainObject, isTicked } from '../../../domain/records.ts';
import type { AppState, SectionName } from './app-state.ts';

export type CheckField = 'mealChecks' | 'workoutChecks';
export type StateKey = keyof AppState;

const number = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function sameTicks(a: unknown, b: unknown): boolean {
  const ids = new Set([...Object.keys(isPlainObject(a) ? a : {}), ...Object.keys(isPlainObject(b) ? b : {})]);
  for (const id of ids) if (isTicked(a, id) !== isTicked(b, id)) return false;
  return true;
}

/**
 * Whether two copies of a day show the same diary: ticks, counters, weight and food entries. The bookkeeping the device
 * adds (synced mark, revision, times, ids) is not shown anywhere.
 */
export function sameDay(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = isPlainObject(a) ? a : {};
  const y = isPlainObject(b) ? b : {};
  return (
    sameTicks(x.mealChecks, y.mealChecks) &&
    sameTicks(x.workoutChecks, y.workoutChecks) &&
    number(x.water) === number(y.water) &&
    number(x.sleepHours) === number(y.sleepHours) &&
    number(x.steps) === number(y.steps) &&
    number(x.extraCalories) === number(y.extraCalories) &&
    (x.weight ?? null) === (y.weight ?? null) &&
    sameData(x.foodEntries ?? {}, y.foodEntries ?? {})
  );
}

/** Structural equality of plain data (plans, lists, settings, profiles as the cloud delivers them). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameData(v, b[i]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && sameData(a[k], b[k]));
}

export interface PendingTick {
  field: CheckField;
  dateKey: string;
  id: string;
  value: boolean;
}

/**
 * Lays the ticks still being saved over a day read before their save finished; the same record when none
 * differs.
 */
export function overlayTicks<T>(log: T, dateKey: string, pending: Iterable<PendingTick>): T {
  let out: Record<string, unknown> | null = null;
  for (const tick of pending) {
    if (tick.dateKey !== dateKey) continue;
    const base = (out ?? (isPlainObject(log) ? log : {})) as Record<string, unknown>;
    const checks = isPlainObject(base[tick.field]) ? (base[tick.field] as Record<string, unknown>) : {};
    if (checks[tick.id] === tick.value) continue;
    out = { ...base, [tick.field]: { ...checks, [tick.id]: tick.value } };
  }
  return (out ?? log) as T;
}

/** How a change reaches the screen: which sections forget their marks, whether the active one is redrawn. */
export interface RenderPlan {
  invalidate: SectionName[];
  render: boolean;
  force: boolean;
}

type Rule = 'none' | 'active' | 'force' | readonly SectionName[];

// View marks (report tab and data, the presets list) are drawn by their own screen; the wellness plan
// arrives in the background and redraws the settings, where its card is.
const rules: Record<StateKey, Rule> = {
  user: 'none',
  profileData: 'active',
  settings: 'active',
  mealPlan: 'force',
  workoutPlan: 'force',
  photos: 'active',
  viewingDateKey: 'force',
  viewingWeekday: 'force',
  log: 'active',
  activities: ['workout', 'dashboard'],
  recentLogs: 'none',
  activeSection: 'active',
  activeMealWeekdayTab: 'force',
  activeWorkoutWeekdayTab: 'force',
  activeReportTab: 'none',
  reportData: 'none',
  streak: 'none',
  dailyPlan: ['dashboard'],
  alarmPresetsExpanded: 'none',
  language: 'force',
  aiPlan: ['settings'],
};

const invalidates: Partial<Record<StateKey, SectionName[]>> = {
  mealPlan: ['food'],
  workoutPlan: ['workout'],
  viewingDateKey: ['food', 'workout', 'dashboard'],
  language: ['food', 'workout'],
};

export function renderPlan(keys: Iterable<StateKey>, active: SectionName): RenderPlan {
  const plan: RenderPlan = { invalidate: [], render: false, force: false };
  for (const key of keys) {
    for (const name of invalidates[key] ?? [])
      if (!plan.invalidate.includes(name)) plan.invalidate.push(name);
    const rule = rules[key];
    if (rule === 'none') continue;
    if (rule === 'force') plan.force = true;
    if (rule === 'active' || rule === 'force' || rule.includes(active)) plan.render = true;
  }
  if (plan.force) plan.render = true;
  return plan;
}
