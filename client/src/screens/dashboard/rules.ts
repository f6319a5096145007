// What the dashboard shows, derived from the session state and the trackers. No DOM here.
import { USER_DEFAULTS } from '../../../../domain/user-defaults.ts';
import { daySummary } from '../../../../domain/food/day-summary.ts';
import type { DateKey, WeekdayKey } from '../../../../domain/dates.ts';
import {
  calorieTarget as figureCalorieTarget,
  dayCalories,
  dayMealsOf,
  dayProgress,
  dayRoutineOf,
  type DayGoals,
  type GoalSource,
  goalsOfDay,
  measuredBody,
  stepGoal,
  workoutCount,
} from '../../../../domain/figures.ts';
import { entryItems, isPlainObject, isTicked, itemId, toNumber } from '../../../../domain/records.ts';
import { computeBmi } from '../../../../domain/coach/body-analysis.ts';

import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';
import { translateIn } from '../../i18n/translate.ts';
export type { Translate };
export type { GoalSource } from '../../../../domain/figures.ts';

/** A number that is present, finite and not zero; else none, so the next fallback applies. */
export function usable(value: unknown): number | null {
  // Only zero is turned into none at this point; any other outcome of toNumber is passed on as it
  // is.
  const n = toNumber(value);
  return n !== 0 ? n : null;
}

/**
 * Takes the first value that counts, so order is priority: [0, 80] with fallback 54 gives 80, and
 * [undefined, 0] gives 54. The fallback itself is not checked, which lets water and sleep hours
 * use 0.
 */
export function firstUsable(values: readonly unknown[], fallback: number): number {
  for (const v of values) {
    const n = usable(v);
    if (n !== null) return n;
  }
  return fallback;
}

/**
 * Rounds first and then caps: 12,500 of 10,000 gives 100. A target of zero or less gives 0 and
 * avoids a division by zero.
 */
export const percentOf = (value: number, target: number): number =>
  target > 0 ? Math.min(100, Math.round((value / target) * 100)) : 0;

export interface Greeting {
  title: string;
  subtitle: string;
}

/** The greeting's name: the first word of the settings name, else the account's display name, else Friend. */
export function greetingName(settingsName: unknown, displayName: unknown, language: string): string {
  for (const candidate of [settingsName, displayName]) {
    if (typeof candidate !== 'string') continue;
    // Trimming first matters: without it a leading space would make the first piece empty. A name
    // of spaces only still gives an empty piece, and the loop moves on to the next candidate.
    const first = candidate.trim().split(/\s+/)[0];
    if (first) return first;
  }
  return translateIn(language, 'dash.friend');
}

export function greetingFor(name: string, hour: number, translate: Translate): Greeting {
  // Each range includes its first hour and excludes its last, so 12 is afternoon and not morning.
  // Night is whatever remains, from 21 through 4, which spans midnight without a test of its own.
  const [icon, title, sub]: [string, MessageKey, MessageKey] =
    hour >= 5 && hour < 12
      ? ['🌅', 'dash.greetingMorning', 'dash.greetingSubMorning']
      : hour >= 12 && hour < 17
        ? ['☀️', 'dash.greetingAfternoon', 'dash.greetingSubAfternoon']
        : hour >= 17 && hour < 21
          ? ['🌤️', 'dash.greetingEvening', 'dash.greetingSubEvening']
          : ['🌙', 'dash.greetingNight', 'dash.greetingSubNight'];
  return { title: `${icon} ${translate(title, { name })}`, subtitle: translate(sub) };
}

export interface TrailNode {
  /**
   * Identifies the node in the markup as data-node, so it has to be unique within one trail.
   */
  key: string;
  labelKey: MessageKey;
  icon: string;
  done: boolean;
}

/**
 * The order here is the order on the trail. Each name is used three times: to read the meal slot,
 * as the node's key and as the end of its message key.
 */
const slotNodes = [
  ['breakfast', '🍳'],
  ['lunch', '🍛'],
  ['snack', '🍌'],
  ['dinner', '🍗'],
] as const;

/**
 * Stored values, so each is typed unknown and has to be checked or converted where it is read.
 */
type LogShape = {
  mealChecks?: unknown;
  workoutChecks?: unknown;
  water?: unknown;
  sleepHours?: unknown;
  weight?: unknown;
  steps?: unknown;
  extraCalories?: unknown;
};

function allTicked(items: unknown[], checks: unknown): boolean {
  const ids = items.map(itemId).filter((id): id is string => id !== null);
  // Both length tests are needed. An empty list would pass every() and count as done, and an item
  // without an id can't be ticked: three items with two ids compare 2 with 3 and stay open.
  return ids.length > 0 && ids.length === items.length && ids.every((id) => isTicked(checks, id));
}

export function journeyTrail(
  log: LogShape,
  dayMeals: unknown,
  exercises: unknown[],
  water: number,
  waterTarget: number,
  sleepTarget: number,
): TrailNode[] {
  // A day without a usable meal record is treated as empty, which leaves its four meal nodes open.
  const meals = isPlainObject(dayMeals) ? dayMeals : {};
  // Builds seven nodes in a fixed order: four meals, then workout, water and sleep. The connectors
  // and the in-place refresh depend on that order staying the same.
  const nodes: TrailNode[] = slotNodes.map(([slot, icon]) => ({
    key: slot,
    labelKey: `dash.trail.${slot}`,
    icon,
    done: allTicked(entryItems(meals[slot]), log.mealChecks),
  }));
  nodes.push({
    key: 'workout',
    labelKey: 'dash.trail.workout',
    icon: '🏋️',
    done: allTicked(exercises, log.workoutChecks),
  });
  nodes.push({ key: 'water', labelKey: 'dash.trail.water', icon: '💧', done: water >= waterTarget });
  // Read from the log again rather than passed in. A numeric string such as '7.5' is converted,
  // and a missing value becomes NaN, which the finite check below turns into "not done".
  const sleep = typeof log.sleepHours === 'number' ? log.sleepHours : Number(log.sleepHours);
  nodes.push({
    key: 'sleep',
    labelKey: 'dash.trail.sleep',
    icon: '😴',
    done: Number.isFinite(sleep) && sleep >= sleepTarget,
  });
  return nodes;
}

/** Connector i joins node i and i + 1, and is done only when both are. */
export const connectorsDone = (nodes: readonly TrailNode[]): boolean[] =>
  nodes.slice(1).map((n, i) => n.done && nodes[i]!.done);

/**
 * The part of the step tracker these rules need, small enough for a test to fake. Height is in
 * centimetres, weight in kilograms, and distance comes back as text that is already rounded.
 */
export interface StepReadings {
  getTodaySteps(): number;
  getStepsForDate(dateKey: string): number;
  getGoal(): number;
  calculateDistanceKm(steps: number, heightCm?: number | null): string;
  calculateCalories(steps: number, weightKg?: number | null): number;
}

export interface DashboardInputs {
  todayKey: DateKey;
  viewingDateKey: DateKey;
  viewingWeekday: WeekdayKey;
  settings: Record<string, unknown>;
  profileData: Record<string, unknown> | null;
  log: LogShape | null;
  mealPlan: Record<string, unknown>;
  workoutPlan: Record<string, unknown>;
  /** The viewed day's workout is recorded completed (its routine shows locked). */
  workoutCompleted?: boolean;
  dailyPlan: Record<string, unknown> | null;
  sleepSettingsTarget: unknown;
  steps: StepReadings;
}

export type BodyTypeName = 'skinny' | 'medium' | 'overweight' | 'obese';

/**
 * Everything the dashboard draws, as plain data. onlyWaterChanged compares two of these field by
 * field, so a new field that changes with the water count has to be added to its list, or a tap on
 * a glass would no longer take the short path.
 */
export interface DashboardView {
  viewingToday: boolean;
  dayMeals: unknown;
  workoutTotal: number;
  workoutDone: number;
  eaten: number;
  /** Energy of the day's planned meals, and the eaten macronutrients where the foods tell them. */
  planned: number;
  macros: { protein: number; fat: number; carbs: number } | null;
  calorieTarget: number;
  caloriePercent: number;
  workoutPercent: number;
  /**
   * Weight and height always hold a number, a default if need be, and feed the distance and
   * calorie figures. They must not be shown as the user's own measurements.
   */
  weight: number;
  height: number;
  bmi: number | null;
  sleepHours: number;
  sleepTarget: number;
  sleepPercent: number;
  water: number;
  waterTarget: number;
  score: number;
  /**
   * Empty while unknown. Otherwise the profile's own text or one of three types worked out from
   * the BMI.
   */
  bodyType: string;
  stepGoal: number;
  stepGoalSource: GoalSource;
  waterSource: GoalSource;
  sleepSource: GoalSource;
  steps: number;
  stepPercent: number;
  stepsRemaining: number;
  distanceKm: string;
  burned: number;
  trail: TrailNode[];
  /**
   * Null unless this very day's log holds a finite number, so the weight card can tell "not
   * logged" from a value.
   */
  loggedWeight: number | null;
}

/**
 * Strict on purpose of type: a numeric string gives 0 here, and only a real finite number passes
 * through.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A rest day or a malformed routine gives an empty list, so the callers can count and loop without
 * a check.
 */
export function routineExercises(routine: unknown): unknown[] {
  return isPlainObject(routine) ? entryItems(routine.exercises) : [];
}

/** The goals of the viewed day, for the dashboard, the analysis and the step card alike. */
export function dayGoals(input: {
  viewingDateKey: DateKey;
  settings: Record<string, unknown>;
  dailyPlan: Record<string, unknown> | null;
  sleepSettingsTarget: unknown;
  trackerGoal: number;
}): DayGoals {
  return goalsOfDay({
    settings: input.settings,
    dailyPlan: input.dailyPlan,
    dayKey: input.viewingDateKey,
    deviceSleepHours: input.sleepSettingsTarget,
    trackerGoal: input.trackerGoal,
  });
}

/**
 * Gathers the day's records, goals and tracker readings first and then builds the view in one
 * object. It writes nothing itself; the later values depend on the earlier ones, such as the
 * percentages on the goals.
 */
export function deriveDashboard(input: DashboardInputs): DashboardView {
  const { settings } = input;
  // A day without a log is read as an empty one, so the fallbacks below cover both cases.
  const log = input.log ?? {};
  // Compares keys as strings. A day after today also counts as today and reads the live tracker.
  const viewingToday = input.viewingDateKey >= input.todayKey;
  const day = input.viewingDateKey;
  const dayMeals = dayMealsOf(input.mealPlan, day) ?? {};
  const exercises = routineExercises(dayRoutineOf(input.workoutPlan, day));
  const { done: workoutDone } = workoutCount(log, input.workoutPlan, day, input.workoutCompleted);
  const eaten = dayCalories(log, input.mealPlan, day);
  const summary = daySummary(log, dayMeals);
  // The tracker's goal is handed in as one of the sources, and goalsOfDay returns each goal
  // together with the source it came from.
  const goals = dayGoals({ ...input, trackerGoal: input.steps.getGoal() });
  const calorieTarget = figureCalorieTarget(settings);
  // The day's logged weight goes before the starting weight, and a zero in either counts as
  // absent.
  const weight = firstUsable([log.weight, settings.startWeight], USER_DEFAULTS.startWeight);
  const height = firstUsable([settings.heightCm], USER_DEFAULTS.heightCm);
  // Kept apart from the weight and height above, which may be defaults: a BMI worked out from
  // those would describe nobody.
  const body = measuredBody(settings, log);
  const bmi = body ? (computeBmi(body.heightCm, body.weightKg)?.bmi ?? null) : null;
  const sleepHours = firstUsable([log.sleepHours], 0);
  const sleepTarget = goals.sleep.value;
  const water = firstUsable([log.water], 0);
  const waterTarget = goals.water.value;
  const score = dayProgress(log, input.mealPlan, input.workoutPlan, day, {
    water: waterTarget,
    sleep: sleepTarget,
  });
  // A type stored in the profile wins over the calculation. Otherwise a BMI of 18 gives skinny,
  // 18.5 gives medium, and 25 or more gives overweight.
  const profileType = input.profileData?.bodyType;
  // Until the user has measured, the body type is unknown ("--"), never a default taken as theirs.
  const bodyType =
    typeof profileType === 'string' && profileType
      ? profileType
      : bmi === null
        ? ''
        : bmi < 18.5
          ? 'skinny'
          : bmi < 25
            ? 'medium'
            : 'overweight';
  // This local number hides the imported stepGoal function for the whole method, so the function
  // can't be called in here.
  const stepGoal = goals.steps.value;
  // Today reads the live tracker even if the log holds a count. A past day prefers its logged
  // count, zero included, and asks the tracker's history only when there is none.
  const steps = viewingToday
    ? input.steps.getTodaySteps()
    : typeof log.steps === 'number' && Number.isFinite(log.steps)
      ? log.steps
      : input.steps.getStepsForDate(input.viewingDateKey);
  return {
    viewingToday,
    dayMeals,
    workoutTotal: exercises.length,
    workoutDone,
    eaten,
    planned: summary.plannedKcal,
    macros: summary.macrosKnown
      ? { protein: summary.proteinG, fat: summary.fatG, carbs: summary.carbsG }
      : null,
    calorieTarget,
    caloriePercent: percentOf(eaten, calorieTarget),
    workoutPercent: exercises.length > 0 ? Math.round((workoutDone / exercises.length) * 100) : 0,
    weight,
    height,
    bmi,
    sleepHours,
    sleepTarget,
    sleepPercent: percentOf(sleepHours, sleepTarget),
    water,
    waterTarget,
    score,
    bodyType,
    stepGoal,
    stepGoalSource: goals.steps.source,
    waterSource: goals.water.source,
    sleepSource: goals.sleep.source,
    steps,
    stepPercent: percentOf(steps, stepGoal),
    stepsRemaining: Math.max(0, stepGoal - steps),
    distanceKm: input.steps.calculateDistanceKm(steps, height),
    burned: input.steps.calculateCalories(steps, weight),
    trail: journeyTrail(log, dayMeals, exercises, water, waterTarget, sleepTarget),
    loggedWeight: typeof log.weight === 'number' && Number.isFinite(log.weight) ? log.weight : null,
  };
}

/**
 * The numbers of the step card alone, so a new step can be shown without deriving the whole view.
 */
export interface StepCardValues {
  goal: number;
  source: GoalSource;
  steps: number;
  percent: number;
  remaining: number;
  distanceKm: string;
  burned: number;
  met: boolean;
}

/** The live step card between full renders, against the same goal the full render shows. */
export function stepCardValues(
  settings: Record<string, unknown>,
  log: LogShape | null,
  steps: StepReadings,
  goalOf: { dailyPlan: Record<string, unknown> | null; dayKey: DateKey } = { dailyPlan: null, dayKey: '' },
): StepCardValues {
  // The caller has to pass the plan and the day for the plan's goal to be considered. With the
  // default argument there is no plan, and only the settings and the tracker's goal remain.
  const goal = stepGoal({
    settings,
    dailyPlan: goalOf.dailyPlan,
    dayKey: goalOf.dayKey,
    trackerGoal: steps.getGoal(),
  });
  // Reads today's live count whatever day is given in goalOf, so this suits the card only while
  // today is on screen.
  const count = steps.getTodaySteps();
  const height = firstUsable([settings.heightCm], USER_DEFAULTS.heightCm);
  const weight = firstUsable([log?.weight, settings.startWeight], 65);
  return {
    goal: goal.value,
    source: goal.source,
    steps: count,
    percent: percentOf(count, goal.value),
    remaining: Math.max(0, goal.value - count),
    distanceKm: steps.calculateDistanceKm(count, height),
    burned: steps.calculateCalories(count, weight),
    met: count >= goal.value,
  };
}

/** The leading whole number of a step-goal answer; none below 100. */
export function parseStepGoal(answer: string): number | null {
  // Digits must come first, apart from spaces: ' 12000 steps' gives 12000, while 'abc' and '-500'
  // give no match.
  const m = /^\s*(\d+)/.exec(answer);
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 100 ? n : null;
}

/** "+" adds one glass up to 20; none when nothing would change. */
export function nextWaterCount(current: number): number | null {
  // The cap is applied before the comparison, so 19 gives 20, and 20 or anything above it gives
  // null instead of being lowered to the cap.
  const next = Math.min(20, current + 1);
  return next > current ? next : null;
}

export const numberOr0 = num;
