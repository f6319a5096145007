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
  /** UI language; the explanation lines are Bengali for "bn" and English otherwise. */
  lang: string;
}

const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0;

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
  { now, lang }: BuildPlanOptions,
): DailyPlan {
  const p = profile ?? {};
  const s = settings ?? {};
  const log = todayLog ?? {};
  const average = numberOr(stepAverage, 0);

  const weightKg = firstPresent([s.startWeight, p.weightKg, log.weight], 60);
  const heightCm = firstPresent([s.heightCm, p.heightCm], 170);
  const bmi = computeBmi(heightCm, weightKg);

  const sleepHours = Number(log.sleepHours);
  const fatigue: FatigueRecord = { isFatigued: sleepHours > 0 && sleepHours < 6 };

  const inputs = readPlanInputs(s);
  const stepTarget = stepTargetFor(s, average, fatigue);
  const waterTargetGlasses = waterGlassesFor(weightKg, inputs.minutes);
  const sleepSchedule = sleepScheduleFor(s, fatigue);
  const workout = workoutSessionFor(s, fatigue, feedback ?? {});
  const meals = mealDayFor(s);
  const timeline = dayTimelineFor(sleepSchedule, meals, workout);

  const bn = lang === 'bn';
  // The BMI as the number it is (18, not 18.0), like the weight and height beside it.
  const bmiPart = bmi ? `, BMI: ${bmi.bmi}` : '';
  const litres = (waterTargetGlasses * 0.25).toFixed(1);
  const rawEquipment = textOr(s.equipment, '');
  const minutesText = textOr(s.workoutTimeMin, '30');
  const lines = bn
    ? [
        `🎯 লক্ষ্য: আপনার তথ্য (${weightKg} কেজি, ${heightCm} সেমি${bmiPart}) অনুযায়ী ${textOr(s.goal, 'সাধারণ ফিটনেস')} লক্ষ্যের জন্য রুটিন সাজানো হয়েছে।`,
        average > 0
          ? `🚶 স্টেপস: আপনার ৭ দিনের গড় (${average} স্টেপ) অনুযায়ী আজকের লক্ষ্য ধাপে ধাপে বাড়িয়ে ${stepTarget} স্টেপ করা হয়েছে।`
          : `🚶 স্টেপস: নিরাপদ প্রাথমিক লক্ষ্য ${stepTarget} স্টেপ নির্ধারণ করা হয়েছে।`,
        `💧 পানি: আপনার ওজন ও ওয়ার্কআউট অনুযায়ী দৈনিক ${waterTargetGlasses} গ্লাস (${litres} লিটার) পানির লক্ষ্য।`,
        fatigue.isFatigued
          ? '🌙 রিকভারি সতর্কতা: কম ঘুম শনাক্ত হয়েছে; আজ তীব্রতা কমিয়ে মোবিলিটি/রিকভারি সেশন রাখা হয়েছে।'
          : `🏋️ ওয়ার্কআউট: আপনার সরঞ্জাম (${rawEquipment || 'বডিওয়েট'}) ও সময় (${minutesText} মিনিট) অনুযায়ী প্রগ্রেসিভ রুটিন বাছাই করা হয়েছে।`,
      ]
    : [
        `🎯 Goal: Routine calibrated for ${textOr(s.goal, 'General Fitness')} based on your stats (${weightKg} kg, ${heightCm} cm${bmiPart}).`,
        average > 0
          ? `🚶 Steps: Based on your 7-day average (${average} steps), today's target is progressively adjusted to ${stepTarget} steps.`
          : `🚶 Steps: Safe baseline target set to ${stepTarget} steps.`,
        `💧 Hydration: Tailored target of ${waterTargetGlasses} glasses (${litres}L) based on your body mass and workout routine.`,
        fatigue.isFatigued
          ? '🌙 Recovery Alert: Low sleep duration detected; intensity dialed back to mobility/recovery today.'
          : `🏋️ Workout: Progressive routine selected for your equipment (${rawEquipment || 'bodyweight'}) and duration (${minutesText} mins).`,
      ];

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
