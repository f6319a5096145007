// The site endpoints: the landing page's contact form, the app's support messages and issue reports, and the
// wellness plan. JSON in, JSON out.
import type { ErrorCode } from './errors.ts';

// ---- support messages and issue reports ----

export const SUPPORT_PATH = '/api/support';
export const ISSUES_PATH = '/api/issues';

export const ISSUE_TYPES = ['bug', 'ui', 'smart-plan', 'other'] as const;
export type IssueType = (typeof ISSUE_TYPES)[number];

/** Who sends a message; every field is optional text. */
export interface SiteSender {
  email?: string;
  userId?: string;
  userName?: string;
  deviceInfo?: string;
  /** Also accepted in the `Idempotency-Key` header, which wins: a repeat answers the first answer. */
  idempotencyKey?: string;
}

/** POST /api/support */
export interface SupportRequest extends SiteSender {
  subject?: string;
  message: string;
}

/** POST /api/issues */
export interface IssueRequest extends SiteSender {
  issueType?: IssueType;
  description: string;
}

/** GET /api/support: where support mail goes, for the app's contact dialog; null while none is set. */
export interface SupportAddressAnswer {
  address: string | null;
}

/** A stored message, in words the sender sees. */
export interface SiteMessageAnswer {
  ok: true;
  message: string;
}

/**
 * A refused message: 400 (a field, or no valid `Idempotency-Key`) or 429 (too many from one address, with
 * `Retry-After` in seconds). `error` is the text the form shows as it is.
 */
export interface SiteRefusalAnswer {
  error: string;
}

// ---- the wellness plan ----

export const WELLNESS_PLAN_PATH = '/api/ai/wellness-plan';

/** POST /api/ai/wellness-plan: what the questionnaire knows; unknown fields are ignored. */
export interface WellnessRequest {
  gender?: string;
  age?: number;
  heightCm?: number;
  weightKg?: number;
  targetWeight?: number;
  goal?: string;
  fitnessLevel?: string;
  workoutLocation?: string;
  equipment?: string;
  workoutTimeMin?: number;
  /** Training days a week the user chose; without it the level decides. */
  daysPerWeek?: number;
  /** Today's targets the app already applied (steps, glasses, sleep hours); the plan's texts repeat them. */
  stepTarget?: number;
  waterGlasses?: number;
  sleepHours?: number;
  dietPref?: string;
  bodyTypeBn?: string;
  userGoal?: string;
  locale?: string;
  schedule?: string;
}

export interface WellnessRoutineEntry {
  time: string;
  activity: string;
  details: string;
}

/** A planned food: its text, and when the server sized it, its grams, energy and macronutrients. */
export interface WellnessFood {
  name?: string;
  foodId?: string;
  grams?: number;
  kcal?: number;
  proteinG?: number;
  fatG?: number;
  carbsG?: number;
}

export interface WellnessMeal {
  time: string;
  meal: string;
  foods: Array<string | WellnessFood>;
  notes?: string;
}

export interface WellnessSession {
  day: string;
  label: string;
  /** The session's length in minutes, when the server planned it. */
  minutes?: number;
  exercises: Array<string | { name?: string }>;
}

export interface WellnessPlan {
  summary: string;
  dailyRoutine: WellnessRoutineEntry[];
  meals: WellnessMeal[];
  hydration: { generalGoal: string; schedule: string[] };
  workout: { frequency: string; sessions: WellnessSession[] };
  sleep: { recommendedSchedule: string; bedtime: string; wakeTime: string };
  weeklyPlan: Array<{ day: string; focus: string }>;
  safetyNotes: string[];
  [extra: string]: unknown;
}

/** The daily energy and step targets the server works out; they stay the server's whoever wrote the texts. */
export interface WellnessTargets {
  nutrition: {
    calories: number;
    proteinG: number;
    carbsG: number;
    fatG: number;
    maintenanceCalories: number;
  };
  stepTarget: number;
}

/** A plan the server answers; `source` is "provider" when a language model wrote its texts. */
export interface WellnessPlanAnswer extends WellnessPlan, WellnessTargets {
  source?: 'provider';
}

/** The error codes the wellness plan answers, in the cloud error shape (`ErrorBody`). */
export type WellnessErrorCode = Extract<ErrorCode, 'invalid-argument' | 'resource-exhausted' | 'internal'>;

export interface WellnessErrorAnswer {
  error: { code: WellnessErrorCode; message: string };
}
