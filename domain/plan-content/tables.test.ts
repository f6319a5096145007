/*
 * Checks the plan-content word tables and the texts composed from them. One part tests the tables
 * themselves: complete in each language and free of duplicate ids. Another collects the names the
 * built-in plans and the workout library produce and looks each one up. The rest writes session
 * texts in one language and reads them back, since a stored text is the only key to its
 * translation.
 */
import { describe, expect, it } from 'vitest';
import { languageCodes } from '../i18n/languages.ts';
import { defaultMealPlan, defaultWorkoutPlan } from '../plan-defaults.ts';
import * as library from '../coach/plan-engine/workout-tables.ts';
import { exercises } from './exercises.ts';
import { analysisNotes, dietTypes, mealItems } from './meals.ts';
import type { PlanTable } from './names.ts';
import { moves, moveText, readMoveText, timedMoveText, translateMoveText } from './moves.ts';
import { dayLabels, focusLines, readSessionLength, sessionLengthText } from './routines.ts';
import { freeDayLines, generatedMeals } from './generated.ts';

const tables: Record<string, PlanTable> = {
  exercises,
  dayLabels,
  focusLines,
  mealItems,
  dietTypes,
  analysisNotes,
};
/**
 * Covers the Bengali Unicode block, digits included, so ১০ left in an English name fails too.
 * Without a g flag, test() keeps no position between calls and one regex can serve them all.
 */
const BENGALI = /[\u0980-\u09ff]/;

describe.each(Object.entries(tables))('the %s table', (_name, table) => {
  it('names every item in all nine languages, the seven new ones without Bengali letters', () => {
    for (const row of table.rows) {
      // trim() makes a name of spaces fail like a missing one; the second argument names the row
      // and language in the failure.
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
  // Calls every export of the workout tables with true and with false, so an export there that is
  // not a function returning a list breaks this suite.
  const sessions = Object.values(library).flatMap((make) => [...make(true), ...make(false)]);

  it('store only names the tables hold', () => {
    // Gathers unknown names into one list, so a failure shows them together instead of stopping at
    // the first.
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

describe('composed session texts', () => {
  // One sample dose per move kind; a new kind needs an entry here, as the tests index by row.kind.
  const doses = {
    reps: { sets: 4, reps: '8-12' },
    hold: { sets: 3, seconds: 45 },
    interval: { sets: 5, seconds: 60 },
  };

  it('name every move in all nine languages, once per name, the seven new ones without Bengali letters', () => {
    const ids = moves.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const row of moves) {
      for (const code of languageCodes) expect(row[code]?.trim(), `${row.id} ${code}`).toBeTruthy();
      for (const code of languageCodes.filter((c) => c !== 'bn')) expect(BENGALI.test(row[code])).toBe(false);
    }
  });

  it.each(languageCodes)('read back what they write in %s, into every other language', (code) => {
    for (const row of moves) {
      const written = moveText(row, doses[row.kind], code);
      // Sets and seconds must come back as numbers and reps as the text '8-12', also from Bengali
      // digits.
      expect(readMoveText(written), written).toEqual({ row, dose: doses[row.kind] });
      for (const other of languageCodes) {
        expect(translateMoveText(written, other)).toBe(moveText(row, doses[row.kind], other));
      }
      expect(readMoveText(timedMoveText(row, 10, code))).toEqual({ row, minutes: 10 });
    }
    expect(readSessionLength(sessionLengthText(50, code))).toBe(50);
  });

  // The French row has brackets inside the name, so only the last bracket pair may be read as the
  // dose.
  it.each([
    ['en', 'Bench Press (4 sets × 8-12)', 'de', 'Bankdrücken (4 Sätze × 8-12)'],
    ['bn', 'প্ল্যাঙ্ক (৩ সেট × ৪৫ সে.)', 'en', 'Plank (3 sets × 45s)'],
    ['en', '10 min Brisk Walk / Jog', 'bn', '১০ মিনিট দ্রুত হাঁটা / জগিং'],
    ['fr', 'Gainage (planche) (3 séries × 30 s)', 'es', 'Plancha (3 series × 30 s)'],
  ])('a %s text "%s" reads in %s as "%s"', (_from, text, to, expected) => {
    expect(translateMoveText(text, to as 'en')).toBe(expected);
  });

  it('leave any other text alone', () => {
    // Near misses: a name without a dose, a dose without numbers, an unknown move in valid form,
    // and empty text.
    for (const text of ['Push-ups', 'Bench Press', 'Bench Press (lots)', 'Juggling (3 sets × 12)', '']) {
      expect(readMoveText(text)).toBeNull();
    }
    expect(readSessionLength('45 min walk')).toBeNull();
  });
});

describe.each([
  ['generatedMeals', generatedMeals],
  ['freeDayLines', freeDayLines],
] as const)('the composed plan words %s', (_name, table) => {
  it('name every item in all nine languages, the seven new ones without Bengali letters', () => {
    for (const [id, row] of Object.entries(table)) {
      const names: Record<string, string> = row;
      for (const code of languageCodes) expect(names[code]?.trim(), `${id} ${code}`).toBeTruthy();
      // The ?? '' cannot hide a missing name, because the line above has already failed for it.
      for (const code of languageCodes.filter((c) => c !== 'bn'))
        expect(BENGALI.test(names[code] ?? ''), `${id} ${code}`).toBe(false);
    }
  });
});
