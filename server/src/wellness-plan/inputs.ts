// The checked request reduced to the numbers and choices the composition works with.
import { computeBmi } from '../../../domain/coach/body-analysis.ts';
import { bodyNumbers } from '../../../domain/coach/nutrition.ts';
import type { CheckedRequest } from './validate.ts';
import { parseClock, planLocaleOf, type PlanLocale } from './text.ts';

export type Goal = 'general_fitness' | 'weight_loss' | 'muscle_gain' | 'strength' | 'endurance' | 'mobility';
export type Level = 'beginner' | 'intermediate' | 'advanced';
export type Place = 'home' | 'gym' | 'outdoor';
export type Equipment = 'none' | 'dumbbells' | 'full_gym';
export type Diet = 'bengali_balanced' | 'high_protein' | 'vegetarian' | 'low_carb';

export interface PlanInputs {
  locale: PlanLocale;
  gender: 'male' | 'female' | 'other';
  age: number;
  heightCm: number;
  weightKg: number;
  targetWeight: number | null;
  bmi: number | null;
  bmiCategory: string | null;
  goal: Goal;
  level: Level;
  place: Place;
  equipment: Equipment;
  minutes: number;
  /** Training days a week, 3 to 5 (the splits the plan knows), from the request or the level. */
  daysPerWeek: 3 | 4 | 5;
  /** Today's targets the app applied, when it sent them: the plan speaks of these, not of its own. */
  applied: { steps?: number; glasses?: number; sleepHours?: number };
  diet: Diet;
  /** Minutes since midnight. */
  bedtime: number;
  wakeTime: number;
  bodyTypeLabel: string;
}

const GOALS: readonly Goal[] = [
  'general_fitness',
  'weight_loss',
  'muscle_gain',
  'strength',
  'endurance',
  'mobility',
];
const LEVELS: readonly Level[] = ['beginner', 'intermediate', 'advanced'];
const PLACES: readonly Place[] = ['home', 'gym', 'outdoor'];
const EQUIPMENT: readonly Equipment[] = ['none', 'dumbbells', 'full_gym'];
const DIETS: readonly Diet[] = ['bengali_balanced', 'high_protein', 'vegetarian', 'low_carb'];

const oneOf = <T extends string>(list: readonly T[], value: string | undefined): T | undefined =>
  list.find((v) => v === value?.trim().toLowerCase());

/** The goal from the questionnaire value, else read from the free-text goal ("Fat Loss", "মাসল বানানো", …). */
export function resolveGoal(goal: string | undefined, userGoal: string | undefined): Goal {
  const direct =
    oneOf(GOALS, goal) ?? (goal?.trim().toLowerCase() === 'weight_gain' ? 'muscle_gain' : undefined);
  if (direct) return direct;
  const text = `${goal ?? ''} ${userGoal ?? ''}`.toLowerCase();
  // "বাড়ানো" alone means "improve" (fitness, strength, stamina); only "ওজন বাড়ানো" is weight gain.
  if (/weight_gain|muscle|gain|bulk|মাসল|ওজন বাড়ানো/.test(text)) return 'muscle_gain';
  if (/loss|lose|fat|slim|ওজন কমানো|কমানো|চর্বি/.test(text)) return 'weight_loss';
  if (/strength|power|শক্তি/.test(text)) return 'strength';
  if (/endurance|stamina|cardio|run|স্ট্যামিনা|সহনশীলতা/.test(text)) return 'endurance';
  if (/mobility|posture|flexib|মোবিলিটি|দেহভঙ্গি/.test(text)) return 'mobility';
  return 'general_fitness';
}

/** The diet from the questionnaire value, else from free text such as "Balanced Diet" or "Vegetarian". */
export function resolveDiet(diet: string | undefined): Diet {
  const direct = oneOf(DIETS, diet);
  if (direct) return direct;
  const text = (diet ?? '').toLowerCase();
  // The balanced menu's own label lists "Veg" (vegetables) among its foods.
  if (/balanced|সুষম/.test(text)) return 'bengali_balanced';
  if (/vegetarian|veg|নিরামিষ/.test(text)) return 'vegetarian';
  if (/protein|প্রোটিন/.test(text)) return 'high_protein';
  if (/carb|keto|কার্ব/.test(text)) return 'low_carb';
  return 'bengali_balanced';
}

function parseSchedule(schedule: string | undefined): { bedtime: number | null; wakeTime: number | null } {
  const text = schedule ?? '';
  const bed = /bed\s*time\s*[:=]\s*(\d{1,2}:\d{2})/i.exec(text);
  const wake = /wake\s*time\s*[:=]\s*(\d{1,2}:\d{2})/i.exec(text);
  return { bedtime: parseClock(bed?.[1]), wakeTime: parseClock(wake?.[1]) };
}

/** The chosen days clamped to the splits there are (3-5); none chosen: 3, 4 or 5 by level. */
function daysFor(chosen: number | undefined, level: Level): 3 | 4 | 5 {
  if (chosen && chosen > 0) return Math.min(5, Math.max(3, Math.round(chosen))) as 3 | 4 | 5;
  return level === 'beginner' ? 3 : level === 'intermediate' ? 4 : 5;
}

export function planInputs(request: CheckedRequest): PlanInputs {
  const locale = planLocaleOf(request.locale);
  // The same body numbers as the app's own daily target.
  const { gender, age, heightCm, weightKg } = bodyNumbers(request);
  const bmi = computeBmi(heightCm, weightKg);
  const place = oneOf(PLACES, request.workoutLocation) ?? 'home';
  const equipment = oneOf(EQUIPMENT, request.equipment) ?? (place === 'gym' ? 'full_gym' : 'none');
  const { bedtime, wakeTime } = parseSchedule(request.schedule);
  return {
    locale,
    gender,
    age,
    heightCm,
    weightKg,
    targetWeight: request.targetWeight && request.targetWeight > 0 ? request.targetWeight : null,
    bmi: bmi?.bmi ?? null,
    bmiCategory: bmi?.category ?? null,
    goal: resolveGoal(request.goal, request.userGoal),
    level: oneOf(LEVELS, request.fitnessLevel) ?? 'beginner',
    place,
    equipment,
    minutes:
      request.workoutTimeMin && request.workoutTimeMin >= 10 ? Math.min(request.workoutTimeMin, 120) : 35,
    daysPerWeek: daysFor(request.daysPerWeek, oneOf(LEVELS, request.fitnessLevel) ?? 'beginner'),
    applied: {
      ...(request.stepTarget && request.stepTarget >= 1000 ? { steps: Math.round(request.stepTarget) } : {}),
      ...(request.waterGlasses && request.waterGlasses >= 1
        ? { glasses: Math.round(request.waterGlasses) }
        : {}),
      ...(request.sleepHours && request.sleepHours >= 4 ? { sleepHours: request.sleepHours } : {}),
    },
    diet: resolveDiet(request.dietPref),
    bedtime: bedtime ?? 23 * 60,
    wakeTime: wakeTime ?? 7 * 60,
    bodyTypeLabel: request.bodyTypeBn ?? '',
  };
}
