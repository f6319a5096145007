// The one session state of the signed-in app.
import type { DateKey, WeekdayKey } from '../../../domain/dates.ts';
import {
  type MealPlan,
  type WorkoutPlan,
  defaultMealPlan,
  defaultWorkoutPlan,
} from '../../../domain/plans.ts';
import { type DailyLog, emptyDailyLog } from '../../../domain/records.ts';
import type { AuthUser } from '../cloud/auth-service.ts';
import type { Activity, DayLog, ProgressPhoto } from '../cloud/diary/index.ts';
import { type UserSettings, defaultUserSettings } from '../cloud/layout.ts';

export type SectionName =
  'dashboard' | 'food' | 'workout' | 'reports' | 'photos' | 'settings' | 'profile' | 'sleep';

/**
 * The compiler rejects a name here that the union lacks, but not a union member left out of the
 * list. A section missing here would fail `isSectionName` at run time, so change both together.
 */
export const sectionNames: readonly SectionName[] = [
  'dashboard',
  'food',
  'workout',
  'reports',
  'photos',
  'settings',
  'profile',
  'sleep',
];

/**
 * The list is widened to strings because `includes` on the narrow type would not accept an
 * arbitrary string. The match is exact: 'food' passes, while 'Food', '' and 7 do not.
 */
export function isSectionName(name: unknown): name is SectionName {
  return typeof name === 'string' && (sectionNames as readonly string[]).includes(name);
}

export const sectionElementId = (name: SectionName): string => `section-${name}`;

export type ReportTab = 'weekly' | 'monthly' | 'yearly';

/**
 * The session state, read by every screen and written only by the session store's actions
 * (`session-store.ts`); the day, the settings and the plans are read-only records too.
 */
export interface AppState {
  readonly user: AuthUser | null;
  readonly profileData: Readonly<Record<string, unknown>> | null;
  readonly settings: Readonly<UserSettings>;
  readonly mealPlan: Readonly<MealPlan>;
  readonly workoutPlan: Readonly<WorkoutPlan>;
  readonly photos: readonly ProgressPhoto[];
  readonly viewingDateKey: DateKey;
  readonly viewingWeekday: WeekdayKey;
  readonly log: Readonly<DayLog | DailyLog>;
  readonly activities: readonly Activity[];
  readonly recentLogs: Readonly<Record<string, unknown>>;
  readonly activeSection: SectionName;
  readonly activeMealWeekdayTab: WeekdayKey;
  readonly activeWorkoutWeekdayTab: WeekdayKey;
  readonly activeReportTab: ReportTab;
  readonly reportData: unknown;
  readonly streak: number;
  readonly dailyPlan: Readonly<Record<string, unknown>> | null;
  readonly alarmPresetsExpanded: boolean;
  /** The interface language the sections were last drawn in ('' until the shell has shown one). */
  readonly language: string;
  readonly aiPlan?: unknown;
}

export function createAppState(launchDateKey: DateKey, launchWeekday: WeekdayKey, language = ''): AppState {
  return {
    user: null,
    profileData: null,
    settings: defaultUserSettings(),
    mealPlan: defaultMealPlan(),
    workoutPlan: defaultWorkoutPlan(),
    photos: [],
    viewingDateKey: launchDateKey,
    viewingWeekday: launchWeekday,
    log: emptyDailyLog(launchWeekday),
    activities: [],
    recentLogs: {},
    activeSection: 'dashboard',
    activeMealWeekdayTab: launchWeekday,
    activeWorkoutWeekdayTab: launchWeekday,
    activeReportTab: 'weekly',
    reportData: null,
    streak: 0,
    dailyPlan: null,
    alarmPresetsExpanded: false,
    language,
  };
}

/**
 * What a sign-out forgets of the user. The viewed day, section, tabs, streak and daily plan stay until the
 * next session changes them; the wellness plan is the user's too, so it goes as well.
 */
export function resetUserState(weekday: WeekdayKey): Partial<AppState> {
  return {
    user: null,
    profileData: null,
    settings: defaultUserSettings(),
    log: emptyDailyLog(weekday),
    mealPlan: defaultMealPlan(),
    workoutPlan: defaultWorkoutPlan(),
    recentLogs: {},
    activities: [],
    photos: [],
  };
}
