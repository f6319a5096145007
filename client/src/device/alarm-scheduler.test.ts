/*
 * Checks the routes the scheduler takes depending on the host object it is given. An empty host
 * leaves the alarms as records in the stored settings, a host with AndroidBridge gets direct calls
 * on that bridge, and a host with just Capacitor goes through the daily notifications. The store
 * and the notification mocks are made anew before each test, and the assertions look at the calls
 * made, the returned booleans and the recorded list.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { createAlarmScheduler, type DailyNotificationScheduler } from './alarm-scheduler.ts';
import { defaultSleepSettings, readSleepSettings, saveSleepSettings } from './sleep-settings.ts';
import { MemoryStore } from '../../test/support/device-fakes.ts';
import { createActiveLanguage } from '../i18n/translate.ts';

const { translate } = createActiveLanguage('en');

let store: MemoryStore;
/**
 * The intersection lets one object be passed as the scheduler's dependency and still offer the
 * mock methods for changing behaviour.
 */
let notifications: DailyNotificationScheduler & {
  scheduleDailyAlarm: ReturnType<typeof vi.fn>;
  cancelNotification: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  store = new MemoryStore();
  notifications = {
    scheduleDailyAlarm: vi.fn(async () => false),
    cancelNotification: vi.fn(async () => true),
  };
  // Keeps the output quiet, and the info spy is also what the bridge test uses to check a log
  // line.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test('in a browser the web adapter only records the alarms, which the in-app checker rings', async () => {
  const scheduler = createAlarmScheduler({
    host: {},
    storage: store,
    translate,
    notifications,
    // A fixed clock makes the updatedAt value of the record exact.
    now: () => 42,
  });
  expect(scheduler.adapterName).toBe('WebAlarmAdapter');
  await scheduler.syncAllAlarms({ ...defaultSleepSettings(), bedtime: '22:30', wakeAlarmEnabled: false });
  expect(await scheduler.getScheduledAlarms()).toEqual({
    bedtime_alarm: {
      id: 'bedtime_alarm',
      time: '22:30',
      title: '🌙 Time for Bed',
      body: 'It is your scheduled bedtime. Wind down and prepare for sleep.',
      enabled: true,
      updatedAt: 42,
    },
  });
  // For a disabled alarm this adapter resolves to false, while the notification route further down
  // gives true for a disabled bedtime.
  expect(await scheduler.scheduleWakeAlarm('07:00', false)).toBe(false);
  await scheduler.syncAllAlarms({
    ...readSleepSettings(store),
    bedtimeAlarmEnabled: false,
    wakeAlarmEnabled: true,
  });
  // The bedtime entry recorded by the first sync is gone, so syncing with an alarm switched off
  // removes its record and does not merely skip it.
  expect(Object.keys((await scheduler.getScheduledAlarms()) as object)).toEqual(['wake_alarm']);
  // the record lives inside the stored settings, next to the user's choices
  expect(readSleepSettings(store).wakeTime).toBe('07:00');
  expect(notifications.scheduleDailyAlarm).not.toHaveBeenCalled();
});

test('with the exact-alarm bridge: HH:MM, the enabled flag passed through, cancel by id and the JSON list', async () => {
  const bridge = {
    scheduleExactAlarm: vi.fn(),
    cancelAlarm: vi.fn(),
    // The bridge hands its list over as JSON text; the scheduler is expected to return the parsed
    // object.
    getScheduledAlarms: () => '{"wake_alarm":{"time":"06:05"}}',
  };
  const scheduler = createAlarmScheduler({
    host: { AndroidBridge: bridge },
    storage: store,
    translate,
    notifications,
  });
  expect(scheduler.adapterName).toBe('AndroidAlarmAdapter');
  // The loose time 6:5 must reach the bridge padded to 06:05, while the log line checked below
  // keeps the text as it was passed in.
  expect(await scheduler.scheduleWakeAlarm('6:5')).toBe(true);
  expect(bridge.scheduleExactAlarm).toHaveBeenCalledWith(
    'wake_alarm',
    '06:05',
    '☀️ Time to Wake Up!',
    'Your scheduled sleep duration has completed. Rise and conquer your day!',
    true,
  );
  // A direct call for a disabled alarm still goes to the bridge with false as its last argument,
  // whereas syncAllAlarms below cancels the disabled one by its id.
  await scheduler.scheduleBedtimeAlarm('23:00', false);
  expect(bridge.scheduleExactAlarm).toHaveBeenLastCalledWith(
    'bedtime_alarm',
    '23:00',
    '🌙 Time for Bed',
    expect.any(String),
    false,
  );
  await scheduler.syncAllAlarms({ ...defaultSleepSettings(), wakeAlarmEnabled: false });
  expect(bridge.cancelAlarm).toHaveBeenCalledWith('wake_alarm');
  expect(await scheduler.getScheduledAlarms()).toEqual({ wake_alarm: { time: '06:05' } });
  expect(console.info).toHaveBeenCalledWith(
    '[AndroidAlarmAdapter] scheduleAlarm called for wake_alarm at 6:5',
  );
  // An exception thrown by the bridge must come back as a false result and not as a rejected
  // promise.
  bridge.scheduleExactAlarm.mockImplementation(() => {
    throw new Error('bridge gone');
  });
  expect(await scheduler.scheduleWakeAlarm('07:00')).toBe(false);
});

test('inside the shell without the bridge: daily notifications 101 and 102, bedtime awaited before wake', async () => {
  const order: string[] = [];
  // The pause between start and end exposes overlap: if both alarms were started together, start
  // 102 would be listed before end 101.
  notifications.scheduleDailyAlarm.mockImplementation(async (id: number) => {
    order.push(`start ${id}`);
    await Promise.resolve();
    order.push(`end ${id}`);
    return false; // a refused native schedule is reported by the notification layer
  });
  const scheduler = createAlarmScheduler({
    host: { Capacitor: {} },
    storage: store,
    translate,
    notifications,
  });
  // With null settings and an empty store both alarms are still scheduled, bedtime at 23:00. The
  // false result for 101 does not stop 102 from following.
  await scheduler.syncAllAlarms(null);
  expect(order).toEqual(['start 101', 'end 101', 'start 102', 'end 102']);
  expect(notifications.scheduleDailyAlarm).toHaveBeenCalledWith(
    101,
    '🌙 Time for Bed',
    expect.any(String),
    '23:00',
    'strivora_alarms',
  );
  saveSleepSettings(store, { ...defaultSleepSettings(), bedtimeAlarmEnabled: false });
  // Called without settings, the sync takes them from the store, where bedtime was just switched
  // off, so 101 is cancelled.
  await scheduler.syncAllAlarms();
  expect(notifications.cancelNotification).toHaveBeenCalledWith(101);
  expect(await scheduler.scheduleBedtimeAlarm('22:00', false)).toBe(true);
  // The text id is translated to the number the notification layer uses, here 102.
  expect(await scheduler.cancelAlarm('wake_alarm')).toBe(true);
  expect(notifications.cancelNotification).toHaveBeenLastCalledWith(102);
});
