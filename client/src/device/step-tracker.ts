// The StepTracker: per-day step counts on the device from the native counter, the native detector or the
// motion sensor, with the daily goal and the days still to copy to the cloud.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import {
  systemClock,
  systemTimers,
  type Clock,
  type KeyValueStore,
  type TimerHandle,
  type Timers,
} from './deps.ts';
import { toDateKey, daysBefore, weekdayOfDateKey, type WeekdayKey } from './day-keys.ts';
import { createStepDetector, usableReading, type AxisReading } from './step-detector.ts';
import {
  addPending,
  applyDayTransition,
  applyNativeCount,
  calculateCalories,
  calculateDistanceKm,
  clampGoal,
  DEFAULT_STEP_GOAL,
  ensureDay,
  freshStepState,
  parseStepState,
  stepStorageKey,
  type StepTrackerState,
} from './step-state.ts';
import {
  findStepBridge,
  installGlobalCallback,
  STEP_COUNT_CALLBACK,
  STEP_DETECTED_CALLBACK,
  type NativeStepBridge,
} from './native/step-bridge.ts';
import { askMotionPermission, hasMotionEvents, motionPermissionAsked } from './native/motion-permission.ts';

export type SensorStatus =
  'initializing' | 'active' | 'permission_required' | 'permission_denied' | 'unsupported';
export type SensorType = 'none' | 'android_native_counter' | 'android_native_detector' | 'devicemotion';

export interface MotionEventLike {
  acceleration?: AxisReading | null;
  accelerationIncludingGravity?: AxisReading | null;
}

/** The page's global object as the tracker uses it (bridges, callbacks, motion and page events). */
export interface StepTrackerHost {
  [key: string]: unknown;
  addEventListener?: (type: string, fn: (e: never) => void, options?: AddEventListenerOptions) => void;
  navigator?: { onLine?: boolean };
  document?: { visibilityState?: string; addEventListener?: (type: string, fn: () => void) => void };
}

export type StepSyncHandler = (dateKey: string, steps: number) => Promise<unknown>;
export type StepLogWriter = (
  uid: string,
  dateKey: string,
  weekday: WeekdayKey,
  patch: { steps: number },
  synced: boolean,
) => Promise<unknown> | unknown;

export interface StepTrackerDeps {
  /** The platform key-value store itself (the record is written straight to it). */
  storage: KeyValueStore;
  host?: StepTrackerHost;
  now?: Clock;
  timers?: Timers;
  /** The StorageEngine's log save, for the running count of the signed-in user's day. */
  saveLog?: StepLogWriter;
  /** Where this service's lines go. */
  log?: Logger;
}

export interface StepHistoryDay {
  dateKey: string;
  date: Date;
  steps: number;
  goal: number;
  percent: number;
  isToday: boolean;
  isYesterday: boolean;
}

export interface SensorStatusInfo {
  status: SensorStatus;
  type: SensorType;
  isTracking: boolean;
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
const POLL_MS = 2_000;
const NO_MOTION_DATA_MS = 3_500;

export function createStepTracker(deps: StepTrackerDeps): StepTracker {
  const log = deps.log ?? consoleLogger;
  const storage = deps.storage;
  const host: StepTrackerHost = deps.host ?? (globalThis as unknown as StepTrackerHost);
  const now = deps.now ?? systemClock;
  const timers = deps.timers ?? systemTimers;

  const listeners = new Set<(t: StepTracker) => void>();
  let activeUid: string | null = null;
  let sensorStatus: SensorStatus = 'initializing';
  let sensorType: SensorType = 'none';
  let isTracking = false;
  let hasReceivedMotionData = false;
  let motionListenerAttached = false;
  let noDataTimer: TimerHandle | undefined;
  let pollTimer: TimerHandle | undefined;
  let syncHandler: StepSyncHandler | null = null;
  const detector = createStepDetector();
  let state: StepTrackerState = loadState();

  function today(): string {
    return toDateKey(now());
  }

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

  function notify(): void {
    for (const fn of [...listeners]) {
      try {
        fn(tracker);
      } catch (err) {
        log.error('[StepTracker] listener error:', err);
      }
    }
  }

  function checkDateReset(): void {
    const old = state.currentDateKey;
    const day = today();
    if (!applyDayTransition(state, day, now())) return;
    log.info(`[StepTracker] Day transition detected from ${old} to ${day}`);
    saveState();
    notify();
  }

  function recordStep(n = 1): void {
    checkDateReset();
    const dateKey = state.currentDateKey;
    const day = ensureDay(state, dateKey, now());
    day.steps += n;
    day.updatedAt = now();
    addPending(state, dateKey);
    saveState();
    if (activeUid && deps.saveLog) {
      const total = day.steps;
      // The running count goes into the local diary; the cloud copy is triggerSync's job.
      Promise.resolve()
        .then(() => deps.saveLog!(activeUid!, dateKey, weekdayOfDateKey(dateKey), { steps: total }, false))
        .catch(() => undefined);
    }
    notify();
  }

  function handleNativeCount(raw: unknown): void {
    checkDateReset();
    // Empty text would read as 0 and a non-number as NaN; either would spoil the day's baseline.
    const count =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(count)) return;
    const result = applyNativeCount(state, count, now());
    if (result === 'unchanged') return;
    saveState();
    notify();
  }

  function setStatus(status: SensorStatus): void {
    sensorStatus = status;
    notify();
  }

  function onMotion(event: MotionEventLike): void {
    const reading = usableReading(event.acceleration, event.accelerationIncludingGravity);
    if (!reading) return;
    if (!hasReceivedMotionData) {
      hasReceivedMotionData = true;
      timers.clearTimeout(noDataTimer);
      noDataTimer = undefined;
      if (sensorStatus !== 'active') setStatus('active');
    }
    const steps = detector.processSample(event.acceleration, event.accelerationIncludingGravity, now());
    if (steps > 0) recordStep(steps);
  }

  function startMotionTracking(): boolean {
    if (!hasMotionEvents(host) || typeof host.addEventListener !== 'function') {
      sensorType = 'none';
      setStatus('unsupported');
      return false;
    }
    try {
      if (!motionListenerAttached) {
        host.addEventListener('devicemotion', onMotion as (e: never) => void, { passive: true });
        motionListenerAttached = true;
      }
      isTracking = true;
      sensorType = 'devicemotion';
      sensorStatus = 'active';
      notify();
      timers.clearTimeout(noDataTimer);
      noDataTimer = timers.setTimeout(() => {
        noDataTimer = undefined;
        if (!hasReceivedMotionData) setStatus('unsupported');
      }, NO_MOTION_DATA_MS);
      return true;
    } catch (err) {
      log.warn('[StepTracker] DeviceMotion could not be started:', err);
      setStatus('unsupported');
      return false;
    }
  }

  function setUpCounterBridge(bridge: NativeStepBridge): void {
    if (typeof bridge.registerStepListener === 'function') {
      installGlobalCallback(host, STEP_COUNT_CALLBACK, (count) => handleNativeCount(count));
      bridge.registerStepListener(`window.${STEP_COUNT_CALLBACK}`);
      return;
    }
    const poll = (): void => {
      try {
        const count = bridge.getStepCount?.();
        if (typeof count === 'number') handleNativeCount(count);
      } catch (err) {
        log.warn('[StepTracker] Android bridge step count error:', err);
      }
    };
    poll();
    timers.clearInterval(pollTimer);
    pollTimer = timers.setInterval(poll, POLL_MS);
  }

  async function initSensors(): Promise<void> {
    if (isTracking) return;
    checkDateReset();
    const bridge = findStepBridge(host);
    if (
      bridge &&
      (typeof bridge.getStepCount === 'function' || typeof bridge.registerStepListener === 'function')
    ) {
      sensorType = 'android_native_counter';
      sensorStatus = 'active';
      isTracking = true;
      try {
        setUpCounterBridge(bridge);
      } catch (err) {
        log.warn('[StepTracker] Android bridge step count error:', err);
      }
      notify();
      return;
    }
    if (bridge && typeof bridge.registerStepDetector === 'function') {
      sensorType = 'android_native_detector';
      sensorStatus = 'active';
      isTracking = true;
      installGlobalCallback(host, STEP_DETECTED_CALLBACK, () => recordStep(1));
      try {
        bridge.registerStepDetector(`window.${STEP_DETECTED_CALLBACK}`);
      } catch (err) {
        log.warn('[StepTracker] step detector registration failed', err);
      }
      notify();
      return;
    }
    if (hasMotionEvents(host)) {
      startMotionTracking();
      if (motionPermissionAsked(host)) {
        try {
          const answer = await askMotionPermission(host);
          if (answer === 'granted') startMotionTracking();
          else setStatus('permission_required');
        } catch {
          setStatus('permission_required');
        }
      }
      return;
    }
    sensorType = 'none';
    setStatus('unsupported');
  }

  async function askAndTrack(onRefusal: () => void): Promise<boolean> {
    if (isTracking) return true;
    if (motionPermissionAsked(host)) {
      try {
        const answer = await askMotionPermission(host);
        if (answer === 'granted') {
          startMotionTracking();
          return true;
        }
      } catch {
        // treated as a refusal
      }
      onRefusal();
      return false;
    }
    return isTracking;
  }

  async function triggerSync(): Promise<void> {
    if (!syncHandler || host.navigator?.onLine === false || state.pendingSync.length === 0) return;
    const handler = syncHandler;
    for (const day of [...state.pendingSync]) {
      try {
        await handler(day, tracker.getStepsForDate(day));
        state.pendingSync = state.pendingSync.filter((k) => k !== day);
        saveState();
      } catch (err) {
        log.warn('[StepTracker] sync failed for date:', day, err);
      }
    }
  }

  const tracker: StepTracker = {
    setActiveUser(uid: string | null): void {
      activeUid = uid || null;
      state = loadState();
      checkDateReset();
      notify();
    },
    initSensors,
    autoRequestPermission(): Promise<boolean> {
      return askAndTrack(() => undefined);
    },
    async requestSensorPermission(): Promise<boolean> {
      if (!isTracking && !motionPermissionAsked(host)) return startMotionTracking();
      return askAndTrack(() => setStatus('permission_denied'));
    },
    getTodaySteps(): number {
      checkDateReset();
      return state.history[state.currentDateKey]?.steps ?? 0;
    },
    getStepsForDate(dateKey: string): number {
      if (!dateKey) return 0;
      if (dateKey === state.currentDateKey) return tracker.getTodaySteps();
      return state.history[dateKey]?.steps ?? 0;
    },
    getGoal(): number {
      return state.goal || DEFAULT_STEP_GOAL;
    },
    setGoal(n: number | null | undefined): number {
      state.goal = clampGoal(n);
      saveState();
      notify();
      return state.goal;
    },
    getHistoryDays(n = 7): StepHistoryDay[] {
      checkDateReset();
      const goal = tracker.getGoal();
      const days: StepHistoryDay[] = [];
      for (let k = 0; k < n; k++) {
        const date = daysBefore(now(), k);
        const dateKey = toDateKey(date);
        const steps = state.history[dateKey]?.steps ?? 0;
        days.push({
          dateKey,
          date,
          steps,
          goal,
          percent: Math.min(100, Math.round((steps / goal) * 100)),
          isToday: k === 0,
          isYesterday: k === 1,
        });
      }
      return days;
    },
    getWeeklyAverage(): number {
      const days = tracker.getHistoryDays(7);
      return Math.round(days.reduce((sum, d) => sum + d.steps, 0) / 7);
    },
    calculateDistanceKm,
    calculateCalories,
    getSensorStatus(): SensorStatusInfo {
      return { status: sensorStatus, type: sensorType, isTracking };
    },
    setSyncHandler(fn: StepSyncHandler | null): Promise<void> {
      syncHandler = fn;
      return triggerSync();
    },
    triggerSync,
    mergeRemoteLog(dateKey: string, steps: unknown): void {
      if (typeof steps !== 'number' || Number.isNaN(steps) || !dateKey) return;
      if (steps <= tracker.getStepsForDate(dateKey)) return;
      const day = ensureDay(state, dateKey, now());
      day.steps = steps;
      day.updatedAt = now();
      saveState();
      notify();
    },
    clearAllStepData(): void {
      state = freshStepState(today(), now());
      saveState();
      notify();
    },
    subscribe(fn: (t: StepTracker) => void): () => void {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    checkDateReset,
    recordStep,
    destroy(): void {
      timers.clearInterval(dayTimer);
      timers.clearInterval(pollTimer);
      timers.clearTimeout(noDataTimer);
    },
  };

  checkDateReset();
  const dayTimer = timers.setInterval(checkDateReset, DAY_CHECK_MS);
  host.document?.addEventListener?.('visibilitychange', () => {
    checkDateReset();
    if (host.document?.visibilityState === 'visible') notify();
  });
  host.addEventListener?.('online', () => void triggerSync());

  return tracker;
}
