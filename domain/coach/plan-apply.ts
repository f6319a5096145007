// What applying a wellness plan writes: the week of meals and the week of routines it covers, each weekday
// replaced whole. A plan with sessions covers the whole week (a day without a session is a rest day); a
// plan with meals covers every day's meals. Pure: the caller hands the ids and writes the result.
import { weekdayKeys, type WeekdayKey } from '../dates.ts';
import { mealSlots } from '../records.ts';
import { isLanguageCode, type LanguageCode } from '../i18n/languages.ts';
import { fallbackExercises, fallbackFoods, fallbackLabels } from '../plan-content/generated.ts';
import { dayLabels, sessionLengthText } from '../plan-content/routines.ts';
import {
  entryName,
  isRecord,
  listOf,
  mealFoodsFor,
  plannedKcal,
  sessionsOf,
  textOf,
  weekdayKeyForSessionDay,
  type PlanMealSlot,
} from './wellness-plan.ts';

/** Fresh ids for new items, and ids with a fixed suffix. */
export interface ItemIds {
  fresh(): string;
  fixed(suffix: string): string;
}

/** The language the texts the app adds are written in: the user's, else English. Every reader finds them in
 * any language and shows them in the user's. */
export type WriteLanguage = LanguageCode;
export const writeLanguage = (lang: string): WriteLanguage => (isLanguageCode(lang) ? lang : 'en');

export interface RoutineDay {
  label: string;
  sub: string;
  exercises: Array<{ id: string; name: string }>;
  /** A rest day of the plan: no exercises, and not the default routine in their place. */
  rest?: true;
}

export type MealDay = Record<string, unknown>;

export interface PlanWeek {
  /** Every weekday's meals, or none when the plan has no meals to apply. */
  meals: Record<WeekdayKey, MealDay> | null;
  /** Every weekday's routine, or none when the plan has no sessions. */
  routines: Record<WeekdayKey, RoutineDay> | null;
}

const PLAN_SLOTS: PlanMealSlot[] = ['breakfast', 'lunch', 'snack', 'dinner'];

const defaultFoods: Record<PlanMealSlot, (keyof typeof fallbackFoods)[]> = {
  breakfast: ['eggs2', 'rotis2'],
  lunch: ['riceCup', 'dalBowl', 'fishMeat'],
  snack: ['nutsHandful'],
  dinner: ['roti1', 'mixedVegetables'],
};

/** Items of replaced plans kept (id, name, kcal only) so ticks already made still count what was eaten. */
export const RETIRED_ITEMS_KEPT = 60;

/** The table food, grams and macronutrients a sized plan food carries, for the meal item. */
function sizedFood(food: unknown): Record<string, unknown> {
  if (!isRecord(food)) return {};
  const out: Record<string, unknown> = {};
  if (typeof food.foodId === 'string' && food.foodId.length <= 40) out.foodId = food.foodId;
  for (const key of ['grams', 'proteinG', 'fatG', 'carbsG'] as const) {
    const v = food[key];
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[key] = v;
  }
  return out;
}

/** The replaced day's items (and those it had retired itself), newest first, without repeats. */
export function retiredItems(previousDay: unknown): Array<{ id: string; name: string; kcal: number }> {
  if (!isRecord(previousDay)) return [];
  const out: Array<{ id: string; name: string; kcal: number }> = [];
  const seen = new Set<string>();
  const lists = [...mealSlots.map((slot) => previousDay[slot.id]), previousDay.retired];
  for (const item of lists.flatMap(listOf)) {
    if (!isRecord(item) || typeof item.id !== 'string' || seen.has(item.id)) continue;
    seen.add(item.id);
    const kcal = typeof item.kcal === 'number' && Number.isFinite(item.kcal) ? item.kcal : 0;
    out.push({ id: item.id, name: textOf(item.name), kcal });
  }
  return out.slice(0, RETIRED_ITEMS_KEPT);
}

function mealWeek(
  plan: unknown,
  lang: WriteLanguage,
  ids: ItemIds,
  previous: Readonly<Record<string, unknown>> | null | undefined,
): Record<WeekdayKey, MealDay> {
  const foods = Object.fromEntries(
    PLAN_SLOTS.map((slot) => [
      slot,
      mealFoodsFor(plan, slot) ?? defaultFoods[slot].map((id) => fallbackFoods[id][lang]),
    ]),
  ) as Record<PlanMealSlot, unknown[]>;
  const week = {} as Record<WeekdayKey, MealDay>;
  for (const weekday of weekdayKeys) {
    const day: MealDay = {};
    for (const slot of PLAN_SLOTS) {
      day[slot] = foods[slot].map((food) => ({
        id: ids.fresh(),
        name: entryName(food, fallbackFoods.mealItem[lang]),
        kcal: plannedKcal(food) ?? 150,
        ...sizedFood(food),
      }));
    }
    day.beforeSleep = [{ id: ids.fixed('bs'), name: fallbackFoods.warmMilkGlass[lang], kcal: 120 }];
    const retired = retiredItems(previous?.[weekday]);
    if (retired.length > 0) day.retired = retired;
    week[weekday] = day;
  }
  return week;
}

const restLabel = (lang: WriteLanguage): string => {
  const row = dayLabels.rows.find((r) => r.id === 'restDay')!;
  return row[lang];
};

/** A session's length when the plan gives a plausible one. */
function sessionMinutes(session: Record<string, unknown>): number | null {
  const m = session.minutes;
  return typeof m === 'number' && Number.isFinite(m) && m >= 5 && m <= 240 ? Math.round(m) : null;
}

function routineWeek(sessions: unknown[], lang: WriteLanguage, ids: ItemIds): Record<WeekdayKey, RoutineDay> {
  const week = {} as Record<WeekdayKey, RoutineDay>;
  for (const weekday of weekdayKeys) {
    week[weekday] = { label: restLabel(lang), sub: '', exercises: [], rest: true };
  }
  // Two sessions on one day: the later wins.
  for (const entry of sessions) {
    const s = isRecord(entry) ? entry : {};
    const minutes = sessionMinutes(s);
    week[weekdayKeyForSessionDay(s.day)] = {
      label: textOf(s.label) || fallbackLabels.workout[lang],
      sub: minutes !== null ? sessionLengthText(minutes, lang) : '',
      exercises: listOf(s.exercises).map((exercise) => ({
        id: ids.fresh(),
        name: entryName(exercise, fallbackExercises.exercise[lang]),
      })),
    };
  }
  return week;
}

/** The fixed routine of a plan without sessions at onboarding: three exercises, Friday a rest day. */
export function fixedRoutineWeek(lang: WriteLanguage, ids: ItemIds): Record<WeekdayKey, RoutineDay> {
  const exercises = [
    [fallbackExercises.pushupsFixed[lang], 'e1'],
    [fallbackExercises.squatsFixed[lang], 'e2'],
    [fallbackExercises.plankFixed[lang], 'e3'],
  ] as const;
  const week = {} as Record<WeekdayKey, RoutineDay>;
  for (const weekday of weekdayKeys) {
    week[weekday] = {
      label: fallbackLabels[weekday === 'fri' ? 'fullRest' : 'customBodyWorkout'][lang],
      sub: sessionLengthText(45, lang),
      exercises: exercises.map(([name, suffix]) => ({ id: ids.fixed(suffix), name })),
    };
  }
  return week;
}

export interface PlanWeekOptions {
  /** The meal plan being replaced: its items stay listed as retired so ticks already made keep counting. */
  previousMeals?: Readonly<Record<string, unknown>> | null;
  /** Onboarding writes a whole week whatever the plan holds: default foods, the fixed routine. */
  wholeWeek?: boolean;
}

/** The week a plan covers. */
export function planWeek(plan: unknown, lang: string, ids: ItemIds, options: PlanWeekOptions = {}): PlanWeek {
  const l = writeLanguage(lang);
  const sessions = sessionsOf(plan);
  const hasMeals = isRecord(plan) && Array.isArray(plan.meals) && plan.meals.length > 0;
  // Meals first, so their ids come first.
  const meals = hasMeals || options.wholeWeek ? mealWeek(plan, l, ids, options.previousMeals) : null;
  const routines =
    sessions && sessions.length > 0
      ? routineWeek(sessions, l, ids)
      : options.wholeWeek
        ? fixedRoutineWeek(l, ids)
        : null;
  return { meals, routines };
}

/** The day's completion categories a new week resets: the meal slots and the workout it replaced. */
export function replacedCategories(week: PlanWeek): string[] {
  return [...(week.meals ? mealSlots.map((s) => s.id) : []), ...(week.routines ? ['workout'] : [])];
}
