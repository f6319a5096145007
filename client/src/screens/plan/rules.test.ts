/*
 * Checks the plan flow's rules as plain functions, without a DOM: stored settings and profile
 * become a preselected option, chosen values become answers and a dotted update, and settings with
 * a day's log become the confirmation chips. Expected texts are the real translations, so the
 * catalogues have to be loaded before any case runs. Apart from them the cases share just constant
 * inputs and can run in any order.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { loadAllCatalogues } from '../../i18n/catalogue/loaded.ts';
import { questionnaireFields } from '../../../../domain/coach/questionnaire.ts';
import {
  answersFromChoices,
  answersUpdate,
  confirmationChips,
  fieldLabel,
  focusForGoal,
  optionLabel,
  preselectedValue,
} from './rules.ts';

// The rules translate synchronously and cannot wait for a catalogue, so loading has to finish
// first.
beforeAll(loadAllCatalogues);

/**
 * The `!` hides a failed lookup from the compiler: a misspelt name gives undefined, and the case
 * then breaks inside the rule that reads it.
 */
const field = (name: string) => questionnaireFields.find((f) => f.field === name)!;

describe('preselection', () => {
  // Each row holds the title, field, settings, profile and expected value. The first candidate
  // that is not undefined, null or empty is the one tested against the options; if it is not among
  // them, the first option wins and later candidates are not tried. So `weight_gain` ends at
  // `general_fitness` even if a profile held a valid goal.
  test.each([
    ['the settings win', 'goal', { goal: 'strength' }, { settings: { goal: 'mobility' } }, 'strength'],
    ['then the profile', 'goal', {}, { settings: { goal: 'mobility' } }, 'mobility'],
    ['a goal outside the table gives the first', 'goal', { goal: 'weight_gain' }, null, 'general_fitness'],
    ['nothing gives the first', 'fitnessLevel', {}, null, 'beginner'],
    ['35 as a number matches "35"', 'workoutTimeMin', { workoutTimeMin: 35 }, null, '35'],
    ['no time gives 35', 'workoutTimeMin', {}, null, '35'],
    ['a stored 50 stays', 'workoutTimeMin', { workoutTimeMin: '50' }, null, '50'],
    [
      'dietaryPreference when no dietPref',
      'dietPref',
      { dietaryPreference: 'vegetarian' },
      null,
      'vegetarian',
    ],
    [
      'the profile dietPref before the settings dietaryPreference',
      'dietPref',
      { dietaryPreference: 'vegetarian' },
      { dietPref: 'low_carb' },
      'low_carb',
    ],
    ['no diet at all', 'dietPref', {}, {}, 'bengali_balanced'],
    ['stored training days', 'daysPerWeek', { daysPerWeek: 5 }, null, '5'],
    ['else the analysis’s days', 'daysPerWeek', {}, { bodyAnalysis: { weeklyWorkoutDays: 3 } }, '3'],
    ['no days at all give four', 'daysPerWeek', {}, null, '4'],
  ])('%s', (_name, fieldName, settings, profile, expected) => {
    // The result is text even for numeric fields, so a stored 5 is expected as '5'.
    expect(preselectedValue(field(fieldName), settings, profile)).toBe(expected);
  });
});

describe('the answers', () => {
  test('a missing choice is the first option; the time is a number; a chosen diet is also the preference', () => {
    const answers = answersFromChoices({
      goal: 'endurance',
      workoutTimeMin: '65',
      daysPerWeek: '5',
      dietPref: 'high_protein',
    });
    // Fields left out of the choices, such as fitnessLevel, come back as their first option. The
    // two numeric fields pass through Number, so '65' becomes 65.
    expect(answers).toEqual({
      goal: 'endurance',
      fitnessLevel: 'beginner',
      workoutLocation: 'home',
      equipment: 'none',
      workoutTimeMin: 65,
      daysPerWeek: 5,
      dietPref: 'high_protein',
      dietaryPreference: 'high_protein',
    });
    // Each key gains the `settings.` prefix. toMatchObject looks at these two entries and lets the
    // rest of the update be.
    expect(answersUpdate(answers)).toMatchObject({
      'settings.workoutTimeMin': 65,
      'settings.dietaryPreference': 'high_protein',
    });
  });

  test('without a diet choice the preference is left alone', () => {
    // With no choices dietPref still gets its first option, but the preference is copied just when
    // the user's own choice is present. Otherwise a default would overwrite a stored preference.
    expect(answersFromChoices({})).not.toHaveProperty('dietaryPreference');
  });
});

describe('the confirmation chips', () => {
  // With 180 cm and 81 kg the BMI is 81 / (1.8 × 1.8) = 25.0.
  const full = {
    goal: 'muscle_gain',
    fitnessLevel: 'advanced',
    startWeight: 81,
    heightCm: 180,
    workoutLocation: 'gym',
    equipment: 'full_gym',
    workoutTimeMin: 50,
    daysPerWeek: 4,
    dietPref: 'low_carb',
    bedtime: '22:30',
    wakeTime: '06:00',
  };

  test('eleven chips in English (a weight above 80 kg is still the weight)', () => {
    // The array comparison fixes the order of the chips as well as their texts. 81 lies just above
    // the 80 at which the BMI helper takes its first number for a height, so swapped arguments
    // would show up here.
    expect(confirmationChips(full, {}, 'en')).toEqual([
      { label: 'Goal', value: 'Muscle Gain' },
      { label: 'Fitness Level', value: 'Advanced' },
      { label: 'Current Weight', value: '81 kg' },
      { label: 'Height', value: '180 cm' },
      { label: 'BMI', value: '25.0' },
      { label: 'Location', value: 'Gym' },
      { label: 'Equipment', value: 'Full Gym' },
      { label: 'Duration', value: '50 mins' },
      { label: 'Training Days', value: '4 days a week' },
      { label: 'Diet Preference', value: 'Low Carb' },
      { label: 'Sleep Hours', value: '22:30 → 06:00' },
    ]);
  });

  test('Bengali names, a logged weight first, values outside the tables as stored', () => {
    // The logged 75 beats currentWeight 70, which would beat startWeight 81. The BMI follows the
    // weight shown: 75 / 3.24 = 23.1.
    const chips = confirmationChips(
      { ...full, goal: 'weight_gain', currentWeight: 70 },
      { weight: 75 },
      'bn',
    );
    // A goal without a name key is shown as stored, while known values are translated. Bengali
    // keeps the plain figures here, '75 kg' and not Bengali digits.
    expect(chips.map((c) => c.value)).toEqual([
      'weight_gain',
      'উন্নত',
      '75 kg',
      '180 cm',
      '23.1',
      'জিমে',
      'পূর্ণাঙ্গ জিম',
      '50 মিনিট',
      'সপ্তাহে 4 দিন',
      'লো-কার্ব',
      '22:30 → 06:00',
    ]);
    // The label is translated even where the value beside it could not be.
    expect(chips[0]!.label).toBe('লক্ষ্য');
  });

  test("nothing stored: dashes (no weight or height taken for the user's) and the default sleep times", () => {
    // A BMI needs both weight and height, so it is a dash too. Bedtime and wake-up are the two
    // values with a fallback, 23:00 and 07:00.
    expect(confirmationChips({}, null, 'fr').map((c) => c.value)).toEqual([
      '—',
      '—',
      '—',
      '—',
      '—',
      '—',
      '—',
      '—',
      '—',
      '—',
      '23:00 → 07:00',
    ]);
  });

  test('the sleep hours run in the reading direction: the arrow points left in Arabic', () => {
    // Relies on the sleep chip being the last of the list.
    const sleep = (lang: 'ar' | 'hi') => confirmationChips({}, null, lang).at(-1)!.value;
    expect(sleep('ar')).toBe('11:00 م ← 7:00 ص');
    expect(sleep('hi')).toContain(' → ');
  });
});

describe('the goals dialog follows the questionnaire goal', () => {
  // Six goals fall onto four focuses: strength shares one with muscle_gain, and endurance with
  // general_fitness.
  test.each([
    ['weight_loss', 'weight_loss'],
    ['muscle_gain', 'muscle_gain'],
    ['strength', 'muscle_gain'],
    ['general_fitness', 'lean_toned'],
    ['endurance', 'lean_toned'],
    ['mobility', 'maintenance'],
  ])('%s gives %s', (goal, focus) => {
    expect(focusForGoal(goal)).toBe(focus);
  });
});

test('French chips write the decimal comma', () => {
  // The BMI is 60.5 / (1.7 × 1.7) = 20.93, shown to one decimal.
  const chips = confirmationChips({ heightCm: 170, startWeight: 60.5 }, null, 'fr');
  // Positions 2 to 4 are weight, height and BMI, so a chip inserted earlier shifts this slice.
  expect(chips.slice(2, 5).map((c) => c.value)).toEqual(['60,5 kg', '170 cm', '20,9']);
});

describe('questions and answers in the language', () => {
  const goal = questionnaireFields.find((f) => f.field === 'goal')!;
  const time = questionnaireFields.find((f) => f.field === 'workoutTimeMin')!;
  test.each([
    ['en', 'Primary Fitness Goal', 'Build Strength & Power', '35 Minutes (Standard)'],
    ['bn', 'মূল ফিটনেস লক্ষ্য', 'শক্তি ও পাওয়ার বাড়ানো (Strength & Power)', '৩৫ মিনিট (স্ট্যান্ডার্ড)'],
    ['de', 'Wichtigstes Fitnessziel', 'Kraft & Power aufbauen', '35 Minuten (Standard)'],
  ])('in %s', (lang, label, strength, minutes) => {
    expect(fieldLabel(goal, lang)).toBe(label);
    expect(
      optionLabel(
        goal,
        goal.options.find((o) => o.value === 'strength')!,
        lang,
      ),
    ).toBe(strength);
    // The option is looked up by the number 35; the text '35' would fail the strict comparison.
    expect(
      optionLabel(
        time,
        time.options.find((o) => o.value === 35)!,
        lang,
      ),
    ).toBe(minutes);
  });
});
