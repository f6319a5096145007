// The sleep screen's derived values and the crediting of a night. Pure.
import {
  addDaysToKey,
  type DateKey,
  isDateKey,
  weekdayKeyOfDateKey,
  type WeekdayKey,
} from '../../../../domain/dates.ts';
import { clampSleepHours } from '../../../../domain/records.ts';
import { sleepGoal } from '../../../../domain/figures.ts';
import type { SleepSettings, SleepState } from '../../device/sleep-settings.ts';
import { sleepDuration } from '../../../../domain/sleep-clock.ts';
import { formatHours } from '../../i18n/formatters.ts';
import { firstUsable, usable } from '../dashboard/rules.ts';

export interface SleepView {
  durationText: string;
  targetHours: number;
  logged: number;
  percent: number;
  status: 'sleeping' | 'reached' | 'woke' | 'none';
}

export function sleepView(
  settings: SleepSettings,
  sleepState: SleepState,
  log: { sleepHours?: unknown } | null,
  dailyPlan: Record<string, unknown> | null,
  language: string,
  day: { userSettings: Record<string, unknown>; dayKey: DateKey } = { userSettings: {}, dayKey: '' },
): SleepView {
  const duration = sleepDuration(settings.bedtime, settings.wakeTime, language);
  // The same sleep goal the dashboard shows; the device's schedule stands in for a user who never set one.
  const targetHours = sleepGoal({
    settings: day.userSettings,
    dailyPlan,
    dayKey: day.dayKey,
    deviceSleepHours: firstUsable([settings.targetHours, duration.totalHours], 8),
  }).value;
  const logged = usable(log?.sleepHours) ?? 0;
  const percent = targetHours > 0 ? Math.min(100, Math.max(0, Math.round((logged / targetHours) * 100))) : 0;
  const status = sleepState.isSleeping
    ? 'sleeping'
    : logged >= targetHours && targetHours > 0
      ? 'reached'
      : logged > 0
        ? 'woke'
        : 'none';
  // Formatted here rather than by the clock so every language gets its own units.
  const durationText = formatHours(duration.hours + duration.minutes / 60, language);
  return { durationText, targetHours, logged, percent, status };
}

export interface WakeOutcome {
  hours: number;
  dateKey: DateKey;
  weekday: WeekdayKey;
}

/** The night goes to the day on which sleeping was started, whatever day it is on waking. */
export function wakeUpOutcome(
  sleepState: SleepState,
  now: number,
  viewingDateKey: DateKey | null,
  viewingWeekday: WeekdayKey,
  launchDateKey: DateKey,
): WakeOutcome {
  const start = sleepState.sleepStartTime;
  // Milliseconds become hours rounded to one decimal: 27,000,000 gives 7.5. Without a start time
  // the night counts as 8 hours.
  const hours = typeof start === 'number' ? Math.round(((now - start) / 3_600_000) * 10) / 10 : 8;
  const dateKey = sleepState.sleepDateKey || viewingDateKey || launchDateKey;
  // The weekday must belong to the credited day; the viewed one serves when the key is not a valid
  // date.
  const weekday = isDateKey(dateKey) ? weekdayKeyOfDateKey(dateKey) : viewingWeekday;
  // Clamped last, so 35 hours is returned as 24.
  return { hours: clampSleepHours(hours), dateKey, weekday };
}

/** The target field follows the two time fields (an empty one counts as 23:00 or 07:00). */
export function targetFromTimes(bedtime: string, wakeTime: string): number {
  return sleepDuration(bedtime || '23:00', wakeTime || '07:00', 'en').totalHours;
}

export interface SleepFields {
  bedtime: string;
  wakeTime: string;
  target: string;
  bedAlarm: boolean | null;
  wakeAlarm: boolean | null;
}

/**
 * Fields not on the form, such as the tone, come from `base`.
 */
export function settingsFromFields(base: SleepSettings, f: SleepFields): SleepSettings {
  // Blank text converts to 0, so blank, zero and non-numeric targets all end up as 8.
  const target = Number(f.target);
  return {
    ...base,
    bedtime: f.bedtime || '23:00',
    wakeTime: f.wakeTime || '07:00',
    targetHours: Number.isFinite(target) && target !== 0 && f.target.trim() !== '' ? target : 8,
    bedtimeAlarmEnabled: f.bedAlarm ?? true,
    wakeAlarmEnabled: f.wakeAlarm ?? true,
  };
}

export type ManualNight = WakeOutcome | { error: 'future' | 'invalid' };

/**
 * A night entered afterwards: bedtime and wake time on the night that starts on `dateKey`, credited to that
 * day like a live night. A wake time at or before the bedtime is on the next morning.
 */
export function manualNight(dateKey: string, bedtime: string, wakeTime: string, today: DateKey): ManualNight {
  const clock = (t: string) => {
    const m = /^(\d{2}):(\d{2})$/.exec(t);
    return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? Number(m[1]) * 60 + Number(m[2]) : null;
  };
  const bed = clock(bedtime);
  const wake = clock(wakeTime);
  if (!isDateKey(dateKey) || bed === null || wake === null || bed === wake) return { error: 'invalid' };
  if (dateKey > today) return { error: 'future' };
  const minutes = (wake - bed + 1440) % 1440;
  return {
    hours: clampSleepHours(minutes / 60),
    dateKey,
    weekday: weekdayKeyOfDateKey(dateKey),
  };
}

/** The night the form starts with: last night when today is shown, else the night of the shown day. */
export const manualNightDefault = (viewing: DateKey, today: DateKey): DateKey =>
  viewing >= today ? addDaysToKey(today, -1) : viewing;
