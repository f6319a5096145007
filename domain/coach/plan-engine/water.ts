import { roundHalfUp } from './inputs.ts';

/** Glasses of 250 ml for the day: 35 ml per kg plus 12 ml per workout minute, held between 6 and 14. */
export function waterGlassesFor(weightKg: unknown, workoutMinutes: unknown = 30): number {
  const weight = typeof weightKg === 'number' ? weightKg : Number(weightKg);
  let ml = (Number.isFinite(weight) && weight !== 0 ? weight : 60) * 35;
  const minutes = typeof workoutMinutes === 'number' ? workoutMinutes : Number(workoutMinutes);
  if (minutes > 0) ml += minutes * 12;
  return Math.min(14, Math.max(6, roundHalfUp(ml / 250)));
}
