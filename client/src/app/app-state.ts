// The one session state of the signed-in app, and the shell's own bookkeeping around it.
import { consoleLogger as log } from '../core/runtime.ts';
import { type DateKey, type WeekdayKey, toDateKey, weekdayKeyOf } from '../../../domain/dates.ts';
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

export function isSectionName(name: unknown): name is SectionName {
  return typeof name === 'string' && (sectionNames as readonly string[]).includes(name);
}

export const sectionElementId = (name: SectionName): string => `section-${name}`;

export type ReportTab = 'weekly' | 'monthly' | 'yearly';

export interface AppState {
  user: AuthUser | null;
  profileData: Record<string, unknown> | null;
  settings: UserSettings;
  mealPlan: MealPlan;
  workoutPlan: WorkoutPlan;
  photos: ProgressPhoto[];
  viewingDateKey: DateKey;
  viewingWeekday: WeekdayKey;
  log: DayLog | DailyLog;
  activities: Activity[];
  recentLogs: Record<string, unknown>;
  activeSection: SectionName;
  activeMealWeekdayTab: WeekdayKey;
  activeWorkoutWeekdayTab: WeekdayKey;
  activeReportTab: ReportTab;
  reportData: unknown;
  streak: number;
  dailyPlan: Record<string, unknown> | null;
  alarmPresetsExpanded: boolean;
  aiPlan?: unknown;
}

export function createAppState(launchDateKey: DateKey, launchWeekday: WeekdayKey): AppState {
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
  };
}

/**
 * Forgets everything of the signed-out user. The viewed day, section, tabs, streak and daily plan stay until
 * the next session changes them; the wellness plan is the user's too, so it goes as well.
 */
export function resetUserFields(state: AppState, launchWeekday: WeekdayKey): void {
  state.user = null;
  state.profileData = null;
  state.settings = defaultUserSettings();
  state.log = emptyDailyLog(launchWeekday);
  state.mealPlan = defaultMealPlan();
  state.workoutPlan = defaultWorkoutPlan();
  state.recentLogs = {};
  state.activities = [];
  state.photos = [];
  delete state.aiPlan;
}

export type ListenerName =
  'profile' | 'mealPlan' | 'workoutPlan' | 'photos' | 'log' | 'activities' | 'dailyPlan';
export type ListenerTable = Record<ListenerName, (() => void) | null>;

export const listenerNames: readonly ListenerName[] = [
  'profile',
  'mealPlan',
  'workoutPlan',
  'photos',
  'log',
  'activities',
  'dailyPlan',
];

/** The shell's own state beside `AppState`, one per page life. */
export interface ShellSession {
  readonly state: AppState;
  readonly launchDateKey: DateKey;
  readonly launchWeekday: WeekdayKey;
  onboardingPending: boolean;
  readonly listeners: ListenerTable;
  notificationRequested: boolean;
  /** True until the profile listener's first delivery after a sign-in has routed the user. */
  profileRoutePending: boolean;
}

export function createShellSession(now: Date | number = Date.now()): ShellSession {
  const launchDateKey = toDateKey(now);
  const launchWeekday = weekdayKeyOf(now);
  return {
    state: createAppState(launchDateKey, launchWeekday),
    launchDateKey,
    launchWeekday,
    onboardingPending: false,
    listeners: {
      profile: null,
      mealPlan: null,
      workoutPlan: null,
      photos: null,
      log: null,
      activities: null,
      dailyPlan: null,
    },
    notificationRequested: false,
    profileRoutePending: false,
  };
}

/** Calls and clears one listener slot. */
export function stopListener(session: ShellSession, name: ListenerName): void {
  const off = session.listeners[name];
  session.listeners[name] = null;
  if (!off) return;
  try {
    off();
  } catch (err) {
    log.warn(`[AppShell] stopping the ${name} listener failed:`, err);
  }
}
