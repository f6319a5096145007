// A composed plan speaks the language it was asked in: every text, every figure, every clock time.
import { describe, expect, it } from 'vitest';
import { weekdayKeyForSessionDay, mealFoodsFor } from '../../domain/coach/wellness-plan.ts';
import { weekdayKeys } from '../../domain/dates.ts';
import { composeWellnessPlan } from '../src/wellness-plan/compose.ts';
import { clockFor, num } from '../src/wellness-plan/text.ts';
import type { CheckedRequest } from '../src/wellness-plan/validate.ts';

// The texts of a plan, leaving out its data: clock fields and food ids.
const texts = (value: unknown): string[] => {
  if (typeof value === 'string') return [value];
  // flatMap also passes an index, which texts ignores because it takes one parameter.
  if (Array.isArray(value)) return value.flatMap(texts);
  // The truth check comes first because typeof null is also 'object', and Object.entries would
  // throw on null.
  if (value && typeof value === 'object')
    return Object.entries(value)
      .filter(([key]) => !['time', 'bedtime', 'wakeTime', 'foodId'].includes(key))
      .flatMap(([, v]) => texts(v));
  // Numbers, booleans and missing values give no text, so a figure is examined only where the plan
  // has written it into a string.
  return [];
};

// Every goal, place and equipment, diet and level, with a target weight and a short night.
const requests: CheckedRequest[] = [];
// 6 goals × 4 setups × 4 diets × 2 levels make 192 requests. Later tests use the first one:
// general fitness at home without equipment, balanced diet, beginner.
for (const goal of ['general_fitness', 'weight_loss', 'muscle_gain', 'strength', 'endurance', 'mobility'])
  for (const [workoutLocation, equipment] of [
    ['home', 'none'],
    ['home', 'dumbbells'],
    ['gym', 'full_gym'],
    ['outdoor', 'none'],
  ] as const)
    for (const dietPref of ['bengali_balanced', 'high_protein', 'vegetarian', 'low_carb'])
      for (const fitnessLevel of ['beginner', 'advanced'])
        requests.push({
          goal,
          workoutLocation,
          equipment,
          dietPref,
          fitnessLevel,
          age: 55,
          heightCm: 170,
          weightKg: 95,
          targetWeight: 80,
          workoutTimeMin: 65,
          schedule: 'Bedtime: 00:30, Wake time: 06:00',
        });

/**
 * Takes letters of every script and keeps inner hyphens and apostrophes, so "Step-ups" is one word
 * and must be listed that way below.
 */
const WORD = /\p{L}[\p{L}'-]*/gu;
/**
 * Matches plain Latin letters only, so a Latin word is found even where it stands directly against
 * another script.
 */
const LATIN = /[A-Za-z]+/g;
/**
 * Composes all 192 plans in the given language and gathers their distinct words. match returns
 * null for a text without letters, hence the empty list. Case is kept, which is why "cardio" and
 * "Cardio" need separate entries in the shared lists.
 */
const wordsOf = (locale: string, word = WORD): Set<string> =>
  new Set(
    requests.flatMap((r) => texts(composeWellnessPlan({ ...r, locale }))).flatMap((t) => t.match(word) ?? []),
  );
/**
 * Built once while the file loads, since the three Latin-script languages are compared with the
 * same set.
 */
const english = wordsOf('en');

// Units and the index keep their Latin letters in every language.
const UNITS = ['cm', 'kg', 'kcal', 'g', 's', 'min', 'BMI'];
// Words a Latin-script language shares with the English plan: its own words and its gym's loanwords.
const shared: Record<'de' | 'es' | 'fr', string[]> = {
  de: [
    'Roti',
    'Snack',
    'Cardio',
    'Glute',
    'Bridges',
    'Dead',
    'Bugs',
    'Step-ups',
    'Mountain',
    'Climbers',
    'Burpees',
    'Plank',
    'Jacks',
    'Goblet',
    'Squats',
    'Reverse',
    'Face',
    'Pulls',
    'World',
    'Greatest',
    'Stretch',
  ],
  es: ['plan', 'general', 'a', 'Roti', 'cardio', 'Cardio', 'Superman', 'Burpees', 'Press', 'Face'],
  fr: [
    'plan',
    'minutes',
    'Roti',
    'Squats',
    'Squat',
    'Rowing',
    'cardio',
    'Cardio',
    'programme',
    'Dips',
    'Superman',
    'Dead',
    'Extensions',
    'Jumping',
    'Mountain',
    'Burpees',
    'Omelette',
    'Shrugs',
    'Face',
    'Leg',
    'muscle',
    'endurance',
    'Rotations',
    'Curls',
  ],
};

describe('a composed plan in another language', () => {
  it.each(['hi', 'ar', 'ja', 'zh'])('in %s holds no Latin letters but the units', (locale) => {
    expect([...wordsOf(locale, LATIN)].filter((w) => !UNITS.includes(w))).toEqual([]);
  });

  it.each(['de', 'es', 'fr'] as const)(
    'in %s holds no English word but its own and its loanwords',
    (locale) => {
      const allowed = new Set([...UNITS, ...shared[locale]]);
      // A word fails only when the English plans use it too and it is on neither list. The
      // leftover words are compared with an empty list, so a failure names them.
      expect([...wordsOf(locale)].filter((w) => english.has(w) && !allowed.has(w))).toEqual([]);
    },
  );

  it.each(['hi', 'ar', 'de', 'es', 'fr', 'ja', 'zh'])(
    'in %s files its sessions and meals where the app reads them',
    (locale) => {
      const plan = composeWellnessPlan({ ...requests[0]!, locale });
      const days = plan.workout.sessions.map((s) => weekdayKeyForSessionDay(s.day));
      // The first request is a beginner's, which means three sessions. Their day names are written
      // in the plan's language and must still lead back to the app's weekday keys.
      expect(days).toEqual(['sun', 'tue', 'thu']);
      expect(plan.weeklyPlan.map((d) => weekdayKeyForSessionDay(d.day))).toEqual([...weekdayKeys]);
      // toBe compares identity, so mealFoodsFor has to return the plan's own array and not an
      // equal copy. The slot's position gives the meal: snack is meals[2]. The second argument
      // names the slot when the check fails.
      for (const slot of ['breakfast', 'lunch', 'snack', 'dinner'] as const)
        expect(mealFoodsFor(plan, slot), slot).toBe(
          plan.meals[['breakfast', 'lunch', 'snack', 'dinner'].indexOf(slot)]!.foods,
        );
    },
  );

  it('writes figures in the language digits and clock times as the language says them', () => {
    expect(composeWellnessPlan({ ...requests[0]!, locale: 'bn' }).summary).not.toMatch(/[0-9]/);
    // 95 / 1.7² is about 32.9, written in German with a decimal comma.
    expect(composeWellnessPlan({ ...requests[0]!, locale: 'de' }).summary).toContain('95 kg (BMI 32,9)');
    // The clock takes minutes since midnight, 1410 here. The cast satisfies the language type,
    // because map widens the codes to string.
    expect([['en', 'bn', 'hi', 'ar', 'de', 'ja'].map((l) => clockFor(l as never, 23 * 60 + 30))]).toEqual([
      ['11:30 PM', 'রাত ১১:৩০', 'रात 11:30', '11:30 م', '23:30', '23:30'],
    ]);
    // The figures may stand inside a longer text. Only digits and the decimal sign change; the
    // slash and the range hyphen stay as they are.
    expect(['bn', 'ar', 'de', 'fr', 'ja'].map((l) => num(l as never, '72.5 / 8-12'))).toEqual([
      '৭২.৫ / ৮-১২',
      '72.5 / 8-12',
      '72,5 / 8-12',
      '72,5 / 8-12',
      '72.5 / 8-12',
    ]);
  });

  it('falls back to English for a language the app does not speak', () => {
    expect(composeWellnessPlan({ ...requests[0]!, locale: 'xx' }).summary).toBe(
      composeWellnessPlan({ ...requests[0]!, locale: 'en' }).summary,
    );
  });
});
