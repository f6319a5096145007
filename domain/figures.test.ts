/*
 * Pins down how a day's goals are chosen between the daily plan, the user's settings and the
 * defaults, and how calories, workouts and body measurements are read for a date. The goal cases
 * run through one table: each row overrides a bare set of inputs, and the three resulting goals
 * are flattened to "value:source" text for comparison. Nothing reads the real clock, since the
 * plan and the edit stamps are placed relative to one fixed noon.
 */
import { describe, expect, test } from 'vitest';
import {
  dayCalories,
  goalEditFields,
  goalsOfDay,
  measuredBody,
  settingsWithGoalEdit,
  workoutCount,
  type GoalInputs,
} from './figures.ts';

const day = '2026-03-10';
/**
 * Without an offset the string parses as local time, matching the local date keys, so an edit
 * stamped at noon falls on `day` in any time zone.
 */
const noon = new Date(`${day}T12:00:00`).getTime();
/**
 * Generated at 11:00, so an edit stamped at noon is later than the plan but still on the plan's
 * day.
 */
const plan = {
  date: day,
  generatedAt: noon - 3600_000,
  stepTarget: 5500,
  waterTargetGlasses: 10,
  sleepSchedule: { targetHours: 8.5 },
};

/**
 * The spread replaces whole top-level inputs: a row that passes `settings` supplies all of them,
 * while the tracker goal of 7000 stays unless overridden.
 */
const goals = (over: Partial<GoalInputs>) =>
  goalsOfDay({ settings: {}, dailyPlan: null, dayKey: day, trackerGoal: 7000, ...over });
const brief = (g: ReturnType<typeof goalsOfDay>) => [
  `${g.steps.value}:${g.steps.source}`,
  `${g.water.value}:${g.water.source}`,
  `${g.sleep.value}:${g.sleep.source}`,
];

describe('the day goals', () => {
  // The source matters as much as the value: 2000 ml / 250 gives 8 glasses, the same number as the
  // default, so only "yours" shows that the setting was read. An edit beats the plan only if it
  // falls on the plan's day and is not older than `generatedAt`; two days earlier fails the first
  // condition, a plan made a minute after the edit fails the second.
  test.each<[string, Partial<GoalInputs>, string[]]>([
    ['nothing set: tracker, 8 glasses, 8 h', {}, ['7000:default', '8:default', '8:default']],
    [
      'the user settings (water in ml)',
      { settings: { targetSteps: 8000, targetWater: 2000, targetSleep: 7 } },
      ['8000:yours', '8:yours', '7:yours'],
    ],
    [
      'the device sleep schedule stands in',
      { deviceSleepHours: 7.5 },
      ['7000:default', '8:default', '7.5:yours'],
    ],
    [
      "the day's plan overrides settings edited another day",
      {
        dailyPlan: plan,
        settings: { targetSteps: 8000, goalEditedAt: { steps: noon - 2 * 86400_000 } },
      },
      ['5500:plan', '10:plan', '8.5:plan'],
    ],
    [
      'an edit that day after the plan wins, goal by goal',
      {
        dailyPlan: plan,
        settings: { targetSteps: 8000, targetWater: 2000, goalEditedAt: { steps: noon, water: noon } },
      },
      ['8000:yours', '8:yours', '8.5:plan'],
    ],
    [
      'a plan made after the edit wins again',
      {
        dailyPlan: { ...plan, generatedAt: noon + 60_000 },
        settings: { targetSteps: 8000, goalEditedAt: { steps: noon } },
      },
      ['5500:plan', '10:plan', '8.5:plan'],
    ],
    [
      "another day's plan does not apply",
      { dailyPlan: { ...plan, date: '2026-03-09' }, settings: { targetSteps: 8000 } },
      ['8000:yours', '8:default', '8:default'],
    ],
  ])('%s', (_name, over, expected) => {
    expect(brief(goals(over))).toEqual(expected);
  });

  test('an edit stamps the goal and keeps the other stamps', () => {
    const s = settingsWithGoalEdit({ name: 'A', goalEditedAt: { water: 1 } }, 'steps', 9000, 5);
    expect(s).toEqual({ name: 'A', targetSteps: 9000, goalEditedAt: { water: 1, steps: 5 } });
    // Dotted keys address single fields, so a merge write leaves the stamps of the other goals
    // alone.
    expect(goalEditFields('sleep', 7.5, 5)).toEqual({
      'settings.targetSleep': 7.5,
      'settings.goalEditedAt.sleep': 5,
    });
  });
});

describe('the day counts', () => {
  // The id b1 appears on both weekdays with different energy, so picking the wrong day changes the
  // sum.
  const mealPlan = {
    tue: { breakfast: [{ id: 'b1', kcal: 300 }], lunch: [{ id: 'l1', kcal: 450 }] },
    wed: { breakfast: [{ id: 'b1', kcal: 150 }] },
  };
  test("calories count the date's own weekday's meals, whatever the log says its weekday is", () => {
    // Tuesday's meals give 300 + 450 + 20 extra = 770; following the log's "wed" would count b1 at
    // 150 instead.
    const log = { weekday: 'wed', mealChecks: { b1: true, l1: true }, extraCalories: 20 };
    // 2026-03-10 is a Tuesday.
    expect(dayCalories(log, mealPlan, day)).toBe(770);
    expect(dayCalories(null, mealPlan, day)).toBe(0);
  });

  test("workouts count the date's routine", () => {
    const workoutPlan = { tue: { exercises: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] } };
    // The tick for x matches no exercise in the routine and is ignored, so only a counts.
    expect(workoutCount({ workoutChecks: { a: true, x: true } }, workoutPlan, day)).toEqual({
      done: 1,
      total: 3,
    });
    // Recorded completed (the workout screen shows it locked): all of them, whatever ids were ticked.
    expect(workoutCount({ workoutChecks: { old: true } }, workoutPlan, day, true)).toEqual({
      done: 3,
      total: 3,
    });
  });
});

describe('the measured body', () => {
  test.each<[string, Record<string, unknown>, { weight?: unknown } | null, boolean]>([
    ['nothing given', {}, null, false],
    ['height only', { heightCm: 173 }, null, false],
    ['weight only', { startWeight: 54 }, { weight: 60 }, false],
    ['height and a start weight', { heightCm: 173, startWeight: 54 }, null, true],
    ["height and the day's weight", { heightCm: 173 }, { weight: 61 }, true],
  ])('%s', (_name, settings, log, measured) => {
    // Only presence is compared, so these rows do not fix which weight wins when several are
    // given.
    expect(measuredBody(settings, log) !== null).toBe(measured);
  });
});
