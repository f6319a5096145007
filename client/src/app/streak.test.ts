// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { addDaysToKey, type DateKey } from '../../../domain/dates.ts';
import { fakeServices, loadPage, userA } from '../../test/support/shell-harness.ts';
import { countStreak, isActiveDay, STREAK_DEBOUNCE_MS } from './streak.ts';
import { startApp } from './start.ts';

/**
 * Tests the streak rules as plain functions over small diaries, then the debounced refresh through
 * a started app with a fake clock. The counting tests draw their diaries as strings relative to
 * this fixed day. The refresh tests set the diary's answer before the user is reported, then move
 * the clock past the delay and look at the page, the session state and the stored count.
 */
const today: DateKey = '2026-03-15';
const ticked = { water: 2 };

/** Builds the diary from a picture of the days before today, newest last: "x" active, "s" steps only, "." empty. */
function days(picture: string): Map<DateKey, Record<string, unknown>> {
  const map = new Map<DateKey, Record<string, unknown>>();
  // Reversing puts the last character at index 0, which is today itself. For "xx." today gets no
  // entry while yesterday and the day before are active, so the count is 2.
  [...picture].reverse().forEach((c, i) => {
    const key = addDaysToKey(today, -i);
    if (c === 'x') map.set(key, ticked);
    if (c === 's') map.set(key, { steps: 9000 });
  });
  return map;
}

describe('streak counting', () => {
  // The last two rows draw more active days than the window holds: 90 in a row are cut to 61,
  // whether the run starts today or yesterday.
  test.each([
    ['nothing logged', '', 0],
    ['today alone', 'x', 1],
    ['three days up to today', 'xxx', 3],
    ['nothing today, yesterday counts', 'xx.', 2],
    ['nothing today or yesterday', 'xx..', 0],
    ['steps alone never count', 'sss', 0],
    ['a steps-only day breaks the run', 'xxsx', 1],
    ['the run stops at the first empty day', 'xx.xxx', 3],
    ['at most sixty-one days', 'x'.repeat(90), 61],
    ['from yesterday, still at most sixty-one', 'x'.repeat(90) + '.', 61],
  ])('%s', (_name, picture, expected) => {
    expect(countStreak(days(picture), today)).toBe(expected);
  });

  // The long false row holds zeros, a null, an unticked check and many steps together: a field
  // that is merely present must not make the day active.
  test.each([
    [{ water: 1 }, true],
    [{ weight: 70.5 }, true],
    [{ sleepHours: 7 }, true],
    [{ mealChecks: { b1: false, b2: true } }, true],
    [{ workoutChecks: { e1: true } }, true],
    [
      { mealChecks: { b1: false }, workoutChecks: {}, water: 0, weight: null, sleepHours: 0, steps: 12000 },
      false,
    ],
    [null, false],
  ])('active day %j → %s', (day, expected) => {
    expect(isActiveDay(day)).toBe(expected);
  });
});

describe('streak refresh', () => {
  afterEach(() => vi.useRealTimers());

  test('a burst of requests reads the diary once, 800 ms after the last, and shows and keeps the count', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 10) });
    loadPage();
    const fake = fakeServices();
    const rows = [...days('xxx')].map(([dateKey, v]) => ({ id: dateKey, dateKey, ...v }));
    const getLogsInRange = vi.mocked(fake.services.diary.getLogsInRange).mockResolvedValue(rows as never);
    const app = await startApp(fake.services);
    fake.report(userA);
    app.ctx.streak.request();
    // The second request comes 1 ms before the first would fire and restarts the wait. Another 799
    // ms still reads nothing, and the last 1 ms completes the 800.
    await vi.advanceTimersByTimeAsync(STREAK_DEBOUNCE_MS - 1);
    app.ctx.streak.request();
    await vi.advanceTimersByTimeAsync(STREAK_DEBOUNCE_MS - 1);
    expect(getLogsInRange).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getLogsInRange).toHaveBeenCalledTimes(1);
    // 14 January is sixty days before 15 March 2026, so with both ends included the range covers
    // 61 days.
    expect(getLogsInRange).toHaveBeenCalledWith(userA.uid, '2026-01-14', '2026-03-15');
    expect(document.getElementById('streak-count')?.textContent).toBe('3');
    expect(fake.safeStorage.getItem(`user_streak_${userA.uid}`)).toBe('3');

    document.getElementById('streak-pill-wrap')?.click();
    expect(fake.toasts.at(-1)).toEqual([
      '🔥 Active streak: 3 days! Keep tracking meals, water, or weight daily to maintain your streak.',
      'info',
    ]);
  });

  test('a failing read is logged and leaves the shown count', async () => {
    vi.useFakeTimers();
    loadPage();
    const fake = fakeServices();
    fake.safeStorage.setItem(`user_streak_${userA.uid}`, '4');
    vi.mocked(fake.services.diary.getLogsInRange).mockRejectedValue(new Error('offline'));
    const app = await startApp(fake.services);
    fake.report(userA);
    // No request is made by hand here: signing in must lead to one by itself, and the stored 4 has
    // to survive its failure.
    await vi.advanceTimersByTimeAsync(STREAK_DEBOUNCE_MS);
    expect(app.ctx.session.state.streak).toBe(4);
    expect(document.getElementById('streak-count')?.textContent).toBe('4');
    expect(fake.services.log.warn).toHaveBeenCalledWith('Error refreshing streak:', expect.any(Error));
  });
});
