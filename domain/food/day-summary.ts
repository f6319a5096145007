// Planned against eaten for one day: the plan's energy, what was ticked and logged, and the
// macronutrients where the foods carry them.
import {
  eatenCalories,
  entryItems,
  isPlainObject,
  itemId,
  isTicked,
  mealSlots,
  toNumber,
} from '../records.ts';
import { entryTotals, foodEntriesOf } from './entries.ts';

export interface DaySummary {
  /** Energy of every planned item of the day. */
  plannedKcal: number;
  /** Ticked planned items plus logged foods (the day's eaten calories). */
  eatenKcal: number;
  /** Logged foods alone. */
  loggedKcal: number;
  proteinG: number;
  fatG: number;
  carbsG: number;
  /** Whether any eaten food told its macronutrients. */
  macrosKnown: boolean;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export function daySummary(log: unknown, dayMealPlan: unknown): DaySummary {
  const entries = foodEntriesOf(log);
  const logged = entryTotals(entries);
  let planned = 0;
  let protein = logged.proteinG;
  let fat = logged.fatG;
  let carbs = logged.carbsG;
  let known = entries.some((e) => e.proteinG !== undefined);
  const checks = isPlainObject(log) ? log.mealChecks : undefined;
  if (isPlainObject(dayMealPlan)) {
    for (const slot of mealSlots) {
      for (const item of entryItems(dayMealPlan[slot.id])) {
        if (!isPlainObject(item)) continue;
        planned += toNumber(item.kcal);
        const id = itemId(item);
        if (id === null || !isTicked(checks, id)) continue;
        if (item.proteinG !== undefined) known = true;
        protein += toNumber(item.proteinG);
        fat += toNumber(item.fatG);
        carbs += toNumber(item.carbsG);
      }
    }
  }
  return {
    plannedKcal: Math.round(planned),
    eatenKcal: Math.round(eatenCalories(isPlainObject(log) ? log : null, dayMealPlan)),
    loggedKcal: logged.kcal,
    proteinG: round1(protein),
    fatG: round1(fat),
    carbsG: round1(carbs),
    macrosKnown: known,
  };
}
