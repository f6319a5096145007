// Four meals for the diet preference, built from the food table: each food in a real portion with its
// grams and energy, the portions stepped until the day's meals land on the calorie target. Every note
// states the sums of the foods above it.
import { findFood, nutrientsFor } from '../../../domain/food/table.ts';
import type { Food, PortionUnit } from '../../../domain/food/types.ts';
import type { WellnessFood } from '../../../protocol/site.ts';
import type { Diet, PlanInputs } from './inputs.ts';
import { MEAL_SHARES, type NutritionTargets } from '../../../domain/coach/nutrition.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';
import { generatedMeals } from '../../../domain/plan-content/generated.ts';
import { figure, num, say, type PlanLocale } from './text.ts';

/**
 * Composes the day's food by a greedy search over portion counts. composeMeals sizes each menu
 * part into grams and energy, lets fit adjust each slot toward its share of the target, then runs
 * fit again over all slots joined together. The result is cut back into slots by position, so fit
 * must replace items in place and never add, remove or reorder them. Portions left at zero are
 * dropped after that cut, and foodRecord turns the rest into localized lines with their nutrients.
 */
export interface ComposedMeal {
  time: string;
  meal: string;
  foods: WellnessFood[];
  notes: string;
}

/**
 * Taken from the keys of MEAL_SHARES, so a slot added there also needs a menu for each diet here.
 */
type Slot = keyof typeof MEAL_SHARES;

/** A food of a menu: its portion, the starting count and how far the count may move, in steps. */
interface Part {
  /**
   * The id in the food table, with the prefix that the part helper adds.
   */
  food: string;
  unit: PortionUnit;
  count: number;
  /**
   * A minimum of 0 lets the fitting remove the food from the meal altogether.
   */
  min: number;
  max: number;
  step: number;
}

/**
 * With just a count given, min and max equal it, so either step leaves the range and the portion
 * stays fixed, as with the guava. Foods counted whole, such as roti, pass a step of 1 in place of
 * the default half.
 */
const part = (
  food: string,
  unit: PortionUnit,
  count: number,
  min = count,
  max = count,
  step = 0.5,
): Part => ({
  food: `dish:${food}`,
  unit,
  count,
  min,
  max,
  step,
});

/**
 * The first two foods of a slot are the ones the daily routine names, so order matters. A starting
 * count of 0, such as the low-carb roti, keeps a food out unless fitting the calories brings it
 * in. Each name must exist in the food table, since the lookup result is used without a check.
 */
const menus: Record<Diet, Record<Slot, Part[]>> = {
  bengali_balanced: {
    breakfast: [
      part('roti', 'piece', 2, 1, 4, 1),
      part('egg-boiled', 'piece', 1, 1, 2, 1),
      part('vegetable-bhaji', 'bowl', 1, 0.5, 1.5),
      part('banana', 'piece', 1, 0, 1, 1),
    ],
    lunch: [
      part('rice', 'cup', 1.5, 0.5, 3.5),
      part('dal', 'bowl', 1, 0.5, 1.5),
      part('fish-curry', 'piece', 1, 0.5, 2),
      part('vegetable-curry', 'bowl', 1, 0.5, 1.5),
    ],
    snack: [part('chana', 'bowl', 0.5, 0.5, 1.5), part('guava', 'piece', 1), part('tea', 'cup', 1, 0, 1, 1)],
    dinner: [
      part('roti', 'piece', 2, 1, 4, 1),
      part('chicken-curry', 'piece', 1, 0.5, 2),
      part('vegetable-curry', 'bowl', 1, 0.5, 1.5),
    ],
  },
  high_protein: {
    breakfast: [
      part('egg-boiled', 'piece', 3, 1, 4, 1),
      part('roti', 'piece', 2, 1, 4, 1),
      part('milk', 'glass', 1, 0.5, 1.5),
    ],
    lunch: [
      part('rice', 'cup', 1, 0.5, 3),
      part('grilled-chicken', 'piece', 1.5, 0.5, 2.5),
      part('dal', 'bowl', 1, 0.5, 1.5),
      part('salad', 'bowl', 1),
    ],
    snack: [part('yogurt', 'cup', 1, 0.5, 1.5), part('almonds', 'handful', 1, 0.5, 2)],
    dinner: [
      part('fish-curry', 'piece', 1, 0.5, 2),
      part('roti', 'piece', 2, 1, 4, 1),
      part('vegetable-bhaji', 'bowl', 1, 0.5, 1.5),
      part('paneer-curry', 'bowl', 0.5, 0, 1),
    ],
  },
  vegetarian: {
    breakfast: [
      part('oats', 'cup', 1, 0.5, 2),
      part('milk', 'glass', 0.5, 0.5, 1),
      part('peanuts', 'handful', 0.5, 0, 1.5),
      part('banana', 'piece', 1, 0, 1, 1),
    ],
    lunch: [
      part('rice', 'cup', 1.5, 0.5, 3.5),
      part('mung-dal', 'bowl', 1, 0.5, 2),
      part('paneer-curry', 'bowl', 0.5, 0, 1.5),
      part('vegetable-curry', 'bowl', 1, 0.5, 1.5),
    ],
    snack: [part('chana', 'bowl', 1, 0.5, 1.5), part('yogurt', 'cup', 0.5, 0, 1)],
    dinner: [
      part('roti', 'piece', 2, 1, 4, 1),
      part('dal', 'bowl', 1, 0.5, 1.5),
      part('vegetable-curry', 'bowl', 1, 0.5, 1.5),
      part('paneer-curry', 'bowl', 0.5, 0, 1),
    ],
  },
  low_carb: {
    breakfast: [
      part('omelette', 'piece', 2, 1, 4, 1),
      part('paneer-curry', 'bowl', 0, 0, 1),
      part('salad', 'bowl', 1, 0.5, 1.5),
    ],
    lunch: [
      part('rice', 'cup', 0.5, 0.5, 1.5),
      part('grilled-chicken', 'piece', 1, 0.5, 3),
      part('saag', 'bowl', 1, 0.5, 1.5),
      part('dal', 'bowl', 0.5, 0.5, 1.5),
    ],
    snack: [part('almonds', 'handful', 1, 0.5, 3), part('egg-boiled', 'piece', 1, 0, 2, 1)],
    dinner: [
      part('fish-curry', 'piece', 1, 0.5, 3),
      part('vegetable-bhaji', 'bowl', 1, 0.5, 1.5),
      part('salad', 'bowl', 1),
      part('roti', 'piece', 0, 0, 2, 1),
    ],
  },
};

/**
 * Sets the order of the composed meals, which the daily routine reads by index.
 */
export const MEAL_SLOTS: readonly Slot[] = ['breakfast', 'lunch', 'snack', 'dinner'];

/** The before-sleep glass of warm milk the app adds to every day (120 kcal). */
export const BEFORE_SLEEP_KCAL = 120;

/**
 * Keyed by every PortionUnit, so a new unit does not compile until it has wording.
 */
const UNIT_WORDS: Record<PortionUnit, MessageKey> = {
  g: 'planGen.portionG',
  piece: 'planGen.portionPiece',
  cup: 'planGen.portionCup',
  bowl: 'planGen.portionBowl',
  glass: 'planGen.portionGlass',
  plate: 'planGen.portionPlate',
  handful: 'planGen.portionHandful',
  tsp: 'planGen.portionTsp',
};

/** 1.5 → "1½", 0.5 → "½". */
function countText(locale: PlanLocale, n: number): string {
  const whole = Math.floor(n);
  // Counts are kept to multiples of a half, so one sign covers any remainder.
  const half = n - whole >= 0.5 ? '½' : '';
  // The leading zero is dropped only when a half follows it; a count of 0 still reads as "0".
  return whole === 0 && half ? half : `${num(locale, whole)}${half}`;
}

/**
 * Grams and energy are derived from the count in part, so a changed count needs a new item from
 * size, not an edit of this one.
 */
interface Sized {
  food: Food;
  part: Part;
  grams: number;
  kcal: number;
}

function gramsOf(food: Food, p: Part, count: number): number {
  const portion = food.portions.find((x) => x.unit === p.unit);
  // For the unit g the count itself is the weight. A unit the food has no portion for counts as
  // 100 g, so 1.5 of it weighs 150 g.
  return Math.round(count * (p.unit === 'g' ? 1 : (portion?.grams ?? 100)));
}

function size(food: Food, p: Part): Sized {
  const grams = gramsOf(food, p, p.count);
  return { food, part: p, grams, kcal: nutrientsFor(food, grams).kcal };
}

const sum = (items: readonly Sized[]) => items.reduce((s, i) => s + i.kcal, 0);

/** Steps one portion at a time, always the step that brings the sum nearest the target. */
function fit(items: Sized[], target: number): void {
  // A step is taken only if it strictly narrows the gap, so the search cannot go in circles; the
  // limit of 60 bounds the work for each call.
  for (let guard = 0; guard < 60; guard++) {
    const now = Math.abs(sum(items) - target);
    let best: { index: number; item: Sized; gap: number } | null = null;
    items.forEach((it, index) => {
      for (const dir of [-1, 1]) {
        // Rounds to the nearest half, the finest amount countText can show. A step below a quarter
        // would round back to the same count and never move.
        const count = Math.round((it.part.count + dir * it.part.step) * 2) / 2;
        if (count < it.part.min || count > it.part.max) continue;
        // The part is copied with its new count because the original belongs to menus, which all
        // requests share.
        const moved = size(it.food, { ...it.part, count });
        // Swaps one item's energy in the sum: with 520 planned, a target of 600 and a portion
        // going from 100 to 150, the gap shrinks from 80 to 30.
        const gap = Math.abs(sum(items) - it.kcal + moved.kcal - target);
        // Strict comparison settles ties for the earlier food, and for the smaller portion within
        // one food.
        if (gap < now && (!best || gap < best.gap)) best = { index, item: moved, gap };
      }
    });
    // No single step helps any more. The sum may still miss the target when the ranges are used up
    // or the steps are too coarse.
    if (!best) return;
    // The cast is needed because TypeScript does not follow the assignment made inside the forEach
    // callback.
    const b = best as { index: number; item: Sized };
    items[b.index] = b.item;
  }
}

function foodRecord(locale: PlanLocale, s: Sized): WellnessFood {
  const n = nutrientsFor(s.food, s.grams);
  // A food without a name in the plan's language is shown by its English one.
  const name = s.food.names[locale] ?? s.food.names.en;
  const grams = say(locale, 'planGen.grams', { grams: figure(locale, s.grams) });
  // A portion reads as one up to a whole one ("½ cup"), as many above it ("1½ cups").
  const count = { toString: () => countText(locale, s.part.count), valueOf: () => Math.max(1, s.part.count) };
  const amount = say(locale, UNIT_WORDS[s.part.unit], { count });
  return {
    name: say(locale, 'planGen.foodLine', { name, amount, grams }),
    foodId: s.food.id,
    grams: s.grams,
    kcal: n.kcal,
    proteinG: n.proteinG,
    fatG: n.fatG,
    carbsG: n.carbsG,
  };
}

/** The day's meals sized to the target less the before-sleep milk. */
export function composeMeals(
  p: PlanInputs,
  targets: NutritionTargets,
  times: Record<Slot, string>,
): ComposedMeal[] {
  const l = p.locale;
  // A target of 2000 leaves 1880 for the four meals.
  const mealTarget = targets.calories - BEFORE_SLEEP_KCAL;
  const bySlot = MEAL_SLOTS.map((slot) => {
    // Parts starting at 0 are kept here so that fit can still add them; only those that could
    // never appear are left out.
    const items = menus[p.diet][slot].filter((x) => x.max > 0).map((x) => size(findFood(x.food)!, x));
    fit(items, mealTarget * MEAL_SHARES[slot]);
    return items;
  });
  // The slots each land near their share; one more pass over the whole day closes what is left.
  const all = bySlot.flat();
  // Works on a joined copy, so the items in bySlot still hold the first-pass portions and serve
  // below only for their lengths.
  fit(all, mealTarget);
  let offset = 0;
  const sized = bySlot.map((items) => {
    // Cuts each slot's items back out by position: the balanced menu has 4, 4, 3 and 3 parts, so
    // lunch takes indexes 4 to 7.
    const mine = all.slice(offset, offset + items.length);
    offset += items.length;
    // Zero portions go only after the cut; dropping them earlier would shift the offsets and move
    // foods into the wrong meal.
    return mine.filter((x) => x.part.count > 0);
  });
  return MEAL_SLOTS.map((slot, i) => {
    const foods = sized[i]!.map((s) => foodRecord(l, s));
    // Summed from the finished records, so the note matches the foods listed; a missing value
    // counts as 0.
    const kcal = foods.reduce((s, f) => s + (f.kcal ?? 0), 0);
    // Rounded once after adding: 6.4 and 6.4 give 13, where rounding each first would give 12.
    const protein = Math.round(foods.reduce((s, f) => s + (f.proteinG ?? 0), 0));
    return {
      time: times[slot],
      meal: generatedMeals[slot][l],
      foods,
      notes: say(l, 'planGen.mealNotes', { kcal: figure(l, kcal), protein: figure(l, protein) }),
    };
  });
}

/** Energy of the day's meals as planned, the before-sleep milk included. */
export const mealsKcal = (meals: readonly ComposedMeal[]): number =>
  meals.reduce((s, m) => s + m.foods.reduce((t, f) => t + (f.kcal ?? 0), 0), 0) + BEFORE_SLEEP_KCAL;
