// Reading loosely typed settings: absent, empty and zero values take the default.

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

export function textOr(value: unknown, fallback: string): string {
  if (isBlank(value)) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** A number from a number or numeric text; the fallback when blank. Unconvertible text gives NaN. */
export function numberOr(value: unknown, fallback: number): number {
  if (isBlank(value)) return fallback;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? fallback : Number(value);
  return NaN;
}

/** Nearest whole number, halves up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export interface PlanInputs {
  goal: string;
  level: string;
  location: string;
  equipment: string;
  minutes: number;
  diet: string;
}

export function readPlanInputs(settings: Record<string, unknown> | null | undefined): PlanInputs {
  const s = settings ?? {};
  const minutes = numberOr(s.workoutTimeMin, 30);
  return {
    goal: textOr(s.goal, 'general_fitness'),
    level: textOr(s.fitnessLevel, 'beginner'),
    location: textOr(s.workoutLocation, 'home'),
    equipment: textOr(s.equipment, 'none'),
    minutes: Number.isFinite(minutes) ? minutes : 30,
    diet: textOr(s.dietPref, 'bengali_balanced'),
  };
}

export const isGainGoal = (goal: string): boolean => goal === 'muscle_gain' || goal === 'weight_gain';
