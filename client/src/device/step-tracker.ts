// The StepTracker: per-day step counts on the device from the native counter, the native detector or the
// motion sensor (step-sensors.ts), with the daily goal and the days still to copy to the cloud
// (step-days.ts). Listeners hear of every change; the days still to copy go when a sync handler is set and
// whenever the device comes back online.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import { systemClock, systemTimers, type Clock, type KeyValueStore, type Timers } from './deps.ts';
import { createStepDays, type StepHistoryDay, type StepLogWriter } from './step-days.ts';
import { createStepSensors, type SensorStatusInfo, type StepTrackerHost } from './step-sensors.ts';
import { calculateCalories, calculateDistanceKm } from './step-state.ts';

export type { StepHistoryDay, StepLogWriter } from './step-days.ts';
export type {
  MotionEventLike,
  SensorStatus,
  SensorStatusInfo,
  SensorType,
  StepTrackerHost,
} from './step-sensors.ts';

/**
 * A resolved promise marks the day as copied; a rejected one leaves it pending for a later sync.
 */
export type StepSyncHandler = (dateKey: string, steps: number) => Promise<unknown>;

export interface StepTrackerDeps {
  /** The platform key-value store itself (the record is written straight to it). */
  storage: KeyValueStore;
  /**
   * Left out, the global object is used; tests pass a fake one.
   */
  host?: StepTrackerHost;
  now?: Clock;
  timers?: Timers;
  /** The StorageEngine's log save, for the running count of the signed-in user's day. */
  saveLog?: StepLogWriter;
  /** Where this service's lines go. */
  log?: Logger;
}

export interface StepTracker {
  setActiveUser(uid: string | null): void;
  initSensors(): Promise<void>;
  autoRequestPermission(): Promise<boolean>;
  requestSensorPermission(): Promise<boolean>;
  getTodaySteps(): number;
  getStepsForDate(dateKey: string): number;
  getGoal(): number;
  setGoal(n: number | null | undefined): number;
  getHistoryDays(n?: number): StepHistoryDay[];
  getWeeklyAverage(): number;
  calculateDistanceKm(steps: number | null | undefined, heightCm?: number | null): string;
  calculateCalories(steps: number | null | undefined, weightKg?: number | null): number;
  getSensorStatus(): SensorStatusInfo;
  setSyncHandler(fn: StepSyncHandler | null): Promise<void>;
  triggerSync(): Promise<void>;
  mergeRemoteLog(dateKey: string, steps: unknown): void;
  clearAllStepData(): void;
  subscribe(fn: (t: StepTracker) => void): () => void;
  checkDateReset(): void;
  recordStep(n?: number): void;
  /** Stops the page-life timers; for tests and hot reloads. */
  destroy(): void;
}

const DAY_CHECK_MS = 30_000;

export function createStepTracker(deps: StepTrackerDeps): StepTracker {
  const log = deps.log ?? consoleLogger;
  const host: StepTrackerHost = deps.host ?? (globalThis as unknown as StepTrackerHost);
  const now = deps.now ?? systemClock;
  const timers = deps.timers ?? systemTimers;
  // A set holds a function once however often it is subscribed, and one unsubscribe then removes
  // it.
  const listeners = new Set<(t: StepTracker) => void>();
  let syncHandler: StepSyncHandler | null = null;

  function notify(): void {
    // Looping over a copy lets a listener subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const fn of [...listeners]) {
      try {
        // `tracker` is assigned further down, but listeners can be added only through it, so it
        // exists before this loop has anyone to call.
        fn(tracker);
      } catch (err) {
        log.error('[StepTracker] listener error:', err);
      }
    }
  }

  // The day records are built before the sensors, whose callbacks feed straight into them; both
  // report changes through the same notify.
  const days = createStepDays({ storage: deps.storage, now, log, saveLog: deps.saveLog, changed: notify });
  const sensors = createStepSensors({
    host,
    now,
    timers,
    log,
    recordSteps: (n) => days.recordStep(n),
    nativeCount: (raw) => days.nativeCount(raw),
    changed: notify,
  });

  async function triggerSync(): Promise<void> {
    // Only an explicit false counts as offline, so a host without `navigator` still syncs.
    if (!syncHandler || host.navigator?.onLine === false || days.pending().length === 0) return;
    // Holding the handler keeps one run on the same function even if another is set while a day is
    // awaited.
    const handler = syncHandler;
    // The copy is needed because marking a day as synced changes the pending list during the loop.
    for (const day of [...days.pending()]) {
      try {
        await handler(day, days.stepsForDate(day));
        days.synced(day);
      } catch (err) {
        // The error is caught per day, so one failing day does not hold back those after it.
        log.warn('[StepTracker] sync failed for date:', day, err);
      }
    }
  }

  const tracker: StepTracker = {
    setActiveUser(uid: string | null): void {
      days.setActiveUser(uid);
      // Another user means another record, so listeners must read the counts and goal again.
      notify();
    },
    async initSensors(): Promise<void> {
      if (sensors.status().isTracking) return;
      // The day is brought up to date before the sensors start, so that their first steps are not
      // credited to an old date.
      days.checkDateReset();
      await sensors.init();
    },
    autoRequestPermission: () => sensors.autoRequestPermission(),
    requestSensorPermission: () => sensors.requestPermission(),
    getTodaySteps: () => days.todaySteps(),
    getStepsForDate: (dateKey) => days.stepsForDate(dateKey),
    getGoal: () => days.goal(),
    setGoal: (n) => days.setGoal(n),
    getHistoryDays: (n = 7) => days.historyDays(n),
    getWeeklyAverage(): number {
      const week = days.historyDays(7);
      // The divisor is 7 even when some days have no steps, so those days lower the average.
      return Math.round(week.reduce((sum, d) => sum + d.steps, 0) / 7);
    },
    calculateDistanceKm,
    calculateCalories,
    getSensorStatus: (): SensorStatusInfo => sensors.status(),
    setSyncHandler(fn: StepSyncHandler | null): Promise<void> {
      // The handler is stored first because the sync started next reads it; with null that sync
      // returns at once.
      syncHandler = fn;
      return triggerSync();
    },
    triggerSync,
    mergeRemoteLog: (dateKey, steps) => days.mergeRemote(dateKey, steps),
    clearAllStepData: () => days.clear(),
    subscribe(fn: (t: StepTracker) => void): () => void {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    checkDateReset: () => days.checkDateReset(),
    recordStep: (n = 1) => days.recordStep(n),
    destroy(): void {
      // `dayTimer` is declared below this object, which works because destroy can be called only
      // after the tracker has been returned.
      timers.clearInterval(dayTimer);
      sensors.destroy();
    },
  };

  // The stored record may date from an earlier day, so it is moved on before the first caller
  // reads today's steps.
  days.checkDateReset();
  const dayTimer = timers.setInterval(() => days.checkDateReset(), DAY_CHECK_MS);
  // Browsers may slow or pause timers in hidden pages, so the date is checked again on each
  // visibility change; listeners are told only when the page is shown.
  host.document?.addEventListener?.('visibilitychange', () => {
    days.checkDateReset();
    if (host.document?.visibilityState === 'visible') notify();
  });
  // The promise can be dropped because triggerSync catches handler failures itself.
  host.addEventListener?.('online', () => void triggerSync());

  return tracker;
}
