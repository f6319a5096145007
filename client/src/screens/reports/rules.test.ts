/*
 * Checks the report's pure rules with fixed inputs: date ranges, point labels, the values of days
 * and months, the summary, and the weight line with its axis. Most cases share one default plan
 * and one fixed today, so the expected dates can be counted by hand. Logs go through reportPoints
 * to become points, and several cases pass those points on to reportSummary or weightSeries to
 * check the steps together. No clock is read for today, which keeps the expected values the same
 * on every run.
 */
import { describe, expect, it } from 'vitest';
import { defaultMealPlan } from '../../../../domain/plans.ts';
import {
  hasDiaryContent,
  lastKnownWeight,
  reportPoints,
  reportRange,
  reportSummary,
  weightAxisRange,
  weightSeries,
} from './rules.ts';

/**
 * The plan is shared by the cases and only read here; a case that changed it would alter the
 * calories the others expect.
 */
const plan = defaultMealPlan();
// Thursday 15 January 2026.
const today = '2026-01-15';
/**
 * Sets id and dateKey to the same day, so the log is found by whichever the rules read. Fields are
 * spread last and could override both.
 */
const log = (dateKey: string, fields: Record<string, unknown>) => ({ id: dateKey, dateKey, ...fields });

describe('ranges', () => {
  it.each([
    ['weekly', '2026-01-09'],
    ['monthly', '2025-12-17'],
    ['yearly', '2025-01-16'],
  ] as const)('%s runs from %s to today', (tab, start) => {
    // Both ends are counted, so the start lies one day less than the length back: 15 minus 6 gives
    // the 9th, 29 days back gives 17 December, and 364 days back gives 16 January 2025.
    expect(reportRange(tab, today)).toEqual({ start, end: today });
  });
});

describe('point labels', () => {
  it.each([
    ['en', ['Fri 09', 'Sat 10', 'Sun 11', 'Mon 12', 'Tue 13', 'Wed 14', 'Thu 15']],
    ['de', ['Fr., 09.', 'Sa., 10.', 'So., 11.', 'Mo., 12.', 'Di., 13.', 'Mi., 14.', 'Do., 15.']],
    [
      'ar',
      ['الجمعة، 09', 'السبت، 10', 'الأحد، 11', 'الاثنين، 12', 'الثلاثاء، 13', 'الأربعاء، 14', 'الخميس، 15'],
    ],
    ['bn', ['শুক্র 09', 'শনি 10', 'রবি 11', 'সোম 12', 'মঙ্গল 13', 'বুধ 14', 'বৃহস্পতি 15']],
  ])('weekly in %s', (language, labels) => {
    // English and Bengali labels come from the rules' own name tables. German and Arabic come from
    // Intl, so their punctuation and order depend on the locale data of the runtime.
    expect(reportPoints('weekly', [], plan, today, language).map((p) => p.label)).toEqual(labels);
  });

  it('monthly: 30 days as month-day', () => {
    const labels = reportPoints('monthly', [], plan, today, 'en').map((p) => p.label);
    expect(labels).toHaveLength(30);
    // Index 15 is the change of year: 17 December plus 15 days is 1 January. The labels carry no
    // year, so the order of the points is what tells the two years apart.
    expect([labels[0], labels[15], labels[29]]).toEqual(['12-17', '01-01', '01-15']);
  });

  it.each([
    ['en', "Feb '25", "Jan '26"],
    ['bn', "ফেব্রু '25", "জানু '26"],
  ])('yearly in %s: twelve months ending with this one', (language, first, last) => {
    const points = reportPoints('yearly', [], plan, today, language);
    // Yearly keys are months, not days. Counting 11 months back from January 2026 gives February
    // 2025, so the same month of the previous year is not repeated.
    expect(points.map((p) => p.dateKey)).toEqual([
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
    ]);
    expect([points[0]!.label, points[11]!.label]).toEqual([first, last]);
  });
});

describe('values', () => {
  it('a day counts ticked plan items plus extra calories, its weight and water', () => {
    // Today is a Thursday, so the ticked id is taken from Thursday's meals; a tick is matched
    // against the plan of the log's own weekday.
    const breakfast = plan.thu.breakfast[0]!;
    // Points run from oldest to newest, so the last one is today.
    const [p] = reportPoints(
      'weekly',
      [log(today, { mealChecks: { [breakfast.id]: true }, extraCalories: 100, water: 4, weight: 70.2 })],
      plan,
      today,
      'en',
    ).slice(-1);
    expect(p).toMatchObject({ calories: breakfast.kcal + 100, water: 4, weight: 70.2, isLogged: true });
  });

  it('a day of zeros (the step counter at sign-in) is not logged', () => {
    expect(hasDiaryContent(log(today, { steps: 0, water: 0, mealChecks: {} }))).toBe(false);
    // A tick stored as false is no content. The one workout tick that is true is enough to make
    // the day logged, without any meal or number.
    expect(hasDiaryContent(log(today, { mealChecks: { a: false }, workoutChecks: { b: true } }))).toBe(true);
    // The same rule must reach the summary: a log exists for today, yet dayValues treats it like a
    // missing one, so it does not raise the divisor of the averages.
    const s = reportSummary(
      'weekly',
      reportPoints('weekly', [log(today, { steps: 0 })], plan, today, 'en'),
      60,
    );
    expect(s.loggedDays).toBe(0);
  });

  it('months sum calories and water, average weights to one decimal and count their logged days', () => {
    // The last log falls outside the twelve months. Its month has no entry in the index, so its
    // 9999 must not show up in any point, least of all in December 2025.
    const logs = [
      log('2026-01-02', { extraCalories: 1000, water: 3, weight: 70 }),
      log('2026-01-05', { extraCalories: 2000, water: 2, weight: 70.25 }),
      log('2025-12-31', { extraCalories: 500 }),
      log('2024-12-31', { extraCalories: 9999 }),
    ];
    const points = reportPoints('yearly', logs, plan, today, 'en');
    // The weights 70 and 70.25 average 70.125; times ten and rounded that is 701, so 70.1.
    // Calories and water are plain sums, 1000 + 2000 and 3 + 2.
    expect(points[11]).toMatchObject({
      calories: 3000,
      water: 5,
      weight: 70.1,
      isLogged: true,
      loggedDays: 2,
    });
    // December has a logged day but no weight, so its average stays null instead of becoming 0.
    expect(points[10]).toMatchObject({ calories: 500, weight: null, loggedDays: 1 });
    expect(points[0]).toMatchObject({ isLogged: false, loggedDays: 0 });
  });

  it('the yearly view counts logged days, not months: 40 logs over 3 months read 40 / 365', () => {
    const logs = Array.from({ length: 40 }, (_, i) => {
      // Month 10 is November, and Date carries days past the end of a month into the next. The
      // last one, day 79, becomes 18 January, which spreads the 40 logs over November, December
      // and January.
      const d = new Date(2025, 10, 1 + i * 2);
      // Built from the local parts because toISOString converts to UTC and could move a local
      // midnight to the day before.
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      return log(key, { extraCalories: 2000 });
    });
    const points = reportPoints('yearly', logs, plan, today, 'en');
    expect(points.filter((p) => p.isLogged)).toHaveLength(3);
    // 80000 calories over 40 logged days give 2000. Dividing by the 3 months with entries would
    // give 26667.
    expect(reportSummary('yearly', points, 60)).toMatchObject({
      loggedDays: 40,
      rangeDays: 365,
      averageCalories: 2000,
    });
  });

  it('with nothing logged: average 0, days 0 / 7, water 0', () => {
    // Zero logged days must give averages of 0, not the NaN of 0 / 0. The last weight is passed
    // through unchanged.
    expect(reportSummary('weekly', reportPoints('weekly', [], plan, today, 'en'), 54)).toEqual({
      averageCalories: 0,
      averagePlanned: 0,
      averageLogged: 0,
      loggedDays: 0,
      rangeDays: 7,
      totalWater: 0,
      lastWeight: 54,
    });
  });

  it('planned against eaten: a day of logged foods counts, beside its plan', () => {
    // No meal is ticked, so the food entry alone makes the day logged. The null entry beside it
    // must neither break the sum nor add to it.
    const logs = [
      {
        dateKey: today,
        mealChecks: {},
        foodEntries: { f: { slot: 'lunch', name: 'Rice', kcal: 205, at: 1 }, g: null },
      },
    ];
    const points = reportPoints('weekly', logs, plan, today, 'en');
    const day = points.at(-1)!;
    expect(day).toMatchObject({ isLogged: true, calories: 205, logged: 205 });
    expect(day.planned).toBeGreaterThan(0);
    // The six empty days add 0 and are left out of the divisor, so each average equals the value
    // of this one day.
    expect(reportSummary('weekly', points, 54)).toMatchObject({
      averageLogged: 205,
      averagePlanned: day.planned,
    });
  });
});

describe('weight', () => {
  // A usable profile weight comes before the start weight, and any logged weight before both. The
  // last row gives the newer log first: 71 must stay, because the later entry in the list has an
  // earlier date.
  it.each([
    [{ weightKg: 80 }, { startWeight: 54 }, [], 80],
    [null, { startWeight: 54 }, [], 54],
    [null, {}, [], null],
    [null, {}, [log('2026-01-05', { weight: 73 })], 73],
    [null, { startWeight: 54 }, [log('2026-01-10', { weight: 71 }), log('2026-01-05', { weight: 73 })], 71],
  ])('profile %j, settings %j, logs → last known weight %s', (profile, settings, logs, weight) => {
    expect(lastKnownWeight(profile, settings, logs)).toBe(weight);
  });

  it('bridges days without a weight, or draws a flat line at the last known weight', () => {
    const points = reportPoints(
      'weekly',
      [log('2026-01-10', { weight: 71 }), log('2026-01-13', { weight: 70.5 })],
      plan,
      today,
      'en',
    );
    // The range starts on the 9th, so the 10th is index 1 and the 13th is index 4. Once one point
    // has a weight, the last known weight no longer fills the gaps.
    expect(weightSeries(points, 70.5)).toEqual([null, 71, null, null, 70.5, null, null]);
    expect(weightSeries(reportPoints('weekly', [], plan, today, 'en'), 60)).toEqual(Array(7).fill(60));
    expect(weightAxisRange(60)).toEqual({ min: 55, max: 65 });
    // 33 - 5 would be 28, but the lower end stops at 30; the upper end is not affected.
    expect(weightAxisRange(33)).toEqual({ min: 30, max: 38 });
    // No weight ever given: no line, an axis that still draws.
    expect(weightSeries(reportPoints('weekly', [], plan, today, 'en'), null)).toEqual(Array(7).fill(null));
    expect(weightAxisRange(null)).toEqual({ min: 40, max: 100 });
  });
});
