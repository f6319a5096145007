// Records of a generated daily plan. Content texts are stored in Bengali; English display goes through
// the plan-content translation.

/** The `UserSettings` fields the engine reads; anything else is ignored. */
export interface PlanSettings {
  goal?: unknown;
  fitnessLevel?: unknown;
  workoutLocation?: unknown;
  equipment?: unknown;
  /**
   * Number or numeric text; blank or unreadable values count as 30 minutes.
   */
  workoutTimeMin?: unknown;
  dietPref?: unknown;
  /**
   * Searched for the egg word in English, in either case, or in Bengali.
   */
  allergies?: unknown;
  bedtime?: unknown;
  wakeTime?: unknown;
  age?: unknown;
  /**
   * First choice for the body weight in kg, before the profile and the day's log.
   */
  startWeight?: unknown;
  heightCm?: unknown;
  targetWeight?: unknown;
  /**
   * Also makes the type assignable to the Record<string, unknown> that readPlanInputs takes.
   */
  [key: string]: unknown;
}

export interface PlanProfile {
  weightKg?: unknown;
  heightCm?: unknown;
  age?: unknown;
  gender?: unknown;
  [key: string]: unknown;
}

export interface PlanDayLog {
  weight?: unknown;
  /**
   * Above 0 and below 6 marks the day as fatigued; 0 counts as no record.
   */
  sleepHours?: unknown;
  [key: string]: unknown;
}

export interface FatigueRecord {
  isFatigued?: boolean;
  /**
   * More than 1 raises the sleep target to 8.5 hours.
   */
  sleepDebtHours?: number;
}

export interface FeedbackRecord {
  lastDifficulty?: string;
}

export interface SleepSchedule {
  bedtime: string;
  wakeTime: string;
  targetHours: number;
  recommendationBn: string;
  recommendationEn: string;
}

export interface SessionExercise {
  name: string;
  sets: number;
  /**
   * Text, so that it can hold a range such as 8-10.
   */
  reps: string;
  restSec: number;
  notes: string;
}

export interface WorkoutSession {
  titleBn: string;
  titleEn: string;
  type: string;
  durationMin: number;
  intensity: string;
  intensityEn: string;
  focusBn: string;
  focusEn: string;
  exercises: SessionExercise[];
  coachingReasonBn: string;
  coachingReasonEn: string;
}

export interface MealSuggestion {
  nameBn: string;
  kcal: number;
  alternativesBn: [string, string];
}

export interface MealDay {
  breakfast: MealSuggestion;
  lunch: MealSuggestion;
  snack: MealSuggestion;
  dinner: MealSuggestion;
  /**
   * Sum of the four kcal values above; the alternatives are not counted.
   */
  totalCalories: number;
}

export interface TimelineEntry {
  /**
   * Clock text such as 08:30. Position in the list, not this value, gives the order.
   */
  time: string;
  activityBn: string;
  detailsBn: string;
}

export interface ProfileSnapshot {
  goal: string;
  fitnessLevel: string;
  workoutLocation: string;
  equipment: string;
  dietPref: string;
  workoutTimeMin: number;
  heightCm: number;
  weightKg: number;
  targetWeight: number;
  age: number;
  gender: string;
}

export interface DailyPlan {
  generatedAt: number;
  profileSnapshot: ProfileSnapshot;
  /**
   * Null together with bmiCategory when no BMI could be computed.
   */
  bmi: number | null;
  bmiCategory: string | null;
  stepTarget: number;
  waterTargetGlasses: number;
  sleepSchedule: SleepSchedule;
  workout: WorkoutSession;
  meals: MealDay;
  timeline: TimelineEntry[];
  /**
   * Explanation lines separated by a blank line; splitting on it gives them back.
   */
  reasoning: string;
  feedback: null;
}
