/*
 * Checks the built-in wellness plan and the readers that pull meals, session days and sleep times
 * out of an answer of unknown shape. The plan tests build the plan in several languages and
 * compare times and counts, then feed its translated names back through the readers. That round
 * trip shows that a plan in any supported language can be read again by the app.
 */
import { describe, expect, it } from 'vitest';
import { bengaliWeekdayNames } from '../dates.ts';
import { languageCodes } from '../i18n/languages.ts';
import {
  fallbackWellnessPlan,
  mealFoodsFor,
  planLanguage,
  sleepTimesOf,
  weekdayKeyForSessionDay,
} from './wellness-plan.ts';

describe('fallbackWellnessPlan', () => {
  // The request's locale wins over the UI language. 'xx' gives English rather than the UI's 'bn',
  // because the code is chosen first and checked only afterwards. Bengali is the result only when
  // neither names a language.
  it.each([
    [{ locale: 'bn' }, undefined, 'bn'],
    [{ locale: 'en' }, 'bn', 'en'],
    [{ locale: 'ar' }, 'bn', 'ar'],
    [{}, 'de', 'de'],
    [{ locale: 'xx' }, 'bn', 'en'],
    [null, undefined, 'bn'],
  ])('request %j with UI %s is %s', (request, ui, lang) => {
    expect(planLanguage(request, ui)).toBe(lang);
  });

  it('has the same structure, times and counts in both languages', () => {
    const en = fallbackWellnessPlan({ locale: 'en' });
    const bn = fallbackWellnessPlan({ locale: 'bn' });
    expect(bn.dailyRoutine.map((r) => r.time)).toEqual(en.dailyRoutine.map((r) => r.time));
    expect(bn.meals.map((m) => [m.time, m.foods.length])).toEqual(
      en.meals.map((m) => [m.time, m.foods.length]),
    );
    // Turns the translated day names back into keys. An unrecognised name would read as 'sun', so
    // 'mon', 'wed' and 'thu' show that the names were really found.
    expect(bn.workout.sessions.map((s) => weekdayKeyForSessionDay(s.day))).toEqual([
      'sun',
      'mon',
      'wed',
      'thu',
    ]);
    expect(en.workout.sessions.map((s) => weekdayKeyForSessionDay(s.day))).toEqual([
      'sun',
      'mon',
      'wed',
      'thu',
    ]);
    expect(en.hydration.generalGoal).toBe('Drink 3.5 Liters (14 glasses) daily');
    // Sleep times keep Latin digits in the Bengali plan too, while its display text, such as the
    // water goal below, uses Bengali digits.
    expect([bn.sleep.bedtime, bn.sleep.wakeTime]).toEqual(['23:00', '07:00']);
    expect(bn.weeklyPlan).toHaveLength(7);
    expect(bn.safetyNotes).toHaveLength(2);
    expect(bn.hydration.generalGoal).toBe('দৈনিক ৩.৫ লিটার (১৪ গ্লাস) পানি পান করুন');
    for (const slot of ['breakfast', 'lunch', 'snack', 'dinner'] as const) {
      // Null would mean that no meal name in the plan matched the slot.
      expect(mealFoodsFor(bn, slot)).not.toBeNull();
      expect(mealFoodsFor(en, slot)).not.toBeNull();
    }
    // Fresh copies: changing one never changes the next.
    en.meals.length = 0;
    expect(fallbackWellnessPlan({ locale: 'en' }).meals).toHaveLength(4);
  });
});

describe('the built-in plan in every language', () => {
  // Built once and only read by the cases below, as the reference for each language.
  const en = fallbackWellnessPlan({ locale: 'en' });

  it.each(languageCodes.filter((c) => c !== 'en' && c !== 'bn'))('%s', (locale) => {
    const plan = fallbackWellnessPlan({ locale });
    expect(plan.sleep).toMatchObject({ bedtime: '23:00', wakeTime: '07:00' });
    expect(plan.workout.sessions.map((s) => weekdayKeyForSessionDay(s.day))).toEqual([
      'sun',
      'mon',
      'wed',
      'thu',
    ]);
    expect(plan.meals.map((m) => [m.time, m.foods.length])).toEqual(
      en.meals.map((m) => [m.time, m.foods.length]),
    );
    // Every text is its own language's: none is left as the English one (times and units aside).
    const texts = [
      plan.summary,
      ...plan.dailyRoutine.map((r) => r.activity),
      ...plan.meals.map((m) => m.meal),
    ];
    const english = [en.summary, ...en.dailyRoutine.map((r) => r.activity), ...en.meals.map((m) => m.meal)];
    // Compares by position, which works because both lists are built in the same order. A
    // translation spelled exactly like the English text fails here.
    texts.forEach((text, i) => expect(text).not.toBe(english[i]));
  });
});

describe('reading an answer', () => {
  // Names match whole, after trimming and ignoring case. 'Funday' matches nothing, and values that
  // are not text count as empty, so all three end as Sunday.
  it.each([
    ['Friday', 'fri'],
    ['  friday ', 'fri'],
    ['FRI', 'fri'],
    ['sat', 'sat'],
    [bengaliWeekdayNames.tue, 'tue'],
    [` ${bengaliWeekdayNames.thu}`, 'thu'],
    ['Funday', 'sun'],
    [undefined, 'sun'],
    [5, 'sun'],
  ])('session day %j is %s', (day, key) => {
    expect(weekdayKeyForSessionDay(day)).toBe(key);
  });

  it('takes the first matching meal and tells a missing list from an empty one', () => {
    const plan = {
      meals: [
        { meal: 'Late BREAKFAST', foods: ['a'] },
        { meal: 'breakfast', foods: ['b'] },
        { meal: 'Lunch', foods: [] },
        { meal: 'Dinner', foods: 'rice' },
      ],
    };
    // 'Late BREAKFAST' contains the slot's word once lower-cased and comes first, so it wins over
    // the exact 'breakfast' after it.
    expect(mealFoodsFor(plan, 'breakfast')).toEqual(['a']);
    expect(mealFoodsFor(plan, 'lunch')).toEqual([]);
    // The dinner meal matches, but its foods are text rather than a list, which counts as having
    // none.
    expect(mealFoodsFor(plan, 'dinner')).toBeNull();
    expect(mealFoodsFor(plan, 'snack')).toBeNull();
    expect(mealFoodsFor('text', 'snack')).toBeNull();
  });

  it('reads sleep times only when both are there', () => {
    expect(sleepTimesOf({ sleep: { bedtime: '22:00', wakeTime: '06:00' } })).toEqual({
      bedtime: '22:00',
      wakeTime: '06:00',
    });
    expect(sleepTimesOf({ sleep: { bedtime: '22:00' } })).toBeNull();
    expect(sleepTimesOf([])).toBeNull();
  });
});
