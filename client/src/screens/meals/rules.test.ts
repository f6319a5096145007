/*
 * Checks the pure decisions behind the meals screen with plain values and no DOM: when a slot
 * counts as locked, what its calories add up to and which items it shows. The tables cover empty
 * lists and malformed entries, since stored plans and ticks arrive untyped.
 */
import { describe, expect, test } from 'vitest';
import { defaultMealPlan } from '../../../../domain/plans.ts';
import { isSlotLocked, slotItems, slotKcal } from './rules.ts';

const items = [{ id: 'a' }, { id: 'b' }];

describe('meal rules', () => {
  // Columns: name, items, ticks, completion record, expected lock.
  test.each([
    ['no ticks', items, {}, false, false],
    ['one of two', items, { a: true }, false, false],
    ['all ticked', items, { a: true, b: true }, false, true],
    ['an unticked entry', items, { a: true, b: false }, false, false],
    ['completion record alone', items, {}, true, true],
    ['a slot without items is never locked by ticks', [], {}, false, false],
    ['…but is by its completion record', [], {}, true, true],
  ])('lock: %s', (_name, list, checks, completed, locked) => {
    expect(isSlotLocked(list, checks, completed)).toBe(locked);
  });

  // Numeric strings count, while missing or unreadable values add 0: 120 + '80' gives 200, and 50
  // + nothing + 'lots' stays 50.
  test.each([
    [[], 0],
    [[{ kcal: 120 }, { kcal: '80' }], 200],
    [[{ kcal: 50 }, {}, { kcal: 'lots' }], 50],
  ])('kcal of %j is %i', (list, sum) => {
    expect(slotKcal(list)).toBe(sum);
  });

  test('an empty slot of the plan falls back to the default plan; items without ids are left out', () => {
    const plan = {
      mon: {
        breakfast: [],
        lunch: [
          { name: 'no id', kcal: 10 },
          { id: 'x', name: 'Rice', kcal: 300 },
        ],
      },
    };
    expect(slotItems(plan, 'mon', 'breakfast')).toEqual(defaultMealPlan().mon.breakfast);
    expect(slotItems(plan, 'mon', 'lunch').map((i) => i.id)).toEqual(['x']);
    expect(slotItems(null, 'tue', 'dinner')).toEqual(defaultMealPlan().tue.dinner);
  });
});
