/*
 * Follows food entries through patching a diary day, merging two devices' copies and reading the
 * day back. Entries are keyed by id and a deletion is stored as null, so the same key-by-key merge
 * carries additions and removals. After each change the tests check both the live entries and
 * `extraCalories`, which must stay equal to the entries' sum.
 */
import { describe, expect, test } from 'vitest';
import { applyLogPatch, mergeCloudView, mergeLogCopies } from '../log-merge.ts';
import { eatenCalories } from '../records.ts';
import { entryTotals, foodEntriesOf } from './entries.ts';

const ctx = { uid: 'u', dateKey: '2026-12-29', weekday: 'tue' as const, now: 1000 };
/**
 * The `at` values set the reading order: rice (1) comes before tea (2), whichever id or device
 * they came from.
 */
const rice = { slot: 'lunch', name: 'Rice', kcal: 205, proteinG: 4.3, at: 1 };
const tea = { slot: 'snack', name: 'Tea', kcal: 56, at: 2 };

describe('food entries in the diary day', () => {
  test('a patch adds entries key by key and the day counts their sum as its extra calories', () => {
    const one = applyLogPatch(null, { foodEntries: { a: rice } }, { ...ctx, synced: false });
    // The patch's own `extraCalories: 1` loses to the sum of the entries, 205 + 56 = 261.
    const two = applyLogPatch(one, { foodEntries: { b: tea }, extraCalories: 1 }, { ...ctx, synced: false });
    expect(foodEntriesOf(two).map((e) => e.id)).toEqual(['a', 'b']);
    expect(two.extraCalories).toBe(261);
    const deleted = applyLogPatch(two, { foodEntries: { a: null } }, { ...ctx, synced: false });
    expect(foodEntriesOf(deleted).map((e) => e.name)).toEqual(['Tea']);
    expect(deleted.extraCalories).toBe(56);
    // The planned item adds nothing until its id is ticked; then 300 + 56 = 356.
    expect(eatenCalories(deleted, { lunch: [{ id: 'p', kcal: 300 }] })).toBe(56);
    expect(eatenCalories({ ...deleted, mealChecks: { p: true } }, { lunch: [{ id: 'p', kcal: 300 }] })).toBe(
      356,
    );
  });

  test('two devices: both sides’ entries survive, a deletion seen in the cloud view wins', () => {
    const local = applyLogPatch(null, { foodEntries: { a: rice } }, { ...ctx, synced: false });
    const remote = { foodEntries: { b: tea }, extraCalories: 56, updatedAt: 5000 };
    const merged = mergeLogCopies(local, remote, ctx);
    expect(foodEntriesOf(merged).map((e) => e.id)).toEqual(['a', 'b']);
    expect(merged.extraCalories).toBe(261);
    // Here the cloud's null for a replaces the entry still held locally, leaving only the tea's
    // 56.
    const view = mergeCloudView(
      merged,
      { foodEntries: { a: null, b: tea } },
      { ...ctx, pendingWrites: false },
    );
    expect(foodEntriesOf(view).map((e) => e.id)).toEqual(['b']);
    expect(view.extraCalories).toBe(56);
  });

  test('a day without entries keeps a stored extra sum; totals add macronutrients where known', () => {
    const plain = applyLogPatch({ extraCalories: 400 }, { water: 2 }, { ...ctx, synced: false });
    expect(plain.extraCalories).toBe(400);
    expect('foodEntries' in plain).toBe(false);
    expect(entryTotals([rice, tea])).toEqual({ kcal: 261, proteinG: 4.3, fatG: 0, carbsG: 0 });
    // x has no slot and y has negative energy, so both are dropped on reading.
    expect(foodEntriesOf({ foodEntries: { x: { name: 'bad' }, y: { slot: 'lunch', kcal: -5 } } })).toEqual(
      [],
    );
  });
});
