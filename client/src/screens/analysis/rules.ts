// The today analysis: what the viewed day has done against its plans, what is left, and tips. Pure.
import { dayProgressPercent } from '../../../../domain/plans.ts';
import {
  eatenCalories,
  entryItems,
  isPlainObject,
  isTicked,
  itemId,
  mealSlots,
  toNumber,
} from '../../../../domain/records.ts';
import { dayGoals, usable } from '../dashboard/rules.ts';
import { calorieTarget } from '../../../../domain/figures.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';

/**
 * Everything the analysis needs comes in as values or functions, so it touches neither page nor
 * storage. Plan and log contents are typed `unknown` because their shape is checked where they are
 * read, in `dayFigures`.
 */
export interface AnalysisInputs {
  language: string;
  log: Record<string, unknown> | null;
  dayMeals: unknown;
  routine: unknown;
  settings: Record<string, unknown>;
  dailyPlan: Record<string, unknown> | null;
  isToday: boolean;
  viewingDateKey: string;
  sleepSettingsTarget: unknown;
  steps: { getTodaySteps(): number; getStepsForDate(key: string): number; getGoal(): number };
  mealSlotName(slot: string, language: string): string;
  translateFoodItem(name: string, language: string): string;
  translateExercise(name: string, language: string): string;
  translateDayLabel(label: string, language: string): string;
  formatNumber(value: number, language: string): string;
  formatHours(hours: number, language: string): string;
  customWorkoutLabel: string;
  /** Catalogue texts in the analysed language. */
  translate: Translate;
}

/**
 * One line of either column, with its texts ready to show; the markup adds only the mark.
 */
export interface AnalysisRow {
  icon: string;
  label: string;
  detail?: string;
  below?: string;
  figure: string;
}

/**
 * The counts are not the lengths of the lists. Exercises count one by one but share a row, and the
 * calorie row in `left` is not counted at all.
 */
export interface TodayAnalysis {
  score: number;
  eaten: number;
  caloriesLeft: number;
  calorieTarget: number;
  completedCount: number;
  leftCount: number;
  completed: AnalysisRow[];
  left: AnalysisRow[];
  tips: string[];
}

/**
 * One planned food item. `done` decides its column, so each item lands in exactly one of the two.
 */
interface MealEntry {
  icon: string;
  slotName: string;
  name: string;
  kcal: number;
  done: boolean;
}

/**
 * Accepts a list stored as an object with keys, so { a: x, b: y } gives [x, y]. Arrays and other
 * values go to `entryItems`.
 */
const list = (value: unknown): unknown[] =>
  isPlainObject(value) && !Array.isArray(value) ? Object.values(value) : entryItems(value);

/** What the analysis counts for the day, in the analysed language. */
interface DayFigures {
  log: Record<string, unknown>;
  meals: MealEntry[];
  /** Calorie target, eaten and left. */
  T: number;
  E: number;
  L: number;
  /** Water (glasses), steps and sleep (hours) goals. */
  W: number;
  S: number;
  Z: number;
  steps: number;
  sleep: number;
  water: number;
  waterLeft: number;
  stepsLeft: number;
  weightRecorded: boolean;
  exercises: { name: string; done: boolean }[];
  doneEx: { name: string; done: boolean }[];
  pendingEx: { name: string; done: boolean }[];
  /** The routine's name. */
  title: string;
}

/**
 * Reads the raw log and plans once and settles every figure, so that rows, counts and tips work
 * from the same numbers. A null log is treated as an empty day.
 */
function dayFigures(input: AnalysisInputs): DayFigures {
  const { language: lang, settings, dailyPlan } = input;
  const log = input.log ?? {};
  const meals: MealEntry[] = [];
  const dayMeals = isPlainObject(input.dayMeals) ? input.dayMeals : {};
  // Walks the known slots and not the keys of the plan: rows come out in slot order, and unknown
  // keys are ignored.
  for (const slot of mealSlots) {
    for (const item of list(dayMeals[slot.id])) {
      // Ticks are stored by id, so an item without one could not be matched and is left out.
      const id = itemId(item);
      if (id === null) continue;
      const record = item as Record<string, unknown>;
      const kcal =
        typeof record.kcal === 'number' && Number.isFinite(record.kcal) ? record.kcal : toNumber(record.kcal);
      meals.push({
        icon: slot.icon,
        slotName: input.mealSlotName(slot.id, lang),
        name: input.translateFoodItem(String(record.name ?? ''), lang),
        kcal,
        done: isTicked(log.mealChecks, id),
      });
    }
  }
  // The same figures the dashboard shows for the day.
  const T = calorieTarget(settings);
  const E = eatenCalories(log, input.dayMeals);
  // Stops at 0: 2,500 eaten of 2,400 leaves 0, not -100. The tips therefore compare `E` with `T`
  // to see whether the target was reached.
  const L = Math.max(0, T - E);
  const goals = dayGoals({
    viewingDateKey: input.viewingDateKey,
    settings,
    dailyPlan,
    sleepSettingsTarget: input.sleepSettingsTarget,
    trackerGoal: input.steps.getGoal(),
  });
  const W = goals.water.value;
  const S = goals.steps.value;
  const Z = goals.sleep.value;
  // Today takes the tracker's live count even if the log holds a number. Another day prefers the
  // logged number, a logged 0 included, and asks the tracker's history only when there is none.
  const steps = input.isToday
    ? input.steps.getTodaySteps()
    : typeof log.steps === 'number' && Number.isFinite(log.steps)
      ? log.steps
      : input.steps.getStepsForDate(input.viewingDateKey);
  // A missing entry counts as 0 hours, which leaves the whole sleep goal open.
  const sleep = usable(log.sleepHours) ?? 0;
  const water = usable(log.water) ?? 0;
  const waterLeft = Math.max(0, W - water);
  // Tests for absence and not for a falsy value, so a weight of 0 is recorded while an empty
  // string is not.
  const weightRecorded = log.weight !== undefined && log.weight !== null && log.weight !== '';
  const routine = isPlainObject(input.routine) ? input.routine : {};
  // The filter has to come before the map, which relies on every remaining exercise having an id.
  const exercises = list(routine.exercises)
    .filter((e) => itemId(e) !== null)
    .map((e) => ({
      name: input.translateExercise(String((e as Record<string, unknown>).name ?? ''), lang),
      done: isTicked(log.workoutChecks, itemId(e)!),
    }));
  const doneEx = exercises.filter((e) => e.done);
  const pendingEx = exercises.filter((e) => !e.done);
  const title =
    typeof routine.label === 'string' && routine.label
      ? input.translateDayLabel(routine.label, lang)
      : input.customWorkoutLabel;
  // Steps beyond the goal give 0, so no row or tip asks for more.
  const stepsLeft = Math.max(0, S - steps);

  return {
    log,
    meals,
    T,
    E,
    L,
    W,
    S,
    Z,
    steps,
    sleep,
    water,
    waterLeft,
    stepsLeft,
    weightRecorded,
    exercises,
    doneEx,
    pendingEx,
    title,
  };
}

/**
 * Adds tips in a fixed order: calories, water, exercises, steps, weight, sleep. Water gives one in
 * either case, so the list is never empty.
 */
function tipsOf(f: DayFigures, t: Translate): string[] {
  const { T, E, L, W, Z, waterLeft, pendingEx, exercises, title, stepsLeft, weightRecorded, sleep } = f;
  const tips: string[] = [];
  // With 1,800 kcal left the first tip appears. From 150 down to just short of the target neither
  // does, and `T > 0` keeps a target of 0 from being praised as reached.
  if (L > 150) {
    tips.push(t('analysis.tipCaloriesLeft', { left: L }));
  } else if (E >= T && T > 0) {
    tips.push(t('analysis.tipCaloriesReached', { target: T }));
  }
  tips.push(
    waterLeft > 0
      ? t('analysis.tipWaterLeft', { count: waterLeft })
      : t('analysis.tipWaterDone', { count: W }),
  );
  // A day without exercises matches neither branch and gets no workout tip.
  if (pendingEx.length > 0) {
    tips.push(t('analysis.tipExercisesLeft', { count: pendingEx.length, routine: title }));
  } else if (exercises.length > 0) {
    tips.push(t('analysis.tipAllExercisesDone'));
  }
  // Small remainders give no tip, although `leftRows` lists them from the first missing step.
  if (stepsLeft > 500) {
    tips.push(t('analysis.tipStepsLeft', { steps: stepsLeft }));
  }
  if (!weightRecorded) {
    tips.push(t('analysis.tipWeight'));
  }
  // The text names the full goal and not the missing hours: 6 of 8 hours gives a tip about 8.
  if (sleep < Z) {
    tips.push(t('analysis.tipSleep', { hours: Z }));
  }

  return tips;
}

/**
 * A goal of 0 gives 0 instead of dividing by zero. The result may pass 100, as 10 of 8 gives 125;
 * callers that want a limit apply it themselves.
 */
const pct = (a: number, b: number): number => (b > 0 ? Math.round((a / b) * 100) : 0);

/** Exercise names run together with the language's own list comma (、 in Japanese and Chinese). */
const listed = (names: string[], t: Translate): string =>
  names.reduce(
    (joined, name) => (joined ? t('planGen.foodPair', { first: joined, second: name }) : name),
    '',
  );

/**
 * What both row builders need for wording, made once per analysis so that the two columns format
 * alike.
 */
interface RowWords {
  t: Translate;
  n(v: number): string;
  percent(v: number): string;
  lang: string;
  formatHours(hours: number, language: string): string;
}

/**
 * Lists partial progress as well, so a topic can stand in both columns: 3 of 8 glasses shows 38%
 * here and 5 glasses left in `leftRows`.
 */
function completedRows(f: DayFigures, w: RowWords): AnalysisRow[] {
  const { meals, water, W, doneEx, exercises, steps, S, weightRecorded, log, sleep, Z } = f;
  const { t, n, percent, lang } = w;
  const completed: AnalysisRow[] = meals
    .filter((m) => m.done)
    .map((m) => ({
      icon: m.icon,
      label: t('analysis.slotLabel', { slot: m.slotName }),
      detail: m.name,
      figure: `+${n(m.kcal)} kcal`,
    }));
  if (water > 0) {
    completed.push({
      icon: '💧',
      label: t('analysis.waterTaken'),
      detail: t('analysis.waterDetail', { water, target: W }),
      figure: percent(pct(water, W)),
    });
  }
  // All finished exercises share one row, with their names below it; 1 of 2 reads 50%.
  if (doneEx.length > 0) {
    completed.push({
      icon: '🏋️',
      label: t('analysis.workoutDone'),
      detail: t('analysis.fraction', { done: doneEx.length, total: exercises.length }),
      below: listed(
        doneEx.map((e) => e.name),
        t,
      ),
      figure: percent(pct(doneEx.length, exercises.length)),
    });
  }
  // Capped, so 12,000 of 10,000 steps reads 100%.
  if (steps > 0) {
    completed.push({
      icon: '🚶♂️',
      label: t('analysis.stepsWalked'),
      detail: t('analysis.stepsCount', { steps }),
      figure: percent(Math.min(100, pct(steps, S))),
    });
  }
  // English and Bengali print the weight just as it is stored; other languages convert it to a
  // number and format it.
  if (weightRecorded) {
    completed.push({
      icon: '⚖️',
      label: t('analysis.weightLogged'),
      detail: `${lang === 'en' || lang === 'bn' ? String(log.weight) : n(Number(log.weight))} kg`,
      figure: t('analysis.saved'),
    });
  }
  if (sleep > 0) {
    completed.push({
      icon: '😴',
      label: t('analysis.sleepLogged'),
      detail: w.formatHours(sleep, lang),
      figure: percent(Math.min(100, pct(sleep, Z))),
    });
  }

  return completed;
}

/**
 * The counterpart of `completedRows`. Each row needs something still open, so an empty list means
 * the day is finished, and the markup then shows its all-done line.
 */
function leftRows(f: DayFigures, w: RowWords): AnalysisRow[] {
  const { meals, L, waterLeft, pendingEx, title, stepsLeft, S, weightRecorded, sleep, Z } = f;
  const { t, n } = w;
  const left: AnalysisRow[] = meals
    .filter((m) => !m.done)
    .map((m) => ({
      icon: m.icon,
      label: t('analysis.slotLabel', { slot: m.slotName }),
      detail: m.name,
      figure: t('analysis.kcalLeft', { kcal: m.kcal }),
    }));
  // Stands beside the open meals as the distance to the calorie target, which can differ from the
  // sum of their kcal.
  if (L > 0) {
    left.push({
      icon: '🔥',
      label: t('analysis.caloriesLeft'),
      detail: t('analysis.neededForTarget'),
      figure: `${n(L)} kcal`,
    });
  }
  if (waterLeft > 0) {
    left.push({
      icon: '💧',
      label: t('analysis.waterLeft'),
      detail: t('analysis.drinkToHydrate'),
      figure: t('analysis.glassesLeft', { count: waterLeft }),
    });
  }
  // The right-hand figure is the routine's name here; the number of exercises is in the detail.
  if (pendingEx.length > 0) {
    left.push({
      icon: '🏋️',
      label: t('analysis.pendingExercises'),
      detail: t('analysis.exercisesLeft', { count: pendingEx.length }),
      below: listed(
        pendingEx.map((e) => e.name),
        t,
      ),
      figure: title,
    });
  }
  if (stepsLeft > 0) {
    left.push({
      icon: '🚶♂️',
      label: t('analysis.stepsRemaining'),
      detail: t('analysis.dailyGoalSteps', { steps: S }),
      figure: t('analysis.stepsCount', { steps: stepsLeft }),
    });
  }
  if (!weightRecorded) {
    left.push({
      icon: '⚖️',
      label: t('analysis.weightRecord'),
      detail: t('analysis.recordTodayWeight'),
      figure: t('analysis.pending'),
    });
  }
  // Shows the goal itself, even when some hours are already logged.
  if (sleep < Z) {
    left.push({
      icon: '😴',
      label: t('analysis.tonightSleep'),
      detail: t('analysis.restorativeTarget'),
      figure: t('analysis.hoursCount', { hours: Z }),
    });
  }

  return left;
}

/**
 * The entry point: settles the figures first, then builds the score, counts, rows and tips from
 * them in one language.
 */
export function analyzeDay(input: AnalysisInputs): TodayAnalysis {
  const lang = input.language;
  const t = input.translate;
  const n = (v: number): string => input.formatNumber(v, lang);
  // Percentages keep the Western digits English and Bengali show; other languages print their own digits.
  const percent = (v: number): string => `${lang === 'en' || lang === 'bn' ? String(v) : n(v)}%`;
  const f = dayFigures(input);
  const { log, meals, T, E, L, W, S, Z, steps, sleep, water, waterLeft, stepsLeft, weightRecorded } = f;
  const words: RowWords = { t, n, percent, lang, formatHours: input.formatHours };
  // The score is worked out from the raw log and plans, not from the rows or counts below. Only
  // the water and sleep goals are handed over with them.
  const score = dayProgressPercent(log, input.dayMeals, input.routine, {
    waterTarget: W,
    sleepTarget: Z,
  });
  // Water counts as completed from the first glass, and as left until the goal is met, so 3 of 8
  // adds one to both counts. Steps and sleep count as completed only once their goal is reached,
  // so each of them adds to just one.
  return {
    score,
    eaten: E,
    caloriesLeft: L,
    calorieTarget: T,
    completedCount:
      meals.filter((m) => m.done).length +
      (water > 0 ? 1 : 0) +
      f.doneEx.length +
      (steps >= S ? 1 : 0) +
      (weightRecorded ? 1 : 0) +
      (sleep >= Z ? 1 : 0),
    leftCount:
      meals.filter((m) => !m.done).length +
      (waterLeft > 0 ? 1 : 0) +
      f.pendingEx.length +
      (stepsLeft > 0 ? 1 : 0) +
      (weightRecorded ? 0 : 1) +
      (sleep < Z ? 1 : 0),
    completed: completedRows(f, words),
    left: leftRows(f, words),
    tips: tipsOf(f, t),
  };
}
