/*
 * Pins the wizard's pure rules with plain values, without a DOM. The cases follow the answers
 * through the wizard: the step bar, the BMI card, a stored profile laid over the state, the update
 * written back, and the closing chips. Tests that need a state create their own, because
 * fillFromProfile changes the object it is given. Displayed texts are compared literally, so a
 * reworded catalogue entry fails here too.
 */
import { describe, expect, test } from 'vitest';
import {
  createOnboardingState,
  doneChips,
  fillFromProfile,
  liveBmi,
  positiveNumber,
  profileUpdate,
  stepBarPercent,
} from './rules.ts';
import { estimateBodyWithoutPhotos } from '../../../../domain/coach/body-analysis.ts';

describe('the step bar', () => {
  // Shares of six are rounded to the nearest whole: 2 / 6 is 33.3 and gives 33, 4 / 6 is 66.7 and
  // gives 67.
  test.each([
    [1, 17],
    [2, 33],
    [3, 50],
    [4, 67],
    [5, 83],
    [6, 100],
  ])('step %i fills %i%%', (step, percent) => expect(stepBarPercent(step)).toBe(percent));
});

describe('the live BMI', () => {
  // The rows sit near the limits. 54 / 1.73² is 18.04, below 18.5; 60 / 1.8² is 18.52, just above
  // it; 81 / 1.8² is 25, which already counts as overweight because each limit is exclusive.
  test.each([
    [173, 54, 'en', '18.0', 'skinny', 'Underweight 🦴', 'Need to gain weight'],
    [180, 60, 'en', '18.5', 'medium', 'Normal / Fit ✅', 'Good shape! Recomposition'],
    // 24.99 shows as 25.0 but is still below 25.
    [200, 99.97, 'en', '25.0', 'medium', 'Normal / Fit ✅', 'Good shape! Recomposition'],
    [180, 81, 'bn', '25.0', 'overweight', 'মোটা ⚖️', 'মেদ কমানো দরকার'],
    [170, 87, 'ar', '30.1', 'obese', 'Obese ⚠️', 'Strict plan required'],
  ])('%s cm, %s kg in %s → %s %s', (h, w, lang, text, type, badge, status) => {
    expect(liveBmi(h, w, lang)).toEqual({ bmiText: text, type, badge, status });
  });

  test.each([
    [null, 60],
    [170, null],
  ])('no card for %s cm and %s kg', (h, w) => expect(liveBmi(h, w, 'en')).toBeNull());

  test.each([
    ['', null],
    ['0', null],
    ['abc', null],
    ['172.5', 172.5],
  ])('the field text %j reads as %s', (text, n) => expect(positiveNumber(text)).toBe(n));
});

describe('filling from a profile', () => {
  // Months count from 0, so this is noon UTC on 25 December 2026, one day before the 26th birthday
  // of the profile below; the expected age is therefore 25.
  const now = Date.UTC(2026, 11, 25, 12);

  test('copies only what is set and computes a missing age', () => {
    const state = createOnboardingState();
    const filled = fillFromProfile(
      state,
      { dob: '2000-12-26', gender: 'female' },
      { heightCm: 181, startWeight: '77.5', workoutTimeMin: '50', dietaryPreference: 'vegetarian', goal: '' },
      now,
    );
    // The text '77.5' arrives as a number, and the empty goal is absent because empty values count
    // as unset.
    expect(filled).toEqual({
      dob: '2000-12-26',
      age: 25,
      gender: 'female',
      heightCm: 181,
      weightKg: 77.5,
      workoutTimeMin: 50,
      dietPref: 'vegetarian',
    });
    expect(state).toMatchObject({ targetWeight: 70, goal: 'general_fitness', equipment: 'none' });
  });

  test('a stored age wins and a non-numeric time becomes 35', () => {
    const state = createOnboardingState();
    fillFromProfile(
      state,
      { dob: '2000-01-01', age: 31 },
      { workoutTimeMin: 'long', dietPref: 'low_carb' },
      now,
    );
    // The birth date alone would give 26, so 31 proves that the stored age is used.
    expect(state).toMatchObject({ age: 31, workoutTimeMin: 35, dietPref: 'low_carb' });
  });
});

describe('the profile update', () => {
  test('writes exactly the wizard fields, the settings as dotted paths', () => {
    const state = createOnboardingState();
    Object.assign(state, { gender: 'female', dob: '1990-05-01', age: 36, _bmiType: 'skinny' });
    // toEqual also fails on an extra defined key, so a newly saved setting must be added here.
    expect(profileUpdate(state, '', 'en')).toEqual({
      onboarded: true,
      gender: 'female',
      dob: '1990-05-01',
      age: 36,
      photoUrl: '',
      bodyType: 'skinny',
      bodyTypeBn: 'Medium',
      bodyAnalysis: {},
      'settings.heightCm': 173,
      'settings.startWeight': 54,
      'settings.targetWeight': 70,
      'settings.targetCalories': 2400,
      'settings.goal': 'general_fitness',
      'settings.fitnessLevel': 'beginner',
      'settings.workoutLocation': 'home',
      'settings.equipment': 'none',
      'settings.workoutTimeMin': 35,
      'settings.dietPref': 'bengali_balanced',
      'settings.dietaryPreference': 'bengali_balanced',
      'settings.fitnessFocus': 'lean_toned',
    });
  });

  test('the analysis decides the type, label and calories', () => {
    const state = createOnboardingState();
    // 70 / 1.65² is about 25.7, hence overweight, and the 1900 kcal must replace the default 2400.
    state.bodyAnalysis = estimateBodyWithoutPhotos(165, 70, 'bn');
    expect(profileUpdate(state, 'https://x/p.jpg', 'bn')).toMatchObject({
      photoUrl: 'https://x/p.jpg',
      bodyType: 'overweight',
      bodyTypeBn: 'Overweight',
      'settings.targetCalories': 1900,
    });
  });
});

describe('the done chips', () => {
  // The last row sets 5 days so that it cannot be confused with the fallback of 4.
  test.each([
    ['en', null, ['✅ Plan Created Successfully', 'Medium', '🍽️ 2400 kcal/day', '🏋️ 4 days/week']],
    ['bn', null, ['✅ Plan তৈরি সফল', 'মাঝারি', '🍽️ 2400 kcal/দিন', '🏋️ সপ্তাহে 4 দিন']],
    [
      'en',
      { ...estimateBodyWithoutPhotos(190, 60, 'en'), weeklyWorkoutDays: 5 },
      ['✅ Plan Created Successfully', 'Skinny', '🍽️ 2800 kcal/day', '🏋️ 5 days/week'],
    ],
  ] as const)('%s with %o', (lang, analysis, chips) => {
    // Object.values follows the order in which doneChips writes its properties, so reordering them
    // there breaks this comparison.
    expect(Object.values(doneChips(analysis, lang))).toEqual(chips);
  });
});
