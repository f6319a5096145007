// The wizard's answers and the pure rules around them: the step bar, the live BMI, filling from a profile,
// and what is written to the profile. No DOM here.
import { focusForGoal } from '../../../../domain/coach/questionnaire.ts';
import { USER_DEFAULTS } from '../../../../domain/user-defaults.ts';
import { ageFromBirthDate } from '../../../../domain/dates.ts';
import { bodyTypeKey, type BodyAnalysis, type BodyType } from '../../../../domain/coach/body-analysis.ts';
import type { WizardAnswers } from '../../cloud/wellness-client.ts';
import { translateIn } from '../../i18n/translate.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

export type WizardStep = 1 | 2 | 3 | 4 | 5 | 6;
export const WIZARD_STEPS = 6;

export interface OnboardingState {
  currentStep: WizardStep;
  gender: 'male' | 'female';
  dob: string;
  age: number;
  heightCm: number;
  weightKg: number;
  targetWeight: number;
  goal: string;
  fitnessLevel: string;
  workoutLocation: string;
  equipment: string;
  workoutTimeMin: number;
  dietPref: string;
  profilePhotoFile: Blob | null;
  frontPhotoFile: Blob | null;
  backPhotoFile: Blob | null;
  bodyAnalysis: BodyAnalysis | null;
  _bmiType: BodyType | null;
}

export function createOnboardingState(): OnboardingState {
  return {
    currentStep: 1,
    gender: 'male',
    dob: '',
    age: 0,
    heightCm: USER_DEFAULTS.heightCm,
    weightKg: USER_DEFAULTS.startWeight,
    targetWeight: USER_DEFAULTS.targetWeight,
    goal: 'general_fitness',
    fitnessLevel: 'beginner',
    workoutLocation: 'home',
    equipment: 'none',
    workoutTimeMin: 35,
    dietPref: 'bengali_balanced',
    profilePhotoFile: null,
    frontPhotoFile: null,
    backPhotoFile: null,
    bodyAnalysis: null,
    _bmiType: null,
  };
}

/** The form's own first values, which differ from the state's until the user types. */
export const formDefaults = { heightCm: 170, weightKg: 65, targetWeight: 70 } as const;

/** The step's share of six, in whole percent. */
export function stepBarPercent(step: number): number {
  return Math.round((Math.min(Math.max(step, 1), WIZARD_STEPS) / WIZARD_STEPS) * 100);
}

export function isWizardStep(value: unknown): value is WizardStep {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= WIZARD_STEPS;
}

/** A field's number, or none when it is empty, zero or not a number. */
export function positiveNumber(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export interface LiveBmi {
  bmiText: string;
  type: BodyType;
  badge: string;
  status: string;
}

const bmiRows: ReadonlyArray<{
  below: number;
  type: BodyType;
  badge: MessageKey;
  status: MessageKey;
}> = [
  {
    below: 18.5,
    type: 'skinny',
    badge: 'onboard.bmiSkinny',
    status: 'onboard.bmiSkinnyStatus',
  },
  {
    below: 25,
    type: 'medium',
    badge: 'onboard.bmiMedium',
    status: 'onboard.bmiMediumStatus',
  },
  {
    below: 30,
    type: 'overweight',
    badge: 'onboard.bmiOverweight',
    status: 'onboard.bmiOverweightStatus',
  },
  {
    below: Infinity,
    type: 'obese',
    badge: 'onboard.bmiObese',
    status: 'onboard.bmiObeseStatus',
  },
];

/** The live card for a height and weight, or none while either is missing or zero. */
export function liveBmi(heightCm: number | null, weightKg: number | null, lang: string): LiveBmi | null {
  if (!heightCm || !weightKg) return null;
  const raw = weightKg / (heightCm / 100) ** 2;
  if (!Number.isFinite(raw)) return null;
  const row = bmiRows.find((r) => raw < r.below) ?? bmiRows[bmiRows.length - 1]!;
  return {
    bmiText: raw.toFixed(1),
    type: row.type,
    badge: translateIn(lang, row.badge),
    status: translateIn(lang, row.status),
  };
}

/** The age field's text: "{age} yrs", empty for 0. */
export function ageText(age: number, lang: string): string {
  return age > 0 ? translateIn(lang, 'onboard.ageYears', { age }) : '';
}

const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * Lays a loaded profile over the state (birth date, gender, and the settings that are set) and answers which
 * form fields now hold which values.
 */
export function fillFromProfile(
  state: OnboardingState,
  profile: Record<string, unknown>,
  settings: Record<string, unknown>,
  now: number,
): Partial<Record<keyof OnboardingState, string | number>> {
  const filled: Partial<Record<keyof OnboardingState, string | number>> = {};
  if (typeof profile.dob === 'string' && profile.dob) {
    state.dob = profile.dob;
    const stored = Number(profile.age);
    state.age =
      Number.isFinite(stored) && stored > 0 ? Math.trunc(stored) : ageFromBirthDate(profile.dob, now);
    filled.dob = state.dob;
    filled.age = state.age;
  }
  if (profile.gender === 'male' || profile.gender === 'female') {
    state.gender = profile.gender;
    filled.gender = state.gender;
  }
  const num = (v: unknown): number | null => (has(v) && Number.isFinite(Number(v)) ? Number(v) : null);
  const height = num(settings.heightCm);
  if (height !== null) filled.heightCm = state.heightCm = height;
  const weight = num(settings.startWeight);
  if (weight !== null) filled.weightKg = state.weightKg = weight;
  const target = num(settings.targetWeight);
  if (target !== null) filled.targetWeight = state.targetWeight = target;
  for (const key of ['goal', 'fitnessLevel', 'workoutLocation', 'equipment'] as const) {
    if (has(settings[key])) filled[key] = state[key] = String(settings[key]);
  }
  if (has(settings.workoutTimeMin)) {
    const minutes = Number(settings.workoutTimeMin);
    filled.workoutTimeMin = state.workoutTimeMin = Number.isFinite(minutes) ? minutes : 35;
  }
  const diet = has(settings.dietPref) ? settings.dietPref : settings.dietaryPreference;
  if (has(diet)) filled.dietPref = state.dietPref = String(diet);
  return filled;
}

/** The answers the wellness request takes from the wizard. */
export function wizardAnswers(state: OnboardingState): WizardAnswers {
  return {
    gender: state.gender,
    age: state.age,
    heightCm: state.heightCm,
    weightKg: state.weightKg,
    targetWeight: state.targetWeight,
    goal: state.goal,
    fitnessLevel: state.fitnessLevel,
    workoutLocation: state.workoutLocation,
    equipment: state.equipment,
    workoutTimeMin: state.workoutTimeMin,
    dietPref: state.dietPref,
  } as WizardAnswers;
}

/** The settings values the profile save writes, also copied into the session's settings afterwards. */
export function savedSettings(state: OnboardingState): Record<string, unknown> {
  const minutes = Number(state.workoutTimeMin);
  return {
    heightCm: state.heightCm,
    startWeight: state.weightKg,
    targetWeight: state.targetWeight,
    targetCalories: state.bodyAnalysis?.targetCalories || USER_DEFAULTS.targetCalories,
    goal: state.goal,
    fitnessLevel: state.fitnessLevel,
    workoutLocation: state.workoutLocation,
    equipment: state.equipment,
    workoutTimeMin: Number.isFinite(minutes) && minutes > 0 ? minutes : 35,
    dietPref: state.dietPref,
    dietaryPreference: state.dietPref,
    // The goals dialog shows the goal chosen here.
    fitnessFocus: focusForGoal(state.goal),
  };
}

/** The one update of the profile document: top-level fields and the settings as dotted field paths. */
export function profileUpdate(
  state: OnboardingState,
  photoUrl: string,
  lang: string,
): Record<string, unknown> {
  const analysis = state.bodyAnalysis;
  const update: Record<string, unknown> = {
    onboarded: true,
    gender: state.gender,
    dob: state.dob,
    age: state.age,
    photoUrl,
    bodyType: analysis?.bodyType || state._bmiType || 'medium',
    bodyTypeBn: analysis?.bodyTypeBn || translateIn(lang, 'onboard.mediumFallback'),
    bodyAnalysis: analysis ? { ...analysis } : {},
  };
  for (const [key, value] of Object.entries(savedSettings(state))) update[`settings.${key}`] = value;
  return update;
}

export interface DoneChips {
  success: string;
  bodyType: string;
  calories: string;
  days: string;
}

export function doneChips(analysis: BodyAnalysis | null, lang: string): DoneChips {
  const kcal = analysis?.targetCalories || USER_DEFAULTS.targetCalories;
  const days = analysis?.weeklyWorkoutDays || 4;
  return {
    success: translateIn(lang, 'onboard.planDone'),
    // The analysis names the type in English or Bengali; other languages take the catalogue's word.
    bodyType:
      (lang !== 'en' && lang !== 'bn' && analysis?.bodyType
        ? translateIn(lang, bodyTypeKey(analysis.bodyType))
        : analysis?.bodyTypeBn) || translateIn(lang, 'onboard.mediumFallback'),
    calories: `🍽️ ${translateIn(lang, 'onboard.kcalPerDay', { kcal })}`,
    days: translateIn(lang, 'onboard.daysPerWeek', { days }),
  };
}

export const bodyTypeIcons: Record<string, string> = {
  skinny: '🦴',
  medium: '💪',
  overweight: '⚖️',
  obese: '🏃',
};
