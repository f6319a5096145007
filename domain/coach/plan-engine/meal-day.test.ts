/*
 * Checks the menu choice, calorie totals and egg substitution of mealDayFor. The expected calories
 * are written out by hand, so editing the numbers of a menu means editing the table here too.
 */
import { describe, expect, it } from 'vitest';
import { mealDayFor } from './meal-day.ts';

describe('mealDayFor', () => {
  // The second row shows a gain goal overriding the vegetarian preference; high_protein and no
  // preference at all share the balanced menu.
  it.each([
    [{ goal: 'muscle_gain' }, [480, 750, 250, 520], 2000],
    [{ goal: 'weight_gain', dietPref: 'vegetarian' }, [480, 750, 250, 520], 2000],
    [{ goal: 'weight_loss' }, [320, 500, 140, 380], 1340],
    [{ dietPref: 'vegetarian' }, [360, 620, 200, 420], 1600],
    [{ dietPref: 'high_protein' }, [380, 620, 180, 440], 1620],
    [{}, [380, 620, 180, 440], 1620],
  ])('%j → %j', (settings, kcal, total) => {
    const day = mealDayFor(settings);
    expect([day.breakfast.kcal, day.lunch.kcal, day.snack.kcal, day.dinner.kcal]).toEqual(kcal);
    expect(day.totalCalories).toBe(total);
    for (const meal of [day.breakfast, day.lunch, day.snack, day.dinner]) {
      expect(meal.alternativesBn[0].startsWith('বিকল্প ১: ')).toBe(true);
      expect(meal.alternativesBn[1].startsWith('বিকল্প ২: ')).toBe(true);
    }
  });

  it('gives a vegetarian who wants to lose weight the weight-loss menu, fish and chicken included', () => {
    const day = mealDayFor({ goal: 'weight_loss', dietPref: 'vegetarian' });
    expect(day.totalCalories).toBe(1340);
    expect(day.lunch.nameBn).toContain('মাছ');
    expect(day.lunch.nameBn).toContain('মুরগি');
  });

  // The English word matches in either case and inside a longer word; the Bengali one is found
  // within a list.
  it.each(['Eggs', 'EGG', 'ডিম, বাদাম'])('replaces egg in breakfast only for allergy %j', (allergies) => {
    const plain = mealDayFor({ goal: 'weight_loss' });
    const day = mealDayFor({ goal: 'weight_loss', allergies });
    expect(day.breakfast.nameBn).not.toContain('ডিম');
    expect(day.breakfast.nameBn).toContain('পনির বা ছোলা');
    expect(day.breakfast.nameBn).toBe(plain.breakfast.nameBn.replaceAll('ডিম', 'পনির বা ছোলা'));
    expect(day.breakfast.alternativesBn).toEqual(
      plain.breakfast.alternativesBn.map((a) => a.replaceAll('ডিম', 'ছোলা/পনির')),
    );
    expect(day.breakfast.kcal).toBe(plain.breakfast.kcal);
    expect(day.totalCalories).toBe(plain.totalCalories);
    expect(day.dinner).toEqual(plain.dinner);
    // The weight-loss alternatives contain no egg word, so the gain menu is needed to prove that
    // an alternative really changes.
    expect(mealDayFor({ goal: 'muscle_gain', allergies }).breakfast.alternativesBn[0]).toContain('ছোলা/পনির');
  });
});
