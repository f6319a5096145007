/*
 * Tables of boundary values for the step, sleep and water rules, each calling its function
 * directly. The rows sit on both sides of a threshold where one exists, so moving a limit or
 * swapping < for <= should fail a row.
 */
import { describe, expect, it } from 'vitest';
import { sleepScheduleFor } from './sleep-schedule.ts';
import { stepTargetFor } from './step-target.ts';
import { waterGlassesFor } from './water.ts';

describe('stepTargetFor', () => {
  // An average of 2999 gains 600 and 3000 gains 800, so each band includes its lower end. 13600 +
  // 500 = 14100 is capped at 14000. An undefined average selects the baseline, and the level 'pro'
  // reads the third column.
  it.each([
    // settings, average, fatigued, target
    [{ goal: 'endurance', fitnessLevel: 'intermediate' }, 0, false, 10000],
    [{ goal: 'endurance', fitnessLevel: 'intermediate' }, 0, true, 8500],
    [{}, 13600, false, 14000],
    [{}, 2999, false, 3600],
    [{}, 3000, false, 3800],
    [{}, 6000, false, 7000],
    [{}, 9000, false, 9500],
    [{ goal: 'general_fitness', fitnessLevel: 'beginner' }, 0, true, 4100],
    [{ goal: 'weight_loss', fitnessLevel: 'advanced' }, undefined, false, 9500],
    [{ goal: 'muscle_gain', fitnessLevel: 'pro' }, 0, false, 6000],
    [{ goal: 'weight_gain', fitnessLevel: 'intermediate' }, 0, false, 6500],
    [{}, 2000, true, 3500], // 2600 × 0.85 = 2210, floored at 3500
    [{}, 3190, true, 3500], // 3990 × 0.85 = 3392, floored before the rounding to 100
    [{}, 4050, false, 4900], // 4850 rounds up
  ])('%j, average %s, fatigued %s → %s', (settings, average, isFatigued, target) => {
    expect(stepTargetFor(settings, average, { isFatigued })).toBe(target);
  });
});

describe('sleepScheduleFor', () => {
  // The gain goal wins over age 65 because the longer target is tested first. A debt of exactly 1
  // adds nothing, while age 60 already counts, also as text.
  it.each([
    [{}, {}, 8],
    [{ goal: 'muscle_gain', age: 65 }, {}, 8.5],
    [{ fitnessLevel: 'advanced' }, {}, 8.5],
    [{}, { sleepDebtHours: 1.5 }, 8.5],
    [{}, { sleepDebtHours: 1 }, 8],
    [{ goal: 'general_fitness', fitnessLevel: 'intermediate', age: 60 }, {}, 7.5],
    [{ age: '61' }, {}, 7.5],
    [{ age: 59 }, {}, 8],
  ])('%j with %j → %s hours', (settings, fatigue, hours) => {
    expect(sleepScheduleFor(settings, fatigue).targetHours).toBe(hours);
  });

  it('writes the recommendation in both languages with the default times', () => {
    // A blank bedtime takes the default while the given wake time is kept, and a null fatigue
    // record is accepted.
    expect(sleepScheduleFor({ bedtime: '', wakeTime: '06:30', goal: 'muscle_gain' }, null)).toEqual({
      bedtime: '23:00',
      wakeTime: '06:30',
      targetHours: 8.5,
      recommendationBn: '23:00 থেকে 06:30 পর্যন্ত (8.5 ঘণ্টা পর্যাপ্ত ঘুম)',
      recommendationEn: '23:00 to 06:30 (8.5 hours restorative sleep)',
    });
  });
});

describe('waterGlassesFor', () => {
  // 100 kg and 65 minutes make 4280 ml, about 17 glasses, held at 14; 30 kg and 20 minutes make
  // 1290 ml, about 5, raised to 6.
  it.each([
    [54, 35, 9],
    [100, 65, 14],
    [30, 20, 6],
    [0, 0, 8], // 60 kg stands in: 2100 ml
    ['abc', undefined, 10], // 60 kg and the default 30 minutes: 2460 ml
    ['70', 0, 10],
  ])('%s kg, %s min → %s glasses', (weight, minutes, glasses) => {
    expect(waterGlassesFor(weight, minutes)).toBe(glasses);
  });
});
