/*
 * Checks the pure rules behind the settings screen with tables of cases. Stored settings go
 * through `targetValues` to become what is shown, and field texts go through `targetsFromFields`
 * and then `targetsUpdate` to become what is written. The notification flags and the theme are
 * tested for their fallbacks. Nothing here needs a page or a store.
 */
import { describe, expect, test } from 'vitest';
import { currentTheme, notificationState, targetsFromFields, targetsUpdate, targetValues } from './rules.ts';

describe('targets', () => {
  // The third column is the tracker's step goal. It serves when no steps are stored, giving 7500,
  // and a goal of 0 is passed over for the default 10000.
  test.each([
    [
      'nothing stored: the defaults, no measurements, steps from the tracker',
      {},
      7500,
      [2400, null, null, 70, 7500],
    ],
    [
      'stored values win',
      { targetCalories: 2600, heightCm: 180, startWeight: 80, targetWeight: 75, targetSteps: 9000 },
      7500,
      [2600, 180, 80, 75, 9000],
    ],
    [
      'unreadable values take the defaults',
      { targetCalories: Number.NaN, heightCm: 'x' as never },
      0,
      [2400, null, null, 70, 10000],
    ],
  ])('shown: %s', (_name, settings, goal, expected) => {
    const v = targetValues(settings, goal);
    expect([v.targetCalories, v.heightCm, v.startWeight, v.targetWeight, v.targetSteps]).toEqual(expected);
  });

  // Just the steps are rounded: 8250.6 becomes 8251 while 165.5 stays. Zero and negative numbers
  // count as missing.
  test.each([
    ['every field empty: measurements stay out', {}, [2400, undefined, undefined, 70, 10000]],
    [
      'numbers as typed, steps whole',
      {
        targetCalories: '2100',
        heightCm: '165.5',
        startWeight: '61.3',
        targetWeight: '58',
        targetSteps: '8250.6',
      },
      [2100, 165.5, 61.3, 58, 8251],
    ],
    [
      'text and zero fall back',
      { targetCalories: 'abc', heightCm: '0', targetSteps: '-5' },
      [2400, undefined, undefined, 70, 10000],
    ],
  ])('saved: %s', (_name, texts, expected) => {
    const v = targetsFromFields(texts);
    expect([v.targetCalories, v.heightCm, v.startWeight, v.targetWeight, v.targetSteps]).toEqual(expected);
  });

  test("the update names only the nested fields given; no measurement in the user's name", () => {
    expect(targetsUpdate(targetsFromFields({}))).toEqual({
      'settings.targetCalories': 2400,
      'settings.targetWeight': 70,
      'settings.targetSteps': 10000,
    });
    // `toMatchObject` looks at the two measurements alone; the defaults of the other targets are
    // in the update too.
    expect(targetsUpdate(targetsFromFields({ heightCm: '181', startWeight: '77.5' }))).toMatchObject({
      'settings.heightCm': 181,
      'settings.startWeight': 77.5,
    });
  });
});

// A stored 0 still means on, since the rule compares with `false` itself and not with falsy
// values.
test.each([
  ['no record: all on', undefined, [true, true, true, true]],
  [
    'a flag is on unless false',
    { wellness: false, water: undefined, workout: 0, sleep: true },
    [false, true, true, true],
  ],
  ['all off', { wellness: false, water: false, workout: false, sleep: false }, [false, false, false, false]],
])('notification flags: %s', (_name, record, expected) => {
  const s = notificationState({ notificationSettings: record as never });
  expect([s.wellness, s.water, s.workout, s.sleep]).toEqual(expected);
});

// The first known theme wins from left to right. "purple" is no theme, so the last case ends at
// dark.
test.each([
  ['light', 'dark', 'dark', 'light'],
  [undefined, 'light', 'dark', 'light'],
  [undefined, undefined, 'light', 'light'],
  [undefined, undefined, 'purple', 'dark'],
])('theme from page %s, session %s, store %s: %s', (page, session, stored, expected) => {
  expect(currentTheme(page, session, stored)).toBe(expected);
});
