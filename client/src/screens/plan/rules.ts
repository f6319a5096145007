// The questionnaire's preselection and answers, and the confirmation's ten chips. No DOM here.
import { computeBmi } from '../../../../domain/coach/body-analysis.ts';
import {
  focusForGoal,
  goalNameKey,
  numericFields,
  questionnaireFields,
  type QuestionnaireField,
  type QuestionnaireFieldName,
} from '../../../../domain/coach/questionnaire.ts';
import { translateIn } from '../../i18n/translate.ts';
import { formatClock12, formatDecimal, formatNumber } from '../../i18n/formatters.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';
import { findLanguage } from '../../../../domain/i18n/languages.ts';

type Rec = Record<string, unknown>;
/**
 * Zero and false count as present here; undefined, null and the empty string are what counts as
 * missing.
 */
const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/**
 * A null, a primitive or an array becomes an empty object, so the lookups built on this read
 * undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

/** A profile's own answer to a field: top level first, then its settings map. */
function profileValue(profile: Rec | null | undefined, key: string): unknown {
  const p = rec(profile);
  // The settings map is consulted only when the top-level value is missing, so an empty string
  // there falls through while a 0 wins.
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
  // The analysis's training days, else the built-in plan's four.
  if (field.field === 'daysPerWeek') candidates.push(rec(rec(profile).bodyAnalysis).weeklyWorkoutDays, 4);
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
    answers[field.field] = numericFields.has(field.field) ? Number(value) : value;
  }
  if (has(choices.dietPref)) answers.dietaryPreference = String(answers.dietPref);
  return answers;
}

export { focusForGoal };

/** The profile update of the answers, one dotted field each. */
export function answersUpdate(answers: PlanAnswers): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  // The answers { goal: 'strength', workoutTimeMin: 35 } become the keys 'settings.goal' and
  // 'settings.workoutTimeMin', which name single fields inside the settings map.
  for (const [key, value] of Object.entries(answers)) update[`settings.${key}`] = value;
  return update;
}

const names: Record<string, Record<string, MessageKey>> = {
  fitnessLevel: {
    beginner: 'planOpt.levelBeginner',
    intermediate: 'planOpt.levelIntermediate',
    advanced: 'planOpt.levelAdvanced',
  },
  workoutTimeMin: {
    20: 'onboard.time20',
    35: 'onboard.time35',
    50: 'onboard.time50',
    65: 'onboard.time65',
  },
  workoutLocation: {
    home: 'planOpt.locationHome',
    gym: 'planOpt.locationGym',
    outdoor: 'planOpt.locationOutdoor',
  },
  equipment: {
    none: 'planOpt.equipNone',
    dumbbells: 'planOpt.equipDumbbells',
    full_gym: 'planOpt.equipFullGym',
  },
  dietPref: {
    bengali_balanced: 'planOpt.dietBalanced',
    high_protein: 'planOpt.dietHighProtein',
    vegetarian: 'planOpt.dietVegetarian',
    low_carb: 'planOpt.dietLowCarb',
  },
};

// English and Bengali keep their own forms of figures and clocks; the other languages read theirs.
const ownLabels = (lang: string): boolean => lang === 'en' || lang === 'bn';

/** A question's label in the language. */
export function fieldLabel(field: QuestionnaireField, lang: string): string {
  return translateIn(lang, field.labelKey);
}

/** An answer's label in the language. */
export function optionLabel(
  _field: QuestionnaireField,
  option: QuestionnaireField['options'][number],
  lang: string,
): string {
  return translateIn(lang, option.labelKey);
}

export interface Chip {
  label: string;
  value: string;
}

/** A measurement the user never gave is null, shown as a dash and never a default taken for theirs. */
export interface SummaryNumbers {
  weight: number | null;
  height: number | null;
  bmi: number | null;
}

export function summaryNumbers(settings: Rec, log: Rec | null | undefined): SummaryNumbers {
  const positive = (v: unknown): number | null => (has(v) && Number(v) > 0 ? Number(v) : null);
  const weight =
    positive(rec(log).weight) ?? positive(settings.currentWeight) ?? positive(settings.startWeight);
  const height = positive(settings.heightCm);
  // Height first: the BMI helper reads a first number above 80 as the height.
  const bmi = weight !== null && height !== null ? (computeBmi(height, weight)?.bmi ?? null) : null;
  return { weight, height, bmi };
}

export function confirmationChips(settings: Rec, log: Rec | null | undefined, lang: string): Chip[] {
  const t = (key: MessageKey, params?: Readonly<Record<string, unknown>>): string =>
    translateIn(lang, key, params);
  const named = (table: string, value: unknown): string => {
    if (!has(value)) return '—';
    const key = table === 'goal' ? goalNameKey(value) : names[table]?.[String(value)];
    return key ? t(key) : String(value);
  };
  const { weight, height, bmi } = summaryNumbers(settings, log);
  const minutes = settings.workoutTimeMin;
  const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);
  // Figures and clock times in the language's own forms outside English and Bengali.
  const own = ownLabels(lang);
  const figure = (n: number, digits = 0): string =>
    own
      ? digits
        ? n.toFixed(digits)
        : String(n)
      : digits
        ? formatDecimal(n, lang, digits)
        : formatNumber(n, lang);
  const clock = (v: unknown, fallback: string): string =>
    own ? text(v, fallback) : formatClock12(text(v, fallback), lang);
  return [
    { label: t('planChip.goal'), value: named('goal', settings.goal) },
    { label: t('planChip.level'), value: named('fitnessLevel', settings.fitnessLevel) },
    { label: t('planChip.weight'), value: weight === null ? '—' : `${figure(weight)} kg` },
    { label: t('planChip.height'), value: height === null ? '—' : `${figure(height)} cm` },
    { label: t('common.bmi'), value: bmi === null ? '—' : figure(bmi, 1) },
    { label: t('planChip.location'), value: named('workoutLocation', settings.workoutLocation) },
    { label: t('planChip.equipment'), value: named('equipment', settings.equipment) },
    {
      label: t('planChip.duration'),
      value: has(minutes) ? t('planChip.minutes', { minutes: String(minutes) }) : '—',
    },
    {
      label: t('planChip.days'),
      value: has(settings.daysPerWeek)
        ? t('planChip.daysValue', { days: Number(settings.daysPerWeek) })
        : '—',
    },
    { label: t('planChip.diet'), value: named('dietPref', settings.dietPref) },
    {
      label: t('planChip.sleep'),
      // From bedtime to wake-up in the reading direction.
      value: `${clock(settings.bedtime, '23:00')} ${findLanguage(lang)?.dir === 'rtl' ? '←' : '→'} ${clock(settings.wakeTime, '07:00')}`,
    },
  ];
}
