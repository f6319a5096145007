/*
 * Drives the monitor through whole minutes with fake timers and checks what reaches the toast, the
 * notification mock, the background mocks and the store. Most cases set the clock, start a monitor
 * with a state reader and advance 3 seconds, which is just enough for its first check. The
 * fixtures are rebuilt before each test, so guard times and call counts do not leak from one test
 * into the next. The default host is an empty object, which leads to the browser path; the shell
 * case passes a fake runtime instead.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import type { ShowToast } from './deps.ts';
import { createMealWindowMonitor, mealRemindKey, type MealMonitorState } from './meal-window-monitor.ts';
import { fakeShell, MemoryStore } from '../../test/support/device-fakes.ts';
import { createActiveLanguage } from '../i18n/translate.ts';
import { mealSlotName } from '../i18n/formatters.ts';
import { translateFoodItem } from '../i18n/plan-content.ts';

const { translate, current: currentLanguage } = createActiveLanguage('en');

// 2026-01-05 is a Monday.
const at = (h: number, m: number) => new Date(2026, 0, 5, h, m, 0);

let store: MemoryStore;
let toast: Mock<ShowToast>;
let notifyNow: Mock<(title: string, body: string) => Promise<void>>;
let background: {
  scheduleNativeNotification: ReturnType<typeof vi.fn>;
  scheduleDailyMealReminder: ReturnType<typeof vi.fn>;
};

/**
 * Two names are Bengali and one is English, so the text tests can show translated names and an
 * unchanged one side by side.
 */
const lunch = [
  { id: 'l1', name: '১-২ কাপ ভাত', kcal: 300 },
  { id: 'l2', name: 'Lentil soup', kcal: 150 },
  { id: 'l3', name: '২টা ডিম (সিদ্ধ / পোচ)', kcal: 140 },
];

/**
 * Only lunch has items; the other three slots are empty, snack as an object and the rest as
 * arrays. Overrides replace whole top-level fields and are not merged, so passing log drops the
 * default log altogether.
 */
function state(over: Partial<MealMonitorState> = {}): MealMonitorState {
  return {
    user: { uid: 'u1' },
    settings: {},
    mealPlan: { mon: { breakfast: [], lunch, snack: {}, dinner: [] } },
    log: { mealChecks: {} },
    ...over,
  };
}

function make(host: Record<string, unknown> = {}) {
  return createMealWindowMonitor({
    storage: store,
    translate,
    currentLanguage,
    mealSlotName,
    translateFoodItem,
    showToast: toast,
    notifyNow,
    background: background as never,
    host,
  });
}

beforeEach(() => {
  // Has to come before a monitor is started, since its timers must be the fake ones. Date is faked
  // too, so advancing the timers also moves the clock.
  vi.useFakeTimers();
  store = new MemoryStore();
  toast = vi.fn<ShowToast>();
  notifyNow = vi.fn(async (_title: string, _body: string) => undefined);
  background = {
    scheduleNativeNotification: vi.fn(async () => true),
    scheduleDailyMealReminder: vi.fn(async () => true),
  };
});
afterEach(() => vi.useRealTimers());

describe('window edges and the repeat guard', () => {
  // The check runs 3 seconds after the given time but compares whole minutes: 10:59:03 is still
  // inside the 8 to 11 window, while 11:00:03 is outside, because the end is exclusive.
  test.each([
    [at(10, 59), true],
    [at(11, 0), false],
    [at(8, 0), true],
    [at(7, 59), false],
    [at(23, 0), false],
  ])('at %s a breakfast reminder: %s', async (time, reminded) => {
    vi.setSystemTime(time);
    const m = make();
    m.start(() => state());
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast).toHaveBeenCalledTimes(reminded ? 1 : 0);
  });

  test('a reminder at 08:00 is followed by the next one at 08:30 at the earliest, on the minute tick', async () => {
    vi.setSystemTime(at(7, 59));
    const m = make();
    m.start(() => state());
    // The first check at 07:59:03 is too early and stays silent, so the reminder comes from the
    // interval tick at exactly 08:00:00.
    await vi.advanceTimersByTimeAsync(60_000); // 08:00
    expect(toast).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(29 * 60_000); // 08:29
    expect(toast).toHaveBeenCalledTimes(1);
    // The gap is now exactly 30 minutes. The guard blocks only a shorter one, so this tick reminds
    // and stores 08:30 as the new time.
    await vi.advanceTimersByTimeAsync(60_000); // 08:30
    expect(toast).toHaveBeenCalledTimes(2);
    expect(store.getItem(mealRemindKey('breakfast', '2026-01-05'))).toBe(String(at(8, 30).getTime()));
    m.stop();
    // An hour of further ticks would have brought another reminder before 11:00 if stop had left
    // the interval running.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  test('no reminder while the onboarding wizard is open; it comes at the first check after it closed', async () => {
    vi.setSystemTime(at(21, 10));
    let wizardOpen = true;
    const m = make();
    m.start(
      () => state(),
      () => wizardOpen,
    );
    // Covers the first check and five minute ticks, all inside the dinner window, so only the open
    // wizard can explain the silence.
    await vi.advanceTimersByTimeAsync(3000 + 5 * 60_000);
    expect(toast).not.toHaveBeenCalled();
    expect(notifyNow).not.toHaveBeenCalled();
    // No time was stored while waiting, so the guard cannot hold back the tick at 21:16 once the
    // wizard is closed.
    expect(store.getItem(mealRemindKey('dinner', '2026-01-05'))).toBeNull();
    wizardOpen = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toast).toHaveBeenCalledTimes(1);
    m.stop();
  });

  test('the guard survives a restart', async () => {
    vi.setSystemTime(at(13, 40));
    // Stands for a reminder given before the restart. At 13:40:03 it is about 20 minutes old and
    // blocks; at 13:50 it is exactly 30 minutes old and no longer does.
    store.setItem(mealRemindKey('lunch', '2026-01-05'), String(at(13, 20).getTime()));
    const m = make();
    m.start(() => state());
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast).not.toHaveBeenCalled();
    // Setting the clock fires no timers, so the check is called directly.
    vi.setSystemTime(at(13, 50));
    await m.checkAndNotify();
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('texts', () => {
  test('two of three lunch items ticked names only the missing one, with the partial texts', async () => {
    vi.setSystemTime(at(13, 30));
    const m = make();
    // With l1 and l3 ticked some items are eaten and one is missing, which selects the partial
    // texts.
    m.start(() => state({ log: { mealChecks: { l1: true, l3: true } } }));
    await vi.advanceTimersByTimeAsync(3000);
    const title = '🍛 Complete your Lunch!';
    const body = "You're making progress! You still missed: Lentil soup. Complete your meal to stay fueled!";
    expect(notifyNow).toHaveBeenCalledWith(title, body);
    expect(toast).toHaveBeenCalledWith(`${title}: ${body}`, 'info');
  });

  test('nothing ticked: the planned texts with the first three items, translated', async () => {
    vi.setSystemTime(at(14, 0));
    const m = make();
    m.start(() => state());
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifyNow).toHaveBeenCalledWith(
      '🍛 Time for Lunch!',
      "Today's menu: 1-2 Cups Rice, Lentil soup, 2 Eggs (Boiled / Poached). Don't forget to fuel up and log your nutrition!",
    );
  });

  test('no planned items: silent while the log has an entry under the slot, generic texts without', async () => {
    vi.setSystemTime(at(16, 30));
    const m = make();
    // With no planned items the slot's own entry decides, and even an empty object counts as
    // ticked.
    let checks: Record<string, unknown> = { snack: {} };
    m.start(() => state({ log: { mealChecks: checks } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast).not.toHaveBeenCalled();
    // False does not count as ticked. The second start replaces the reader and timers of the
    // first, and the silent check stored no time that could block this one.
    checks = { snack: false };
    m.start(() => state({ log: { mealChecks: checks } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifyNow).toHaveBeenCalledWith(
      '🍌 Snack Reminder',
      "Time for your Snack! Don't forget to eat on time and track your calories.",
    );
  });

  test('all items ticked, no user, or the wellness switch off: no reminder', async () => {
    vi.setSystemTime(at(13, 30));
    // The values 1 and 'yes' count as ticks just like true. All four cases share one toast mock,
    // so the single assertion after the loop covers them together.
    for (const s of [
      state({ log: { mealChecks: { l1: true, l2: 1, l3: 'yes' } } }),
      state({ user: null }),
      state({ settings: { notificationSettings: { wellness: false } } }),
      null,
    ]) {
      const m = make();
      m.start(() => s);
      await vi.advanceTimersByTimeAsync(3000);
      m.stop();
    }
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('inside the native shell', () => {
  test('the reminder goes out as a native notification with the window id; four daily reminders are kept', async () => {
    vi.setSystemTime(at(21, 15));
    // The fake runtime makes the monitor treat this host as native, so the reminder goes to the
    // background mock and not to notifyNow.
    const host = { Capacitor: fakeShell().runtime };
    const m = make(host);
    // One start brings both results checked below: the first run checks the current window and
    // also hands over the four daily reminders.
    m.start(() => state());
    await vi.advanceTimersByTimeAsync(3000);
    expect(background.scheduleNativeNotification).toHaveBeenCalledWith({
      id: 2100,
      title: '🍗 Dinner Reminder',
      body: "Time for your Dinner! Don't forget to eat on time and track your calories.",
      channelId: 'strivora_reminders',
      extra: { mealId: 'dinner' },
    });
    expect(notifyNow).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(1);
    // The ids are the start hours times 100, so 8 gives 800 and 21 gives 2100. Each title is the
    // planned one, combined with the generic body.
    expect(background.scheduleDailyMealReminder.mock.calls).toEqual([
      [
        800,
        '🍳 Time for Breakfast!',
        "Time for your Breakfast! Don't forget to eat on time and track your calories.",
        8,
        0,
      ],
      [1300, '🍛 Time for Lunch!', expect.any(String), 13, 0],
      [1600, '🍌 Time for Snack!', expect.any(String), 16, 0],
      [2100, '🍗 Time for Dinner!', expect.any(String), 21, 0],
    ]);
  });

  test('in a browser there are no daily native reminders', async () => {
    await make().syncNativeMealSchedules();
    expect(background.scheduleDailyMealReminder).not.toHaveBeenCalled();
  });
});
