// The MealWindowMonitor: once a minute, reminds the user of a meal of the current meal window that is not
// yet ticked off, at most every 30 minutes per meal and day; inside the shell it also keeps four daily
// native meal reminders for when the app is closed.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import {
  systemClock,
  systemTimers,
  type Clock,
  type CurrentLanguage,
  type KeyValueStore,
  type ShowToast,
  type TimerHandle,
  type Timers,
  type Translate,
} from './deps.ts';
import { toDateKey, weekdayKeyOf } from './day-keys.ts';
import { isNativeShell, type ShellHost } from './native/shell.ts';
import { hasLocalNotifications } from './native/local-notifications.ts';
import { REMINDER_CHANNEL } from './notification-channels.ts';
import type { NativeNotificationRequest } from './background-service.ts';

export type MealWindowId = 'breakfast' | 'lunch' | 'snack' | 'dinner';

export interface MealWindow {
  id: MealWindowId;
  icon: string;
  start: { hour: number; minute: number };
  end: { hour: number; minute: number };
  /**
   * Used for the immediate reminder as well as the daily one of the same window.
   */
  notificationId: number;
}

/**
 * The id is derived from the start hour, 13 giving 1300, so two windows must not start in the same
 * hour.
 */
const win = (id: MealWindowId, icon: string, sh: number, eh: number): MealWindow => ({
  id,
  icon,
  start: { hour: sh, minute: 0 },
  end: { hour: eh, minute: 0 },
  notificationId: sh * 100,
});

/**
 * The windows do not overlap, so at most one matches at a time; between them, such as from 11:00
 * to 13:00, no check reminds.
 */
export const mealWindows: readonly MealWindow[] = [
  win('breakfast', '🍳', 8, 11),
  win('lunch', '🍛', 13, 15),
  win('snack', '🍌', 16, 19),
  win('dinner', '🍗', 21, 23),
];

export const MEAL_REMIND_GAP_MS = 1800 * 1000;
const FIRST_RUN_MS = 3000;
const CHECK_MS = 60_000;

/**
 * The date is part of the key, so each day starts without a guard and each meal is counted
 * separately.
 */
export const mealRemindKey = (mealId: string, dateKey: string): string =>
  `strivora_meal_remind_${mealId}_${dateKey}`;

/** The parts of the session state the monitor reads. */
export interface MealMonitorState {
  user?: { uid?: string } | null;
  settings?: { notificationSettings?: { wellness?: boolean } | null } | null;
  mealPlan?: Record<string, Record<string, unknown> | undefined> | null;
  log?: { mealChecks?: Record<string, unknown> | null } | null;
}

export interface MealWindowMonitorDeps {
  storage: KeyValueStore;
  translate: Translate;
  currentLanguage: CurrentLanguage;
  mealSlotName: (slot: MealWindowId, language: string) => string;
  translateFoodItem: (name: string, language: string) => string;
  showToast: ShowToast;
  notifyNow: (title: string, body: string) => Promise<void> | void;
  background: {
    scheduleNativeNotification(req: NativeNotificationRequest): Promise<boolean>;
    scheduleDailyMealReminder(
      id: number,
      title: string,
      body: string,
      hour: number,
      minute?: number,
    ): Promise<boolean>;
  };
  host?: ShellHost;
  now?: Clock;
  timers?: Timers;
  /** Where this service's lines go. */
  log?: Logger;
}

export interface MealWindowMonitor {
  /** `waitWhile`: while it answers true no reminder is given (none is counted as given either). */
  start(readState: () => MealMonitorState | null | undefined, waitWhile?: () => boolean): void;
  stop(): void;
  checkAndNotify(): Promise<void>;
  syncNativeMealSchedules(): Promise<void>;
}

interface PlanItem {
  id?: unknown;
  name?: unknown;
}

const minuteOf = (t: { hour: number; minute: number }): number => t.hour * 60 + t.minute;

/**
 * Accepts a slot stored as an array or as an object of items. Entries without a usable id are
 * dropped, because ticks are looked up by id; an id of 0 is kept.
 */
function itemsOf(entry: unknown): PlanItem[] {
  const list = Array.isArray(entry) ? entry : entry && typeof entry === 'object' ? Object.values(entry) : [];
  return list.filter(
    (item): item is PlanItem =>
      !!item &&
      typeof item === 'object' &&
      (item as PlanItem).id !== undefined &&
      (item as PlanItem).id !== null &&
      (item as PlanItem).id !== '',
  );
}

/**
 * Ticks need not be booleans: 1, 'yes' and an empty object count, while undefined, false, 0 and
 * the empty string do not.
 */
const isTicked = (v: unknown): boolean => v !== undefined && v !== false && v !== 0 && v !== '';

export function createMealWindowMonitor(deps: MealWindowMonitorDeps): MealWindowMonitor {
  const log = deps.log ?? consoleLogger;
  const host = deps.host ?? (globalThis as unknown as ShellHost);
  const now = deps.now ?? systemClock;
  const timers = deps.timers ?? systemTimers;
  // Null until start is called, and checkAndNotify then returns without doing anything.
  let readState: (() => MealMonitorState | null | undefined) | null = null;
  let waiting: () => boolean = () => false;
  let minuteTimer: TimerHandle | undefined;
  let firstRun: TimerHandle | undefined;

  // Either sign is enough: the native shell itself or a host that offers local notifications.
  const native = (): boolean => isNativeShell(host) || hasLocalNotifications(host);

  async function evaluate(
    state: MealMonitorState,
    w: MealWindow,
    weekday: string,
    dateKey: string,
  ): Promise<void> {
    const items = itemsOf(state.mealPlan?.[weekday]?.[w.id]);
    const checks = state.log?.mealChecks ?? {};
    const eaten = items.filter((item) => isTicked(checks[String(item.id)]));
    const missing = items.filter((item) => !isTicked(checks[String(item.id)]));
    // With planned items, all of them must be ticked. Without any, the slot id itself, such as
    // 'snack', has to be ticked in the log; hasOwn keeps inherited properties from counting.
    const done =
      items.length > 0 ? missing.length === 0 : Object.hasOwn(checks, w.id) && isTicked(checks[w.id]);
    if (done) return;

    const key = mealRemindKey(w.id, dateKey);
    // A missing entry becomes 0 and an unreadable one NaN. Both fail the test below and are
    // treated as no earlier reminder.
    const last = Number(deps.storage.getItem(key));
    // After a reminder at 08:00 the check at 08:29 returns here, while at 08:30 the difference
    // equals the gap and the reminder goes out.
    if (Number.isFinite(last) && last > 0 && now() - last < MEAL_REMIND_GAP_MS) return;

    const lang = deps.currentLanguage();
    const meal = deps.mealSlotName(w.id, lang);
    // The list is cut to three before empty names are removed, so a nameless item among the first
    // three shortens the text and no later item takes its place.
    const names = (list: PlanItem[]): string =>
      list
        .slice(0, 3)
        .map((item) => deps.translateFoodItem(typeof item.name === 'string' ? item.name : '', lang))
        .filter((n) => n !== '')
        .join(', ');
    let title: string;
    let body: string;
    // Some items are ticked but not all, since a complete meal has already returned; only the
    // missing ones are named.
    if (items.length > 0 && eaten.length > 0) {
      title = deps.translate('meal.remindPartialTitle', { icon: w.icon, meal });
      body = deps.translate('meal.remindPartialBody', { items: names(missing) });
    } else if (items.length > 0) {
      title = deps.translate('meal.remindPlannedTitle', { icon: w.icon, meal });
      body = deps.translate('meal.remindPlannedBody', { items: names(items) });
    } else {
      title = deps.translate('meal.remindGenericTitle', { icon: w.icon, meal });
      body = deps.translate('meal.remindGenericBody', { meal });
    }

    // Stored before the first await, so a check that overlaps this one finds the time and stays
    // silent. It also means that an attempt counts as given, whether or not the delivery below
    // succeeds.
    deps.storage.setItem(key, String(now()));
    if (native()) {
      await deps.background.scheduleNativeNotification({
        id: w.notificationId,
        title,
        body,
        channelId: REMINDER_CHANNEL,
        extra: { mealId: w.id },
      });
    } else {
      try {
        // A failure here is only logged, so the toast is still shown.
        await deps.notifyNow(title, body);
      } catch (err) {
        log.warn('[MealWindowMonitor] Meal reminder notification failed:', err);
      }
    }
    deps.showToast(`${title}: ${body}`, 'info');
  }

  const monitor: MealWindowMonitor = {
    start(reader, waitWhile) {
      readState = reader;
      waiting = waitWhile ?? (() => false);
      // Old timers are cancelled first, so a repeated start replaces the reader and does not
      // double the checks.
      timers.clearInterval(minuteTimer);
      timers.clearTimeout(firstRun);
      // Gives a first check after 3 seconds, as the interval does not fire until a full minute has
      // passed. The daily reminders are handed over only here, not on each tick.
      firstRun = timers.setTimeout(() => {
        firstRun = undefined;
        void monitor.checkAndNotify();
        void monitor.syncNativeMealSchedules();
      }, FIRST_RUN_MS);
      minuteTimer = timers.setInterval(() => void monitor.checkAndNotify(), CHECK_MS);
    },
    // Ends the timers only. The reader stays set, so a direct checkAndNotify still works, and
    // daily reminders already handed over are not cancelled.
    stop() {
      timers.clearInterval(minuteTimer);
      minuteTimer = undefined;
      timers.clearTimeout(firstRun);
      firstRun = undefined;
    },
    async checkAndNotify() {
      try {
        const state = readState?.();
        if (!state || !state.user) return;
        // Only an explicit false switches the reminders off; missing settings leave them on.
        if (state.settings?.notificationSettings?.wellness === false) return;
        // Asked before evaluate, so no reminder time is stored while waiting and the first check
        // afterwards can remind at once.
        if (waiting()) return;
        // Minute, date and weekday all come from this one reading, so they cannot disagree when a
        // check runs at midnight.
        const t = now();
        const d = new Date(t);
        const m = d.getHours() * 60 + d.getMinutes();
        const dateKey = toDateKey(t);
        const weekday = weekdayKeyOf(t);
        for (const w of mealWindows) {
          // The start is included and the end is not: breakfast covers minutes 480 to 659, so
          // 10:59 matches and 11:00, minute 660, does not.
          if (minuteOf(w.start) <= m && m < minuteOf(w.end)) await evaluate(state, w, weekday, dateKey);
        }
      } catch (err) {
        // The timers start this method without awaiting it, so an error not caught here would
        // become an unhandled rejection.
        log.warn('[MealWindowMonitor] Meal window check failed:', err);
      }
    },
    // Hands over one reminder per window at its start time. The texts are fixed in the language
    // current at this call, so a language change reaches them only through another call.
    async syncNativeMealSchedules() {
      if (!native()) return;
      const lang = deps.currentLanguage();
      for (const w of mealWindows) {
        const meal = deps.mealSlotName(w.id, lang);
        await deps.background.scheduleDailyMealReminder(
          w.notificationId,
          deps.translate('meal.remindPlannedTitle', { icon: w.icon, meal }),
          deps.translate('meal.remindGenericBody', { meal }),
          w.start.hour,
          w.start.minute,
        );
      }
    },
  };
  return monitor;
}
