// The diary's records: meal slots, the per-day DailyLog and its eaten-calorie sum.
import type { DateKey, WeekdayKey } from './dates.ts';

export type MealSlot = 'breakfast' | 'lunch' | 'snack' | 'dinner' | 'beforeSleep';

export interface MealSlotInfo {
  readonly id: MealSlot;
  readonly icon: string;
  /** Built-in Bengali name, the slot's name of last resort. */
  readonly label: string;
}

/** Every loop over a day's meals runs over this table, in this order. */
export const mealSlots: readonly MealSlotInfo[] = [
  { id: 'breakfast', icon: '🍳', label: 'সকালের নাস্তা' },
  { id: 'lunch', icon: '🍛', label: 'দুপুরের খাবার' },
  { id: 'snack', icon: '🍌', label: 'বিকালের নাস্তা' },
  { id: 'dinner', icon: '🍗', label: 'রাতের খাবার' },
  { id: 'beforeSleep', icon: '🥛', label: 'ঘুমানোর আগে' },
];

export const mealSlotIds: readonly MealSlot[] = mealSlots.map((s) => s.id);

export type CheckMap = Record<string, boolean>;

/** One user's diary for one day. */
export interface DailyLog {
  weekday: WeekdayKey;
  mealChecks: CheckMap;
  workoutChecks: CheckMap;
  extraCalories: number;
  /** Glasses, 0-20, never lowered during a day. */
  water: number;
  /** Hours, one decimal, 0-24. */
  sleepHours: number;
  /** Kilograms, 0 < weight <= 400; null until recorded. */
  weight: number | null;
  steps: number;
}

/** The local copy as the StorageEngine keeps it; callers never set the added fields themselves. */
export interface StoredDailyLog extends Partial<DailyLog> {
  id: string;
  uid: string;
  dateKey: DateKey;
  date: DateKey;
  weekday: WeekdayKey;
  mealChecks: CheckMap;
  workoutChecks: CheckMap;
  synced: boolean;
  updatedAt: number;
  clientUpdatedAt: string;
  [field: string]: unknown;
}

/** A change to a day: only the fields that changed; check maps carry only the changed ids. */
export type DailyLogPatch = Partial<DailyLog> & Record<string, unknown>;

export function emptyDailyLog(weekday: WeekdayKey): DailyLog {
  return {
    weekday,
    mealChecks: {},
    workoutChecks: {},
    extraCalories: 0,
    water: 0,
    sleepHours: 0,
    weight: null,
    steps: 0,
  };
}

/** A number from stored data; anything non-numeric counts 0. */
export function toNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A slot's entry may be a list of items or a map whose values are items. */
export function entryItems(entry: unknown): unknown[] {
  if (Array.isArray(entry)) return entry;
  if (isPlainObject(entry)) return Object.values(entry);
  return [];
}

/** The item's id as text, or null when it has none. */
export function itemId(item: unknown): string | null {
  if (!isPlainObject(item)) return null;
  const id = item.id;
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

export function isTicked(checks: unknown, id: string): boolean {
  return isPlainObject(checks) && checks[id] === true;
}

type LogLike = { mealChecks?: unknown; extraCalories?: unknown; foodEntries?: unknown } | null | undefined;

/**
 * Calories eaten outside the plan: the sum of the day's food entries when it keeps any (a stale stored
 * sum cannot disagree with them), else the stored `extraCalories`.
 */
export function extraCaloriesOf(log: LogLike): number {
  const entries = log?.foodEntries;
  if (!isPlainObject(entries) || Object.keys(entries).length === 0) return toNumber(log?.extraCalories);
  let sum = 0;
  for (const e of Object.values(entries)) if (isPlainObject(e)) sum += Math.max(0, toNumber(e.kcal));
  return Math.round(sum);
}

/** Calories of the ticked plan items (retired ones too) plus the day's extra calories. */
export function eatenCalories(log: LogLike, dayMealPlan: unknown): number {
  const extra = extraCaloriesOf(log);
  if (!log || !isPlainObject(dayMealPlan)) return extra;
  let sum = 0;
  // Items of a replaced plan stay listed as retired: what was ticked on them was eaten.
  for (const list of [...mealSlots.map((slot) => dayMealPlan[slot.id]), dayMealPlan.retired]) {
    for (const item of entryItems(list)) {
      const id = itemId(item);
      if (id !== null && isTicked(log.mealChecks, id))
        sum += toNumber((item as Record<string, unknown>).kcal);
    }
  }
  return sum + extra;
}

// Write-side rules for the fields of a day, shared by every writer.

export const MAX_WATER_GLASSES = 20;
export const MAX_SLEEP_HOURS = 24;
export const MAX_WEIGHT_KG = 400;

export function clampWater(value: unknown): number {
  return Math.min(MAX_WATER_GLASSES, Math.max(0, Math.round(toNumber(value))));
}

export function clampSleepHours(value: unknown): number {
  return Math.min(MAX_SLEEP_HOURS, Math.max(0, Math.round(toNumber(value) * 10) / 10));
}

export function clampSteps(value: unknown): number {
  return Math.max(0, Math.round(toNumber(value)));
}

/** The weight to store, or null when the input must be dropped. */
export function acceptedWeight(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = toNumber(value);
  return n > 0 && n <= MAX_WEIGHT_KG ? n : null;
}

/**
 * Milliseconds of a stored or cloud time: a server timestamp (anything with `toMillis`,
 * a Date, or a seconds/nanoseconds pair) or a plain number; anything else is 0.
 */
export function timestampToMillis(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : 0;
  if (isPlainObject(value) || (typeof value === 'object' && value !== null)) {
    const v = value as { toMillis?: unknown; seconds?: unknown; nanoseconds?: unknown };
    if (typeof v.toMillis === 'function') {
      const ms = Number((v.toMillis as () => unknown).call(value));
      return Number.isFinite(ms) ? ms : 0;
    }
    if (typeof v.seconds === 'number' && Number.isFinite(v.seconds)) {
      const nanos = typeof v.nanoseconds === 'number' && Number.isFinite(v.nanoseconds) ? v.nanoseconds : 0;
      return v.seconds * 1000 + Math.floor(nanos / 1e6);
    }
  }
  return 0;
}
