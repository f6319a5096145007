// The wellness plan: the request sent to the server, the plan it answers, the built-in plan that stands in
// when it cannot, and the readers that take whatever shape an answer has and pull out what the app uses.
import { bengaliWeekdayNames, weekdayKeys, type WeekdayKey } from '../dates.ts';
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

/** Bengali when the request's locale (else the UI language, else Bengali) is "bn". */
export function planLanguage(request: WellnessRequest | null | undefined, uiLanguage?: string): 'bn' | 'en' {
  const code = request?.locale || uiLanguage || 'bn';
  return code === 'bn' ? 'bn' : 'en';
}

const englishPlan = (): WellnessPlan => ({
  summary: 'A personalized diet and wellness routine structured around your body stats and fitness targets.',
  dailyRoutine: [
    { time: '07:00', activity: 'Wake up & Drink Water', details: '500 ml warm water for morning hydration' },
    { time: '08:30', activity: 'Nutritious Breakfast', details: 'High protein & complex carbohydrates' },
    { time: '13:30', activity: 'Balanced Lunch', details: 'Rice, lean protein, dal & mixed greens' },
    { time: '17:30', activity: 'Workout Session', details: '45-minute focused training' },
    { time: '21:00', activity: 'Light Dinner', details: 'Easily digestible wholesome meal' },
    { time: '23:00', activity: 'Bedtime', details: '8 hours restorative sleep' },
  ],
  meals: [
    {
      time: '08:30',
      meal: 'Breakfast',
      foods: ['2 Boiled Eggs', '2 Whole Grain Rotis / Toast', '1 Banana'],
      notes: 'Protein boost',
    },
    {
      time: '13:30',
      meal: 'Lunch',
      foods: ['1.5 Cups Rice', '1 Cup Dal', '150g Chicken / Fish', 'Mixed Vegetables'],
      notes: 'Balanced lunch',
    },
    {
      time: '17:00',
      meal: 'Evening Snack',
      foods: ['Handful of Almonds / Peanuts', '1 Fresh Fruit'],
      notes: 'Pre-workout energy',
    },
    {
      time: '21:00',
      meal: 'Dinner',
      foods: ['1-2 Rotis', '1 Bowl Mixed Greens & Fish / Paneer'],
      notes: 'Light dinner',
    },
  ],
  hydration: {
    generalGoal: 'Drink 3.5 Liters (14 glasses) daily',
    schedule: ['2 glasses upon waking', '1 glass 30 mins before meals', '2 glasses around workout'],
  },
  workout: {
    frequency: '4 Days per Week',
    sessions: [
      {
        day: 'Sunday',
        label: 'Chest & Triceps',
        exercises: ['Pushups (3 sets × 12)', 'Dumbbell Press (3 sets × 10)', 'Triceps Dips (3 sets × 12)'],
      },
      {
        day: 'Monday',
        label: 'Back & Biceps',
        exercises: ['Lat Pulldown (3 sets × 10)', 'Dumbbell Row (3 sets × 12)', 'Biceps Curls (3 sets × 12)'],
      },
      {
        day: 'Wednesday',
        label: 'Legs & Core',
        exercises: ['Bodyweight Squats (4 sets × 12)', 'Lunges (3 sets × 10)', 'Plank (3 sets × 45s)'],
      },
      {
        day: 'Thursday',
        label: 'Shoulders & Cardio',
        exercises: ['Overhead Press (3 sets × 10)', 'Lateral Raises (3 sets × 15)', '15 min Jogging'],
      },
    ],
  },
  sleep: { recommendedSchedule: '11:00 PM to 07:00 AM (8 hours)', bedtime: '23:00', wakeTime: '07:00' },
  weeklyPlan: [
    { day: 'Sunday', focus: 'Chest & High Protein' },
    { day: 'Monday', focus: 'Back & Hydration' },
    { day: 'Tuesday', focus: 'Active Recovery' },
    { day: 'Wednesday', focus: 'Leg Day' },
    { day: 'Thursday', focus: 'Shoulders & Cardio' },
    { day: 'Friday', focus: 'Rest Day' },
    { day: 'Saturday', focus: 'Weekly Review' },
  ],
  safetyNotes: [
    'Warm up for 5 to 10 minutes before every workout session.',
    'Ensure consistent hydration and listen to your body.',
  ],
});

const bengaliPlan = (): WellnessPlan => ({
  summary: 'আপনার শরীরের তথ্য ও ফিটনেস লক্ষ্যের ভিত্তিতে সাজানো একটি ব্যক্তিগত খাদ্য ও সুস্থতার রুটিন।',
  dailyRoutine: [
    {
      time: '07:00',
      activity: 'ঘুম থেকে উঠে পানি পান',
      details: 'সকালের হাইড্রেশনের জন্য ৫০০ মি.লি. কুসুম গরম পানি',
    },
    { time: '08:30', activity: 'পুষ্টিকর সকালের নাস্তা', details: 'উচ্চ প্রোটিন ও জটিল শর্করা' },
    { time: '13:30', activity: 'সুষম দুপুরের খাবার', details: 'ভাত, চর্বিহীন প্রোটিন, ডাল ও সবুজ শাকসবজি' },
    { time: '17:30', activity: 'ওয়ার্কআউট সেশন', details: '৪৫ মিনিটের মনোযোগী ট্রেনিং' },
    { time: '21:00', activity: 'হালকা রাতের খাবার', details: 'সহজপাচ্য পুষ্টিকর খাবার' },
    { time: '23:00', activity: 'ঘুমানোর সময়', details: '৮ ঘণ্টা প্রশান্তির ঘুম' },
  ],
  meals: [
    {
      time: '08:30',
      meal: 'সকালের নাস্তা',
      foods: ['২টি সিদ্ধ ডিম', '২টি লাল আটার রুটি / টোস্ট', '১টি কলা'],
      notes: 'প্রোটিন বুস্ট',
    },
    {
      time: '13:30',
      meal: 'দুপুরের খাবার',
      foods: ['১.৫ কাপ ভাত', '১ কাপ ডাল', '১৫০ গ্রাম মুরগি / মাছ', 'মিক্সড সবজি'],
      notes: 'সুষম দুপুরের খাবার',
    },
    {
      time: '17:00',
      meal: 'বিকেলের নাস্তা',
      foods: ['১ মুঠো কাঠবাদাম / চিনাবাদাম', '১টি তাজা ফল'],
      notes: 'ওয়ার্কআউটের আগের শক্তি',
    },
    {
      time: '21:00',
      meal: 'রাতের খাবার',
      foods: ['১-২টি রুটি', '১ বাটি সবুজ শাকসবজি ও মাছ / পনির'],
      notes: 'হালকা রাতের খাবার',
    },
  ],
  hydration: {
    generalGoal: 'দৈনিক ৩.৫ লিটার (১৪ গ্লাস) পানি পান করুন',
    schedule: ['ঘুম থেকে উঠে ২ গ্লাস', 'খাবারের ৩০ মিনিট আগে ১ গ্লাস', 'ওয়ার্কআউটের আগে-পরে ২ গ্লাস'],
  },
  workout: {
    frequency: 'সপ্তাহে ৪ দিন',
    sessions: [
      {
        day: bengaliWeekdayNames.sun,
        label: 'বুক ও ট্রাইসেপ',
        exercises: ['পুশ-আপ (৩ সেট × ১২)', 'ডাম্বেল প্রেস (৩ সেট × ১০)', 'ট্রাইসেপ ডিপস (৩ সেট × ১২)'],
      },
      {
        day: bengaliWeekdayNames.mon,
        label: 'পিঠ ও বাইসেপ',
        exercises: ['ল্যাট পুলডাউন (৩ সেট × ১০)', 'ডাম্বেল রো (৩ সেট × ১২)', 'বাইসেপ কার্ল (৩ সেট × ১২)'],
      },
      {
        day: bengaliWeekdayNames.wed,
        label: 'পা ও কোর',
        exercises: ['বডিওয়েট স্কোয়াট (৪ সেট × ১২)', 'লাঞ্জেস (৩ সেট × ১০)', 'প্ল্যাঙ্ক (৩ সেট × ৪৫ সে.)'],
      },
      {
        day: bengaliWeekdayNames.thu,
        label: 'কাঁধ ও কার্ডিও',
        exercises: ['ওভারহেড প্রেস (৩ সেট × ১০)', 'ল্যাটারাল রেইজ (৩ সেট × ১৫)', '১৫ মিনিট জগিং'],
      },
    ],
  },
  sleep: {
    recommendedSchedule: 'রাত ২৩:০০ (১১:০০ PM) থেকে সকাল ০৭:০০ (৭:০০ AM)',
    bedtime: '23:00',
    wakeTime: '07:00',
  },
  weeklyPlan: [
    { day: bengaliWeekdayNames.sun, focus: 'বুক ও উচ্চ প্রোটিন' },
    { day: bengaliWeekdayNames.mon, focus: 'পিঠ ও হাইড্রেশন' },
    { day: bengaliWeekdayNames.tue, focus: 'অ্যাক্টিভ রিকভারি' },
    { day: bengaliWeekdayNames.wed, focus: 'লেগ ডে' },
    { day: bengaliWeekdayNames.thu, focus: 'কাঁধ ও কার্ডিও' },
    { day: bengaliWeekdayNames.fri, focus: 'বিশ্রামের দিন' },
    { day: bengaliWeekdayNames.sat, focus: 'সাপ্তাহিক পর্যালোচনা' },
  ],
  safetyNotes: [
    'প্রতিটি ওয়ার্কআউটের আগে ৫ থেকে ১০ মিনিট ওয়ার্ম-আপ করুন।',
    'নিয়মিত পানি পান করুন এবং শরীরের সংকেত বুঝে চলুন।',
  ],
});

/** The built-in plan, a fresh copy each call. */
export function fallbackWellnessPlan(request?: WellnessRequest | null, uiLanguage?: string): WellnessPlan {
  return planLanguage(request, uiLanguage) === 'bn' ? bengaliPlan() : englishPlan();
}

// ---- Reading an answer of any shape ----

const sessionDayTable: Record<string, WeekdayKey> = (() => {
  const english = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  const table: Record<string, WeekdayKey> = {};
  weekdayKeys.forEach((key, i) => {
    table[bengaliWeekdayNames[key]] = key;
    table[english[i] as string] = key;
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
    const lower = name.toLowerCase();
    if (en.some((w) => lower.includes(w)) || bn.some((w) => name.includes(w))) {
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
