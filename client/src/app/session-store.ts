// The one writer of the session state: AppState changes only through these named actions, and every
// change is told once to the subscribers (the shell redraws from it). Actions that change nothing tell
// nothing.
import type { DateKey, WeekdayKey } from '../../../domain/dates.ts';
import type { MealPlan, WorkoutPlan } from '../../../domain/plans.ts';
import { emptyDailyLog, isPlainObject } from '../../../domain/records.ts';
import type { AuthUser } from '../cloud/auth-service.ts';
import type { Activity, DayLog, ProgressPhoto } from '../cloud/diary/index.ts';
import type { UserSettings } from '../cloud/layout.ts';
import {
  type AppState,
  createAppState,
  type ReportTab,
  resetUserState,
  type SectionName,
} from './app-state.ts';
import {
  type CheckField,
  overlayTicks,
  type PendingTick,
  sameData,
  sameDay,
  type StateKey,
} from './session-rules.ts';

type Writable = { -readonly [K in keyof AppState]: AppState[K] };

export interface StateChange {
  readonly keys: ReadonlySet<StateKey>;
}

export interface SessionStore {
  readonly state: AppState;
  /** Told once per change, after it; returns the unsubscribe. */
  subscribe(listener: (change: StateChange) => void): () => void;
  /** Runs several actions as one change. */
  batch(work: () => void): void;

  signedIn(user: AuthUser): void;
  /** Forgets everything of the signed-out user (the viewed day, section and tabs stay). */
  signedOut(): void;
  applyProfile(profileData: Record<string, unknown> | null, settings: UserSettings): void;
  /** Fields of the user's profile record changed on this device (the cloud write follows). */
  updateProfile(fields: Record<string, unknown>): void;
  updateSettings(change: Partial<UserSettings>): void;
  /** An edit on the settings screen, which already shows it: kept, not drawn again. */
  keepSettings(change: Partial<UserSettings>): void;
  /** The device's local data of the user is gone: recent days and the profile record. */
  forgetLocalProfile(): void;

  /** Another day is shown, with what the device holds of it. */
  showDay(dateKey: DateKey, weekday: WeekdayKey, log: DayLog | null): void;
  /** The device's copy of the viewed day (kept when the user moved on to another day). */
  loadDay(dateKey: DateKey, log: DayLog): void;
  /** The device's data was filled anew (from the cloud): every day screen is drawn in full. */
  reloaded(): void;
  /** A delivery of the viewed day from the cloud or the device; ticks still being saved stay on top. */
  applyRemoteLog(dateKey: DateKey, log: DayLog): void;
  /** A tap on a meal or exercise row; returns the token that settles it once its saves are done. */
  tick(field: CheckField, id: string, value: boolean): number;
  settleTick(token: number): void;
  setWater(count: number): void;
  setWeight(dateKey: DateKey, weight: number): void;
  setSleepHours(dateKey: DateKey, hours: number): void;
  /** The day's food entries (the changed ones; null for a deleted one) and its new extra-calorie sum. */
  logFood(dateKey: DateKey, entries: Record<string, unknown>, extraCalories: number): void;

  applyMealPlan(plan: MealPlan): void;
  applyWorkoutPlan(plan: WorkoutPlan): void;
  applyActivities(dateKey: DateKey, activities: Activity[]): void;
  removeActivity(id: string): void;
  applyPhotos(photos: ProgressPhoto[]): void;
  applyDailyPlan(plan: object | null): void;
  setStreak(n: number): void;
  /** The page now speaks `code`: the sections are drawn again in it, once, and only when it changed. */
  showLanguage(code: string): void;

  openSection(name: SectionName): void;
  /**
   * The active section is drawn again although the state did not change: something beside it did (a dialog
   * closed, a celebration ended).
   */
  redraw(): void;
  chooseMealTab(weekday: WeekdayKey): void;
  chooseWorkoutTab(weekday: WeekdayKey): void;
  // View marks, drawn by their own screen.
  chooseReportTab(tab: ReportTab): void;
  keepReportData(data: unknown): void;
  setAlarmPresetsExpanded(open: boolean): void;
  keepAiPlan(plan: unknown): void;
}

export function createSessionStore(
  launchDateKey: DateKey,
  launchWeekday: WeekdayKey,
  language = '',
): SessionStore {
  const state: Writable = createAppState(launchDateKey, launchWeekday, language);
  const listeners = new Set<(change: StateChange) => void>();
  const pending = new Map<number, PendingTick>();
  let nextToken = 0;
  let depth = 0;
  let changed = new Set<StateKey>();

  const flush = (): void => {
    // A subscriber may act again while being told; that change is told after this one.
    while (depth === 0 && changed.size > 0) {
      const keys = changed;
      changed = new Set();
      depth += 1;
      try {
        for (const listener of [...listeners]) listener({ keys });
      } finally {
        depth -= 1;
      }
    }
  };
  const change = (work: () => void): void => {
    depth += 1;
    try {
      work();
    } finally {
      depth -= 1;
    }
    flush();
  };
  const put = <K extends StateKey>(key: K, value: Writable[K], same: (a: unknown, b: unknown) => boolean) => {
    if (same(state[key], value)) return;
    state[key] = value;
    changed.add(key);
  };
  const set = <K extends StateKey>(key: K, value: Writable[K]) => put(key, value, Object.is);
  /** A new record only: the StorageEngine's cached copy changes through its own saves alone. */
  const patchLog = (fields: Record<string, unknown>) => {
    const log = isPlainObject(state.log) ? state.log : emptyDailyLog(state.viewingWeekday);
    put('log', { ...log, ...fields } as DayLog, sameDay);
  };
  const withTicks = (dateKey: DateKey, log: DayLog): DayLog => overlayTicks(log, dateKey, pending.values());
  /** A copy of the day that shows the same as the one held still replaces it, silently. */
  const takeLog = (log: DayLog) => {
    if (sameDay(state.log, log)) state.log = log;
    else set('log', log);
  };

  const store: SessionStore = {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    batch: change,

    signedIn: (user) => change(() => set('user', user)),
    // The sign-out reset draws nothing: the shell empties the sections, rebuilt at the next sign-in.
    signedOut() {
      pending.clear();
      Object.assign(state, resetUserState(launchWeekday));
      delete state.aiPlan;
    },
    applyProfile: (profileData, settings) =>
      change(() => {
        put('profileData', profileData, sameData);
        put('settings', settings, sameData);
      }),
    updateProfile: (fields) =>
      change(() => put('profileData', { ...(state.profileData ?? {}), ...fields }, sameData)),
    updateSettings: (fields) => change(() => put('settings', { ...state.settings, ...fields }, sameData)),
    keepSettings: (fields) => void (state.settings = { ...state.settings, ...fields }),
    // Draws nothing: a sign-out follows, which empties the sections.
    forgetLocalProfile() {
      state.recentLogs = {};
      state.profileData = null;
    },

    showDay: (dateKey, weekday, log) =>
      change(() => {
        set('viewingDateKey', dateKey);
        set('viewingWeekday', weekday);
        set('activeMealWeekdayTab', weekday);
        set('activeWorkoutWeekdayTab', weekday);
        set('log', withTicks(dateKey, log ?? emptyDailyLog(weekday)));
        // The same day again still redraws in full: the user asked for it.
        changed.add('viewingDateKey');
      }),
    loadDay: (dateKey, log) =>
      change(() => {
        if (state.viewingDateKey !== dateKey) return;
        set('log', withTicks(dateKey, log));
        changed.add('viewingDateKey');
      }),
    reloaded: () => change(() => changed.add('viewingDateKey')),
    applyRemoteLog: (dateKey, log) =>
      change(() => {
        if (state.viewingDateKey === dateKey) takeLog(withTicks(dateKey, log));
      }),
    tick(field, id, value) {
      const token = ++nextToken;
      const dateKey = state.viewingDateKey;
      // A newer tap of the same row takes over from an older one still being saved.
      for (const [t, p] of pending)
        if (p.field === field && p.dateKey === dateKey && p.id === id) pending.delete(t);
      pending.set(token, { field, dateKey, id, value });
      const checks = isPlainObject(state.log) && isPlainObject(state.log[field]) ? state.log[field] : {};
      change(() => patchLog({ [field]: { ...checks, [id]: value } }));
      return token;
    },
    settleTick: (token) => void pending.delete(token),
    setWater: (count) => change(() => patchLog({ water: count })),
    setWeight: (dateKey, weight) =>
      change(() => {
        if (state.viewingDateKey === dateKey) patchLog({ weight });
      }),
    logFood: (dateKey, entries, extraCalories) =>
      change(() => {
        if (state.viewingDateKey !== dateKey) return;
        const kept = (state.log as { foodEntries?: unknown }).foodEntries;
        const foodEntries = { ...(isPlainObject(kept) ? kept : {}), ...entries };
        patchLog({ foodEntries, extraCalories });
      }),
    setSleepHours: (dateKey, hours) =>
      change(() => {
        if (state.viewingDateKey === dateKey) patchLog({ sleepHours: hours });
      }),

    applyMealPlan: (plan) => change(() => put('mealPlan', plan, sameData)),
    applyWorkoutPlan: (plan) => change(() => put('workoutPlan', plan, sameData)),
    applyActivities: (dateKey, activities) =>
      change(() => {
        if (state.viewingDateKey === dateKey) put('activities', activities, sameData);
      }),
    removeActivity: (id) =>
      change(() =>
        put(
          'activities',
          state.activities.filter((a) => a.id !== id),
          sameData,
        ),
      ),
    applyPhotos: (photos) => change(() => put('photos', photos, sameData)),
    applyDailyPlan: (plan) => change(() => put('dailyPlan', plan as AppState['dailyPlan'], sameData)),
    setStreak: (n) => change(() => set('streak', n)),
    showLanguage: (code) => change(() => set('language', code)),

    openSection: (name) =>
      change(() => {
        set('activeSection', name);
        // Showing a section draws it, also when it is the one already shown.
        changed.add('activeSection');
      }),
    redraw: () => change(() => changed.add('activeSection')),
    chooseMealTab: (weekday) =>
      change(() => {
        set('activeMealWeekdayTab', weekday);
        changed.add('activeMealWeekdayTab');
      }),
    chooseWorkoutTab: (weekday) =>
      change(() => {
        set('activeWorkoutWeekdayTab', weekday);
        changed.add('activeWorkoutWeekdayTab');
      }),
    chooseReportTab: (tab) => void (state.activeReportTab = tab),
    keepReportData: (data) => void (state.reportData = data),
    setAlarmPresetsExpanded: (open) => void (state.alarmPresetsExpanded = open),
    // The plan arrives in the background; the settings' wellness card shows it at once when on screen.
    keepAiPlan: (plan) => change(() => set('aiPlan', plan)),
  };
  return store;
}
