// The figures the app shows for a day, each derived in one place so every screen, the reports and the export
// agree: the step, water and sleep goals, the calorie target, eaten calories, workout counts and day progress.
import { type DateKey, toDateKey, weekdayKeyOfDateKey } from './dates.ts';
import { dayProgressPercent } from './plans.ts';
import { USER_DEFAULTS } from './user-defaults.ts';
import { eatenCalories, entryItems, isPlainObject, isTicked, itemId, toNumber } from './records.ts';

/** Where a goal comes from: the user's own setting, the day's plan, or the built-in default. */
export type GoalSource = 'yours' | 'plan' | 'default';

export interface Goal {
  value: number;
  source: GoalSource;
}

/** The goals a user can edit and the plan can set; each edit is stamped so it can win over that day's plan. */
export type EditableGoal = 'steps' | 'water' | 'sleep';

/** The settings field (dotted below `settings`) holding when each goal was last edited, in ms. */
export const GOAL_EDITS_FIELD = 'goalEditedAt';

export const ML_PER_GLASS = 250;
export const DEFAULT_STEP_GOAL = USER_DEFAULTS.targetSteps;
export const DEFAULT_WATER_GLASSES = 8;
export const DEFAULT_SLEEP_HOURS = 8;
export const DEFAULT_CALORIE_TARGET = USER_DEFAULTS.targetCalories;

export interface GoalInputs {
  /** The user's `settings` map. */
  settings: Record<string, unknown> | null | undefined;
  /** The daily plan in the session (today's), if any. */
  dailyPlan: Record<string, unknown> | null | undefined;
  /** The day the figure is for. */
  dayKey: DateKey;
  /** The device's sleep schedule target (hours), the fallback for a user who never set one. */
  deviceSleepHours?: unknown;
  /** The step tracker's goal, the last fallback for steps. */
  trackerGoal?: unknown;
}

/** A present, finite, non-zero number; else none. */
function usable(value: unknown): number | null {
  const n = toNumber(value);
  return n !== 0 && Number.isFinite(n) ? n : null;
}

function planDay(plan: Record<string, unknown>): DateKey | null {
  return typeof plan.date === 'string' ? plan.date : null;
}

function msOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : null;
  }
  if (isPlainObject(value) && typeof value.ms === 'number') return value.ms;
  return null;
}

/** When the user last edited a goal, in ms, or none. */
export function goalEditedAt(settings: GoalInputs['settings'], goal: EditableGoal): number | null {
  const edits = settings?.[GOAL_EDITS_FIELD];
  return isPlainObject(edits) ? msOf(edits[goal]) : null;
}

/**
 * The plan applies to its own day only (a plan without a date is taken as the viewed day's). An edit the user
 * made on that day after the plan was made wins over it for that day.
 */
function planValue(inputs: GoalInputs, goal: EditableGoal, read: (plan: Record<string, unknown>) => unknown) {
  const plan = inputs.dailyPlan;
  if (!isPlainObject(plan)) return null;
  const day = planDay(plan) ?? inputs.dayKey;
  if (day !== inputs.dayKey) return null;
  const value = usable(read(plan));
  if (value === null) return null;
  const edited = goalEditedAt(inputs.settings, goal);
  if (edited !== null && toDateKey(edited) === day && edited >= (msOf(plan.generatedAt) ?? 0)) return null;
  return value;
}

function pick(plan: number | null, yours: readonly unknown[], fallback: number): Goal {
  if (plan !== null) return { value: plan, source: 'plan' };
  for (const v of yours) {
    const n = usable(v);
    if (n !== null && n > 0) return { value: n, source: 'yours' };
  }
  return { value: fallback, source: 'default' };
}

export function stepGoal(inputs: GoalInputs): Goal {
  const plan = planValue(inputs, 'steps', (p) => p.stepTarget);
  const goal = pick(plan, [inputs.settings?.targetSteps], 0);
  if (goal.source !== 'default') return { ...goal, value: Math.round(goal.value) };
  const tracker = usable(inputs.trackerGoal);
  return {
    value: tracker !== null && tracker > 0 ? Math.round(tracker) : DEFAULT_STEP_GOAL,
    source: 'default',
  };
}

/** Glasses of 250 ml; the user's target is kept in millilitres. */
export function waterGoal(inputs: GoalInputs): Goal {
  const plan = planValue(inputs, 'water', (p) => p.waterTargetGlasses);
  const ml = usable(inputs.settings?.targetWater);
  const glasses = ml !== null && ml > 0 ? Math.max(1, Math.round(ml / ML_PER_GLASS)) : null;
  return pick(plan, [glasses], DEFAULT_WATER_GLASSES);
}

export function sleepGoal(inputs: GoalInputs): Goal {
  const plan = planValue(inputs, 'sleep', (p) =>
    isPlainObject(p.sleepSchedule) ? p.sleepSchedule.targetHours : null,
  );
  return pick(plan, [inputs.settings?.targetSleep, inputs.deviceSleepHours], DEFAULT_SLEEP_HOURS);
}

export function calorieTarget(settings: GoalInputs['settings']): number {
  const n = usable(settings?.targetCalories);
  return n !== null && n > 0 ? n : DEFAULT_CALORIE_TARGET;
}

type LogLike = Parameters<typeof eatenCalories>[0];

/** A date's meals are always that date's own weekday's, whichever tab or screen asks. */
export function dayMealsOf(mealPlan: unknown, dayKey: DateKey): unknown {
  return isPlainObject(mealPlan) ? (mealPlan[weekdayKeyOfDateKey(dayKey)] ?? null) : null;
}

export function dayRoutineOf(workoutPlan: unknown, dayKey: DateKey): unknown {
  return isPlainObject(workoutPlan) ? (workoutPlan[weekdayKeyOfDateKey(dayKey)] ?? null) : null;
}

export function dayCalories(log: LogLike, mealPlan: unknown, dayKey: DateKey): number {
  return log ? eatenCalories(log, dayMealsOf(mealPlan, dayKey)) : 0;
}

export interface WorkoutCount {
  done: number;
  total: number;
}

/**
 * The day's exercises done of its routine. A day whose workout is recorded completed (the workout screen
 * shows it locked, every exercise ticked) counts them all, also after a new plan gave the weekday new ones.
 */
export function workoutCount(
  log: { workoutChecks?: unknown } | null | undefined,
  workoutPlan: unknown,
  dayKey: DateKey,
  completed = false,
): WorkoutCount {
  const routine = dayRoutineOf(workoutPlan, dayKey);
  const exercises = isPlainObject(routine) ? entryItems(routine.exercises) : [];
  const done = exercises.filter((e) => {
    const id = itemId(e);
    return id !== null && isTicked(log?.workoutChecks, id);
  }).length;
  return { done: completed ? exercises.length : done, total: exercises.length };
}

export function dayProgress(
  log: Parameters<typeof dayProgressPercent>[0],
  mealPlan: unknown,
  workoutPlan: unknown,
  dayKey: DateKey,
  goals: { water: number; sleep: number },
): number {
  return dayProgressPercent(log, dayMealsOf(mealPlan, dayKey), dayRoutineOf(workoutPlan, dayKey), {
    waterTarget: goals.water,
    sleepTarget: goals.sleep,
  });
}

/** The dotted settings fields that store an edited goal and stamp it, for a merge write of the user document. */
export function goalEditFields(goal: EditableGoal, value: number, at: number): Record<string, number> {
  const field = goal === 'steps' ? 'targetSteps' : goal === 'water' ? 'targetWater' : 'targetSleep';
  return { [`settings.${field}`]: value, [`settings.${GOAL_EDITS_FIELD}.${goal}`]: at };
}

/** The session's settings after an edit of one goal: the value and its stamp, the other stamps kept. */
export function settingsWithGoalEdit<S extends object>(
  settings: S,
  goal: EditableGoal,
  value: number,
  at: number,
): S {
  const field = goal === 'steps' ? 'targetSteps' : goal === 'water' ? 'targetWater' : 'targetSleep';
  const edits = (settings as Record<string, unknown>)[GOAL_EDITS_FIELD];
  return {
    ...settings,
    [field]: value,
    [GOAL_EDITS_FIELD]: { ...(isPlainObject(edits) ? edits : {}), [goal]: at },
  };
}

export interface DayGoals {
  steps: Goal;
  water: Goal;
  sleep: Goal;
}

export function goalsOfDay(inputs: GoalInputs): DayGoals {
  return { steps: stepGoal(inputs), water: waterGoal(inputs), sleep: sleepGoal(inputs) };
}

/**
 * The body the user has measured: height from the settings, weight from the day's log or the settings. Either
 * missing gives none, so no default is ever shown as the user's BMI or body type.
 */
export function measuredBody(
  settings: GoalInputs['settings'],
  log: { weight?: unknown } | null | undefined,
): { heightCm: number; weightKg: number } | null {
  const height = usable(settings?.heightCm);
  const weight = usable(log?.weight) ?? usable(settings?.currentWeight) ?? usable(settings?.startWeight);
  return height !== null && height > 0 && weight !== null && weight > 0
    ? { heightCm: height, weightKg: weight }
    : null;
}
