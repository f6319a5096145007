// The StepTracker's record on the device: the steps of each day, the goal and the days still to copy to the
// cloud, kept under the active user's key. A new day starts at midnight; a signed-in user's running count
// also goes into the local diary.
import type { Logger } from '../core/runtime.ts';
import type { Clock, KeyValueStore } from './deps.ts';
import { toDateKey, daysBefore, weekdayOfDateKey, type WeekdayKey } from './day-keys.ts';
import {
  addPending,
  applyDayTransition,
  applyNativeCount,
  clampGoal,
  DEFAULT_STEP_GOAL,
  ensureDay,
  freshStepState,
  parseStepState,
  stepStorageKey,
  type StepTrackerState,
} from './step-state.ts';

export type StepLogWriter = (
  uid: string,
  dateKey: string,
  weekday: WeekdayKey,
  patch: { steps: number },
  synced: boolean,
) => Promise<unknown> | unknown;

export interface StepHistoryDay {
  dateKey: string;
  date: Date;
  steps: number;
  goal: number;
  percent: number;
  isToday: boolean;
  isYesterday: boolean;
}

export interface StepDays {
  setActiveUser(uid: string | null): void;
  /** Starts a new day if midnight has passed; tells the change. */
  checkDateReset(): void;
  recordStep(n: number): void;
  /** The native counter's running total, which may be text or junk. */
  nativeCount(raw: unknown): void;
  todaySteps(): number;
  stepsForDate(dateKey: string): number;
  goal(): number;
  setGoal(n: number | null | undefined): number;
  historyDays(n: number): StepHistoryDay[];
  /** A count from another device wins only when it is higher. */
  mergeRemote(dateKey: string, steps: unknown): void;
  clear(): void;
  /** The days still to copy to the cloud, oldest first. */
  pending(): readonly string[];
  synced(dateKey: string): void;
}

export function createStepDays(deps: {
  storage: KeyValueStore;
  now: Clock;
  log: Logger;
  saveLog?: StepLogWriter;
  changed(): void;
}): StepDays {
  const { storage, now, log } = deps;
  let activeUid: string | null = null;
  const today = (): string => toDateKey(now());
  let state: StepTrackerState = loadState();

  function loadState(): StepTrackerState {
    try {
      let text = storage.getItem(stepStorageKey(activeUid));
      // Steps counted before the first sign-in on this device carry over into the user's record.
      if (text === null && activeUid) text = storage.getItem(stepStorageKey(null));
      if (text === null) return freshStepState(today(), now());
      const parsed = parseStepState(text, today(), now());
      if (parsed) return parsed;
    } catch {
      // fall through to a fresh record
    }
    log.warn('[StepTracker] could not load storage, using default');
    return freshStepState(today(), now());
  }

  function saveState(): void {
    const key = stepStorageKey(activeUid);
    try {
      storage.setItem(key, JSON.stringify(state));
    } catch (err) {
      log.warn(`[StepTracker] could not write to ${key}`, err);
    }
  }

  function checkDateReset(): void {
    const old = state.currentDateKey;
    const day = today();
    if (!applyDayTransition(state, day, now())) return;
    log.info(`[StepTracker] Day transition detected from ${old} to ${day}`);
    saveState();
    deps.changed();
  }

  function recordStep(n: number): void {
    checkDateReset();
    const dateKey = state.currentDateKey;
    const day = ensureDay(state, dateKey, now());
    day.steps += n;
    day.updatedAt = now();
    addPending(state, dateKey);
    saveState();
    const uid = activeUid;
    const saveLog = deps.saveLog;
    if (uid && saveLog) {
      const total = day.steps;
      // The running count goes into the local diary; the cloud copy is triggerSync's job.
      Promise.resolve()
        .then(() => saveLog(uid, dateKey, weekdayOfDateKey(dateKey), { steps: total }, false))
        .catch(() => undefined);
    }
    deps.changed();
  }

  function nativeCount(raw: unknown): void {
    checkDateReset();
    // Empty text would read as 0 and a non-number as NaN; either would spoil the day's baseline.
    const count =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(count)) return;
    const result = applyNativeCount(state, count, now());
    if (result === 'unchanged') return;
    saveState();
    deps.changed();
  }

  function todaySteps(): number {
    checkDateReset();
    return state.history[state.currentDateKey]?.steps ?? 0;
  }

  function stepsForDate(dateKey: string): number {
    if (!dateKey) return 0;
    if (dateKey === state.currentDateKey) return todaySteps();
    return state.history[dateKey]?.steps ?? 0;
  }

  const goal = (): number => state.goal || DEFAULT_STEP_GOAL;

  return {
    setActiveUser(uid) {
      activeUid = uid || null;
      state = loadState();
      checkDateReset();
    },
    checkDateReset,
    recordStep,
    nativeCount,
    todaySteps,
    stepsForDate,
    goal,
    setGoal(n) {
      state.goal = clampGoal(n);
      saveState();
      deps.changed();
      return state.goal;
    },
    historyDays(n) {
      checkDateReset();
      const target = goal();
      const days: StepHistoryDay[] = [];
      for (let k = 0; k < n; k++) {
        const date = daysBefore(now(), k);
        const dateKey = toDateKey(date);
        const steps = state.history[dateKey]?.steps ?? 0;
        days.push({
          dateKey,
          date,
          steps,
          goal: target,
          percent: Math.min(100, Math.round((steps / target) * 100)),
          isToday: k === 0,
          isYesterday: k === 1,
        });
      }
      return days;
    },
    mergeRemote(dateKey, steps) {
      if (typeof steps !== 'number' || Number.isNaN(steps) || !dateKey) return;
      if (steps <= stepsForDate(dateKey)) return;
      const day = ensureDay(state, dateKey, now());
      day.steps = steps;
      day.updatedAt = now();
      saveState();
      deps.changed();
    },
    clear() {
      state = freshStepState(today(), now());
      saveState();
      deps.changed();
    },
    pending: () => state.pendingSync,
    synced(dateKey) {
      state.pendingSync = state.pendingSync.filter((k) => k !== dateKey);
      saveState();
    },
  };
}
