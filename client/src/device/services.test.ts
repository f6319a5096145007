// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createDeviceServices } from './services.ts';
import { consoleLogger } from '../core/runtime.ts';
import { saveSleepSettings, defaultSleepSettings } from './sleep-settings.ts';
import { MemoryStore } from '../../test/support/device-fakes.ts';
import { createActiveLanguage } from '../i18n/translate.ts';
import { formatHours, mealSlotName } from '../i18n/formatters.ts';
import { translateFoodItem } from '../i18n/plan-content.ts';

/**
 * Translator and language getter come from one active language, so all services below speak the
 * same one.
 */
const { translate, current: currentLanguage } = createActiveLanguage('en');

beforeEach(() => {
  // Fake timers also control the clock, which lets the test set the time of day and step over an
  // alarm without waiting.
  vi.useFakeTimers();
  // Clears any dialog an earlier test left behind, since the elements are later found by id.
  document.body.innerHTML = '';
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('the wired services ring an alarm in the page, and its dismiss silences it', async () => {
  // Local time, with month 0 for January. The 10 seconds advanced below run from 22:59:55 to
  // 23:00:05 and so cross 23:00.
  vi.setSystemTime(new Date(2026, 0, 5, 22, 59, 55));
  const storage = new MemoryStore();
  // With the wake alarm off, only the bedtime alarm can ring or appear in the scheduler's list.
  saveSleepSettings(storage, { ...defaultSleepSettings(), wakeAlarmEnabled: false });
  const toast = vi.fn();
  const services = createDeviceServices({
    storage,
    rawStorage: new MemoryStore(),
    translate,
    currentLanguage,
    formatHours,
    mealSlotName,
    translateFoodItem,
    showToast: toast,
    log: consoleLogger,
  });
  const stop = vi.spyOn(services.alarmSounds, 'stopAllSounds');
  // Replaced by a stub that reports success, so no real audio is needed.
  const play = vi.spyOn(services.alarmSounds, 'playAlarmSound').mockResolvedValue(true);
  services.alarmChecker.startAlarmChecker();
  // The async variant lets pending promises settle between timers, which the checker's
  // asynchronous work may need.
  await vi.advanceTimersByTimeAsync(10_000);
  const dialog = document.getElementById('sleep-alarm-dialog')!;
  expect(dialog.hidden).toBe(false);
  expect(dialog.textContent).toContain('🌙 Time for Bed');
  // Exactly one ring, though the clock keeps running for seconds after the alarm time.
  expect(play).toHaveBeenCalledTimes(1);
  (document.getElementById('sleep-alarm-dismiss') as HTMLButtonElement).click();
  expect(dialog.hidden).toBe(true);
  expect(stop).toHaveBeenCalled();
  services.alarmChecker.stopAlarmChecker();
  // The test page has no shell runtime, so the scheduler works with the web adapter.
  expect(services.alarmScheduler.adapterName).toBe('WebAlarmAdapter');
  await services.alarmScheduler.syncAllAlarms();
  expect(Object.keys((await services.alarmScheduler.getScheduledAlarms()) as object)).toEqual([
    'bedtime_alarm',
  ]);
  services.stepTracker.recordStep(3);
  expect(services.stepTracker.getTodaySteps()).toBe(3);
  // Ends the tracker before the real timers return, so none of its work outlives the test.
  services.stepTracker.destroy();
});
