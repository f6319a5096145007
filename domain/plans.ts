// Plan normalisation and the day's progress percentage. Stored plans come from older app versions,
// other devices and generators, so every reader goes through these and never trusts the shape.
import { weekdayKeys, type WeekdayKey } from './dates.ts';
import { entryItems, isPlainObject, isTicked, itemId, mealSlots, toNumber } from './records.ts';
import {
  defaultMealPlan,
  defaultWorkoutPlan,
  type DayMealPlan,
  type Exercise,
  type MealItem,
  type MealPlan,
  type Routine,
  type WorkoutPlan,
} from './plan-defaults.ts';

export * from './plan-defaults.ts';

/**
 * A deep copy, so that a plan built from the defaults shares no nested array or item with the
 * `defaults` object the caller passed in.
 */
function copy<T>(value: T): T {
  return structuredClone(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The spread comes first so that the checked `id`, `name` and `kcal` win over the stored ones
 * while unknown fields survive. An item without a usable id gets one from its position: the third
 * item of Monday's lunch becomes `def_meal_mon_lunch_2`, the same on each read while it keeps that
 * place.
 */
function normalizeMealItem(item: unknown, weekday: WeekdayKey, slot: string, index: number): MealItem {
  const fallbackId = `def_meal_${weekday}_${slot}_${index}`;
  if (!isPlainObject(item)) return { id: fallbackId, name: text(item), kcal: 0 };
  return { ...item, id: itemId(item) ?? fallbackId, name: text(item.name), kcal: toNumber(item.kcal) };
}

/** A complete meal plan: every weekday and slot present, every item with an id, a name and numeric kcal. */
export function normalizeMealPlan(stored: unknown, defaults: MealPlan = defaultMealPlan()): MealPlan {
  const out: Record<string, unknown> = isPlainObject(stored) ? { ...stored } : {};
  for (const weekday of weekdayKeys) {
    const day = out[weekday];
    const defaultDay: Partial<DayMealPlan> | undefined = isPlainObject(defaults[weekday])
      ? defaults[weekday]
      : undefined;
    if (!isPlainObject(day)) {
      out[weekday] = defaultDay ? copy(defaultDay) : Object.fromEntries(mealSlots.map((s) => [s.id, []]));
      continue;
    }
    // Starting from the stored day keeps fields that are not slots, such as the `retired` list
    // that `eatenCalories` reads.
    const next: Record<string, unknown> = { ...day };
    for (const { id: slot } of mealSlots) {
      const entry = day[slot];
      // An empty list counts as missing here: the slot then takes a copy of the default items, or
      // stays empty when the defaults have none.
      next[slot] =
        Array.isArray(entry) && entry.length > 0
          ? entry.map((item, i) => normalizeMealItem(item, weekday, slot, i))
          : copy(Array.isArray(defaultDay?.[slot]) ? defaultDay[slot] : []);
    }
    out[weekday] = next;
  }
  return out as MealPlan;
}

/**
 * Each input yields a record, even one with an empty name, so the list keeps its length and
 * `dayProgressPercent` divides by the same number of exercises.
 */
function normalizeExercise(exercise: unknown, weekday: WeekdayKey, index: number): Exercise {
  const fallbackId = `def_ex_${weekday}_${index}`;
  if (typeof exercise === 'string') return { id: fallbackId, name: exercise };
  if (!isPlainObject(exercise)) return { id: fallbackId, name: '' };
  return { ...exercise, id: itemId(exercise) ?? fallbackId, name: text(exercise.name) };
}

/** A rest day a plan wrote: marked `rest` and with an empty exercise list. */
export function isPlanRestDay(routine: unknown): routine is Record<string, unknown> {
  return (
    isPlainObject(routine) &&
    routine.rest === true &&
    Array.isArray(routine.exercises) &&
    routine.exercises.length === 0
  );
}

/** A complete workout plan: every weekday has a routine with a label, a subtitle and exercise records. */
export function normalizeWorkoutPlan(
  stored: unknown,
  defaults: WorkoutPlan = defaultWorkoutPlan(),
): WorkoutPlan {
  const out: Record<string, unknown> = isPlainObject(stored) ? { ...stored } : {};
  for (const weekday of weekdayKeys) {
    const routine = out[weekday];
    const defaultRoutine: Partial<Routine> | undefined = isPlainObject(defaults[weekday])
      ? defaults[weekday]
      : undefined;
    // A plan's rest day is marked so and has no exercises; it stays a rest day.
    if (isPlanRestDay(routine)) {
      // This case has to be settled before the next check, which treats an empty exercise list as
      // a missing routine and would put the default workout in place of the rest day.
      out[weekday] = { ...routine, label: text(routine.label), sub: text(routine.sub), exercises: [] };
      continue;
    }
    if (!isPlainObject(routine) || !Array.isArray(routine.exercises) || routine.exercises.length === 0) {
      out[weekday] = defaultRoutine ? copy(defaultRoutine) : { label: '', sub: '', exercises: [] };
      continue;
    }
    const label = text(routine.label);
    const sub = text(routine.sub);
    // Label and subtitle fall back separately, so a stored label is kept even when the subtitle
    // has to come from the default routine.
    out[weekday] = {
      ...routine,
      label: label !== '' ? label : text(defaultRoutine?.label),
      sub: sub !== '' ? sub : text(defaultRoutine?.sub),
      exercises: routine.exercises.map((ex, i) => normalizeExercise(ex, weekday, i)),
    };
  }
  return out as WorkoutPlan;
}

export interface ProgressTargets {
  waterTarget?: unknown;
  waterTargetGlasses?: unknown;
  sleepTarget?: unknown;
  targetHours?: unknown;
  [field: string]: unknown;
}

export const DEFAULT_WATER_TARGET = 8;
export const DEFAULT_SLEEP_TARGET = 7;

/**
 * The first candidate that reads as a finite number wins, raised to at least 1 because the result
 * is used as a divisor. Blank text is skipped, since `Number('')` would give 0. So `[undefined,
 * '10']` gives 10 and `[0, 10]` gives 1.
 */
function target(candidates: unknown[], fallback: number): number {
  for (const c of candidates) {
    const n = typeof c === 'number' ? c : typeof c === 'string' && c.trim() !== '' ? Number(c) : NaN;
    if (Number.isFinite(n)) return Math.max(1, n);
  }
  return fallback;
}

const REST_WORD_BN = 'বিশ্রাম';

/**
 * Broader than `isPlanRestDay`: the flag alone is enough, and so is a rest word anywhere in the
 * label or subtitle.
 */
function isRestDay(routine: Record<string, unknown>): boolean {
  if (routine.rest === true) return true;
  return [routine.label, routine.sub].some((v) => {
    const s = text(v);
    return s.toLowerCase().includes('rest') || s.includes(REST_WORD_BN);
  });
}

type ProgressLog = { mealChecks?: unknown; workoutChecks?: unknown; water?: unknown; sleepHours?: unknown };

/** The day's progress, 0-100: meals 40 %, workout 30 %, water and sleep 15 % each, over what the day has. */
export function dayProgressPercent(
  log: ProgressLog | null | undefined,
  dayMealPlan: unknown,
  routine: unknown,
  targets?: ProgressTargets | null,
): number {
  if (!log) return 0;

  let mealItems = 0;
  let mealsTicked = 0;
  if (isPlainObject(dayMealPlan)) {
    for (const slot of mealSlots) {
      for (const item of entryItems(dayMealPlan[slot.id])) {
        const id = itemId(item);
        // An item without an id can't be ticked, so it is left out of the total as well and does
        // not hold the percentage below 100.
        if (id === null) continue;
        mealItems++;
        if (isTicked(log.mealChecks, id)) mealsTicked++;
      }
    }
  }

  const routineRecord = isPlainObject(routine) ? routine : {};
  const exercises = entryItems(routineRecord.exercises);
  let exercisesTicked = 0;
  for (const ex of exercises) {
    const id = itemId(ex);
    if (id !== null && isTicked(log.workoutChecks, id)) exercisesTicked++;
  }

  const water = toNumber(log.water);
  const sleep = toNumber(log.sleepHours);
  // Without this early return, a rest day with nothing logged would still earn its 0.3 for the
  // workout.
  if (mealsTicked === 0 && exercisesTicked === 0 && water <= 0 && sleep <= 0) return 0;

  const waterTarget = target([targets?.waterTarget, targets?.waterTargetGlasses], DEFAULT_WATER_TARGET);
  const sleepTarget = target([targets?.sleepTarget, targets?.targetHours], DEFAULT_SLEEP_TARGET);

  // `weight` sums the shares that apply today and `earned` what was reached of them. With 2 of 4
  // meals ticked, no exercises, no rest day, 8 of 8 glasses and no sleep, that is 0.35 of 0.7, or
  // 50 %.
  let weight = 0;
  let earned = 0;
  if (mealItems > 0) {
    weight += 0.4;
    earned += (0.4 * mealsTicked) / mealItems;
  }
  if (exercises.length > 0) {
    weight += 0.3;
    earned += (0.3 * exercisesTicked) / exercises.length;
  } else if (isRestDay(routineRecord)) {
    weight += 0.3;
    earned += 0.3;
  }
  // Water and sleep count on any day, so `weight` is at least 0.3 and the final division can't be
  // by zero.
  weight += 0.3;
  // Capped at the full share: 12 glasses against a target of 8 earn 0.15, no more, and can't make
  // up for missed meals.
  earned += 0.15 * Math.min(1, Math.max(0, water) / waterTarget);
  earned += 0.15 * Math.min(1, Math.max(0, sleep) / sleepTarget);

  return Math.max(0, Math.min(100, Math.round((earned / weight) * 100)));
}
