import { describe, expect, it } from 'vitest';
import { languageCodes } from '../i18n/languages.ts';
import { defaultMealPlan, defaultWorkoutPlan } from '../plan-defaults.ts';
import * as library from '../coach/plan-engine/workout-tables.ts';
import { exercises } from './exercises.ts';
import { analysisNotes, dietTypes, mealItems } from './meals.ts';
import type { PlanTable } from './names.ts';
import { dayLabels, focusLines } from './routines.ts';

const tables: Record<string, PlanTable> = {
  exercises,
  dayLabels,
  focusLines,
  mealItems,
  dietTypes,
  analysisNotes,
};
const BENGALI = /[\u0980-\u09ff]/;

describe.each(Object.entries(tables))('the %s table', (_name, table) => {
  it('names every item in all nine languages, the seven new ones without Bengali letters', () => {
    for (const row of table.rows) {
      for (const code of languageCodes) expect(row[code]?.trim(), `${row.id} ${code}`).toBeTruthy();
      for (const code of languageCodes.filter((c) => c !== 'bn')) {
        expect(BENGALI.test(row[code]), `${row.id} ${code}`).toBe(false);
      }
    }
  });

  it('has one row per id', () => {
    const ids = table.rows.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('the built-in plans', () => {
  const week = Object.values(defaultWorkoutPlan());
  const sessions = Object.values(library).flatMap((make) => [...make(true), ...make(false)]);

  it('store only names the tables hold', () => {
    const missing = [
      ...week.flatMap((r) => r.exercises.map((e) => e.name)).filter((n) => !exercises.find(n)),
      ...sessions.map((e) => e.name).filter((n) => !exercises.find(n)),
      ...week.map((r) => r.label).filter((n) => !dayLabels.find(n)),
      ...week.map((r) => r.sub).filter((n) => !focusLines.find(n)),
      ...Object.values(defaultMealPlan())
        .flatMap((day) => [day.breakfast, day.lunch, day.snack, day.dinner, day.beforeSleep].flat())
        .map((item) => item.name)
        .filter((n) => !mealItems.find(n)),
    ];
    expect(missing).toEqual([]);
  });
});
