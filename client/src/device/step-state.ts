/*
 * Keeps a per-day step record and turns cumulative phone-counter readings into daily counts,
 * without touching a clock or storage: callers pass in the text, the date key and the time. A
 * record comes from stored text or is built fresh, is moved to the current day, and then takes
 * readings. The day change and the readings modify the record in place, so saving it is left to
 * the caller. Goal limits, distance and calories are plain calculations that need no record.
 */
import { USER_DEFAULTS } from '../../../domain/user-defaults.ts';
// The StepTracker's stored record and the pure rules over it.

export interface StepDay {
  steps: number;
  updatedAt: number;
}

export interface StepTrackerState {
  currentDateKey: string;
  history: Record<string, StepDay>;
  goal: number;
  /**
   * Steps the current day had gathered before phone restarts, added on top of the running
   * difference.
   */
  rebootOffset: number;
  /**
   * Native reading from which the current day counts; null until a first reading sets it.
   */
  dayStartBootSteps: number | null;
  lastKnownBootSteps: number | null;
  pendingSync: string[];
}

export const DEFAULT_STEP_GOAL = USER_DEFAULTS.targetSteps;
export const MIN_STEP_GOAL = 100;
export const MAX_STEP_GOAL = 100000;
export const DEVICE_STEP_KEY = 'fitness_step_tracker_v2';

export function stepStorageKey(uid: string | null): string {
  return uid ? `fitness_step_tracker_${uid}` : DEVICE_STEP_KEY;
}

export function freshStepState(today: string, now: number): StepTrackerState {
  return {
    currentDateKey: today,
    history: { [today]: { steps: 0, updatedAt: now } },
    goal: DEFAULT_STEP_GOAL,
    rebootOffset: 0,
    dayStartBootSteps: null,
    lastKnownBootSteps: null,
    pendingSync: [today],
  };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Reads a stored text; none when it cannot be parsed into a record. */
export function parseStepState(text: string, today: string, now: number): StepTrackerState | null {
  // Malformed JSON throws here, so the caller must catch it; null is for valid JSON that is not a
  // plain object, such as an array.
  const raw: unknown = JSON.parse(text);
  if (!isObject(raw)) return null;
  const history: Record<string, StepDay> = {};
  if (isObject(raw.history)) {
    for (const [key, day] of Object.entries(raw.history)) {
      // A damaged day is dropped on its own, so the other days survive.
      if (!isObject(day)) continue;
      history[key] = {
        steps: typeof day.steps === 'number' && Number.isFinite(day.steps) ? day.steps : 0,
        updatedAt: typeof day.updatedAt === 'number' ? day.updatedAt : now,
      };
    }
  }
  const pending = Array.isArray(raw.pendingSync)
    ? raw.pendingSync.filter((k): k is string => typeof k === 'string')
    : [];
  // A goal of 0 or NaN is falsy and gives way to the default, like a missing one.
  const goal = typeof raw.goal === 'number' && raw.goal ? raw.goal : DEFAULT_STEP_GOAL;
  return {
    currentDateKey: typeof raw.currentDateKey === 'string' && raw.currentDateKey ? raw.currentDateKey : today,
    history,
    goal,
    rebootOffset: numOrNull(raw.rebootOffset) ?? 0,
    dayStartBootSteps: numOrNull(raw.dayStartBootSteps),
    lastKnownBootSteps: numOrNull(raw.lastKnownBootSteps),
    pendingSync: [...new Set(pending)],
  };
}

export function addPending(state: StepTrackerState, dateKey: string): void {
  if (!state.pendingSync.includes(dateKey)) state.pendingSync.push(dateKey);
}

export function ensureDay(state: StepTrackerState, dateKey: string, now: number): StepDay {
  let day = state.history[dateKey];
  if (!day) {
    day = { steps: 0, updatedAt: now };
    state.history[dateKey] = day;
  }
  return day;
}

/** Moves the record to a new day; gives false when `today` is already the current day. */
export function applyDayTransition(state: StepTrackerState, today: string, now: number): boolean {
  if (state.currentDateKey === today) return false;
  const old = state.currentDateKey;
  ensureDay(state, old, now);
  state.currentDateKey = today;
  ensureDay(state, today, now);
  if (state.lastKnownBootSteps !== null) {
    // The new day's native count starts from the last native reading.
    state.dayStartBootSteps = state.lastKnownBootSteps;
    // The offset belongs to the finished day; left in place it would credit those steps to the new
    // day too.
    state.rebootOffset = 0;
  }
  addPending(state, today);
  addPending(state, old);
  return true;
}

export type NativeCountResult = 'baseline' | 'raised' | 'unchanged';

/** Applies one cumulative native reading (steps since the phone started) to the current day. */
export function applyNativeCount(state: StepTrackerState, count: number, now: number): NativeCountResult {
  if (state.dayStartBootSteps === null) {
    state.dayStartBootSteps = count;
    state.rebootOffset = 0;
    state.lastKnownBootSteps = count;
    return 'baseline';
  }
  if (state.lastKnownBootSteps !== null && count < state.lastKnownBootSteps) {
    // The phone restarted and its counter began again: keep what the day had before the restart.
    state.rebootOffset += Math.max(0, state.lastKnownBootSteps - state.dayStartBootSteps);
    // With readings 1000, 1500 and 30 the offset becomes 500 and the start 30, so a later 130
    // gives 100 + 500 = 600.
    state.dayStartBootSteps = count;
  }
  state.lastKnownBootSteps = count;
  const today = Math.max(0, count - state.dayStartBootSteps) + state.rebootOffset;
  const day = ensureDay(state, state.currentDateKey, now);
  // NaN from a non-numeric reading never compares greater, so the count never falls or breaks.
  if (today > day.steps) {
    // Only a higher total is written, so a count already raised by other means stands until the
    // counter passes it.
    day.steps = today;
    day.updatedAt = now;
    addPending(state, state.currentDateKey);
    return 'raised';
  }
  return 'unchanged';
}

export function clampGoal(n: unknown): number {
  // Zero, NaN, infinities and non-numbers take the default before the limits apply; 50 becomes 100
  // and 250000 becomes 100000.
  const v = typeof n === 'number' && Number.isFinite(n) && n ? Math.round(n) : DEFAULT_STEP_GOAL;
  return Math.min(MAX_STEP_GOAL, Math.max(MIN_STEP_GOAL, v));
}

export function calculateDistanceKm(steps: number | null | undefined, heightCm?: number | null): string {
  if (!steps || steps < 0) return '0.0';
  // The stride is 41.5% of the height: 173 cm gives about 0.718 m, so 10000 steps make 7.18 km,
  // shown as 7.2.
  const stride = ((heightCm || USER_DEFAULTS.heightCm) * 0.415) / 100;
  return ((steps * stride) / 1000).toFixed(1);
}

export function calculateCalories(steps: number | null | undefined, weightKg?: number | null): number {
  if (!steps || steps < 0) return 0;
  // A missing or zero weight counts as 65 kg, for which 10000 steps give 370.5, rounded to 371.
  return Math.round(steps * 0.00057 * (weightKg || 65));
}
