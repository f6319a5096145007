// Where every account's data lives in the cloud: document and file paths, the contents written when an
// account's user document is created, and the session defaults of `UserSettings`. Every writer builds its
// paths here so all of them agree.
import { SIGN_UP_TARGET_CALORIES, USER_DEFAULTS } from '../../../domain/user-defaults.ts';
import { serverTimestamp } from '../../../protocol/values.ts';
import { type WeekdayKey, weekdayKeys } from '../../../domain/dates.ts';
import {
  type MealPlan,
  type WorkoutPlan,
  defaultMealPlan,
  defaultWorkoutPlan,
} from '../../../domain/plan-defaults.ts';

export { type WeekdayKey, weekdayKeys };

export type CompletionCategory = string;

// ---- documents ----

export const userDocPath = (uid: string): string => `users/${uid}`;
export const profileInfoPath = (uid: string): string => `users/${uid}/profile/info`;

export const mealPlanCollectionPath = (uid: string): string => `users/${uid}/mealPlan`;
export const mealPlanDayPath = (uid: string, weekday: WeekdayKey): string =>
  `users/${uid}/mealPlan/${weekday}`;

export const workoutPlanCollectionPath = (uid: string): string => `users/${uid}/workoutPlan`;
export const workoutPlanDayPath = (uid: string, weekday: WeekdayKey): string =>
  `users/${uid}/workoutPlan/${weekday}`;

export const dailyLogsCollectionPath = (uid: string): string => `users/${uid}/dailyLogs`;
export const dailyLogPath = (uid: string, dateKey: string): string => `users/${uid}/dailyLogs/${dateKey}`;

/** The legacy diary collection, written in parallel with `dailyLogs` and read only as a fallback. */
export const legacyLogsCollectionPath = (uid: string): string => `users/${uid}/logs`;
export const legacyLogPath = (uid: string, dateKey: string): string => `users/${uid}/logs/${dateKey}`;

/** Activities hang under the legacy day path only. */
export const activitiesCollectionPath = (uid: string, dateKey: string): string =>
  `users/${uid}/logs/${dateKey}/activities`;
export const activityPath = (uid: string, dateKey: string, id: string): string =>
  `users/${uid}/logs/${dateKey}/activities/${id}`;

export const completionsCollectionPath = (uid: string): string => `users/${uid}/completions`;
export const completionId = (dateKey: string, category: CompletionCategory): string =>
  `${dateKey}_${category}`;
export const completionPath = (uid: string, dateKey: string, category: CompletionCategory): string =>
  `users/${uid}/completions/${completionId(dateKey, category)}`;

/** Splits at the first "_" only: the category may itself contain one ("step_goal"). */
export function parseCompletionId(id: string): { dateKey: string; category: string } | null {
  const at = id.indexOf('_');
  if (at <= 0 || at === id.length - 1) return null;
  return { dateKey: id.slice(0, at), category: id.slice(at + 1) };
}

export const dailyPlansCollectionPath = (uid: string): string => `users/${uid}/dailyPlans`;
export const dailyPlanPath = (uid: string, dateKey: string): string => `users/${uid}/dailyPlans/${dateKey}`;

export const progressPhotosCollectionPath = (uid: string): string => `users/${uid}/progressPhotos`;
export const progressPhotoPath = (uid: string, id: string): string => `users/${uid}/progressPhotos/${id}`;

export const supportMessagesCollectionPath = (uid: string): string => `users/${uid}/support_messages`;
export const supportMessagePath = (uid: string, ms: number): string =>
  `users/${uid}/support_messages/msg_${ms}`;

export const issueReportsCollectionPath = (uid: string): string => `users/${uid}/issue_reports`;
export const issueReportPath = (uid: string, ms: number): string => `users/${uid}/issue_reports/iss_${ms}`;

/** Collections below the user document, in the order the account data wipe deletes them. */
export const userCollectionNames = [
  'dailyLogs',
  'logs',
  'progressPhotos',
  'mealPlan',
  'workoutPlan',
  'completions',
  'dailyPlans',
  'profile',
  'support_messages',
  'issue_reports',
] as const;

// ---- files ----

const maxSegmentLength = 256;

// A picked file's name comes from outside: keep it one harmless path segment.
function safeFileName(name: string): string {
  let cleaned = '';
  for (const ch of name) {
    const code = ch.codePointAt(0) ?? 0;
    cleaned += ch === '/' || ch === '\\' || code < 0x20 || code === 0x7f ? '_' : ch;
  }
  cleaned = cleaned.trim();
  if (cleaned === '.' || cleaned === '..') cleaned = cleaned.replace(/\./g, '_');
  return cleaned;
}

/** users/{uid}/progress/{ms}-{fileName}; a shot without a file name is "camera_{ms}.jpg". */
export function progressPhotoFilePath(uid: string, ms: number, fileName?: string | null): string {
  const name = (fileName && safeFileName(fileName)) || `camera_${ms}.jpg`;
  const prefix = `${ms}-`;
  const room = maxSegmentLength - prefix.length;
  // Trim from the front so the extension survives; by characters, so no emoji is cut in half.
  const chars = [...name];
  const fitted = chars.length > room ? chars.slice(chars.length - room).join('') : name;
  return `users/${uid}/progress/${prefix}${fitted}`;
}

export const avatarFilePath = (uid: string, ms: number): string => `users/${uid}/profile_${ms}`;

// ---- settings ----

export interface NotificationSettings {
  wellness?: boolean;
  water?: boolean;
  workout?: boolean;
  sleep?: boolean;
}

/** The map `settings` of the user document. */
export interface UserSettings {
  targetCalories: number;
  /** Only once the user has given it: never a default shown as theirs. */
  startWeight?: number;
  targetWeight: number;
  /** Only once the user has given it. */
  heightCm?: number;
  targetSteps: number;
  name: string;
  theme?: 'dark' | 'light';
  language?: string;
  notificationSettings?: NotificationSettings;
  bedtime?: string;
  wakeTime?: string;
  goal?: string;
  fitnessLevel?: string;
  workoutLocation?: string;
  equipment?: string;
  dietPref?: string;
  dietaryPreference?: string;
  workoutTimeMin?: number;
  /** Training days a week the user chose. */
  daysPerWeek?: number;
  gender?: string;
  age?: number;
  targetWater?: number;
  targetSleep?: number;
  fitnessFocus?: string;
}

/** The session's defaults, before the stored map is laid over them. */
export function defaultUserSettings(): UserSettings {
  // Height and weight stay unset until the user gives them; readers fall back where they need a number.
  const { targetCalories, targetWeight, targetSteps } = USER_DEFAULTS;
  return { targetCalories, targetWeight, targetSteps, name: '' };
}

/** The session copy: the defaults overlaid with whatever the stored map holds. */
export function sessionSettings(stored: unknown): UserSettings {
  const base = defaultUserSettings();
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return base;
  return { ...base, ...(stored as Partial<UserSettings>) };
}

/** The settings every new account starts with (e-mail sign-up and first Google sign-in). */
export function signUpSettings(): Pick<UserSettings, 'targetCalories' | 'targetWeight'> {
  return { targetCalories: SIGN_UP_TARGET_CALORIES, targetWeight: USER_DEFAULTS.targetWeight };
}

/** Dotted field names for a field update of some settings: {`settings.theme`: "dark"}. */
export function settingsFieldUpdates(fields: Partial<UserSettings>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) out[`settings.${key}`] = value;
  }
  return out;
}

// ---- creation contents ----

export interface CreationWrite {
  path: string;
  data: Record<string, unknown>;
}

export interface SeedPlans {
  mealPlan: MealPlan;
  workoutPlan: WorkoutPlan;
}

/** The built-in plans every new account is seeded with. */
export function defaultSeedPlans(): SeedPlans {
  return { mealPlan: defaultMealPlan(), workoutPlan: defaultWorkoutPlan() };
}

/** User document written by the e-mail sign-up (overwrite). */
export function emailSignUpUserDocument(account: {
  name: string;
  email?: string | null;
}): Record<string, unknown> {
  return {
    name: account.name,
    email: account.email ?? '',
    createdAt: serverTimestamp(),
    onboarded: false,
    dob: '',
    age: 0,
    photoUrl: '',
    settings: signUpSettings(),
  };
}

/** User document written at a first Google sign-in when none exists (overwrite). */
export function googleUserDocument(account: {
  displayName?: string | null;
  email?: string | null;
  photoURL?: string | null;
}): Record<string, unknown> {
  const displayName = account.displayName ?? '';
  const photo = account.photoURL ?? '';
  return {
    name: displayName,
    displayName,
    email: account.email ?? '',
    photoUrl: photo,
    photoURL: photo,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    onboarded: false,
    dob: '',
    age: 0,
    settings: signUpSettings(),
  };
}

/** User document written by the session bootstrap when its listener finds none (overwrite, no plans). */
export function bootstrapUserDocument(input: {
  email?: string | null;
  displayName?: string | null;
  settings: UserSettings;
  now: number;
}): Record<string, unknown> {
  return {
    email: input.email ?? '',
    name: input.displayName ?? '',
    createdAt: new Date(input.now).toISOString(),
    settings: { ...input.settings },
    onboarded: false,
  };
}

/** The fourteen plan documents every new account is seeded with. */
export function seedPlanWrites(uid: string, plans: SeedPlans = defaultSeedPlans()): CreationWrite[] {
  const writes: CreationWrite[] = [];
  for (const day of weekdayKeys) {
    writes.push({
      path: mealPlanDayPath(uid, day),
      data: structuredClone(plans.mealPlan[day]) as Record<string, unknown>,
    });
  }
  for (const day of weekdayKeys) {
    writes.push({
      path: workoutPlanDayPath(uid, day),
      data: structuredClone(plans.workoutPlan[day]) as Record<string, unknown>,
    });
  }
  return writes;
}

/** The whole creation batch: the user document first, then the seeded plans. */
export function accountCreationWrites(
  uid: string,
  userDocument: Record<string, unknown>,
  plans: SeedPlans = defaultSeedPlans(),
): CreationWrite[] {
  return [{ path: userDocPath(uid), data: userDocument }, ...seedPlanWrites(uid, plans)];
}

/** Fields the account profile sync merges into both the user document and the profile mirror. */
export function accountProfileFields(account: {
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
}): Record<string, unknown> {
  const fields: Record<string, unknown> = { email: account.email ?? '', updatedAt: serverTimestamp() };
  if (account.displayName) {
    fields.name = account.displayName;
    fields.displayName = account.displayName;
  }
  if (account.photoURL) {
    fields.photoUrl = account.photoURL;
    fields.photoURL = account.photoURL;
  }
  return fields;
}
