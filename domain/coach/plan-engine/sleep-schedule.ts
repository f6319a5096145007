/*
 * Combines the chosen bed and wake times with a target picked by goal, level, sleep debt and age.
 * The times pass through as text and have no influence on the target.
 */
import { numberOr, readPlanInputs, textOr } from './inputs.ts';
import type { FatigueRecord, PlanSettings, SleepSchedule } from './types.ts';

/** Bed and wake times from the settings and the night's target hours (8, or 8.5 / 7.5 by the rules). */
export function sleepScheduleFor(
  settings: PlanSettings | null | undefined,
  fatigue: FatigueRecord | null | undefined,
): SleepSchedule {
  const s = settings ?? {};
  const bedtime = textOr(s.bedtime, '23:00');
  const wakeTime = textOr(s.wakeTime, '07:00');
  const { goal, level } = readPlanInputs(s);
  // A missing record or debt counts as 0, which stays below the limit.
  const sleepDebt = Number(fatigue?.sleepDebtHours ?? 0);
  let targetHours = 8;
  // The order matters: an advanced 65-year-old gets 8.5, not 7.5. A missing age reads as 0 and
  // keeps 8 hours.
  if (goal === 'muscle_gain' || level === 'advanced' || sleepDebt > 1) targetHours = 8.5;
  else if (numberOr(s.age, 0) >= 60) targetHours = 7.5;
  return {
    bedtime,
    wakeTime,
    targetHours,
    recommendationBn: `${bedtime} থেকে ${wakeTime} পর্যন্ত (${targetHours} ঘণ্টা পর্যাপ্ত ঘুম)`,
    recommendationEn: `${bedtime} to ${wakeTime} (${targetHours} hours restorative sleep)`,
  };
}
