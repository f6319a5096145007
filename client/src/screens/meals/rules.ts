// What the meals screen decides: a slot's items for the shown weekday, its calories and its lock.
import type { WeekdayKey } from '../../../../domain/dates.ts';
import { defaultMealPlan, type MealItem } from '../../../../domain/plans.ts';
import { entryItems, isPlainObject, isTicked, itemId, toNumber } from '../../../../domain/records.ts';

export type MealPlanLike = Partial<Record<WeekdayKey, unknown>> | null | undefined;

function listOf(day: unknown, slot: string): MealItem[] {
  if (!isPlainObject(day)) return [];
  return entryItems(day[slot]).filter(
    (item): item is MealItem => isPlainObject(item) && itemId(item) !== null,
  );
}

/** The plan's list when it has items, else the default plan's list for that weekday and slot. */
export function slotItems(plan: MealPlanLike, weekday: WeekdayKey, slot: string): MealItem[] {
  const own = listOf(plan?.[weekday], slot);
  return own.length > 0 ? own : listOf(defaultMealPlan()[weekday], slot);
}

export function slotKcal(items: readonly { kcal?: unknown }[]): number {
  return items.reduce((sum, item) => sum + toNumber(item.kcal), 0);
}

/** Locked by its completion record, or by every one of its (at least one) items being ticked. */
export function isSlotLocked(items: readonly unknown[], checks: unknown, completed: boolean): boolean {
  if (completed) return true;
  return (
    items.length > 0 &&
    items.every((item) => {
      const id = itemId(item);
      return id !== null && isTicked(checks, id);
    })
  );
}

/** A locked row always shows as ticked. */
export const rowTicked = (id: string, checks: unknown, locked: boolean): boolean =>
  locked || isTicked(checks, id);

export function planIsEmpty(plan: unknown): boolean {
  return !isPlainObject(plan) || Object.keys(plan).length === 0;
}
