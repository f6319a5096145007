/*
 * Turns a loosely typed profile, settings and day log into one complete plan object. Weight,
 * height, step average and fatigue are settled first, because the rules below depend on them.
 * Step, water, sleep, workout and meal results follow, and the timeline comes last since it is
 * made from three of them. The same values then feed the explanation lines, so the targets in the
 * text match the fields. Absent inputs take defaults, and the records passed in are not modified.
 */
import en from '../../i18n/catalogue/en.ts';
import type { Translate } from '../../i18n/keys.ts';
import { formatMessage } from '../../i18n/message.ts';
import { computeBmi } from '../body-analysis.ts';
import { dayTimelineFor } from './timeline.ts';
import { numberOr, readPlanInputs, textOr } from './inputs.ts';
import { mealDayFor } from './meal-day.ts';
import { sleepScheduleFor } from './sleep-schedule.ts';
import { stepTargetFor } from './step-target.ts';
import type {
  DailyPlan,
  FatigueRecord,
  FeedbackRecord,
  PlanDayLog,
  PlanProfile,
  PlanSettings,
} from './types.ts';
import { waterGlassesFor } from './water.ts';
import { workoutSessionFor } from './workout-session.ts';

export interface BuildPlanOptions {
  /** Generation time in milliseconds since the epoch. */
  now: number;
  /** UI language. */
  lang: string;
  /** Speaks the explanation lines in the UI language; unset, they are English. */
  translate?: Translate;
}

/**
 * Zero is missing here because no real weight or height is 0. Text that is not a number still
 * counts as present.
 */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0;

/**
 * The order of values is their priority. The first present one is final even when it converts to
 * NaN: ['heavy', 72] gives NaN, not 72 or the fallback.
 */
function firstPresent(values: unknown[], fallback: number): number {
  const found = values.find(present);
  return found === undefined ? fallback : Number(found);
}

/** Today's plan from the profile, settings, 7-day step average and the viewed day's log. */
export function buildDailyPlan(
  profile: PlanProfile | null | undefined,
  settings: PlanSettings | null | undefined,
  stepAverage: unknown,
  todayLog: PlanDayLog | null | undefined,
  feedback: FeedbackRecord | null | undefined,
  { now, translate }: BuildPlanOptions,
): DailyPlan {
  const p = profile ?? {};
  const s = settings ?? {};
  const log = todayLog ?? {};
  // Unreadable text gives NaN, which fails the average > 0 test below just as stepTargetFor
  // rejects it, so target and explanation both use the baseline.
  const average = numberOr(stepAverage, 0);

  const weightKg = firstPresent([s.startWeight, p.weightKg, log.weight], 60);
  const heightCm = firstPresent([s.heightCm, p.heightCm], 170);
  const bmi = computeBmi(heightCm, weightKg);

  const sleepHours = Number(log.sleepHours);
  // A missing value is NaN and fails both comparisons, so no record means not fatigued; 5.9 hours
  // is fatigued, 6 is not.
  const fatigue: FatigueRecord = { isFatigued: sleepHours > 0 && sleepHours < 6 };

  const inputs = readPlanInputs(s);
  const stepTarget = stepTargetFor(s, average, fatigue);
  const waterTargetGlasses = waterGlassesFor(weightKg, inputs.minutes);
  const sleepSchedule = sleepScheduleFor(s, fatigue);
  const workout = workoutSessionFor(s, fatigue, feedback ?? {});
  const meals = mealDayFor(s);
  const timeline = dayTimelineFor(sleepSchedule, meals, workout);

  // The translate passed in decides the language of the lines by itself.
  const t: Translate = translate ?? ((key, params) => formatMessage(en[key], params, 'en'));
  // The BMI as the number it is (18, not 18.0), like the weight and height beside it.
  const bmiPart = bmi ? `, BMI: ${bmi.bmi}` : '';
  const litres = (waterTargetGlasses * 0.25).toFixed(1);
  // Read apart from inputs, which would already have turned a blank into 'none' and so kept the
  // fallback phrase from appearing.
  const rawEquipment = textOr(s.equipment, '');
  const minutesText = textOr(s.workoutTimeMin, '30');
  // The second and fourth lines are either-or choices, so the list has four lines in each case.
  const lines = [
    t('planReason.goal', {
      goal: textOr(s.goal, t('planReason.goalFallback')),
      weight: weightKg,
      height: heightCm,
      bmi: bmiPart,
    }),
    average > 0
      ? t('planReason.stepsAverage', { average, target: stepTarget })
      : t('planReason.stepsBaseline', { target: stepTarget }),
    t('planReason.water', { glasses: waterTargetGlasses, litres }),
    fatigue.isFatigued
      ? t('planReason.recovery')
      : t('planReason.workout', {
          equipment: rawEquipment || t('planReason.equipmentFallback'),
          minutes: minutesText,
        }),
  ];

  // numberOr gives NaN for text it cannot convert, so the snapshot checks isFinite and applies the
  // default a second time.
  const targetWeight = numberOr(s.targetWeight, 65);
  const age = numberOr(p.age, 22);
  return {
    generatedAt: now,
    profileSnapshot: {
      goal: inputs.goal,
      fitnessLevel: inputs.level,
      workoutLocation: inputs.location,
      equipment: inputs.equipment,
      dietPref: inputs.diet,
      workoutTimeMin: inputs.minutes,
      heightCm,
      weightKg,
      targetWeight: Number.isFinite(targetWeight) ? targetWeight : 65,
      age: Number.isFinite(age) ? age : 22,
      gender: textOr(p.gender, 'male'),
    },
    bmi: bmi ? bmi.bmi : null,
    bmiCategory: bmi ? bmi.category : null,
    stepTarget,
    waterTargetGlasses,
    sleepSchedule,
    workout,
    meals,
    timeline,
    reasoning: lines.join('\n\n'),
    feedback: null,
  };
}
