// The training questions every plan starts from. The first option of each field is its default.
import type { MessageKey } from '../i18n/keys.ts';

export type QuestionnaireFieldName =
  'goal' | 'fitnessLevel' | 'workoutLocation' | 'equipment' | 'workoutTimeMin' | 'daysPerWeek' | 'dietPref';

/** The fields whose values are numbers. */
export const numericFields: ReadonlySet<QuestionnaireFieldName> = new Set(['workoutTimeMin', 'daysPerWeek']);

export interface QuestionnaireOption {
  readonly value: string | number;
  readonly labelBn: string;
  readonly labelEn: string;
}

export interface QuestionnaireField {
  readonly field: QuestionnaireFieldName;
  readonly labelBn: string;
  readonly labelEn: string;
  readonly kind: 'select';
  readonly options: readonly QuestionnaireOption[];
}

export const questionnaireFields: readonly QuestionnaireField[] = [
  {
    field: 'goal',
    labelBn: 'মূল ফিটনেস লক্ষ্য',
    labelEn: 'Primary Fitness Goal',
    kind: 'select',
    options: [
      {
        value: 'general_fitness',
        labelBn: 'সাধারণ ফিটনেস বাড়ানো (General Fitness)',
        labelEn: 'Improve General Fitness',
      },
      {
        value: 'weight_loss',
        labelBn: 'স্বাস্থ্যকর ওজন নিয়ন্ত্রণ / চর্বি কমানো (Fat Loss)',
        labelEn: 'Healthy Weight Management / Fat Loss',
      },
      {
        value: 'muscle_gain',
        labelBn: 'মাসল বানানো / স্বাস্থ্যকর ওজন বাড়ানো (Muscle Gain)',
        labelEn: 'Build Muscle / Healthy Weight Gain',
      },
      {
        value: 'strength',
        labelBn: 'শক্তি ও পাওয়ার বাড়ানো (Strength & Power)',
        labelEn: 'Build Strength & Power',
      },
      {
        value: 'endurance',
        labelBn: 'স্ট্যামিনা ও সহনশীলতা বাড়ানো (Endurance)',
        labelEn: 'Improve Stamina & Endurance',
      },
      {
        value: 'mobility',
        labelBn: 'মোবিলিটি ও দেহভঙ্গি (Mobility & Posture)',
        labelEn: 'Mobility & Posture Health',
      },
    ],
  },
  {
    field: 'fitnessLevel',
    labelBn: 'ফিটনেস অভিজ্ঞতার স্তর',
    labelEn: 'Fitness Experience Level',
    kind: 'select',
    options: [
      { value: 'beginner', labelBn: 'নতুন - সবে শুরু করছি (Beginner)', labelEn: 'Beginner - Just Starting' },
      {
        value: 'intermediate',
        labelBn: 'মাঝারি - নিয়মিত ব্যায়াম করি (Intermediate)',
        labelEn: 'Intermediate - Workout Regularly',
      },
      {
        value: 'advanced',
        labelBn: 'অভিজ্ঞ - অভিজ্ঞ লিফটার / অ্যাথলেট (Advanced)',
        labelEn: 'Advanced - Experienced Lifter / Athlete',
      },
    ],
  },
  {
    field: 'workoutLocation',
    labelBn: 'ব্যায়ামের জায়গা',
    labelEn: 'Workout Location',
    kind: 'select',
    options: [
      { value: 'home', labelBn: 'বাসায় (Home)', labelEn: 'Home' },
      { value: 'gym', labelBn: 'জিমে (Gym)', labelEn: 'Gym' },
      { value: 'outdoor', labelBn: 'বাইরে / পার্কে (Outdoor / Park)', labelEn: 'Outdoor / Park' },
    ],
  },
  {
    field: 'equipment',
    labelBn: 'হাতের কাছে থাকা সরঞ্জাম',
    labelEn: 'Available Equipment',
    kind: 'select',
    options: [
      { value: 'none', labelBn: 'কোনো সরঞ্জাম নেই (শুধু বডিওয়েট)', labelEn: 'No Equipment (Bodyweight only)' },
      {
        value: 'dumbbells',
        labelBn: 'ডাম্বেল / রেজিস্ট্যান্স ব্যান্ড (Dumbbells / Bands)',
        labelEn: 'Dumbbells / Resistance Bands',
      },
      { value: 'full_gym', labelBn: 'পূর্ণ জিম সরঞ্জাম (Full Gym)', labelEn: 'Full Gym Equipment' },
    ],
  },
  {
    field: 'workoutTimeMin',
    labelBn: 'ব্যায়ামের জন্য সময়',
    labelEn: 'Available Time for Workout',
    kind: 'select',
    options: [
      { value: 20, labelBn: '২০ মিনিট (দ্রুত)', labelEn: '20 Minutes (Quick)' },
      { value: 35, labelBn: '৩৫ মিনিট (স্ট্যান্ডার্ড)', labelEn: '35 Minutes (Standard)' },
      { value: 50, labelBn: '৫০ মিনিট (পূর্ণ সেশন)', labelEn: '50 Minutes (Full Session)' },
      { value: 65, labelBn: '৬৫+ মিনিট (তীব্র)', labelEn: '65+ Minutes (Intense)' },
    ],
  },
  {
    // The weekly splits there are: three to five training days.
    field: 'daysPerWeek',
    labelBn: 'সপ্তাহে ট্রেনিংয়ের দিন',
    labelEn: 'Training Days per Week',
    kind: 'select',
    options: [
      { value: 3, labelBn: 'সপ্তাহে ৩ দিন', labelEn: '3 Days a Week' },
      { value: 4, labelBn: 'সপ্তাহে ৪ দিন', labelEn: '4 Days a Week' },
      { value: 5, labelBn: 'সপ্তাহে ৫ দিন', labelEn: '5 Days a Week' },
    ],
  },
  {
    field: 'dietPref',
    labelBn: 'খাবারের ধরন ও পছন্দ (Diet Preference)',
    labelEn: 'Dietary Preference',
    kind: 'select',
    options: [
      {
        value: 'bengali_balanced',
        labelBn: 'ঐতিহ্যবাহী সুষম (ভাত, মাছ, মাংস, ডাল, সবজি)',
        labelEn: 'Traditional Balanced (Rice, Fish, Meat, Lentils, Veg)',
      },
      { value: 'high_protein', labelBn: 'উচ্চ প্রোটিন (High Protein)', labelEn: 'High Protein Emphasis' },
      { value: 'vegetarian', labelBn: 'নিরামিষ (Vegetarian)', labelEn: 'Vegetarian' },
      { value: 'low_carb', labelBn: 'কম কার্ব (Low Carb)', labelEn: 'Low Carb' },
    ],
  },
];

/** The label of a field or option in the UI language: Bengali for "bn", English for every other code. */
export function questionnaireLabel(item: { labelBn: string; labelEn: string }, lang: string): string {
  return lang === 'bn' ? item.labelBn : item.labelEn;
}

/** The catalogue name of a questionnaire goal, or none for a value outside the table. */
export function goalNameKey(goal: unknown): MessageKey | null {
  return typeof goal === 'string' && Object.hasOwn(goalNames, goal) ? goalNames[goal]! : null;
}

const goalNames: Record<string, MessageKey> = {
  general_fitness: 'planOpt.goalGeneralFitness',
  weight_loss: 'planOpt.goalWeightLoss',
  muscle_gain: 'planOpt.goalMuscleGain',
  strength: 'planOpt.goalStrength',
  endurance: 'planOpt.goalEndurance',
  mobility: 'planOpt.goalMobility',
};

/** The goals dialog's focus for a questionnaire goal, so both show the same goal. */
export function focusForGoal(goal: unknown): 'weight_loss' | 'muscle_gain' | 'lean_toned' | 'maintenance' {
  if (goal === 'weight_loss') return 'weight_loss';
  if (goal === 'muscle_gain' || goal === 'strength') return 'muscle_gain';
  if (goal === 'mobility') return 'maintenance';
  return 'lean_toned';
}
