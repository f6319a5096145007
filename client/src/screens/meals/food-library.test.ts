/*
 * Checks the food library helpers with plain inputs and a map-backed store, so no browser storage
 * is needed. Some cases feed raw data in (stored recents, a user document, a day plan) and expect
 * usable foods out, with bad records dropped. The others check the arithmetic in both directions:
 * a unit and amount into grams and energy, and planned grams back into a unit and amount.
 */
import { describe, expect, it } from 'vitest';
import {
  libraryOf,
  MAX_RECENTS,
  planFoods,
  plannedPortion,
  portionOf,
  readRecents,
  rememberRecent,
  servingFood,
} from './food-library.ts';

const memory = () => {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
};

describe('the food library', () => {
  it('keeps the latest recents first, one per food, at most twelve, per owner', () => {
    const store = memory();
    // Fifteen foods overflow the cap of twelve and leave F14 down to F3, so logging dish:3 again
    // moves it from last place to first.
    for (let i = 0; i < 15; i++)
      rememberRecent(store, 'u', { slot: 'lunch', name: `F${i}`, kcal: i, foodId: `dish:${i}`, at: i });
    rememberRecent(store, 'u', {
      slot: 'lunch',
      name: 'F3',
      kcal: 3,
      foodId: 'dish:3',
      unit: 'cup',
      amount: 2,
      at: 99,
    });
    const recents = readRecents(store, 'u');
    expect(recents).toHaveLength(MAX_RECENTS);
    expect(recents[0]).toEqual({ id: 'dish:3', name: 'F3', unit: 'cup', amount: 2, kcal: 3 });
    expect(recents.filter((r) => r.id === 'dish:3')).toHaveLength(1);
    expect(readRecents(store, 'other')).toEqual([]);
    // The key is spelled out on purpose: under any other key the broken text would go unread and
    // the earlier list would come back.
    store.setItem('strivora_food_recents_u', '{broken');
    expect(readRecents(store, 'u')).toEqual([]);
  });

  it('reads own foods and favourites from the user document, dropping malformed and removed ones', () => {
    const lib = libraryOf({
      foodLibrary: {
        own: { a: { name: 'Pitha', kcal: 180, at: 1 }, b: { kcal: 3 }, c: 'x' },
        favourites: { 'dish:rice': { name: 'Boiled rice', at: 2 }, 'dish:egg-boiled': null },
      },
    });
    expect(Object.keys(lib.own)).toEqual(['a']);
    expect(Object.keys(lib.favourites)).toEqual(['dish:rice']);
    expect(libraryOf(null)).toEqual({ own: {}, favourites: {} });
  });

  it('sizes portions: table foods by grams, servings by count', () => {
    const dal = {
      id: 'dish:dal',
      name: 'Dal',
      per100g: { kcal: 81, proteinG: 5.2, fatG: 1.9, carbsG: 11, fibreG: 2.1 },
      portions: [
        { unit: 'bowl' as const, grams: 200 },
        { unit: 'g' as const, grams: 1 },
      ],
      perServing: false,
    };
    // 1.5 bowls of 200 g make 300 g, three times the per-100 g values: 81 × 3 = 243 kcal.
    expect(portionOf(dal, 'bowl', 1.5)).toEqual({
      grams: 300,
      kcal: 243,
      proteinG: 15.6,
      fatG: 5.7,
      carbsG: 33,
    });
    // Half of 81 is 40.5, which rounds up to 41.
    expect(portionOf(dal, 'g', 50).kcal).toBe(41);
    expect(portionOf(servingFood('own:x', 'Cake', 250), 'piece', 2).kcal).toBe(500);
  });

  it('offers the day’s planned items with their energy and table food', () => {
    const foods = planFoods({
      lunch: [
        { id: 'p1', name: 'Rice: 1 cup (158 g)', kcal: 205, foodId: 'dish:rice', grams: 158 },
        { name: 7 },
      ],
    });
    expect(foods).toEqual([
      expect.objectContaining({
        id: 'plan:p1',
        per100g: expect.objectContaining({ kcal: 205 }),
        foodId: 'dish:rice',
        grams: 158,
      }),
    ]);
  });

  // For 100 g the nearest half count of cups is 0.5, or 79 g, which is too far off, so the piece
  // is tried: 2.5 × 40 g fits exactly.
  it.each([
    ['half a cup', 79, { unit: 'cup', amount: 0.5 }],
    ['two and a half pieces before a cup that does not fit', 100, { unit: 'piece', amount: 2.5 }],
    ['a size no portion fits: grams', 90, { unit: 'g', amount: 90 }],
  ])('sizes a planned item in its food’s own portions: %s', (_name, grams, expected) => {
    const rice = {
      id: 'dish:x',
      name: 'X',
      per100g: { kcal: 130, proteinG: 2, fatG: 0, carbsG: 28, fibreG: 0 },
      portions: [
        { unit: 'cup' as const, grams: 158 },
        { unit: 'piece' as const, grams: 40 },
        { unit: 'g' as const, grams: 1 },
      ],
      perServing: false,
    };
    expect(plannedPortion(rice, grams)).toEqual(expected);
  });
});
