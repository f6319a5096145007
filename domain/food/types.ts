// The food table's records: what a food is per 100 g, and the portions it is eaten in.

/** The nine languages a food may be named in. */
export type FoodLang = 'en' | 'bn' | 'hi' | 'ar' | 'de' | 'es' | 'fr' | 'ja' | 'zh';
export const FOOD_LANGS: readonly FoodLang[] = ['en', 'bn', 'hi', 'ar', 'de', 'es', 'fr', 'ja', 'zh'];

export interface Nutrients {
  kcal: number;
  proteinG: number;
  fatG: number;
  carbsG: number;
  fibreG: number;
}

export type PortionUnit = 'g' | 'piece' | 'cup' | 'bowl' | 'glass' | 'plate' | 'handful' | 'tsp';

export interface Portion {
  unit: PortionUnit;
  /** Grams of one such portion. */
  grams: number;
}

export interface Food {
  /** "ifct:A015" for a food of the composition tables, "dish:rice" for a cooked dish. */
  id: string;
  kind: 'dish' | 'raw';
  /** Names by language; English always, the others where known. */
  names: Partial<Record<FoodLang, string>> & { en: string };
  /** Other names a search finds it by (local names, spellings). */
  aliases: readonly string[];
  per100g: Nutrients;
  /** The portions it is usually eaten in; grams are always possible. */
  portions: readonly Portion[];
  /** Where its numbers come from. */
  source: string;
}

/** One generated row of the composition tables (see ifct-table.ts). */
export type IfctRow = readonly [
  code: string,
  name: string,
  kcal: number,
  proteinG: number,
  fatG: number,
  carbsG: number,
  fibreG: number,
  group: number,
  english: string,
  bengali: string,
  hindi: string,
];
