// Body-mass index and the body analysis derived from height and weight. Texts follow the language passed in,
// from the plan-content tables, so every screen reads them back in its own language.
import type { MessageKey } from '../i18n/keys.ts';
import { isLanguageCode, type LanguageCode } from '../i18n/languages.ts';
import { analysisLines, analysisTypes } from '../plan-content/analysis.ts';
import { analysisNotes, dietTypes } from '../plan-content/meals.ts';
import type { PlanNames, PlanTable } from '../plan-content/names.ts';

export type BodyType = 'skinny' | 'medium' | 'overweight' | 'obese';

export interface BmiResult {
  bmi: number;
  category: BodyType;
}

export interface BodyAnalysis {
  bodyType: BodyType;
  /** Display label in the UI language at analysis time (English text for English users, despite the name). */
  bodyTypeBn: string;
  estimatedFatPercent?: number | null;
  muscleLevel?: string;
  posture?: string;
  primaryGoal: string;
  insights: string[];
  keyFocus: string[];
  dietApproach: string;
  targetCalories: number;
  weeklyWorkoutDays: number;
}

export interface BodyRecord {
  gender?: string;
  age?: number | string | null;
  heightCm?: number | string | null;
  weightKg?: number | string | null;
}

/** Rounds to one decimal with ties going to the larger value, robust to binary float noise (24.95 → 25.0). */
export function roundToTenth(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** BMI from height and weight given in either order; none when either is missing, zero or not a number. */
export function computeBmi(first: unknown, second: unknown): BmiResult | null {
  const a = toNumber(first);
  const b = toNumber(second);
  if (!Number.isFinite(a) || !Number.isFinite(b) || a === 0 || b === 0) return null;
  let height = a;
  let weight = b;
  if (a > 80 && b < 250) {
    height = a;
    weight = b;
  } else if (b > 80 && a < 250) {
    height = b;
    weight = a;
  }
  const bmi = roundToTenth(weight / (height / 100) ** 2);
  let category: BodyType;
  if (bmi < 18.5) category = 'skinny';
  else if (bmi <= 24.9) category = 'medium';
  else if (bmi <= 29.9) category = 'overweight';
  else category = 'obese';
  return { bmi, category };
}

function isBodyType(value: unknown): value is BodyType {
  return value === 'skinny' || value === 'medium' || value === 'overweight' || value === 'obese';
}

const typeKeys: Record<BodyType, MessageKey> = {
  skinny: 'bodyLabel.skinny',
  medium: 'bodyLabel.medium',
  overweight: 'bodyLabel.overweight',
  obese: 'bodyLabel.obese',
};

/** The catalogue key of a body type's display label; unknown types read as "medium". */
export function bodyTypeKey(type: unknown): MessageKey {
  return typeKeys[isBodyType(type) ? type : 'medium'];
}

/**
 * Unrounded BMI with the analysis bounds (strictly below 18.5 / 25 / 30), which differ from computeBmi's.
 * Numbers that give no finite BMI read as "medium" rather than "obese".
 */
function analysisType(heightCm: number, weightKg: number): { raw: number; type: BodyType } {
  const raw = weightKg / (heightCm / 100) ** 2;
  if (!Number.isFinite(raw) || raw <= 0) return { raw: NaN, type: 'medium' };
  const type: BodyType = raw < 18.5 ? 'skinny' : raw < 25 ? 'medium' : raw < 30 ? 'overweight' : 'obese';
  return { raw, type };
}

function positiveOr(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The language an analysis writes its texts in: the app's, else English. */
const textLanguage = (lang: string): LanguageCode => (isLanguageCode(lang) ? lang : 'en');

const typeIds = {
  skinny: 'typeSkinny',
  medium: 'typeMedium',
  overweight: 'typeOverweight',
  obese: 'typeObese',
} as const satisfies Record<BodyType, keyof typeof analysisTypes>;

const plainTypeNames: Record<BodyType, string> = {
  skinny: 'Skinny',
  medium: 'Medium',
  overweight: 'Overweight',
  obese: 'Obese',
};

function dietApproachFor(type: BodyType, lang: LanguageCode): string {
  return row(dietTypes, type === 'skinny' ? 'calorieSurplus' : 'calorieDeficit')[lang];
}

/** A row of a plan-content table by its id (the tables hold every id used here). */
function row(table: PlanTable, id: string): PlanNames {
  return table.rows.find((r) => r.id === id)!;
}

/**
 * Analysis for the photo step. The photos are accepted but not examined: the verdict rests on height and
 * weight alone, with 170 cm and 65 kg standing in for missing numbers.
 */
export async function analyzeBody(
  _frontPhoto: string | null | undefined,
  _backPhoto: string | null | undefined,
  body: BodyRecord | null | undefined,
  lang: string,
): Promise<BodyAnalysis> {
  const heightCm = positiveOr(body?.heightCm, 170);
  const weightKg = positiveOr(body?.weightKg, 65);
  const { raw, type } = analysisType(heightCm, weightKg);
  const l = textLanguage(lang);
  return {
    bodyType: type,
    bodyTypeBn: analysisTypes[typeIds[type]][l],
    estimatedFatPercent: raw < 18.5 ? 12 : raw < 25 ? 18 : 26,
    muscleLevel: raw < 18.5 ? 'low' : 'medium',
    posture: analysisLines.good[l],
    primaryGoal: row(dietTypes, type === 'skinny' ? 'goalMuscleGain' : 'goalFatLoss')[l],
    insights: [row(analysisNotes, 'bodyCompositionFromBmi')[l], row(analysisNotes, 'balancedAdvice')[l]],
    keyFocus: [row(analysisNotes, 'highProteinDiet')[l], row(analysisNotes, 'regularStrength')[l]],
    dietApproach: dietApproachFor(type, l),
    targetCalories: type === 'skinny' ? 2800 : type === 'medium' ? 2400 : 1900,
    weeklyWorkoutDays: 4,
  };
}

/** Analysis from the wizard's height and weight when no photos were given. */
export function estimateBodyWithoutPhotos(heightCm: unknown, weightKg: unknown, lang: string): BodyAnalysis {
  const { type } = analysisType(toNumber(heightCm), toNumber(weightKg));
  const l = textLanguage(lang);
  const goals: Record<BodyType, string> = {
    skinny: 'goalBuildMuscle',
    medium: 'goalMaintain',
    overweight: 'goalLoseWeight',
    obese: 'goalLoseWeight',
  };
  const calories: Record<BodyType, number> = { skinny: 2800, medium: 2400, overweight: 1900, obese: 1600 };
  return {
    bodyType: type,
    bodyTypeBn: plainTypeNames[type],
    estimatedFatPercent: null,
    muscleLevel: 'medium',
    primaryGoal: row(dietTypes, goals[type])[l],
    insights: [row(analysisNotes, 'bodyTypeFromBmi')[l]],
    keyFocus: [row(analysisNotes, 'overallFitness')[l]],
    dietApproach: dietApproachFor(type, l),
    targetCalories: calories[type],
    weeklyWorkoutDays: 4,
  };
}

/** The reduced analysis used when reading the photos failed. */
export function fallbackBodyAnalysis(heightCm: unknown, weightKg: unknown, lang: string): BodyAnalysis {
  const { type } = analysisType(toNumber(heightCm), toNumber(weightKg));
  const calories: Record<BodyType, number> = { skinny: 2900, medium: 2400, overweight: 1900, obese: 1600 };
  return {
    bodyType: type,
    bodyTypeBn: plainTypeNames[type],
    primaryGoal: row(dietTypes, type === 'skinny' ? 'goalBuildMuscle' : 'goalLoseWeight')[textLanguage(lang)],
    insights: [],
    keyFocus: [],
    dietApproach: '',
    targetCalories: calories[type],
    weeklyWorkoutDays: 4,
  };
}
