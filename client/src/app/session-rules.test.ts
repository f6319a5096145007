/*
 * Checks the pure rules that decide what a change to the session does on screen, with plain
 * records and no store or page. One group compares two copies of a day, one lays unsaved ticks
 * over a delivered day, and one turns changed state keys into a redraw plan. Besides the values,
 * the tests hold two properties callers can lean on: the comparison gives the same answer in both
 * directions, and the overlay returns the very same object when it has nothing to change.
 */
import { describe, expect, test } from 'vitest';
import { emptyDailyLog } from '../../../domain/records.ts';
import type { SectionName } from './app-state.ts';
import { overlayTicks, renderPlan, sameDay, type StateKey } from './session-rules.ts';

/**
 * The base day for the first two groups: one meal ticked and two waters. Cases spread it into new
 * objects, so it must stay unmodified.
 */
const day = { ...emptyDailyLog('mon'), mealChecks: { a: true }, water: 2 };

describe('sameDay', () => {
  test.each<[string, unknown, boolean]>([
    ['the device bookkeeping differs', { ...day, synced: true, rev: 4, updatedAt: 9, id: 'u_d' }, true],
    ['an unticked id is the same as a missing one', { ...day, mealChecks: { a: true, b: false } }, true],
    ['missing counters read as zero', { mealChecks: { a: true }, water: 2 }, true],
    ['a tick differs', { ...day, mealChecks: { a: false } }, false],
    ['a workout tick differs', { ...day, workoutChecks: { x: true } }, false],
    ['water differs', { ...day, water: 3 }, false],
    ['weight recorded', { ...day, weight: 70 }, false],
    ['steps differ', { ...day, steps: 10 }, false],
    ['sleep differs', { ...day, sleepHours: 7.5 }, false],
  ])('%s', (_name, other, same) => {
    expect(sameDay(day, other)).toBe(same);
    // Ids are gathered from both copies, so a tick present in only one of them is found whichever
    // side it is on.
    expect(sameDay(other, day)).toBe(same);
  });
});

describe('overlayTicks', () => {
  // Two ticks belong to 10 March and one to 9 March, so the date filter has something to leave
  // out.
  const pending = [
    { field: 'mealChecks' as const, dateKey: '2026-03-10', id: 'b', value: true },
    { field: 'workoutChecks' as const, dateKey: '2026-03-10', id: 'x', value: false },
    { field: 'mealChecks' as const, dateKey: '2026-03-09', id: 'c', value: true },
  ];
  test("the day's pending ticks lie over a delivery; other days are left alone", () => {
    // The delivery says x is ticked while the pending tick says it is not; the pending value must
    // win.
    const delivered = { ...day, workoutChecks: { x: true } };
    expect(overlayTicks(delivered, '2026-03-10', pending)).toEqual({
      ...day,
      mealChecks: { a: true, b: true },
      workoutChecks: { x: false },
    });
    // The overlay builds new objects, so the delivered record keeps its own ticks.
    expect(delivered.mealChecks).toEqual({ a: true });
  });
  test('the same record when it already shows every pending tick', () => {
    // The explicit x: false matters: the overlay compares strictly, so a missing id would count as
    // different from false and produce a new record.
    const shown = { ...day, mealChecks: { a: true, b: true }, workoutChecks: { x: false } };
    expect(overlayTicks(shown, '2026-03-10', pending)).toBe(shown);
    expect(overlayTicks(day, '2026-03-11', pending)).toBe(day);
  });
});

describe('renderPlan', () => {
  // Each row gives the changed keys, the section on screen and the expected plan. Invalidation
  // does not depend on the active section: a new meal plan on the dashboard still makes food drop
  // its marks. A rule that lists sections draws only on those, so activities redraw the workout
  // but not the reports.
  test.each<[StateKey[], SectionName, { invalidate: SectionName[]; render: boolean; force: boolean }]>([
    [['log'], 'food', { invalidate: [], render: true, force: false }],
    [['mealPlan'], 'dashboard', { invalidate: ['food'], render: true, force: true }],
    [['workoutPlan'], 'workout', { invalidate: ['workout'], render: true, force: true }],
    [
      ['viewingDateKey', 'log'],
      'dashboard',
      { invalidate: ['food', 'workout', 'dashboard'], render: true, force: true },
    ],
    [['activities'], 'workout', { invalidate: [], render: true, force: false }],
    [['activities'], 'reports', { invalidate: [], render: false, force: false }],
    [['dailyPlan'], 'dashboard', { invalidate: [], render: true, force: false }],
    [['dailyPlan'], 'food', { invalidate: [], render: false, force: false }],
    [['streak', 'user', 'reportData'], 'profile', { invalidate: [], render: false, force: false }],
    [['activeMealWeekdayTab'], 'food', { invalidate: [], render: true, force: true }],
    [['settings', 'profileData'], 'settings', { invalidate: [], render: true, force: false }],
    [['aiPlan'], 'settings', { invalidate: [], render: true, force: false }],
    [['aiPlan'], 'workout', { invalidate: [], render: false, force: false }],
  ])('%j on %s', (keys, active, plan) => {
    expect(renderPlan(keys, active)).toEqual(plan);
  });
});
