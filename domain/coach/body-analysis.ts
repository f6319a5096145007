// Body-mass index and the body analysis derived from height and weight. Texts follow the language passed in.
import type { MessageKey } from '../i18n/keys.ts';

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

const typeLabels: Record<BodyType, { bn: string; en: string }> = {
  skinny: { bn: 'চিকন (আন্ডারওয়েট)', en: 'Lean (Underweight)' },
  medium: { bn: 'মাঝারি (নরমাল)', en: 'Medium (Normal)' },
  overweight: { bn: 'মোটা (ওভারওয়েট)', en: 'Overweight' },
  obese: { bn: 'অতিরিক্ত মোটা', en: 'Obese' },
};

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

/** A body type's label in English or Bengali, as the analysis stores it; unknown types read as "medium". */
export function bodyTypeLabel(type: unknown, lang: string): string {
  const labels = typeLabels[isBodyType(type) ? type : 'medium'];
  return lang === 'bn' ? labels.bn : labels.en;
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

const pick = (lang: string, bn: string, en: string): string => (lang === 'bn' ? bn : en);

const photoTypeLabels: Record<BodyType, { bn: string; en: string }> = {
  skinny: { bn: 'চিকন (আন্ডারওয়েট)', en: 'Underweight / Lean' },
  medium: { bn: 'মাঝারি (নরমাল)', en: 'Normal / Athletic' },
  overweight: { bn: 'মোটা (ওভারওয়েট)', en: 'Overweight' },
  obese: { bn: 'অতিরিক্ত মোটা', en: 'Obese' },
};

const plainTypeNames: Record<BodyType, string> = {
  skinny: 'Skinny',
  medium: 'Medium',
  overweight: 'Overweight',
  obese: 'Obese',
};

function dietApproachFor(type: BodyType, lang: string): string {
  return type === 'skinny'
    ? pick(lang, 'ক্যালরি সারপ্লাস', 'Calorie Surplus')
    : pick(lang, 'ক্যালরি ডেফিসিট', 'Calorie Deficit');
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
  const label = photoTypeLabels[type];
  return {
    bodyType: type,
    bodyTypeBn: lang === 'bn' ? label.bn : label.en,
    estimatedFatPercent: raw < 18.5 ? 12 : raw < 25 ? 18 : 26,
    muscleLevel: raw < 18.5 ? 'low' : 'medium',
    posture: pick(lang, 'ভালো', 'Good'),
    primaryGoal:
      type === 'skinny' ? pick(lang, 'মাসল গেইন', 'Muscle Gain') : pick(lang, 'ওজন কমানো', 'Fat Loss'),
    insights: [
      pick(lang, 'BMI থেকে শরীরের গঠন হিসাব করা হয়েছে', 'Body composition calculated from BMI'),
      pick(lang, 'সুষম পুষ্টি ও ব্যায়ামের পরামর্শ যুক্ত করা হয়েছে', 'Balanced nutrition & workout advice included'),
    ],
    keyFocus: [
      pick(lang, 'উচ্চ প্রোটিনযুক্ত খাবার', 'High protein diet'),
      pick(lang, 'নিয়মিত স্ট্রেংথ ট্রেনিং', 'Regular strength training'),
    ],
    dietApproach: dietApproachFor(type, lang),
    targetCalories: type === 'skinny' ? 2800 : type === 'medium' ? 2400 : 1900,
    weeklyWorkoutDays: 4,
  };
}

/** Analysis from the wizard's height and weight when no photos were given. */
export function estimateBodyWithoutPhotos(heightCm: unknown, weightKg: unknown, lang: string): BodyAnalysis {
  const { type } = analysisType(toNumber(heightCm), toNumber(weightKg));
  const goals: Record<BodyType, [string, string]> = {
    skinny: ['মাসল বানানো', 'Build Muscle'],
    medium: ['মেইনটেইন', 'Maintain'],
    overweight: ['ওজন কমানো', 'Lose Weight'],
    obese: ['ওজন কমানো', 'Lose Weight'],
  };
  const calories: Record<BodyType, number> = { skinny: 2800, medium: 2400, overweight: 1900, obese: 1600 };
  return {
    bodyType: type,
    bodyTypeBn: plainTypeNames[type],
    estimatedFatPercent: null,
    muscleLevel: 'medium',
    primaryGoal: pick(lang, ...goals[type]),
    insights: [pick(lang, 'BMI থেকে শরীরের ধরন বের করা হয়েছে', 'Body type calculated from BMI')],
    keyFocus: [pick(lang, 'সামগ্রিক ফিটনেস', 'Overall Fitness')],
    dietApproach: dietApproachFor(type, lang),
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
    primaryGoal:
      type === 'skinny' ? pick(lang, 'মাসল বানানো', 'Build Muscle') : pick(lang, 'ওজন কমানো', 'Lose Weight'),
    insights: [],
    keyFocus: [],
    dietApproach: '',
    targetCalories: calories[type],
    weeklyWorkoutDays: 4,
  };
}
