// The questionnaire's preselection and answers, and the confirmation's ten chips. No DOM here.
import { computeBmi } from '../../../../domain/coach/body-analysis.ts';
import {
  questionnaireFields,
  type QuestionnaireField,
  type QuestionnaireFieldName,
} from '../../../../domain/coach/questionnaire.ts';

type Rec = Record<string, unknown>;
const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

/** A profile's own answer to a field: top level first, then its settings map. */
function profileValue(profile: Rec | null | undefined, key: string): unknown {
  const p = rec(profile);
  return has(p[key]) ? p[key] : rec(p.settings)[key];
}

/** The option value that starts selected for one field. */
export function preselectedValue(
  field: QuestionnaireField,
  settings: Rec,
  profile: Rec | null | undefined,
): string {
  const candidates: unknown[] = [settings[field.field], profileValue(profile, field.field)];
  if (field.field === 'dietPref') {
    candidates.push(
      settings.dietaryPreference,
      profileValue(profile, 'dietaryPreference'),
      'bengali_balanced',
    );
  }
  if (field.field === 'workoutTimeMin') candidates.push(35);
  const wanted = candidates.find(has);
  const options = field.options.map((o) => String(o.value));
  return wanted !== undefined && options.includes(String(wanted)) ? String(wanted) : (options[0] ?? '');
}

export type PlanAnswers = Record<QuestionnaireFieldName, string | number> & { dietaryPreference?: string };

/** The answers from the chosen values: a missing choice means the field's first option. */
export function answersFromChoices(choices: Partial<Record<QuestionnaireFieldName, string>>): PlanAnswers {
  const answers = {} as PlanAnswers;
  for (const field of questionnaireFields) {
    const first = String(field.options[0]?.value ?? '');
    const chosen = choices[field.field];
    const value = has(chosen) ? String(chosen) : first;
    answers[field.field] = field.field === 'workoutTimeMin' ? Number(value) : value;
  }
  if (has(choices.dietPref)) answers.dietaryPreference = String(answers.dietPref);
  return answers;
}

/** The profile update of the answers, one dotted field each. */
export function answersUpdate(answers: PlanAnswers): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(answers)) update[`settings.${key}`] = value;
  return update;
}

const names: Record<string, Record<string, [string, string]>> = {
  goal: {
    general_fitness: ['সামগ্রিক ফিটনেস', 'General Fitness'],
    weight_loss: ['ওজন কমানো', 'Weight Loss'],
    muscle_gain: ['মাসল গেইন', 'Muscle Gain'],
    strength: ['শক্তি বৃদ্ধি', 'Strength'],
    endurance: ['সহনশীলতা', 'Endurance'],
    mobility: ['গতিশীলতা', 'Mobility'],
  },
  fitnessLevel: {
    beginner: ['শিক্ষানবিস', 'Beginner'],
    intermediate: ['মাঝারি', 'Intermediate'],
    advanced: ['উন্নত', 'Advanced'],
  },
  workoutLocation: { home: ['বাসায়', 'Home'], gym: ['জিমে', 'Gym'], outdoor: ['বাইরে', 'Outdoor'] },
  equipment: {
    none: ['শুধু বডিওয়েট', 'Bodyweight only'],
    dumbbells: ['ডাম্বেল/ব্যান্ড', 'Dumbbells / Bands'],
    full_gym: ['পূর্ণাঙ্গ জিম', 'Full Gym'],
  },
  dietPref: {
    bengali_balanced: ['দেশি সুষম', 'Balanced Nutrition'],
    high_protein: ['উচ্চ প্রোটিন', 'High Protein'],
    vegetarian: ['নিরামিষ', 'Vegetarian'],
    low_carb: ['লো-কার্ব', 'Low Carb'],
  },
};

const named = (table: string, value: unknown, bn: boolean): string => {
  if (!has(value)) return '—';
  const row = names[table]?.[String(value)];
  return row ? row[bn ? 0 : 1] : String(value);
};

export interface Chip {
  label: string;
  value: string;
}

export interface SummaryNumbers {
  weight: number;
  height: number;
  bmi: number | null;
}

export function summaryNumbers(settings: Rec, log: Rec | null | undefined): SummaryNumbers {
  const positive = (v: unknown): number | null => (has(v) && Number(v) > 0 ? Number(v) : null);
  const weight =
    positive(rec(log).weight) ?? positive(settings.currentWeight) ?? positive(settings.startWeight) ?? 60;
  const height = positive(settings.heightCm) ?? 170;
  // Height first: the BMI helper reads a first number above 80 as the height.
  return { weight, height, bmi: computeBmi(height, weight)?.bmi ?? null };
}

export function confirmationChips(settings: Rec, log: Rec | null | undefined, lang: string): Chip[] {
  const bn = lang === 'bn';
  const l = (b: string, e: string): string => (bn ? b : e);
  const { weight, height, bmi } = summaryNumbers(settings, log);
  const minutes = settings.workoutTimeMin;
  const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);
  return [
    { label: l('লক্ষ্য', 'Goal'), value: named('goal', settings.goal, bn) },
    { label: l('ফিটনেস স্তর', 'Fitness Level'), value: named('fitnessLevel', settings.fitnessLevel, bn) },
    { label: l('বর্তমান ওজন', 'Current Weight'), value: `${weight} kg` },
    { label: l('উচ্চতা', 'Height'), value: `${height} cm` },
    { label: 'BMI', value: bmi === null ? '—' : bmi.toFixed(1) },
    { label: l('ব্যায়ামের স্থান', 'Location'), value: named('workoutLocation', settings.workoutLocation, bn) },
    { label: l('সরঞ্জাম', 'Equipment'), value: named('equipment', settings.equipment, bn) },
    { label: l('সময়', 'Duration'), value: has(minutes) ? `${String(minutes)} ${l('মিনিট', 'mins')}` : '—' },
    { label: l('খাবারের পছন্দ', 'Diet Preference'), value: named('dietPref', settings.dietPref, bn) },
    {
      label: l('ঘুমের সময়', 'Sleep Hours'),
      value: `${text(settings.bedtime, '23:00')} → ${text(settings.wakeTime, '07:00')}`,
    },
  ];
}
