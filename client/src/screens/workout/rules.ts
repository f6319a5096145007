// What the workout screen decides: the routine and exercises of the shown weekday, and the routine's lock.
import type { WeekdayKey } from '../../../../domain/dates.ts';
import { defaultWorkoutPlan, type Exercise } from '../../../../domain/plans.ts';
import { entryItems, isPlainObject, itemId, toNumber } from '../../../../domain/records.ts';
import { isSlotLocked } from '../meals/rules.ts';

export type WorkoutPlanLike = Partial<Record<WeekdayKey, unknown>> | null | undefined;

export interface RoutineView {
  label: string;
  sub: string;
  exercises: Exercise[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function exercisesIn(routine: unknown): Exercise[] {
  if (!isPlainObject(routine)) return [];
  return entryItems(routine.exercises).filter(
    (ex): ex is Exercise => isPlainObject(ex) && itemId(ex) !== null,
  );
}

/** An exercise list that is there and empty: a rest day, not a day without a list. */
const emptyList = (v: unknown): boolean => Array.isArray(v) && v.length === 0;

/**
 * The plan's routine for the weekday, else the default one, else an empty routine. A routine without an
 * exercise list takes the default day's exercises; one whose list is empty (a plan's rest day) has none.
 */
export function routineOf(plan: WorkoutPlanLike, weekday: WeekdayKey): RoutineView {
  const own = plan?.[weekday];
  const fallback = defaultWorkoutPlan()[weekday];
  const routine = isPlainObject(own) ? own : fallback;
  if (!isPlainObject(routine)) return { label: '', sub: '', exercises: [] };
  const exercises = exercisesIn(routine);
  return {
    label: text(routine.label),
    sub: text(routine.sub),
    exercises: exercises.length > 0 || emptyList(routine.exercises) ? exercises : exercisesIn(fallback),
  };
}

export const isRoutineLocked = (
  exercises: readonly unknown[],
  checks: unknown,
  completed: boolean,
): boolean => isSlotLocked(exercises, checks, completed);

/** Minutes of an activity: `durationMin`, or the older `duration` field. */
export function activityMinutes(activity: Record<string, unknown>): number {
  return toNumber(activity.durationMin ?? activity.duration);
}

/** A form field as a number; empty or unreadable input counts 0. */
export function fieldNumber(value: string): number {
  const n = Number(value.trim());
  return value.trim() !== '' && Number.isFinite(n) ? n : 0;
}
