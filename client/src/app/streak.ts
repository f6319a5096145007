// The day streak: consecutive days with something logged, counted from today or, when today is still empty,
// from yesterday.
import { addDaysToKey, type DateKey, toDateKey } from '../../../domain/dates.ts';
import type { StreakRefresher, ShellContext } from './context.ts';

/**
 * Counts the run of active days and keeps the shown number up to date. Requests share one timer,
 * so a burst ends in a single diary read; its rows become a map by day, `countStreak` walks that
 * map backwards, and the result goes to the store, the header and the user's own storage key.
 */
export const STREAK_DEBOUNCE_MS = 800;
/** Today and the sixty days before it. */
export const STREAK_WINDOW_DAYS = 61;
export const streakKey = (uid: string): string => `user_streak_${uid}`;

type DayLike = Record<string, unknown> | null | undefined;

/**
 * Only a strict `true` counts, so an item that was ticked and then unticked, stored as `false`,
 * adds nothing.
 */
const anyTicked = (checks: unknown): boolean =>
  !!checks &&
  typeof checks === 'object' &&
  Object.values(checks as Record<string, unknown>).some((v) => v === true);

const positive = (v: unknown): boolean => typeof v === 'number' && v > 0;

/** Steps alone never make a day active: the phone counts them without the user doing anything. */
export function isActiveDay(day: DayLike): boolean {
  if (!day) return false;
  return (
    positive(day.water) ||
    positive(day.weight) ||
    positive(day.sleepHours) ||
    anyTicked(day.mealChecks) ||
    anyTicked(day.workoutChecks)
  );
}

/**
 * An empty today does not break the run, as the day is not over: with yesterday and the day before
 * active the result is 2. If yesterday is empty too, the result is 0, however long the earlier run
 * was. A day missing from the map counts as inactive.
 */
export function countStreak(days: ReadonlyMap<DateKey, DayLike>, today: DateKey): number {
  let start: DateKey;
  if (isActiveDay(days.get(today))) start = today;
  else if (isActiveDay(days.get(addDaysToKey(today, -1)))) start = addDaysToKey(today, -1);
  else return 0;
  let n = 0;
  let key = start;
  while (n < STREAK_WINDOW_DAYS && isActiveDay(days.get(key))) {
    n += 1;
    key = addDaysToKey(key, -1);
  }
  return n;
}

export function createStreakRefresher(
  ctx: Pick<ShellContext, 'session' | 'services' | 'header'>,
): StreakRefresher {
  const { timers } = ctx.services;
  const { store } = ctx.session;
  let handle: unknown = null;

  const refreshNow = async (): Promise<number | null> => {
    const user = store.state.user;
    if (!user) return null;
    try {
      const today = toDateKey(ctx.services.now());
      const rows = await ctx.services.diary.getLogsInRange(
        user.uid,
        addDaysToKey(today, -(STREAK_WINDOW_DAYS - 1)),
        today,
      );
      // The user may have signed out or changed while the read was under way; the rows then belong
      // to someone else and must not be shown or stored.
      if (store.state.user?.uid !== user.uid) return null;
      const days = new Map<DateKey, DayLike>();
      for (const row of rows)
        if (row && typeof row.dateKey === 'string') days.set(row.dateKey, row as DayLike);
      const n = countStreak(days, today);
      store.setStreak(n);
      ctx.header.showStreak(n);
      ctx.services.safeStorage.setItem(streakKey(user.uid), String(n));
      return n;
    } catch (err) {
      ctx.services.log.warn('Error refreshing streak:', err);
      return null;
    }
  };

  return {
    request() {
      if (handle !== null) timers.clearTimeout(handle);
      handle = timers.setTimeout(() => {
        handle = null;
        void refreshNow();
      }, STREAK_DEBOUNCE_MS);
    },
    // This drops only a waiting timer. A read that has already started goes on, and the user check
    // after it discards its result once the user is gone.
    cancel() {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    },
    refreshNow,
  };
}
