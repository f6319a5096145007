/*
 * Checks the slot table and the pure functions of the diary records by feeding them fixed inputs
 * and comparing the exact results. Calorie sums, field limits and time conversion are written as
 * tables, where a row is one case and a new rule needs only a new row. The inputs are deliberately
 * uneven, with numbers as text, missing ids and wrong shapes, because stored data may look like
 * that. No state passes between the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedWeight,
  clampSleepHours,
  clampSteps,
  clampWater,
  eatenCalories,
  emptyDailyLog,
  mealSlots,
  timestampToMillis,
} from './records.ts';
import { defaultMealPlan } from './plan-defaults.ts';

describe('mealSlots', () => {
  it('runs breakfast to before-sleep with icons and Bengali labels', () => {
    // Comparing the mapped list as a whole also fixes the order of the slots, which the loops over
    // a day's meals follow.
    expect(mealSlots.map((s) => [s.id, s.icon, s.label])).toEqual([
      ['breakfast', '🍳', 'সকালের নাস্তা'],
      ['lunch', '🍛', 'দুপুরের খাবার'],
      ['snack', '🍌', 'বিকালের নাস্তা'],
      ['dinner', '🍗', 'রাতের খাবার'],
      ['beforeSleep', '🥛', 'ঘুমানোর আগে'],
    ]);
  });
});

describe('emptyDailyLog', () => {
  it('is the fresh day for the given weekday', () => {
    expect(emptyDailyLog('tue')).toEqual({
      weekday: 'tue',
      mealChecks: {},
      workoutChecks: {},
      extraCalories: 0,
      water: 0,
      sleepHours: 0,
      weight: null,
      steps: 0,
    });
    // fresh maps each time, so a caller's ticks never leak into the next empty day
    expect(emptyDailyLog('sun').mealChecks).not.toBe(emptyDailyLog('sun').mealChecks);
  });
});

describe('eatenCalories', () => {
  // One day with the shapes a stored plan may have: a list, a map of items, a slot that is
  // neither, calories as text, and an item without an id.
  const day = {
    breakfast: [
      { id: 'egg', kcal: 140 },
      { id: 'roti', kcal: '200' },
      { name: 'no id', kcal: 999 },
      { id: 'junk', kcal: 'lots' },
    ],
    lunch: { a: { id: 'rice', kcal: 350 }, b: { id: 'fish', kcal: 250 } },
    dinner: 'not a list',
  };
  // Columns are case name, log, plan and expected sum. Egg and roti give 140 + 200 = 340 although
  // roti's value is text; rice and fish give 350 + 250 = 600.
  it.each([
    ['no log', null, day, 0],
    ['no plan, extra counts', { mealChecks: { egg: true }, extraCalories: 75 }, null, 75],
    ['no plan, no extra', { mealChecks: {} }, undefined, 0],
    ['ticked list items, numeric text counts', { mealChecks: { egg: true, roti: true } }, day, 340],
    ['a slot stored as a map counts its items', { mealChecks: { rice: true, fish: true } }, day, 600],
    ['an unticked (false) item adds nothing', { mealChecks: { egg: false, rice: true } }, day, 350],
    ['a set id not in the plan adds nothing', { mealChecks: { ghost: true } }, day, 0],
    ['non-numeric kcal counts 0', { mealChecks: { junk: true, egg: true } }, day, 140],
    ['extra calories are added', { mealChecks: { egg: true }, extraCalories: 60 }, day, 200],
    ['non-numeric extra calories count 0', { mealChecks: { egg: true }, extraCalories: 'x' }, day, 140],
  ])('%s', (_name, log, plan, expected) => {
    expect(eatenCalories(log, plan)).toBe(expected);
  });

  // The keys `''` and `'undefined'` are what a plain lookup by the raw id would hit; `itemId`
  // returns null for both items, so neither is looked up.
  it('an item without an id never counts, even when the empty id is set', () => {
    expect(
      eatenCalories(
        { mealChecks: { '': true, undefined: true } },
        { breakfast: [{ kcal: 100 }, { id: '', kcal: 5 }] },
      ),
    ).toBe(0);
  });

  it('a full default day is 2690 kcal', () => {
    const plan = defaultMealPlan().wed;
    const checks = Object.fromEntries(mealSlots.flatMap((s) => plan[s.id].map((i) => [i.id, true])));
    expect(eatenCalories({ mealChecks: checks }, plan)).toBe(2690);
  });
});

describe('write-side field rules', () => {
  // Rows are rule, input and result. The limits themselves are included: 400 is accepted and 400.1
  // is dropped, not lowered to 400. Sleep is rounded to one decimal: 7.46 becomes 74.6, then 75,
  // then 7.5.
  it.each([
    [clampWater, -3, 0],
    [clampWater, 25, 20],
    [clampWater, '7', 7],
    [clampSleepHours, 7.46, 7.5],
    [clampSleepHours, 30, 24],
    [clampSleepHours, -1, 0],
    [clampSteps, -10, 0],
    [clampSteps, 1234.4, 1234],
    [acceptedWeight, 0, null],
    [acceptedWeight, 400, 400],
    [acceptedWeight, 400.1, null],
    [acceptedWeight, '72.5', 72.5],
    [acceptedWeight, 'heavy', null],
  ] as const)('%o(%j) is %j', (rule, input, expected) => {
    expect((rule as (v: unknown) => unknown)(input)).toBe(expected);
  });
});

describe('timestampToMillis', () => {
  // 456000000 nanoseconds add 456 milliseconds. Text gives 0 even when it is numeric, unlike in
  // `toNumber`.
  it.each([
    ['a number', 1700000000000, 1700000000000],
    ['a server timestamp', { toMillis: () => 1700000000123 }, 1700000000123],
    ['seconds and nanoseconds', { seconds: 1700000000, nanoseconds: 456000000 }, 1700000000456],
    ['a Date', new Date(5000), 5000],
    ['text', '1700000000000', 0],
    ['nothing', undefined, 0],
    ['NaN', NaN, 0],
  ])('%s', (_name, value, ms) => {
    expect(timestampToMillis(value)).toBe(ms);
  });
});
