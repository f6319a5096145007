// The whole food table: the cooked dishes first, then every raw food of the composition tables.
import { DISHES, USDA, portionFrom, type DishDef, type DishSource } from './dishes.ts';
import { IFCT_GROUPS, IFCT_ROWS } from './ifct-table.ts';
import type { Food, IfctRow, Nutrients } from './types.ts';

/**
 * Raw foods share this one empty list, so a raw food offers no named portion and is measured in
 * grams alone.
 */
const GRAMS_ONLY = [] as const;

/**
 * An empty string split on "|" gives [''], which would put a blank alias on the food, so it is
 * turned into an empty list first.
 */
const split = (names: string) => (names === '' ? [] : names.split('|'));

function rawFood(row: IfctRow): Food {
  // Rows are read by position, so this order has to match the IfctRow tuple; swapping two of the
  // numbers would still compile.
  const [code, name, kcal, proteinG, fatG, carbsG, fibreG, group, english, bengali, hindi] = row;
  return {
    id: `ifct:${code}`,
    kind: 'raw',
    names: { en: name },
    aliases: [...split(english), ...split(bengali), ...split(hindi)],
    per100g: { kcal, proteinG, fatG, carbsG, fibreG },
    portions: GRAMS_ONLY,
    source: `IFCT 2017 ${code} (${IFCT_GROUPS[group] ?? ''})`,
  };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * A source is either "usda:" plus a key of USDA or a bare IFCT code such as "A015". An unknown one
 * throws, so a mistyped recipe stops the table from being built instead of counting as zero.
 */
function nutrientsOf(source: string, byCode: ReadonlyMap<string, Food>): Nutrients {
  if (source.startsWith('usda:')) {
    const usda = USDA[source.slice(5)];
    if (!usda) throw new Error(`unknown USDA food ${source}`);
    return usda.per100g;
  }
  const food = byCode.get(source);
  if (!food) throw new Error(`unknown IFCT food ${source}`);
  return food.per100g;
}

/** Per 100 g of a dish from its source. */
export function dishNutrients(from: DishSource, byCode: ReadonlyMap<string, Food>): Nutrients {
  if ('ifct' in from) return nutrientsOf(from.ifct, byCode);
  if ('usda' in from) return nutrientsOf(`usda:${from.usda}`, byCode);
  const sum = { kcal: 0, proteinG: 0, fatG: 0, carbsG: 0, fibreG: 0 };
  for (const [source, grams] of from.recipe) {
    const n = nutrientsOf(source, byCode);
    // Sums stay unrounded until the end: 50 g of a food with 350 kcal per 100 g adds 175.
    for (const k of Object.keys(sum) as (keyof Nutrients)[]) sum[k] += (n[k] * grams) / 100;
  }
  // Dividing by the cooked weight accounts for water taken up or lost. A recipe totalling 350 kcal
  // that weighs 280 g cooked gives 350 * 100 / 280 = 125 kcal per 100 g.
  const per = 100 / from.cookedG;
  return {
    kcal: Math.round(sum.kcal * per),
    proteinG: round1(sum.proteinG * per),
    fatG: round1(sum.fatG * per),
    carbsG: round1(sum.carbsG * per),
    fibreG: round1(sum.fibreG * per),
  };
}

function sourceText(from: DishSource): string {
  if ('ifct' in from) return `IFCT 2017 ${from.ifct}`;
  // The lookup can be asserted because dishFood computes per100g before source, and dishNutrients
  // has already thrown for an unknown key.
  if ('usda' in from) return `USDA FoodData Central (SR Legacy): ${USDA[from.usda]!.name}`;
  const parts = from.recipe.map(
    ([s, g]) => `${g} g ${s.startsWith('usda:') ? USDA[s.slice(5)]!.name : `IFCT ${s}`}`,
  );
  return `Recipe from IFCT 2017 raw foods: ${parts.join(' + ')}, ${from.cookedG} g cooked`;
}

function dishFood(def: DishDef, byCode: ReadonlyMap<string, Food>): Food {
  return {
    id: `dish:${def.key}`,
    kind: 'dish',
    names: def.names,
    aliases: def.aliases ?? [],
    per100g: dishNutrients(def.from, byCode),
    portions: def.portions.map(portionFrom),
    source: sourceText(def.from),
  };
}

let table: readonly Food[] | null = null;
let byId: Map<string, Food> | null = null;

/** Every food, dishes first; built once on first use. */
export function foodTable(): readonly Food[] {
  if (table) return table;
  const raw = IFCT_ROWS.map(rawFood);
  // Dropping the five characters of "ifct:" leaves the bare code that recipes use. The raw foods
  // must exist before the dishes, which take their numbers from them.
  const byCode = new Map(raw.map((f) => [f.id.slice(5), f]));
  table = [...DISHES.map((d) => dishFood(d, byCode)), ...raw];
  return table;
}

export function findFood(id: string): Food | undefined {
  // The index is built from foodTable on the first lookup and kept, so both hold the same Food
  // objects.
  byId ??= new Map(foodTable().map((f) => [f.id, f]));
  return byId.get(id);
}

/** Energy and macronutrients of a number of grams of a food. */
export function nutrientsFor(food: Pick<Food, 'per100g'>, grams: number): Nutrients {
  const f = grams / 100;
  const n = food.per100g;
  return {
    kcal: Math.round(n.kcal * f),
    proteinG: round1(n.proteinG * f),
    fatG: round1(n.fatG * f),
    carbsG: round1(n.carbsG * f),
    fibreG: round1(n.fibreG * f),
  };
}
