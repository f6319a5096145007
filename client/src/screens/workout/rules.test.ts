/*
 * Checks where routineOf takes a weekday's exercises and label from: the plan itself or the
 * default plan.
 */
import { describe, expect, test } from 'vitest';
import { defaultWorkoutPlan } from '../../../../domain/plans.ts';
import { routineOf } from './rules.ts';

describe('the routine of a weekday', () => {
  // Counted from the default plan itself, so editing that plan does not break the cases that fall
  // back to it.
  const defaults = defaultWorkoutPlan().mon.exercises.length;
  test.each([
    [
      'a plan’s rest day (an empty list) has no exercises',
      { label: 'Rest Day', sub: '', exercises: [], rest: true },
      0,
    ],
    ['a routine without a list takes the default day’s', { label: 'Mine' }, defaults],
    [
      'a list of items without ids takes the default day’s',
      { label: 'Mine', exercises: [{ name: 'x' }] },
      defaults,
    ],
    ['its own exercises', { label: 'Mine', exercises: [{ id: 'a', name: 'Row' }] }, 1],
  ])('%s', (_name, routine, count) => {
    // The plan holds Monday alone, which is enough because routineOf reads just the weekday it is
    // asked for.
    expect(routineOf({ mon: routine }, 'mon').exercises).toHaveLength(count);
  });

  test('no routine at all is the default day', () => {
    expect(routineOf({}, 'mon').label).toBe(defaultWorkoutPlan().mon.label);
  });
});
