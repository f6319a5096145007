// The built-in weekly plans every new account starts from and every gap of a stored plan falls back to.
// Names are stored in Bengali as written here; the translation layer renders them in other languages.
import { weekdayKeys, type WeekdayKey } from './dates.ts';
import type { MealSlot } from './records.ts';

export interface MealItem {
  id: string;
  name: string;
  kcal: number;
  /**
   * Lets a stored item carry further fields without losing the types of the three known ones.
   */
  [field: string]: unknown;
}

export interface DayMealPlan {
  breakfast: MealItem[];
  lunch: MealItem[];
  snack: MealItem[];
  dinner: MealItem[];
  beforeSleep: MealItem[];
  /**
   * Extra keys of a day, such as a note, sit beside the slots, so looping over a day's keys may
   * meet more than meal lists.
   */
  [field: string]: unknown;
}

export type MealPlan = Record<WeekdayKey, DayMealPlan>;

export interface Exercise {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface Routine {
  label: string;
  sub: string;
  exercises: Exercise[];
  [field: string]: unknown;
}

export type WorkoutPlan = Record<WeekdayKey, Routine>;

type Dish = readonly [name: string, kcal: number];

/**
 * Each day's menu, 590 + 810 + 420 + 650 + 220 = 2690 kcal over the five slots. A dish's position
 * becomes part of its id, so inserting or reordering dishes moves existing ids to other dishes.
 * Names must also match a row of the meal table, or they cannot be translated.
 */
const DEFAULT_DAY_MENU: Readonly<Record<MealSlot, readonly Dish[]>> = {
  breakfast: [
    ['২টা ডিম (সিদ্ধ / পোচ)', 140],
    ['২-৩ পিস আটার রুটি / লাল চালের ভাত', 200],
    ['১ গ্লাস গরুর দুধ / ছাতুর শরবত', 150],
    ['১টা সিদ্ধ আলু / কলা', 100],
  ],
  lunch: [
    ['১-২ কাপ ভাত', 350],
    ['১-২ টুকরা রুই / কাতলা / মুরগির মাংস', 250],
    ['১ বাটি ঘন মসুর ডাল', 150],
    ['মিক্সড সবজি ও শসা সালাদ', 60],
  ],
  snack: [
    ['১ মুঠি ভেজা ছোলা / চিনা বাদাম', 180],
    ['১-২টা বাংলা / সাগর কলা', 120],
    ['১ গ্লাস ছাতুর শরবত / ১টি ডিম', 120],
  ],
  dinner: [
    ['১-২ কাপ ভাত / ২টা রুটি', 300],
    ['১ টুকরা মাছ / ২টা ডিম / মুরগির মাংস', 200],
    ['১ বাটি ঘন ডাল', 150],
  ],
  beforeSleep: [
    ['১ গ্লাস গরম দুধ', 150],
    ['১টি ডিম / ১ চামচ গুড় (ঐচ্ছিক)', 70],
  ],
};

interface RoutineTemplate {
  readonly label: string;
  readonly sub: string;
  readonly exercises: readonly string[];
}

/**
 * ROUTINE_OF_WEEKDAY points here by position, so reordering these entries changes which weekday
 * gets which routine. Exercise positions go into ids just as dish positions do.
 */
const ROUTINES: readonly RoutineTemplate[] = [
  {
    label: 'Push Day (বুক • কাঁধ • ট্রাইসেপ)',
    sub: 'Chest • Shoulder • Triceps',
    exercises: [
      'Push-ups (বুক ও ট্রাইসেপ) — ৩-৪ সেট (১০-১৫ রেপস)',
      'Chair Dips / Tricep Dips — ৩ সেট',
      'Overhead Shoulder Press / Pike Push-up — ৩ সেট',
      'Incline Push-ups — ৩ সেট',
    ],
  },
  {
    label: 'Pull Day (পিঠ • বাইসেপ)',
    sub: 'Back • Biceps',
    exercises: [
      'Pull-ups / Chin-ups — ৩-৪ সেট',
      'Door / Towel Rows — ৩-৪ সেট',
      'Bicep Curls (ডাম্বেল/পানির বোতল) — ৩ সেট',
      'Reverse Fly / Rear Delt Row — ৩ সেট',
    ],
  },
  {
    label: 'Leg & Core Day (পা • পেট)',
    sub: 'Quads • Hamstring • Calves • Abs',
    exercises: [
      'Bodyweight Squats (পায়ের মাসল) — ৪ সেট (১৫-২০ রেপস)',
      'Lunges (পায়ের শেপ) — ৩ সেট',
      'Calf Raises (পায়ের ডিম) — ৪ সেট',
      'Planks (কোর ও পেট) — ৩ সেট (৪৫ সেকেন্ড)',
    ],
  },
  {
    label: 'রেস্ট ডে (রিকভারি)',
    sub: 'Muscle Recovery & Growth',
    exercises: ['২০-৩০ মিনিট হাঁটাহাঁটি & ফুল বডি স্ট্রেচিং'],
  },
];

/** Routine index per weekday, Sunday first: push, pull, legs, rest, push, pull, legs. */
const ROUTINE_OF_WEEKDAY: readonly number[] = [0, 1, 2, 3, 0, 1, 2];

export function defaultMealDay(weekday: WeekdayKey): DayMealPlan {
  // The cast holds only once the loop has run: the menu's Record type demands an entry per slot,
  // so each one gets filled.
  const day = {} as DayMealPlan;
  for (const slot of Object.keys(DEFAULT_DAY_MENU) as MealSlot[]) {
    // Builds new objects rather than handing out the shared menu; the second beforeSleep dish on
    // Friday gets def_meal_fri_beforeSleep_1.
    day[slot] = DEFAULT_DAY_MENU[slot].map(([name, kcal], i) => ({
      id: `def_meal_${weekday}_${slot}_${i}`,
      name,
      kcal,
    }));
  }
  return day;
}

export function defaultRoutine(weekday: WeekdayKey): Routine {
  // Relies on weekdayKeys starting with Sunday: 'wed' is index 3, which maps to routine 3, the
  // rest day. An unknown weekday gives index -1, finds no entry and falls back to routine 0.
  const template = ROUTINES[ROUTINE_OF_WEEKDAY[weekdayKeys.indexOf(weekday)] ?? 0] as RoutineTemplate;
  return {
    label: template.label,
    sub: template.sub,
    exercises: template.exercises.map((name, i) => ({ id: `def_ex_${weekday}_${i}`, name })),
  };
}

/** A fresh copy on every call, so callers may change it freely. */
export function defaultMealPlan(): MealPlan {
  // Object.fromEntries types its keys as plain strings, hence the cast; mapping over weekdayKeys
  // is what fills each weekday.
  return Object.fromEntries(weekdayKeys.map((wd) => [wd, defaultMealDay(wd)])) as MealPlan;
}

/** A fresh copy on every call, so callers may change it freely. */
export function defaultWorkoutPlan(): WorkoutPlan {
  return Object.fromEntries(weekdayKeys.map((wd) => [wd, defaultRoutine(wd)])) as WorkoutPlan;
}
