/*
 * Chooses between step history and a baseline table, then applies fatigue and rounding in that
 * order. Goal and level count only when there is no positive average.
 */
import { readPlanInputs, roundHalfUp } from './inputs.ts';
import type { FatigueRecord, PlanSettings } from './types.ts';

/**
 * Columns are beginner, intermediate and any other level.
 */
const baselineByGoal: Record<string, [number, number, number]> = {
  weight_loss: [5500, 7500, 9500],
  muscle_gain: [4500, 6000, 6000],
  endurance: [7000, 10000, 10000],
};
const otherGoalBaseline: [number, number, number] = [4800, 6500, 6500];

/**
 * Averages above 13500 reach the cap of 14000.
 */
function fromHistory(average: number): number {
  if (average < 3000) return average + 600;
  if (average < 6000) return average + 800;
  if (average < 9000) return average + 1000;
  return Math.min(14000, average + 500);
}

/** Steps for the day, a multiple of 100: grows from the 7-day average, or a baseline by goal and level. */
export function stepTargetFor(
  settings: PlanSettings | null | undefined,
  average: unknown,
  fatigue: FatigueRecord | null | undefined,
): number {
  const avg = typeof average === 'number' ? average : Number(average);
  let target: number;
  if (Number.isFinite(avg) && avg > 0) {
    target = fromHistory(avg);
  } else {
    const { goal, level } = readPlanInputs(settings);
    const row = baselineByGoal[goal] ?? otherGoalBaseline;
    target = level === 'beginner' ? row[0] : level === 'intermediate' ? row[1] : row[2];
  }
  // The floor of 3500 comes before the final rounding and is itself a multiple of 100, so rounding
  // cannot push the result below it.
  if (fatigue?.isFatigued) target = Math.max(3500, roundHalfUp(target * 0.85));
  return roundHalfUp(target / 100) * 100;
}
