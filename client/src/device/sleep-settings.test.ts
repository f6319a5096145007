/*
 * Covers the clock parsing, the duration rule and the two stored sleep records. Each storage test
 * leads one in-memory store through absent, good and broken text in turn, so its steps depend on
 * their order. The spy on `console.warn` keeps the output quiet and also proves that a failed read
 * or write was logged, not thrown.
 */
import { expect, test, vi } from 'vitest';
import {
  defaultSleepSettings,
  parseClockTime,
  readSleepSettings,
  readSleepState,
  saveSleepSettings,
  saveSleepState,
  sleepDuration,
} from './sleep-settings.ts';
import { MemoryStore } from '../../test/support/device-fakes.ts';

// The two parts are judged apart: an unreadable hour becomes 0 while its minutes survive, and
// 25:99 passes without a range check. A value that isn't text gives 23:00.
test.each([
  ['07:30', { hours: 7, minutes: 30 }],
  ['7:5', { hours: 7, minutes: 5 }],
  ['xx:15', { hours: 0, minutes: 15 }],
  ['25:99', { hours: 25, minutes: 99 }],
  [undefined, { hours: 23, minutes: 0 }],
  [730, { hours: 23, minutes: 0 }],
])('parseClockTime(%s)', (text, parsed) => {
  expect(parseClockTime(text)).toEqual(parsed);
});

// An end at or before the start belongs to the next day. From 22:45 to 06:30 is 75 + 390 = 465
// minutes, so 7.75 hours, rounded to 7.8. Equal times mean 24 hours, not 0.
test.each([
  ['23:00', '07:00', 'en', 8, 8, 0, '8 hrs'],
  ['22:45', '06:30', 'en', 7.8, 7, 45, '7 hrs 45 mins'],
  ['07:00', '07:00', 'en', 24, 24, 0, '24 hrs'],
  ['01:00', '01:20', 'bn', 0.3, 0, 20, '0 ঘণ্টা 20 মিনিট'],
])('sleepDuration(%s, %s, %s)', (start, end, lang, total, hours, minutes, text) => {
  expect(sleepDuration(start, end, lang)).toEqual({ totalHours: total, hours, minutes, text });
});

test('settings overlay the defaults; unreadable records fall back and log', () => {
  const store = new MemoryStore();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(readSleepSettings(store)).toEqual(defaultSleepSettings());
  store.setItem('sleepSettings', JSON.stringify({ bedtime: '22:00', soundMode: 'custom' }));
  expect(readSleepSettings(store)).toMatchObject({
    bedtime: '22:00',
    wakeTime: '07:00',
    soundMode: 'custom',
    targetHours: 8,
  });
  // Text that can't be parsed loses the bedtime saved above as well; nothing of the old record is
  // kept.
  store.setItem('sleepSettings', '{oops');
  expect(readSleepSettings(store)).toEqual(defaultSleepSettings());
  expect(console.warn).toHaveBeenCalledWith(
    '[SleepSettings] Error reading sleepSettings from safeStorage',
    expect.any(Error),
  );
  // The save has to return normally although the store refuses the write.
  store.failWrites = true;
  saveSleepSettings(store, defaultSleepSettings());
  expect(console.warn).toHaveBeenCalledWith(
    '[SleepSettings] Error saving sleepSettings to safeStorage',
    expect.any(Error),
  );
});

test('sleep state: idle when absent or unreadable, round trip otherwise', () => {
  const store = new MemoryStore();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(readSleepState(store)).toEqual({ isSleeping: false, sleepStartTime: null, sleepDateKey: null });
  saveSleepState(store, { isSleeping: true, sleepStartTime: 123, sleepDateKey: '2026-01-05' });
  expect(readSleepState(store)).toEqual({
    isSleeping: true,
    sleepStartTime: 123,
    sleepDateKey: '2026-01-05',
  });
  store.setItem('sleepState', '[');
  expect(readSleepState(store).isSleeping).toBe(false);
  expect(console.warn).toHaveBeenCalledWith(
    '[SleepSettings] Error reading sleepState from safeStorage',
    expect.any(Error),
  );
});
