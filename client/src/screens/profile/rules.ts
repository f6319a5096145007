// What the profile section shows and what its two dialogs write, apart from the page.
import { focusForGoal } from '../../../../domain/coach/questionnaire.ts';
import { USER_DEFAULTS } from '../../../../domain/user-defaults.ts';
import { computeBmi } from '../../../../domain/coach/body-analysis.ts';
import {
  calorieTarget,
  dayCalories,
  type DayGoals,
  ML_PER_GLASS,
  workoutCount,
} from '../../../../domain/figures.ts';
import type { AppState } from '../../app/app-state.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';
import { translateIn } from '../../i18n/translate.ts';

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export type BodyType = 'skinny' | 'medium' | 'overweight' | 'obese';

/**
 * A stored body type wins; else from the BMI (below 18.5 skinny, below 25 medium, else overweight); none
 * before the user has measured.
 */
export function bodyTypeOf(stored: unknown, bmi: number | null): BodyType | null {
  if (stored === 'skinny' || stored === 'medium' || stored === 'overweight' || stored === 'obese')
    return stored;
  if (bmi === null) return null;
  return bmi < 18.5 ? 'skinny' : bmi < 25 ? 'medium' : 'overweight';
}

export interface ProfileValues {
  /** None until the user has given it. */
  weight: number | null;
  targetWeight: number;
  height: number | null;
  targetCalories: number;
  bmi: number | null;
  bodyType: BodyType | null;
  workoutDone: number;
  workoutTotal: number;
  eaten: number;
}

type ProfileState = Pick<
  AppState,
  'settings' | 'profileData' | 'log' | 'mealPlan' | 'workoutPlan' | 'viewingWeekday' | 'viewingDateKey'
>;

/** `workoutCompleted`: the viewed day's workout is recorded completed (its routine shows locked). */
export function profileValues(state: ProfileState, workoutCompleted = false): ProfileValues {
  const s = state.settings;
  const weight =
    num((state.log as { weight?: unknown } | null)?.weight) ??
    num((s as { currentWeight?: unknown }).currentWeight) ??
    num(s.startWeight);
  const height = num(s.heightCm);
  const bmi = height !== null && weight !== null ? (computeBmi(height, weight)?.bmi ?? null) : null;
  const workout = workoutCount(state.log as never, state.workoutPlan, state.viewingDateKey, workoutCompleted);
  return {
    weight,
    targetWeight: num(s.targetWeight) ?? USER_DEFAULTS.targetWeight,
    height,
    targetCalories: calorieTarget(s as never),
    bmi,
    bodyType: bodyTypeOf(state.profileData?.bodyType, bmi),
    workoutDone: workout.done,
    workoutTotal: workout.total,
    eaten: dayCalories(state.log as never, state.mealPlan, state.viewingDateKey),
  };
}

/** The name shown: settings, else the account's display name, else the catalogue's word for "User". */
export function displayNameOf(
  settingsName: unknown,
  user: { displayName?: string | null } | null | undefined,
  language: string,
): string {
  return (
    text(settingsName).trim() ||
    text(user?.displayName).trim() ||
    translateIn(language, 'profile.userFallback')
  );
}

export type Gender = 'male' | 'female' | 'other';
export const genders: readonly Gender[] = ['male', 'female', 'other'];
export type FitnessFocus = 'weight_loss' | 'muscle_gain' | 'lean_toned' | 'maintenance';
export const focuses: ReadonlyArray<[FitnessFocus, MessageKey]> = [
  ['weight_loss', 'onboard.goalFatLoss'],
  ['muscle_gain', 'onboard.goalMuscleGain'],
  ['lean_toned', 'onboard.goalGenFit'],
  ['maintenance', 'onboard.goalMobility'],
];

/** A number the user never gave is null: its field stays empty. */
export interface DetailsForm {
  name: string;
  height: number | null;
  startWeight: number | null;
  gender: Gender;
  age: number | null;
}

/** The personal details dialog's starting values. */
export function detailsInitial(
  settings: AppState['settings'],
  profile: Record<string, unknown> | null,
  user: { displayName?: string | null } | null,
): DetailsForm {
  const gender = [settings.gender, profile?.gender].find((g): g is Gender => genders.includes(g as Gender));
  return {
    name: text(settings.name) || text(profile?.name) || text(user?.displayName) || '',
    height: num(settings.heightCm),
    startWeight: num(settings.startWeight),
    gender: gender ?? 'male',
    age: num(settings.age) ?? num(profile?.age),
  };
}

/**
 * The user-document fields of a details save. A measurement left empty (or not a number) is not written, so
 * nothing the user never gave is stored as theirs.
 */
export function detailsFields(
  texts: { name: string; height: string; startWeight: string; gender: string; age: string },
  photoUrl: string,
): Record<string, unknown> {
  const name = texts.name.trim();
  const fields: Record<string, unknown> = {
    name,
    'settings.name': name,
    'settings.gender': genders.includes(texts.gender as Gender) ? texts.gender : 'male',
  };
  const height = num(texts.height);
  const weight = num(texts.startWeight);
  const age = num(texts.age);
  if (height !== null) fields['settings.heightCm'] = height;
  if (weight !== null) fields['settings.startWeight'] = weight;
  if (age !== null) fields['settings.age'] = Math.round(age);
  if (photoUrl) fields.photoUrl = photoUrl;
  return fields;
}

export interface GoalsForm {
  targetWeight: number;
  targetCalories: number;
  targetSteps: number;
  targetWater: number;
  targetSleep: number;
  fitnessFocus: FitnessFocus;
}

const isFocus = (v: unknown): v is FitnessFocus => focuses.some(([f]) => f === v);

/** The dialog opens at the goals every screen shows today. */
export function goalsInitial(settings: AppState['settings'], goals: DayGoals): GoalsForm {
  return {
    targetWeight: num(settings.targetWeight) ?? USER_DEFAULTS.targetWeight,
    targetCalories: calorieTarget(settings as never),
    targetSteps: goals.steps.value,
    targetWater: goals.water.value * ML_PER_GLASS,
    targetSleep: goals.sleep.value,
    // Never chosen here: the focus of the questionnaire's goal, so the two agree.
    fitnessFocus: isFocus(settings.fitnessFocus)
      ? settings.fitnessFocus
      : settings.goal
        ? focusForGoal(settings.goal)
        : 'weight_loss',
  };
}

/** The six goals from the field texts, each its default when empty or not a number. */
export function goalsFromFields(texts: Record<keyof GoalsForm, string>): GoalsForm {
  return {
    targetWeight: num(texts.targetWeight) ?? USER_DEFAULTS.targetWeight,
    targetCalories: num(texts.targetCalories) ?? USER_DEFAULTS.targetCalories,
    targetSteps: Math.round(num(texts.targetSteps) ?? USER_DEFAULTS.targetSteps),
    targetWater: num(texts.targetWater) ?? 2500,
    targetSleep: num(texts.targetSleep) ?? 8,
    fitnessFocus: isFocus(texts.fitnessFocus) ? texts.fitnessFocus : 'weight_loss',
  };
}

export function goalsFields(goals: GoalsForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(goals)) out[`settings.${k}`] = v;
  return out;
}
