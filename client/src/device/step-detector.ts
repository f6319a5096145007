// Peak-and-rhythm step detection from motion samples. Constant work and constant memory per sample:
// exponential filters, a three-value window and a counter of peaks still waiting for a rhythm.

export interface AxisReading {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}

export const GRAVITY_ALPHA = 0.88;
export const SMOOTH_ALPHA = 0.65;
export const PEAK_MIN_THRESHOLD = 1.1;
export const PEAK_MAX_THRESHOLD = 14;
export const VALLEY_THRESHOLD = 0.4;
export const MIN_STEP_INTERVAL = 230;
export const MAX_STEP_INTERVAL = 1450;
export const WALKING_TIMEOUT = 1900;
export const REQUIRED_RHYTHM_STEPS = 4;
export const STANDARD_GRAVITY = 9.80665;
const LINEAR_MIN_MAGNITUDE = 0.05;

export type WaveState = 'SEARCHING_PEAK' | 'SEARCHING_VALLEY';

function present(v: number | null | undefined): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

function hasAnyAxis(r: AxisReading | null | undefined): r is AxisReading {
  return !!r && (present(r.x) || present(r.y) || present(r.z));
}

function hasAllAxes(r: AxisReading | null | undefined): r is AxisReading {
  return !!r && present(r.x) && present(r.y) && present(r.z);
}

const orZero = (v: number | null | undefined): number => (present(v) ? v : 0);

/** The reading a sample is judged by: the linear one when it has an axis, else the one with gravity. */
export function usableReading(
  linear: AxisReading | null | undefined,
  withGravity: AxisReading | null | undefined,
): AxisReading | null {
  if (hasAnyAxis(linear)) return linear;
  if (hasAnyAxis(withGravity)) return withGravity;
  return null;
}

export interface StepDetector {
  /** Feeds one sample taken at time `t` (ms); gives the number of steps to credit now (0 or more). */
  processSample(
    linear: AxisReading | null | undefined,
    withGravity: AxisReading | null | undefined,
    t: number,
  ): number;
  /** Feeds one already computed magnitude (m/s², gravity removed). */
  processMagnitude(m: number, t: number): number;
  reset(): void;
  readonly smoothedMag: number;
  readonly waveState: WaveState;
  readonly isWalkingSession: boolean;
  readonly pendingPeaks: number;
}

export function createStepDetector(): StepDetector {
  let gx = 0;
  let gy = 0;
  let gz = STANDARD_GRAVITY;
  let smoothedMag = 0;
  let a = 0;
  let b = 0;
  let c = 0;
  let waveState: WaveState = 'SEARCHING_PEAK';
  // Only the number of peaks waiting for a rhythm matters, never their times.
  let pendingPeaks = 0;
  let isWalkingSession = false;
  let lastCandidateTime = 0;
  let lastStepTime = 0;

  function magnitudeOf(
    linear: AxisReading | null | undefined,
    withGravity: AxisReading | null | undefined,
  ): number {
    if (hasAllAxes(linear)) {
      const m = Math.sqrt(linear.x! * linear.x! + linear.y! * linear.y! + linear.z! * linear.z!);
      if (m > LINEAR_MIN_MAGNITUDE) return m;
    }
    const src = hasAnyAxis(withGravity) ? withGravity : hasAnyAxis(linear) ? linear : null;
    if (!src) return 0;
    const sx = orZero(src.x);
    const sy = orZero(src.y);
    const sz = orZero(src.z);
    if (gx === 0 && gy === 0 && gz === STANDARD_GRAVITY) {
      gx = sx;
      gy = sy;
      gz = sz;
    } else {
      gx = GRAVITY_ALPHA * gx + (1 - GRAVITY_ALPHA) * sx;
      gy = GRAVITY_ALPHA * gy + (1 - GRAVITY_ALPHA) * sy;
      gz = GRAVITY_ALPHA * gz + (1 - GRAVITY_ALPHA) * sz;
    }
    const dx = sx - gx;
    const dy = sy - gy;
    const dz = sz - gz;
    return Math.sqrt(dx * dx + dy * dy + dz * dz);
  }

  function onPeak(t: number): number {
    const interval = t - lastCandidateTime;
    lastCandidateTime = t;
    // The walking timeout needs no timer of its own: a peak after it has an interval above
    // MAX_STEP_INTERVAL, which ends the session and restarts the rhythm exactly as the timeout would.
    if (pendingPeaks === 0 && !isWalkingSession) {
      pendingPeaks = 1;
      return 0;
    }
    if (interval < MIN_STEP_INTERVAL || interval > MAX_STEP_INTERVAL) {
      isWalkingSession = false;
      pendingPeaks = 1;
      return 0;
    }
    if (isWalkingSession) {
      if (t - lastStepTime >= MIN_STEP_INTERVAL) {
        lastStepTime = t;
        return 1;
      }
      return 0;
    }
    pendingPeaks += 1;
    if (pendingPeaks >= REQUIRED_RHYTHM_STEPS) {
      isWalkingSession = true;
      lastStepTime = t;
      pendingPeaks = 0;
      return REQUIRED_RHYTHM_STEPS;
    }
    return 0;
  }

  function processMagnitude(m: number, t: number): number {
    smoothedMag = SMOOTH_ALPHA * smoothedMag + (1 - SMOOTH_ALPHA) * m;
    a = b;
    b = c;
    c = smoothedMag;
    if (waveState === 'SEARCHING_PEAK') {
      if (b > a && b >= c && b >= PEAK_MIN_THRESHOLD && b <= PEAK_MAX_THRESHOLD) {
        waveState = 'SEARCHING_VALLEY';
        return onPeak(t);
      }
    } else if (smoothedMag <= VALLEY_THRESHOLD) {
      waveState = 'SEARCHING_PEAK';
    }
    return 0;
  }

  return {
    processSample(linear, withGravity, t) {
      return processMagnitude(magnitudeOf(linear, withGravity), t);
    },
    processMagnitude,
    reset() {
      gx = 0;
      gy = 0;
      gz = STANDARD_GRAVITY;
      smoothedMag = a = b = c = 0;
      waveState = 'SEARCHING_PEAK';
      pendingPeaks = 0;
      isWalkingSession = false;
      lastCandidateTime = 0;
      lastStepTime = 0;
    },
    get smoothedMag() {
      return smoothedMag;
    },
    get waveState() {
      return waveState;
    },
    get isWalkingSession() {
      return isWalkingSession;
    },
    get pendingPeaks() {
      return pendingPeaks;
    },
  };
}
