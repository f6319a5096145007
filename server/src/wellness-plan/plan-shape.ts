// Checking a plan written by someone else (a language model) against the shape the app reads. The result
// holds only the known fields, with texts trimmed and bounded; anything missing or malformed rejects it.
import { isRecord, mealFoodsFor, sessionDayKey } from '../../../domain/coach/wellness-plan.ts';
import type { WellnessPlan } from '../../../protocol/site.ts';
import { parseClock } from './text.ts';

/**
 * Thrown by the checkers below at the first value that breaks a rule, with the value's path in
 * front, as in "meals[2].time must be text". checkPlanShape lets it out for the required parts, so
 * a plan comes back whole or not at all; only failures in weeklyPlan and safetyNotes are caught
 * there and answered from the fallback.
 */
export class PlanShapeError extends Error {}

type Obj = Record<string, unknown>;

/**
 * The never return type lets callers use this as the failing branch of an expression, and lets the
 * compiler narrow a value after a failed check, as list does with v.
 */
function fail(path: string, problem: string): never {
  throw new PlanShapeError(`${path} ${problem}`);
}

// Control characters other than line breaks and tabs never belong in a plan text.
function withoutControls(t: string): string {
  let out = '';
  // Walks by code point, so a character stored as a surrogate pair is kept whole; its first unit
  // is far above 32.
  for (const ch of t) {
    const code = ch.charCodeAt(0);
    if (code === 9 || code === 10 || code === 13 || (code >= 32 && code !== 127)) out += ch;
  }
  return out;
}

/**
 * With required false, a value that is not text becomes an empty string. The length bound still
 * applies, and a text over it is refused, not cut.
 */
function text(v: unknown, path: string, max = 300, required = true): string {
  if (typeof v !== 'string') return required ? fail(path, 'must be text') : '';
  // Controls go before the trim, so a text of nothing but controls and spaces ends up empty and
  // fails when required.
  const t = withoutControls(v).trim();
  if (required && t === '') fail(path, 'must not be empty');
  if (t.length > max) fail(path, `must be at most ${max} characters`);
  return t;
}

function clock(v: unknown, path: string): string {
  const t = text(v, path, 5);
  // Compared with null because midnight parses to 0, which is falsy.
  if (parseClock(t) === null) fail(path, 'must be a HH:MM clock time');
  // parseClock takes a one-digit hour, so "7:05" is stored as "07:05".
  return t.padStart(5, '0');
}

/**
 * Both bounds are inclusive. The entries stay unknown, and the caller has to check each one.
 */
function list(v: unknown, path: string, min: number, max: number): unknown[] {
  if (!Array.isArray(v)) fail(path, 'must be a list');
  if (v.length < min || v.length > max) fail(path, `must have ${min} to ${max} entries`);
  return v;
}

function obj(v: unknown, path: string): Obj {
  return isRecord(v) ? v : fail(path, 'must be an object');
}

/**
 * Takes a food or exercise as plain text or as an object with a name, and drops the object's other
 * fields.
 */
const named = (v: unknown, path: string): string => text(isRecord(v) ? v.name : v, path, 200);

function weekday(v: unknown, path: string): string {
  const t = text(v, path, 30);
  // The app files an unknown day under Sunday; a model's plan must name a real one.
  if (sessionDayKey(t) === null) fail(path, 'must name a weekday');
  // Hands back the cleaned text as written, not the key found for it.
  return t;
}

export function checkPlanShape(
  value: unknown,
  fallback: Pick<WellnessPlan, 'weeklyPlan' | 'safetyNotes'>,
): WellnessPlan {
  const plan = obj(value, 'plan');
  const hydration = obj(plan.hydration, 'hydration');
  const workout = obj(plan.workout, 'workout');
  const sleep = obj(plan.sleep, 'sleep');
  const checked: WellnessPlan = {
    summary: text(plan.summary, 'summary', 2000),
    dailyRoutine: list(plan.dailyRoutine, 'dailyRoutine', 3, 24).map((entry, i) => {
      const e = obj(entry, `dailyRoutine[${i}]`);
      return {
        time: clock(e.time, `dailyRoutine[${i}].time`),
        activity: text(e.activity, `dailyRoutine[${i}].activity`),
        details: text(e.details, `dailyRoutine[${i}].details`, 300, false),
      };
    }),
    meals: list(plan.meals, 'meals', 4, 8).map((entry, i) => {
      const m = obj(entry, `meals[${i}]`);
      return {
        time: clock(m.time, `meals[${i}].time`),
        meal: text(m.meal, `meals[${i}].meal`, 80),
        foods: list(m.foods, `meals[${i}].foods`, 1, 15).map((f, j) => named(f, `meals[${i}].foods[${j}]`)),
        notes: text(m.notes, `meals[${i}].notes`, 300, false),
      };
    }),
    hydration: {
      generalGoal: text(hydration.generalGoal, 'hydration.generalGoal'),
      schedule: list(hydration.schedule ?? [], 'hydration.schedule', 0, 12).map((s, i) =>
        text(s, `hydration.schedule[${i}]`),
      ),
    },
    workout: {
      frequency: text(workout.frequency, 'workout.frequency', 80),
      sessions: list(workout.sessions, 'workout.sessions', 1, 7).map((entry, i) => {
        const s = obj(entry, `workout.sessions[${i}]`);
        return {
          day: weekday(s.day, `workout.sessions[${i}].day`),
          label: text(s.label, `workout.sessions[${i}].label`, 120),
          exercises: list(s.exercises, `workout.sessions[${i}].exercises`, 1, 15).map((x, j) =>
            named(x, `workout.sessions[${i}].exercises[${j}]`),
          ),
        };
      }),
    },
    sleep: {
      recommendedSchedule: text(sleep.recommendedSchedule, 'sleep.recommendedSchedule'),
      bedtime: clock(sleep.bedtime, 'sleep.bedtime'),
      wakeTime: clock(sleep.wakeTime, 'sleep.wakeTime'),
    },
    weeklyPlan: fallback.weeklyPlan,
    safetyNotes: fallback.safetyNotes,
  };
  // Every meal slot the app fills must be recognisable, or those days would get default foods.
  for (const slot of ['breakfast', 'lunch', 'snack', 'dinner'] as const) {
    // The length rule alone does not ensure this: four entries could hold two lunches and no
    // snack. The lookup needs the checked meals, so it runs after they are built.
    if (!mealFoodsFor(checked, slot)) fail('meals', `must include a ${slot}`);
  }
  // Optional extras: taken when well-formed, else ours.
  try {
    // The assignment happens only once all seven entries have passed, so one bad entry discards
    // the whole list and never leaves a mix of both sources.
    checked.weeklyPlan = list(plan.weeklyPlan, 'weeklyPlan', 7, 7).map((entry, i) => {
      const w = obj(entry, `weeklyPlan[${i}]`);
      return { day: weekday(w.day, `weeklyPlan[${i}].day`), focus: text(w.focus, `weeklyPlan[${i}].focus`) };
    });
  } catch {
    checked.weeklyPlan = fallback.weeklyPlan;
  }
  try {
    // One bad note, an empty list or an eleventh note likewise gives up the provided notes as a
    // whole.
    checked.safetyNotes = list(plan.safetyNotes, 'safetyNotes', 1, 10).map((s, i) =>
      text(s, `safetyNotes[${i}]`),
    );
  } catch {
    checked.safetyNotes = fallback.safetyNotes;
  }
  return checked;
}
