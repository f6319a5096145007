// What the add-food dialog offers besides the table: the user's own foods and favourites (kept in the
// user document, so every device has them), the foods logged lately on this device, and the day's plan.
// Pure apart from the key-value store handed in.
import type { FoodEntry } from '../../../../domain/food/entries.ts';
import type { Food, Nutrients, Portion, PortionUnit } from '../../../../domain/food/types.ts';
import { entryItems, isPlainObject, mealSlots, toNumber } from '../../../../domain/records.ts';

/** A food the dialog can log: from the table, the plan or the user's own list. */
export interface PickFood {
  id: string;
  name: string;
  per100g: Nutrients;
  portions: readonly Portion[];
  /** Own and plan foods are known per serving only: no grams, one "piece" is the serving. */
  perServing: boolean;
}

const SERVING: readonly Portion[] = [{ unit: 'piece', grams: 100 }];
const empty: Nutrients = { kcal: 0, proteinG: 0, fatG: 0, carbsG: 0, fibreG: 0 };

/** A serving of `kcal` as a pick food: one piece counts the whole serving. */
export function servingFood(id: string, name: string, kcal: number, macros?: Partial<Nutrients>): PickFood {
  return { id, name, per100g: { ...empty, ...macros, kcal }, portions: SERVING, perServing: true };
}

export function tableFood(food: Food, name: string): PickFood {
  return {
    id: food.id,
    name,
    per100g: food.per100g,
    portions: [...food.portions, { unit: 'g', grams: 1 }],
    perServing: false,
  };
}

export interface OwnFood {
  name: string;
  kcal: number;
  at: number;
}

export interface FoodLibrary {
  own: Record<string, OwnFood>;
  favourites: Record<string, { name: string; kcal?: number; at: number }>;
}

/** The library as the user document holds it (`foodLibrary`); anything malformed reads as empty. */
export function libraryOf(profile: unknown): FoodLibrary {
  const lib = isPlainObject(profile) && isPlainObject(profile.foodLibrary) ? profile.foodLibrary : {};
  const pickMap = <T>(value: unknown, ok: (v: Record<string, unknown>) => boolean): Record<string, T> => {
    const out: Record<string, T> = {};
    if (!isPlainObject(value)) return out;
    for (const [id, v] of Object.entries(value)) if (isPlainObject(v) && ok(v)) out[id] = v as T;
    return out;
  };
  return {
    own: pickMap<OwnFood>(lib.own, (v) => typeof v.name === 'string' && toNumber(v.kcal) >= 0),
    favourites: pickMap(lib.favourites, (v) => typeof v.name === 'string'),
  };
}

export const ownFoods = (lib: FoodLibrary): PickFood[] =>
  Object.entries(lib.own)
    .sort((a, b) => b[1].at - a[1].at)
    .map(([id, f]) => servingFood(id, f.name, toNumber(f.kcal)));

/** The planned items of the shown day as servings, the table's food where the plan names one. */
export function planFoods(dayPlan: unknown): Array<PickFood & { foodId?: string; grams?: number }> {
  if (!isPlainObject(dayPlan)) return [];
  const out: Array<PickFood & { foodId?: string; grams?: number }> = [];
  for (const slot of mealSlots) {
    for (const item of entryItems(dayPlan[slot.id])) {
      if (!isPlainObject(item) || typeof item.name !== 'string') continue;
      const pick = servingFood(`plan:${String(item.id ?? item.name)}`, item.name, toNumber(item.kcal), {
        proteinG: toNumber(item.proteinG),
        fatG: toNumber(item.fatG),
        carbsG: toNumber(item.carbsG),
      });
      out.push({
        ...pick,
        ...(typeof item.foodId === 'string' ? { foodId: item.foodId } : {}),
        ...(typeof item.grams === 'number' ? { grams: item.grams } : {}),
      });
    }
  }
  return out;
}

/**
 * A planned item in its table food's own portions: the first portion of which the item's grams are a whole or
 * half count (the plan sizes items in half steps), else its grams.
 */
export function plannedPortion(food: PickFood, grams: number): { unit: PortionUnit; amount: number } {
  for (const p of food.portions) {
    if (p.unit === 'g' || !(p.grams > 0)) continue;
    const half = Math.round((grams / p.grams) * 2) / 2;
    if (half > 0 && Math.abs(half * p.grams - grams) <= 0.5) return { unit: p.unit, amount: half };
  }
  return { unit: 'g', amount: Math.round(grams) };
}

// Recent foods of this device, newest first.
export interface RecentFood {
  id: string;
  name: string;
  unit: PortionUnit;
  amount: number;
  kcal: number;
}

export const MAX_RECENTS = 12;
const recentsKey = (owner: string) => `strivora_food_recents_${owner}`;

export function readRecents(store: { getItem(key: string): string | null }, owner: string): RecentFood[] {
  try {
    const list: unknown = JSON.parse(store.getItem(recentsKey(owner)) ?? '[]');
    return Array.isArray(list)
      ? list
          .filter((r): r is RecentFood => isPlainObject(r) && typeof r.id === 'string')
          .slice(0, MAX_RECENTS)
      : [];
  } catch {
    return [];
  }
}

export function rememberRecent(
  store: { getItem(key: string): string | null; setItem(key: string, value: string): void },
  owner: string,
  entry: FoodEntry,
): void {
  const id = entry.foodId ?? `quick:${entry.name}`;
  const next: RecentFood = {
    id,
    name: entry.name,
    unit: entry.unit ?? 'piece',
    amount: entry.amount ?? 1,
    kcal: entry.kcal,
  };
  const list = [next, ...readRecents(store, owner).filter((r) => r.id !== id)].slice(0, MAX_RECENTS);
  store.setItem(recentsKey(owner), JSON.stringify(list));
}

/** Grams and energy of an amount of a pick food in one of its portions. */
export function portionOf(food: PickFood, unit: PortionUnit, amount: number) {
  const portion = food.portions.find((p) => p.unit === unit) ?? food.portions[0] ?? { unit, grams: 1 };
  const grams = Math.max(0, amount) * portion.grams;
  const f = grams / 100;
  const r1 = (n: number) => Math.round(n * 10) / 10;
  return {
    grams: Math.round(grams),
    kcal: Math.round(food.per100g.kcal * f),
    proteinG: r1(food.per100g.proteinG * f),
    fatG: r1(food.per100g.fatG * f),
    carbsG: r1(food.per100g.carbsG * f),
  };
}
