/*
 * Checks how a plan becomes a week and what survives of the meals it replaces. The first case
 * feeds one resulting week back in as the previous meals of the next, following ticks stored by
 * item id across two replacements. The others pin the cap on retired items, which half of the week
 * stays null, and what onboarding fills in.
 */
import { describe, expect, it } from 'vitest';
import { defaultMealPlan } from '../plans.ts';
import { eatenCalories } from '../records.ts';
import { planWeek, RETIRED_ITEMS_KEPT, retiredItems } from './plan-apply.ts';

/**
 * Fresh ids count on through the whole week, while a fixed id is the same on every day. Plans
 * applied in sequence need different prefixes, because ticks and retired items are matched by id.
 */
function counter(prefix: string) {
  let n = 0;
  return { fresh: () => `${prefix}${n++}`, fixed: (suffix: string) => `${prefix}${suffix}` };
}

const plan = {
  meals: [
    { meal: 'Breakfast', foods: [{ name: 'Oats', kcal: 300 }] },
    { meal: 'Lunch', foods: [{ name: 'Rice', kcal: 500 }] },
  ],
  workout: {
    sessions: [{ day: 'Monday', label: 'Upper Body', minutes: 35, exercises: ['Push-ups (3 sets × 10)'] }],
  },
};

describe('applying a plan over a used one', () => {
  it('keeps counting what was ticked on the replaced items, and shows only the new ones', () => {
    const old = defaultMealPlan();
    const eaten = old.mon.breakfast.slice(0, 2);
    const log = { mealChecks: Object.fromEntries(eaten.map((i) => [i.id, true])) };
    const before = eatenCalories(log, old.mon);
    const week = planWeek(plan, 'en', counter('n'), { previousMeals: old });
    expect(eatenCalories(log, week.meals!.mon)).toBe(before);
    // Without this, a count of zero on both sides would satisfy the comparison above.
    expect(before).toBe(eaten.reduce((s, i) => s + i.kcal, 0));
    expect((week.meals!.mon.breakfast as Array<{ name: string }>).map((i) => i.name)).toEqual(['Oats']);

    // A second plan still carries the first plan's items, newest first, within the limit.
    const again = planWeek(plan, 'en', counter('m'), { previousMeals: week.meals });
    expect(eatenCalories(log, again.meals!.mon)).toBe(before);
    // The day's own slots are read before its retired list, so the first entry is the second
    // plan's own Oats and older items follow.
    expect(retiredItems(again.meals!.mon)[0]).toMatchObject({ name: 'Oats', kcal: 300 });
  });

  it('keeps at most the newest retired items', () => {
    // The ids must differ: repeats are skipped, so 90 equal ones would shrink to a single item and
    // never reach the limit.
    const big = { breakfast: Array.from({ length: 90 }, (_, i) => ({ id: `x${i}`, name: 'X', kcal: 1 })) };
    expect(retiredItems(big)).toHaveLength(RETIRED_ITEMS_KEPT);
    expect(retiredItems(null)).toEqual([]);
  });

  it.each([
    ['meals and sessions', plan, true, true],
    ['sessions only', { workout: plan.workout }, false, true],
    ['meals only', { meals: plan.meals }, true, false],
    ['neither', { summary: 'x' }, false, false],
  ])('a plan with %s replaces just those', (_name, p, meals, routines) => {
    const week = planWeek(p, 'en', counter('a'));
    expect(week.meals !== null).toBe(meals);
    expect(week.routines !== null).toBe(routines);
  });

  it('at onboarding writes a whole week whatever the plan holds', () => {
    // An empty plan has neither meals nor sessions, so without wholeWeek both halves would be
    // null.
    const week = planWeek({}, 'bn', counter('o'), { wholeWeek: true });
    expect((week.meals!.sun.lunch as Array<{ name: string }>).map((i) => i.name)).toEqual([
      '১ কাপ ভাত',
      '১ বাটি ডাল',
      'মাছ/মাংস',
    ]);
    expect(week.routines!.fri.label).toBe('সম্পূর্ণ বিশ্রাম');
    expect(week.routines!.mon.exercises).toHaveLength(3);
  });
});
