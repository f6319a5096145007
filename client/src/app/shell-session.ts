// The shell's bookkeeping around the session state: the store, the launch day and the open listeners.
import { consoleLogger as log } from '../core/runtime.ts';
import { type DateKey, type WeekdayKey, toDateKey, weekdayKeyOf } from '../../../domain/dates.ts';
import type { AppState } from './app-state.ts';
import { createSessionStore, type SessionStore } from './session-store.ts';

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
  /** The one writer of `state`. */
  readonly store: SessionStore;
  readonly state: AppState;
  readonly launchDateKey: DateKey;
  readonly launchWeekday: WeekdayKey;
  onboardingPending: boolean;
  readonly listeners: ListenerTable;
  /** The day the day listeners follow (null before the first sign-in). */
  listenedDay: DateKey | null;
  notificationRequested: boolean;
  /** True until the profile listener's first delivery after a sign-in has routed the user. */
  profileRoutePending: boolean;
}

/** `language` is the one the page starts in. */
export function createShellSession(now: Date | number = Date.now(), language = ''): ShellSession {
  const launchDateKey = toDateKey(now);
  const launchWeekday = weekdayKeyOf(now);
  const store = createSessionStore(launchDateKey, launchWeekday, language);
  return {
    store,
    get state() {
      return store.state;
    },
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
    listenedDay: null,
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
