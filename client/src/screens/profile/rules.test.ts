/*
 * Checks the rules behind the profile section as plain functions, without a page. The first group
 * derives the shown figures, body type and name from a state built by a shared helper. The other
 * two follow the dialogs in both directions: from stored settings to opening values, and from
 * typed texts to the fields that are written. Many cases concern fallback order and what happens
 * to empty or zero input.
 */
import { describe, expect, test } from 'vitest';
import { defaultMealPlan, defaultWorkoutPlan } from '../../../../domain/plans.ts';
import { emptyDailyLog } from '../../../../domain/records.ts';
import { defaultUserSettings } from '../../cloud/layout.ts';
import {
  bodyTypeOf,
  detailsFields,
  detailsInitial,
  displayNameOf,
  goalsFields,
  goalsFromFields,
  goalsInitial,
  profileValues,
} from './rules.ts';

/**
 * A Monday with default plans and an empty log; 2026-01-05 is a Monday, so date and weekday agree.
 * An override replaces a whole top-level key, so a test that changes one log field has to spread
 * `emptyDailyLog` itself.
 */
const state = (over: Record<string, unknown> = {}) => ({
  settings: defaultUserSettings(),
  profileData: null,
  log: emptyDailyLog('mon'),
  mealPlan: defaultMealPlan(),
  workoutPlan: defaultWorkoutPlan(),
  viewingWeekday: 'mon' as const,
  viewingDateKey: '2026-01-05',
  ...over,
});

describe('profile values', () => {
  // The first two rows also set a lower-ranked weight, which proves the order and not just the
  // reading. In the last row a start weight of 0 counts as not given.
  test.each([
    ['the logged weight first', { weight: 60 }, { startWeight: 50 }, 60],
    ['else the current weight', {}, { currentWeight: 58, startWeight: 50 }, 58],
    ['else the start weight', {}, { startWeight: 50 }, 50],
    ["else none: never a default taken as the user's", {}, { startWeight: 0 }, null],
  ])('weight: %s', (_name, log, settings, weight) => {
    const v = profileValues(
      state({
        log: { ...emptyDailyLog('mon'), ...log },
        settings: { ...defaultUserSettings(), ...settings },
      }) as never,
    );
    expect(v.weight).toBe(weight);
  });

  // 24.9 and 25 sit on either side of a strict `bmi < 25`. `obese` is reached only through a
  // stored type, which here wins over a BMI of 20.
  test.each([
    [undefined, 24.9, 'medium'],
    [undefined, 25, 'overweight'],
    [undefined, 18.4, 'skinny'],
    [undefined, null, null],
    ['obese', 20, 'obese'],
  ])('stored %s with BMI %s: %s', (stored, bmi, type) => {
    expect(bodyTypeOf(stored, bmi)).toBe(type);
  });

  test('workouts ticked of the viewed routine, and the eaten calories of its meals', () => {
    // The state gets its own default plans from separate calls, so ticking ids taken from these
    // copies relies on the defaults having the same ids each time.
    const plan = defaultWorkoutPlan();
    const meals = defaultMealPlan();
    const ex = plan.mon.exercises;
    const item = meals.mon.breakfast[0]!;
    const log = {
      ...emptyDailyLog('mon'),
      workoutChecks: { [ex[0]!.id]: true },
      mealChecks: { [item.id]: true },
    };
    const v = profileValues(state({ log }) as never);
    expect([v.workoutDone, v.workoutTotal]).toEqual([1, ex.length]);
    expect(v.eaten).toBe(item.kcal);
  });

  // The name with tags comes back unchanged, because escaping belongs to the markup and not to
  // this rule.
  test.each([
    ['', null, 'en', 'User'],
    ['', { displayName: '' }, 'bn', 'ইউজার'],
    ['', { displayName: 'Bo' }, 'en', 'Bo'],
    ['<b>Ana</b>', null, 'en', '<b>Ana</b>'],
  ])('name %j of %j in %s: %s', (name, user, lang, shown) => {
    expect(displayNameOf(name, user, lang)).toBe(shown);
  });
});

describe('personal details', () => {
  test('opening: settings, else the profile, else the account; no number the user never gave', () => {
    expect(detailsInitial(defaultUserSettings(), null, null)).toEqual({
      name: '',
      height: null,
      startWeight: null,
      gender: 'male',
      age: null,
    });
    // The profile's `female` is reached because the default settings hold no valid gender; the
    // name falls past the empty setting to the profile before the account.
    expect(
      detailsInitial(
        { ...defaultUserSettings(), name: '' },
        { name: 'P', gender: 'female', age: 31 },
        { displayName: 'D' },
      ),
    ).toEqual({
      name: 'P',
      height: null,
      startWeight: null,
      gender: 'female',
      age: 31,
    });
  });

  // An empty name is still written, under both keys, while an empty measurement leaves its key
  // out. An empty gender becomes `male`.
  test.each([
    [
      'every field empty: no measurement written, no photo',
      { name: '  ', height: '', startWeight: '', gender: '', age: '' },
      '',
      { name: '', 'settings.name': '', 'settings.gender': 'male' },
    ],
    [
      'values as typed, with the new photo',
      { name: ' Ana ', height: '160', startWeight: '52.5', gender: 'other', age: '30' },
      'https://x/p.jpg',
      {
        name: 'Ana',
        'settings.name': 'Ana',
        'settings.heightCm': 160,
        'settings.startWeight': 52.5,
        'settings.gender': 'other',
        'settings.age': 30,
        photoUrl: 'https://x/p.jpg',
      },
    ],
  ])('%s', (_name, texts, photo, fields) => {
    expect(detailsFields(texts, photo)).toEqual(fields);
  });
});

describe('fitness goals', () => {
  test('opening: the goals in effect today, water in millilitres', () => {
    const goals = {
      steps: { value: 6000, source: 'plan' as const },
      water: { value: 10, source: 'plan' as const },
      sleep: { value: 7.5, source: 'yours' as const },
    };
    // Steps of 0 in the settings show that the 6000 comes from the day's goals. Water is converted
    // from glasses: 10 × 250 = 2500.
    expect(goalsInitial({ ...defaultUserSettings(), targetSteps: 0 }, goals)).toEqual({
      targetWeight: 70,
      targetCalories: 2400,
      targetSteps: 6000,
      targetWater: 2500,
      targetSleep: 7.5,
      fitnessFocus: 'weight_loss',
    });
  });

  test.each([
    [
      'an empty form stores the defaults, 10000 steps',
      {
        targetWeight: '',
        targetCalories: '',
        targetSteps: '',
        targetWater: '',
        targetSleep: '',
        fitnessFocus: '',
      },
      [70, 2400, 10000, 2500, 8, 'weight_loss'],
    ],
    [
      'typed values',
      {
        targetWeight: '65.5',
        targetCalories: '2000',
        targetSteps: '12000',
        targetWater: '3000',
        targetSleep: '7.5',
        fitnessFocus: 'muscle_gain',
      },
      [65.5, 2000, 12000, 3000, 7.5, 'muscle_gain'],
    ],
  ])('%s', (_name, texts, expected) => {
    const g = goalsFromFields(texts);
    // Compares by position, so the key order in `goalsFromFields` matters to this check and to the
    // list of paths below.
    expect(Object.values(g)).toEqual(expected);
    expect(Object.keys(goalsFields(g))).toEqual([
      'settings.targetWeight',
      'settings.targetCalories',
      'settings.targetSteps',
      'settings.targetWater',
      'settings.targetSleep',
      'settings.fitnessFocus',
    ]);
  });
});
