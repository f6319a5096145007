// What a user really ate: the day's food entries, kept in the diary day as a map of entry id to entry.
// A deleted entry stays as null, so a deletion merges between devices like any other change.
import { isPlainObject, toNumber } from '../records.ts';
import type { PortionUnit } from './types.ts';

export interface FoodEntry {
  /** The meal slot it was eaten in. */
  slot: string;
  name: string;
  kcal: number;
  /** Set when the food came from the table, the plan or the user's own foods. */
  foodId?: string;
  unit?: PortionUnit;
  /** How many units (grams for "g"). */
  amount?: number;
  grams?: number;
  proteinG?: number;
  fatG?: number;
  carbsG?: number;
  /** When it was logged (ms). */
  at: number;
}

export type FoodEntryMap = Record<string, FoodEntry | null>;

export const MAX_ENTRY_KCAL = 10000;

function asEntry(value: unknown): FoodEntry | null {
  if (!isPlainObject(value)) return null;
  const kcal = toNumber(value.kcal);
  if (typeof value.slot !== 'string' || kcal < 0) return null;
  return { ...(value as unknown as FoodEntry), kcal: Math.min(kcal, MAX_ENTRY_KCAL) };
}

/** The live entries of a day, oldest first, each with its id. */
export function foodEntriesOf(log: unknown): Array<FoodEntry & { id: string }> {
  const map = isPlainObject(log) ? log.foodEntries : null;
  if (!isPlainObject(map)) return [];
  const out: Array<FoodEntry & { id: string }> = [];
  for (const [id, value] of Object.entries(map)) {
    const entry = asEntry(value);
    if (entry) out.push({ ...entry, id });
  }
  return out.sort((a, b) => toNumber(a.at) - toNumber(b.at) || a.id.localeCompare(b.id));
}

/** Whether the day keeps food entries at all (then their sum is its extra calories). */
export const hasFoodEntries = (log: unknown): boolean =>
  isPlainObject(log) && isPlainObject(log.foodEntries) && Object.keys(log.foodEntries).length > 0;

export interface EatenTotals {
  kcal: number;
  proteinG: number;
  fatG: number;
  carbsG: number;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export function entryTotals(entries: readonly FoodEntry[]): EatenTotals {
  const t = { kcal: 0, proteinG: 0, fatG: 0, carbsG: 0 };
  for (const e of entries) {
    t.kcal += toNumber(e.kcal);
    t.proteinG += toNumber(e.proteinG);
    t.fatG += toNumber(e.fatG);
    t.carbsG += toNumber(e.carbsG);
  }
  return {
    kcal: Math.round(t.kcal),
    proteinG: round1(t.proteinG),
    fatG: round1(t.fatG),
    carbsG: round1(t.carbsG),
  };
}

/** Entry maps merged key by key; the second side wins an id both name. */
export function mergeEntryMaps(under: unknown, over: unknown): FoodEntryMap | undefined {
  if (!isPlainObject(under) && !isPlainObject(over)) return undefined;
  return { ...(isPlainObject(under) ? under : {}), ...(isPlainObject(over) ? over : {}) } as FoodEntryMap;
}
