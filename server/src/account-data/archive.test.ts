/*
 * Checks the text diaryCsv produces for small in-memory archives. Each case holds one diary day,
 * so index 1 after splitting is its row and index 0 the header. The expected strings follow the
 * order of CSV_COLUMNS.
 */
import { describe, expect, test } from 'vitest';
import { diaryCsv, type ExportedDocument } from './archive.ts';

const day = (id: string, data: Record<string, unknown>): ExportedDocument => ({
  path: `dailyLogs/${id}`,
  data: data as ExportedDocument['data'],
});

describe('the diary CSV', () => {
  // The apostrophe goes in before the CSV quoting, so the first case has it inside the outer
  // quotes, with the inner quotes doubled. The plain date starts with a digit and stays as it is.
  test.each([
    ['=HYPERLINK("x.invalid","y")', `"'=HYPERLINK(""x.invalid"",""y"")"`],
    ['+1+cmd', "'+1+cmd"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['2026-01-05', '2026-01-05'],
  ])('a day named %j is written as %s', (id, cell) => {
    const csv = diaryCsv({ collections: new Map([['dailyLogs', [day(id, { water: 2 })]]]) });
    expect(csv.split('\n')[1]).toBe(`${cell},0,2,,,,0,0,0,0,,,,`);
  });

  test('numbers stay numbers, negative ones included', () => {
    const csv = diaryCsv({
      collections: new Map([['dailyLogs', [day('2026-01-05', { weight: -3.5, steps: -1, water: 0 })]]]),
    });
    // The escaping is a cast for strings only, so -3.5 gets no apostrophe. A water count of 0 is
    // written as 0, while the missing sleep hours leave an empty cell.
    expect(csv.split('\n')[1]).toBe('2026-01-05,0,0,-3.5,,-1,0,0,0,0,,,,');
  });

  test('logged foods: planned against eaten, macronutrients and the foods, a formula in a name defused', () => {
    const csv = diaryCsv({
      collections: new Map([
        [
          'dailyLogs',
          [
            day('2026-01-05', {
              weekday: 'mon',
              mealChecks: { b1: true },
              foodEntries: {
                f1: { slot: 'lunch', name: '=cmd', kcal: 205, proteinG: 4.3, fatG: 0.5, carbsG: 44.5, at: 1 },
                f2: null,
              },
            }),
          ],
        ],
        [
          'mealPlan',
          [
            {
              path: 'mealPlan/mon',
              data: {
                breakfast: [
                  { id: 'b1', kcal: 300 },
                  { id: 'b2', kcal: 50 },
                ],
              },
            },
          ],
        ],
      ]),
    });
    // Eaten is 505: 300 for the ticked b1 plus 205 logged. Planned is 300 + 50 = 350, ticked or
    // not. The null entry f2 adds nothing.
    expect(csv.split('\n')[1]).toBe("2026-01-05,505,,,,,1,0,350,205,4.3,0.5,44.5,'=cmd (205 kcal)");
  });
});
