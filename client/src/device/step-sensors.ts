// Where the StepTracker's steps come from: the phone shell's step counter (a running total) or step detector
// (one call a step), else the page's motion sensor through the step detector, with the motion permission
// asked where the browser wants it. The status says which one counts and whether the user must allow it.
import type { Logger } from '../core/runtime.ts';
import type { Clock, TimerHandle, Timers } from './deps.ts';
import { createStepDetector, usableReading, type AxisReading } from './step-detector.ts';
import {
  findStepBridge,
  installGlobalCallback,
  STEP_COUNT_CALLBACK,
  STEP_DETECTED_CALLBACK,
  type NativeStepBridge,
} from './native/step-bridge.ts';
import { askMotionPermission, hasMotionEvents, motionPermissionAsked } from './native/motion-permission.ts';

/**
 * `active` can be shown before a first motion sample has arrived, and `unsupported` isn't final: a
 * late sample turns it back to `active`.
 */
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

export interface SensorStatusInfo {
  status: SensorStatus;
  type: SensorType;
  isTracking: boolean;
}

export interface StepSensors {
  init(): Promise<void>;
  /** Asks for the motion permission where it must be asked; a refusal leaves the status as it is. */
  autoRequestPermission(): Promise<boolean>;
  /** The user's own request: a refusal shows as `permission_denied`. */
  requestPermission(): Promise<boolean>;
  status(): SensorStatusInfo;
  destroy(): void;
}

const POLL_MS = 2_000;
const NO_MOTION_DATA_MS = 3_500;

/**
 * Keeps the status in closure variables and hands counts on in two forms: single steps through
 * `recordSteps`, running totals through `nativeCount`. The two mustn't be mixed up, since a total
 * added as steps would be counted again on each report.
 */
export function createStepSensors(deps: {
  host: StepTrackerHost;
  now: Clock;
  timers: Timers;
  log: Logger;
  /** Steps counted here (the detector, the motion sensor). */
  recordSteps(n: number): void;
  /** The native counter's running total. */
  nativeCount(raw: unknown): void;
  /** The status changed. */
  changed(): void;
}): StepSensors {
  const { host, timers, log } = deps;
  let sensorStatus: SensorStatus = 'initializing';
  let sensorType: SensorType = 'none';
  let isTracking = false;
  let hasReceivedMotionData = false;
  let motionListenerAttached = false;
  let noDataTimer: TimerHandle | undefined;
  let pollTimer: TimerHandle | undefined;
  const detector = createStepDetector();

  // For changes of the status alone. Code that also sets the type or the tracking flag does so
  // before `changed` is called, so a listener reading `status()` sees the values together.
  function setStatus(status: SensorStatus): void {
    sensorStatus = status;
    deps.changed();
  }

  function onMotion(event: MotionEventLike): void {
    const reading = usableReading(event.acceleration, event.accelerationIncludingGravity);
    // An event without a single numeric axis is no proof of a working sensor, so it neither stops
    // the no-data timer nor reaches the detector.
    if (!reading) return;
    // The first usable sample cancels the no-data timer. If that timer has already reported
    // `unsupported`, the status goes back to `active` here.
    if (!hasReceivedMotionData) {
      hasReceivedMotionData = true;
      timers.clearTimeout(noDataTimer);
      noDataTimer = undefined;
      if (sensorStatus !== 'active') setStatus('active');
    }
    // The detector gets both readings, not the one picked above, because it makes a finer choice:
    // a linear reading that lacks an axis or is almost zero gives way to the one with gravity. The
    // result can be 4 at once, when a rhythm is first recognised.
    const steps = detector.processSample(event.acceleration, event.accelerationIncludingGravity, deps.now());
    if (steps > 0) deps.recordSteps(steps);
  }

  // May run twice, as `init` calls it before the permission question and again once it is granted.
  // The listener is attached once; the second run starts the wait for data afresh, so the 3.5
  // seconds count from the grant.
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
      deps.changed();
      // An older timer has to go first, or it could report `unsupported` before the new wait is
      // over.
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

  // Prefers a bridge that reports by itself and polls only where it can't. Errors from the
  // registration pass to `init`, which logs them.
  function setUpCounterBridge(bridge: NativeStepBridge): void {
    if (typeof bridge.registerStepListener === 'function') {
      // The callback is in place before its name is handed to the bridge, so a count sent during
      // the registration already finds it.
      installGlobalCallback(host, STEP_COUNT_CALLBACK, (count) => deps.nativeCount(count));
      bridge.registerStepListener(`window.${STEP_COUNT_CALLBACK}`);
      return;
    }
    // Catches its own errors, so one failed reading is logged and the next poll still runs.
    const poll = (): void => {
      try {
        const count = bridge.getStepCount?.();
        if (typeof count === 'number') deps.nativeCount(count);
      } catch (err) {
        log.warn('[StepTracker] Android bridge step count error:', err);
      }
    };
    // Reads once right away, otherwise the first total would come only after 2 seconds.
    poll();
    // Ends an earlier poll, so that calling `init` again doesn't leave two running.
    timers.clearInterval(pollTimer);
    pollTimer = timers.setInterval(poll, POLL_MS);
  }

  // Tries the sources in a fixed order: native counter, native detector, motion sensor. Each
  // native branch returns before the next source is tried, so the same walk isn't counted by two
  // of them.
  async function init(): Promise<void> {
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
      deps.changed();
      return;
    }
    if (bridge && typeof bridge.registerStepDetector === 'function') {
      sensorType = 'android_native_detector';
      sensorStatus = 'active';
      isTracking = true;
      // One call means one step, whatever arguments come with it; these steps don't pass through
      // the rhythm rules of the page's own detector.
      installGlobalCallback(host, STEP_DETECTED_CALLBACK, () => deps.recordSteps(1));
      try {
        bridge.registerStepDetector(`window.${STEP_DETECTED_CALLBACK}`);
      } catch (err) {
        log.warn('[StepTracker] step detector registration failed', err);
      }
      deps.changed();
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
          // Browsers that ask for motion access can reject a request made without a user gesture,
          // so a failure here shows as a permission still required, not as denied.
          setStatus('permission_required');
        }
      }
      return;
    }
    sensorType = 'none';
    setStatus('unsupported');
  }

  // Shared by both permission requests, which differ in what a refusal does to the status. A
  // request that throws ends like one answered with no.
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

  return {
    init,
    autoRequestPermission: () => askAndTrack(() => undefined),
    async requestPermission() {
      // Where the browser has no permission question, the user's request starts the motion sensor
      // directly, while `autoRequestPermission` would just answer false.
      if (!isTracking && !motionPermissionAsked(host)) return startMotionTracking();
      return askAndTrack(() => setStatus('permission_denied'));
    },
    status: () => ({ status: sensorStatus, type: sensorType, isTracking }),
    destroy() {
      timers.clearInterval(pollTimer);
      timers.clearTimeout(noDataTimer);
    },
  };
}
