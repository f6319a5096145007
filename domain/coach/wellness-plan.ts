// The wellness plan: the request sent to the server, the plan it answers, the built-in plan that stands in
// when it cannot, and the readers that take whatever shape an answer has and pull out what the app uses.
import { weekdayKeys, type WeekdayKey } from '../dates.ts';
import { isLanguageCode, type LanguageCode } from '../i18n/languages.ts';
import { generatedMeals } from '../plan-content/generated.ts';
import type { PlanNames } from '../plan-content/names.ts';
import { planWeekdays, wellnessTexts, type WellnessTextId } from '../plan-content/wellness-texts.ts';
import type { WellnessPlan, WellnessRequest } from '../../protocol/site.ts';

export type {
  WellnessMeal,
  WellnessPlan,
  WellnessRequest,
  WellnessRoutineEntry,
  WellnessSession,
} from '../../protocol/site.ts';

/** Whatever the server answered: usually a plan, possibly anything JSON can hold. */
export type WellnessAnswer =
  WellnessPlan | Record<string, unknown> | unknown[] | string | number | boolean | null;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request's locale when the app speaks it, else the UI language's, else Bengali. */
export function planLanguage(request: WellnessRequest | null | undefined, uiLanguage?: string): LanguageCode {
  const code = request?.locale || uiLanguage || 'bn';
  return isLanguageCode(code) ? code : 'en';
}

const dayName = (key: WeekdayKey, lang: LanguageCode): string =>
  (planWeekdays[weekdayKeys.indexOf(key)] as PlanNames)[lang];

function builtInPlan(lang: LanguageCode): WellnessPlan {
  const w = (id: WellnessTextId): string => wellnessTexts[id][lang];
  // 45 minutes, as the routine's workout line says.
  const session = (day: WeekdayKey, label: WellnessTextId, exercises: WellnessTextId[]) => ({
    day: dayName(day, lang),
    label: w(label),
    minutes: 45,
    exercises: exercises.map(w),
  });
  const focus: [WeekdayKey, WellnessTextId][] = [
    ['sun', 'focusChest'],
    ['mon', 'focusBack'],
    ['tue', 'focusRecovery'],
    ['wed', 'focusLegs'],
    ['thu', 'shouldersCardio'],
    ['fri', 'focusRest'],
    ['sat', 'focusReview'],
  ];
  return {
    summary: w('summary'),
    dailyRoutine: (
      [
        ['07:00', 'wakeUp', 'wakeUpDetails'],
        ['08:30', 'breakfast', 'breakfastDetails'],
        ['13:30', 'lunch', 'lunchDetails'],
        ['17:30', 'workout', 'workoutDetails'],
        ['21:00', 'dinner', 'dinnerDetails'],
        ['23:00', 'bedtime', 'bedtimeDetails'],
      ] as const
    ).map(([time, activity, details]) => ({ time, activity: w(activity), details: w(details) })),
    meals: (
      [
        ['08:30', 'mealBreakfast', ['boiledEggs', 'rotisToast', 'banana'], 'proteinBoost'],
        ['13:30', 'mealLunch', ['rice', 'dal', 'chickenFish', 'mixedVegetables'], 'balancedLunch'],
        ['17:00', 'mealSnack', ['nuts', 'freshFruit'], 'preWorkout'],
        ['21:00', 'mealDinner', ['rotis', 'greensFishPaneer'], 'lightDinner'],
      ] as const
    ).map(([time, meal, foods, notes]) => ({ time, meal: w(meal), foods: foods.map(w), notes: w(notes) })),
    hydration: {
      generalGoal: w('waterGoal'),
      schedule: [w('waterWaking'), w('waterBeforeMeals'), w('waterWorkout')],
    },
    workout: {
      frequency: w('frequency'),
      sessions: [
        session('sun', 'chestTriceps', ['pushups', 'dumbbellPress', 'tricepsDips']),
        session('mon', 'backBiceps', ['latPulldown', 'dumbbellRow', 'bicepsCurls']),
        session('wed', 'legsCore', ['squats', 'lunges', 'plank']),
        session('thu', 'shouldersCardio', ['overheadPress', 'lateralRaises', 'jogging']),
      ],
    },
    sleep: { recommendedSchedule: w('sleepSchedule'), bedtime: '23:00', wakeTime: '07:00' },
    weeklyPlan: focus.map(([day, id]) => ({ day: dayName(day, lang), focus: w(id) })),
    safetyNotes: [w('warmUp'), w('listenToBody')],
  };
}

/** The built-in plan in the plan's language, a fresh copy each call. */
export function fallbackWellnessPlan(request?: WellnessRequest | null, uiLanguage?: string): WellnessPlan {
  return builtInPlan(planLanguage(request, uiLanguage));
}

// ---- Reading an answer of any shape ----

const sessionDayTable: Record<string, WeekdayKey> = (() => {
  // Every language's weekday names, so a built-in plan in any of them files its sessions rightly.
  const table: Record<string, WeekdayKey> = {};
  weekdayKeys.forEach((key, i) => {
    const names = planWeekdays[i] as PlanNames;
    for (const code of Object.keys(names) as (keyof PlanNames)[]) {
      if (code !== 'id') table[names[code].toLowerCase()] = key;
    }
    table[names.bn] = key;
    table[key] = key;
  });
  return table;
})();

/** The weekday a session's day names (trimmed and lower-cased first, then as written), or none. */
export function sessionDayKey(day: unknown): WeekdayKey | null {
  const text = typeof day === 'string' ? day : '';
  return sessionDayTable[text.trim().toLowerCase()] ?? sessionDayTable[text] ?? null;
}

/** The weekday a session is filed under: the day it names, else Sunday. */
export function weekdayKeyForSessionDay(day: unknown): WeekdayKey {
  return sessionDayKey(day) ?? 'sun';
}

/** A list entry's display name: the text itself, or a record's `name`, else the fallback. */
export function entryName(entry: unknown, fallback: string): string {
  if (typeof entry === 'string') return entry;
  if (isRecord(entry) && typeof entry.name === 'string' && entry.name !== '') return entry.name;
  return fallback;
}

/** Display text of a field that should be text; numbers are shown, anything else reads as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export type PlanMealSlot = 'breakfast' | 'lunch' | 'snack' | 'dinner';

const mealMatchers: Record<PlanMealSlot, { en: string[]; bn: string[] }> = {
  breakfast: { en: ['breakfast'], bn: ['সকাল'] },
  lunch: { en: ['lunch'], bn: ['দুপুর'] },
  snack: { en: ['snack'], bn: ['বিকেল', 'স্ন্যাকস'] },
  dinner: { en: ['dinner'], bn: ['রাত'] },
};

// The names the built-in and the composed plans give each meal in every language, matched whole: French
// "Déjeuner" (lunch) sits inside "Petit-déjeuner" (breakfast).
const mealTextIds = {
  breakfast: 'mealBreakfast',
  lunch: 'mealLunch',
  snack: 'mealSnack',
  dinner: 'mealDinner',
} as const satisfies Record<PlanMealSlot, WellnessTextId>;

const mealNameSet = (slot: PlanMealSlot): ReadonlySet<string> =>
  new Set(
    [wellnessTexts[mealTextIds[slot]], generatedMeals[slot]].flatMap((row) =>
      Object.values(row).map((name) => name.toLowerCase()),
    ),
  );

const mealNames: Record<PlanMealSlot, ReadonlySet<string>> = {
  breakfast: mealNameSet('breakfast'),
  lunch: mealNameSet('lunch'),
  snack: mealNameSet('snack'),
  dinner: mealNameSet('dinner'),
};

/**
 * The foods of the first meal that names this slot: the list as given (possibly empty), or none when no
 * meal matches or the matched meal has no food list, so the caller uses its default foods.
 */
export function mealFoodsFor(plan: unknown, slot: PlanMealSlot): unknown[] | null {
  if (!isRecord(plan)) return null;
  const { en, bn } = mealMatchers[slot];
  for (const meal of listOf(plan.meals)) {
    if (!isRecord(meal)) continue;
    const name = textOf(meal.meal);
    const lower = name.trim().toLowerCase();
    if (mealNames[slot].has(lower) || en.some((w) => lower.includes(w)) || bn.some((w) => name.includes(w))) {
      return Array.isArray(meal.foods) ? meal.foods : null;
    }
  }
  return null;
}

export interface PlanSleepTimes {
  bedtime: string;
  wakeTime: string;
}

/** The plan's bed and wake times when it has both, else none. */
export function sleepTimesOf(plan: unknown): PlanSleepTimes | null {
  if (!isRecord(plan) || !isRecord(plan.sleep)) return null;
  const bedtime = textOf(plan.sleep.bedtime);
  const wakeTime = textOf(plan.sleep.wakeTime);
  return bedtime && wakeTime ? { bedtime, wakeTime } : null;
}

/** The plan's sessions when `workout.sessions` is a list, else none. */
export function sessionsOf(plan: unknown): unknown[] | null {
  if (!isRecord(plan) || !isRecord(plan.workout) || !Array.isArray(plan.workout.sessions)) return null;
  return plan.workout.sessions;
}

/** A planned food's energy when the plan sized it, else null (the item then counts the usual 150 kcal). */
export function plannedKcal(food: unknown): number | null {
  if (!isRecord(food) || typeof food.kcal !== 'number' || !Number.isFinite(food.kcal)) return null;
  return food.kcal >= 0 && food.kcal <= 5000 ? Math.round(food.kcal) : null;
}

/** The plan's daily calorie target when it states a plausible one. */
export function planCalorieTarget(plan: unknown): number | null {
  const calories = isRecord(plan) && isRecord(plan.nutrition) ? plan.nutrition.calories : null;
  return typeof calories === 'number' && calories >= 800 && calories <= 6000 ? Math.round(calories) : null;
}
