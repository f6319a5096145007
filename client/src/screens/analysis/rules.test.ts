/*
 * Checks the day analysis on plain objects, with no page or storage involved. Each case overrides
 * a few fields of one shared input, runs `analyzeDay` and looks at the rows, tips or counts that
 * come back. The default input is today with an empty log and no steps, so whatever a case leaves
 * out counts as still open. Expected strings come from the real catalogues, which means a change
 * of wording, plural form or number format there can fail these cases too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from '../../i18n/catalogue/loaded.ts';
import { translateIn } from '../../i18n/translate.ts';
import { analyzeDay, type AnalysisInputs } from './rules.ts';

// `translateIn` returns its text at once, so the catalogues must be in memory before the first
// case runs.
beforeAll(loadAllCatalogues);

/**
 * Three items of 600 kcal make 1,800 in all, so the eaten figure follows from the number of ticks.
 * The empty slots add no rows.
 */
const meals = {
  breakfast: [
    { id: 'b1', name: 'Eggs', kcal: 600 },
    { id: 'b2', name: 'Bread', kcal: 600 },
  ],
  lunch: [{ id: 'l1', name: 'Rice', kcal: 600 }],
  snack: [],
  dinner: [],
  beforeSleep: [],
};

/**
 * Overrides replace whole top-level fields: a case that passes `log` or `steps` has to give all of
 * it, as nothing is merged deeper.
 */
const input = (over: Partial<AnalysisInputs> = {}): AnalysisInputs => ({
  language: 'en',
  log: {},
  dayMeals: meals,
  routine: {
    label: 'Push Day',
    exercises: [
      { id: 'e1', name: 'Push-ups' },
      { id: 'e2', name: 'Dips' },
    ],
  },
  settings: {},
  dailyPlan: null,
  isToday: true,
  viewingDateKey: '2026-03-10',
  sleepSettingsTarget: undefined,
  steps: { getTodaySteps: () => 0, getStepsForDate: () => 0, getGoal: () => 10000 },
  // The name helpers hand back their argument, so a row shows the slot id or plan name unchanged.
  mealSlotName: (slot) => slot,
  translateFoodItem: (name) => name,
  translateExercise: (name) => name,
  translateDayLabel: (name) => name,
  formatNumber: (n) => n.toLocaleString('en-US'),
  formatHours: (h) => `${h} hrs`,
  customWorkoutLabel: 'Custom Workout',
  // Reads the language from the overrides, so a case that sets `language` gets its catalogue texts
  // in it as well.
  translate: (key, params) => translateIn(over.language ?? 'en', key, params),
  ...over,
});

describe('analyzeTodayPlan rules', () => {
  it("without a calorie setting the target is the dashboard's 2400 kcal", () => {
    // A target of 0 counts as not set. One tick then leaves 2400 - 600 = 1800, and the calorie tip
    // is the first one added.
    const a = analyzeDay(input({ settings: { targetCalories: 0 }, log: { mealChecks: { b1: true } } }));
    expect([a.calorieTarget, a.eaten, a.caloriesLeft]).toEqual([2400, 600, 1800]);
    expect(a.tips[0]).toContain('(1,800 kcal remaining)');
  });

  it('150 kcal left gives no calorie tip', () => {
    const a = analyzeDay(
      input({ settings: { targetCalories: 1950 }, log: { mealChecks: { b1: true, b2: true, l1: true } } }),
    );
    // The exact limit: 1950 - 1800 = 150 is not above 150, and 1,800 eaten does not reach the
    // target, so neither calorie tip applies.
    expect(a.caloriesLeft).toBe(150);
    expect(a.tips.some((t) => t.startsWith('🍲') || t.startsWith('🎯'))).toBe(false);
  });

  it('more water than the target: 125 %, the complete tip, no water row left', () => {
    const a = analyzeDay(input({ log: { water: 10 } }));
    const row = a.completed.find((r) => r.label === 'Water Taken');
    // 10 / 8 is 125 %; the water figure is not capped at 100, unlike steps and sleep.
    expect(row).toMatchObject({ detail: '10 / 8 glasses', figure: '125%' });
    expect(a.tips).toContain('💧 Daily water goal (8 glasses) complete!');
    expect(a.left.some((r) => r.label === 'Water Left')).toBe(false);
  });

  it('a rest day without exercises gives no workout rows or tip', () => {
    const a = analyzeDay(input({ routine: { label: 'Rest Day', exercises: [] } }));
    expect([...a.completed, ...a.left].some((r) => r.icon === '🏋️')).toBe(false);
    expect(a.tips.some((t) => t.includes('exercise'))).toBe(false);
  });

  it('9,600 of 10,000 steps: a pending row, no tip, 96 % done', () => {
    const a = analyzeDay(
      input({ steps: { getTodaySteps: () => 9600, getStepsForDate: () => 0, getGoal: () => 10000 } }),
    );
    // The missing 400 steps are enough for a row but below the 500 a tip needs.
    expect(a.left.find((r) => r.label === 'Steps Remaining')?.figure).toBe('400 steps');
    expect(a.tips.some((t) => t.includes('more steps'))).toBe(false);
    expect(a.completed.find((r) => r.label === 'Steps Walked')?.figure).toBe('96%');
  });

  it("a past day without a count uses the tracker's history", () => {
    const a = analyzeDay(
      input({
        isToday: false,
        steps: { getTodaySteps: () => 1, getStepsForDate: () => 3000, getGoal: () => 10000 },
      }),
    );
    // The live count of 1 is there to show up if the wrong source were read.
    expect(a.completed.find((r) => r.label === 'Steps Walked')?.detail).toBe('3,000 steps');
  });

  it('a weight of 0 counts as recorded', () => {
    const a = analyzeDay(input({ log: { weight: 0 } }));
    expect(a.completed.some((r) => r.label === 'Weight Logged')).toBe(true);
    expect(a.left.some((r) => r.label === 'Weight Record')).toBe(false);
  });

  it('everything done: only the closing line is left, and three tips', () => {
    const a = analyzeDay(
      input({
        settings: { targetCalories: 1800 },
        log: {
          mealChecks: { b1: true, b2: true, l1: true },
          workoutChecks: { e1: true, e2: true },
          water: 8,
          sleepHours: 8,
          weight: 70,
        },
        steps: { getTodaySteps: () => 10000, getStepsForDate: () => 0, getGoal: () => 10000 },
      }),
    );
    expect(a.left).toEqual([]);
    expect(a.leftCount).toBe(0);
    expect(a.tips).toEqual([
      '🎯 Your daily calorie target (1,800 kcal) has been successfully reached!',
      '💧 Daily water goal (8 glasses) complete!',
      '💪 Great job! You finished all exercises for today!',
    ]);
    // Three meals, water, two exercises, steps, weight and sleep make 9, though the exercises
    // share one row.
    expect(a.completedCount).toBe(3 + 1 + 2 + 1 + 1 + 1);
  });

  it('partly drunk water counts in both columns; Bengali texts', () => {
    const a = analyzeDay(input({ language: 'bn', log: { water: 3 } }));
    expect(a.completed.some((r) => r.label === 'পানি গ্রহণ')).toBe(true);
    expect(a.left.find((r) => r.icon === '💧')?.figure).toBe('5 গ্লাস বাকি');
  });

  it.each([
    ['de', 1, 'noch 1 Glas'],
    ['de', 5, 'noch 5 Gläser'],
    ['ar', 1, 'يتبقى كوب واحد'],
    ['ar', 2, 'يتبقى كوبان'],
    ['ar', 5, 'يتبقى 5 أكواب'],
    ['es', 1, 'queda 1 vaso'],
    ['ja', 7, '残り7杯'],
  ])('in %s, %i glass(es) left reads %s', (language, left, figure) => {
    // With a goal of 8 glasses, `8 - left` drunk leaves exactly `left`, which covers singular,
    // dual and plural forms.
    const a = analyzeDay(input({ language, log: { water: 8 - left } }));
    expect(a.left.find((r) => r.icon === '💧')?.figure).toBe(figure);
  });
});
