/*
 * Runs the checker against fake timers and a fake system clock, with settings in a memory store
 * and mocks in place of the dialog, notification, sound and toast. No clock or timers are passed
 * in, so the checker falls back to its defaults, which follow the faked globals. Each case sets a
 * start time, lets the interval tick and then looks at the mock calls and at the marks written
 * back to the store. The fake timers must be in place before a checker starts, which the hook
 * before each test takes care of.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createAlarmChecker, circularMinuteDistance } from './alarm-checker.ts';
import {
  defaultSleepSettings,
  readSleepSettings,
  saveSleepSettings,
  type SleepSettings,
} from './sleep-settings.ts';
import { MemoryStore } from '../../test/support/device-fakes.ts';
import { createActiveLanguage } from '../i18n/translate.ts';
import { formatHours } from '../i18n/formatters.ts';

const { translate, current: currentLanguage } = createActiveLanguage('en');

let store: MemoryStore;
/**
 * Shared by all tests and emptied between them with mockClear, which drops the recorded calls but
 * keeps the implementation, so play still resolves to true.
 */
const calls = {
  dialog: vi.fn(),
  notify: vi.fn(),
  play: vi.fn(async () => true),
  toast: vi.fn(),
};

/**
 * Saves the settings before starting the checker. Starting does not check at once, so nothing can
 * ring until 10 seconds have been advanced.
 */
function setup(over: Partial<SleepSettings>, start: Date) {
  vi.setSystemTime(start);
  saveSleepSettings(store, { ...defaultSleepSettings(), ...over });
  const checker = createAlarmChecker({
    storage: store,
    translate,
    currentLanguage,
    formatHours,
    showToast: calls.toast,
    showAlarmDialog: calls.dialog,
    notifyNow: calls.notify,
    playAlarmSound: calls.play,
  });
  checker.startAlarmChecker();
  return checker;
}

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryStore();
  Object.values(calls).forEach((f) => f.mockClear());
});
afterEach(() => vi.useRealTimers());

test('a bedtime of 00:00 fires at 23:59 and not again within 15 minutes', () => {
  const checker = setup({ bedtime: '00:00', wakeAlarmEnabled: false }, new Date(2026, 0, 5, 23, 58, 55));
  // The tick falls in minute 1439 and the bedtime is minute 0, which is a distance of 1 the short
  // way round midnight.
  vi.advanceTimersByTime(10_000); // 23:59:05
  expect(calls.dialog).toHaveBeenCalledWith(
    '🌙',
    '🌙 Time for Bed',
    'It is your scheduled bedtime. Wind down and prepare for sleep.',
  );
  expect(calls.notify).toHaveBeenCalledWith(
    '🌙 Time for Bed',
    'It is your scheduled bedtime. Wind down and prepare for sleep.',
  );
  expect(calls.play).toHaveBeenCalledWith(expect.objectContaining({ bedtime: '00:00' }), false);
  // The mark carries the day on which the alarm rang, 5 January, although the bedtime of 00:00
  // belongs to the 6th.
  expect(readSleepSettings(store).lastBedtimeAlarmDate).toBe('2026-01-05');
  // Minutes 0 and 1 are also within one minute of the bedtime, so just the 15-minute guard keeps
  // these ticks quiet.
  vi.advanceTimersByTime(3 * 60_000); // through 00:00 and 00:01
  expect(calls.dialog).toHaveBeenCalledTimes(1);
  // the next night rings again
  vi.setSystemTime(new Date(2026, 0, 6, 23, 59, 30));
  vi.advanceTimersByTime(10_000);
  expect(calls.dialog).toHaveBeenCalledTimes(2);
  checker.stopAlarmChecker();
});

test('a save from the sleep screen is read at the next tick', () => {
  setup({ bedtimeAlarmEnabled: false, wakeTime: '06:30' }, new Date(2026, 0, 5, 6, 29, 0));
  vi.advanceTimersByTime(10_000);
  expect(calls.dialog).toHaveBeenCalledWith('☀️', '☀️ Time to Wake Up!', expect.any(String));
  // The spread keeps lastWakeAlarmDate from the ring at 06:29:10, while the zero lifts the
  // 15-minute guard. At 06:46 the wake time is 16 minutes past, inside the missed range, so that
  // kept date is what holds the notice back.
  saveSleepSettings(store, {
    ...readSleepSettings(store),
    bedtimeAlarmEnabled: true,
    bedtime: '06:45',
    lastWakeAlarmTs: 0,
  });
  vi.setSystemTime(new Date(2026, 0, 5, 6, 46, 0));
  vi.advanceTimersByTime(10_000);
  expect(calls.dialog).toHaveBeenLastCalledWith('🌙', '🌙 Time for Bed', expect.any(String));
  expect(calls.toast).not.toHaveBeenCalled(); // the wake alarm rang today, so nothing was missed
});

test('opened at 08:30 with a 07:00 wake alarm that did not ring: the missed notice shows once', () => {
  // The first tick is at 08:30:10, 90 minutes after the alarm and far outside the ringing range of
  // one minute.
  setup({ bedtimeAlarmEnabled: false, wakeTime: '07:00' }, new Date(2026, 0, 5, 8, 30, 0));
  vi.advanceTimersByTime(10_000);
  expect(calls.toast).toHaveBeenCalledWith('☀️ Your wake alarm was 1 hrs 30 mins ago.', 'info');
  vi.advanceTimersByTime(5 * 60_000);
  expect(calls.toast).toHaveBeenCalledTimes(1);
  expect(calls.dialog).not.toHaveBeenCalled();
});

// The tick stays in the starting minute, so the rows are 181, 5, 6 and 180 minutes late: the range
// leaves out 5 and includes 180.
test.each([
  { at: [10, 1], shown: false },
  { at: [7, 5], shown: false },
  { at: [7, 6], shown: true },
  { at: [10, 0], shown: true },
])('missed notice at $at.0:$at.1 for 07:00: $shown', ({ at, shown }) => {
  setup({ bedtimeAlarmEnabled: false, wakeTime: '07:00' }, new Date(2026, 0, 5, at[0], at[1], 0));
  vi.advanceTimersByTime(10_000);
  expect(calls.toast).toHaveBeenCalledTimes(shown ? 1 : 0);
});

test('a disabled alarm neither rings nor gives a missed notice', () => {
  setup(
    { bedtimeAlarmEnabled: false, wakeAlarmEnabled: false, wakeTime: '07:00', bedtime: '07:00' },
    new Date(2026, 0, 5, 7, 0, 0),
  );
  // Both alarm times match during this minute, and at 08:00 the wake alarm would count as 60
  // minutes late, so the enabled flags alone keep everything quiet.
  vi.advanceTimersByTime(60_000);
  vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
  vi.advanceTimersByTime(60_000);
  expect(calls.dialog).not.toHaveBeenCalled();
  expect(calls.toast).not.toHaveBeenCalled();
});

test('restarting the checker keeps one timer', () => {
  const checker = setup({ bedtimeAlarmEnabled: false, wakeTime: '07:00' }, new Date(2026, 0, 5, 9, 0, 0));
  checker.startAlarmChecker();
  checker.startAlarmChecker();
  expect(vi.getTimerCount()).toBe(1);
  checker.stopAlarmChecker();
  expect(vi.getTimerCount()).toBe(0);
});

// The last row is the largest distance there can be, half a day.
test.each([
  [0, 1439, 1],
  [1439, 0, 1],
  [600, 660, 60],
  [0, 720, 720],
])('circular distance between %i and %i is %i', (a, b, d) => {
  expect(circularMinuteDistance(a, b)).toBe(d);
});
