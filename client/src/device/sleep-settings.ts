// The device's sleep schedule and the state of an ongoing night's sleep, with the clock and duration rules.
import { consoleLogger as log } from '../core/runtime.ts';
import type { KeyValueStore } from './deps.ts';

export interface ScheduledWebAlarm {
  id: string;
  time: string;
  title: string;
  body: string;
  enabled: boolean;
  updatedAt: number;
}

export interface SleepSettings {
  bedtime: string;
  wakeTime: string;
  targetHours: number;
  bedtimeAlarmEnabled: boolean;
  wakeAlarmEnabled: boolean;
  soundMode: 'default' | 'custom' | string;
  selectedPreset: string;
  customSoundName: string;
  scheduledAlarms?: Record<string, ScheduledWebAlarm>;
  lastBedtimeAlarmTs?: number;
  lastWakeAlarmTs?: number;
  lastBedtimeAlarmDate?: string;
  lastWakeAlarmDate?: string;
  lastMissedNoticeDate?: string;
}

export interface SleepState {
  isSleeping: boolean;
  sleepStartTime: number | null;
  sleepDateKey: string | null;
}

export const SLEEP_SETTINGS_KEY = 'sleepSettings';
export const SLEEP_STATE_KEY = 'sleepState';

export function defaultSleepSettings(): SleepSettings {
  return {
    bedtime: '23:00',
    wakeTime: '07:00',
    targetHours: 8,
    bedtimeAlarmEnabled: true,
    wakeAlarmEnabled: true,
    soundMode: 'default',
    selectedPreset: 'birds_singing',
    customSoundName: '',
  };
}

export const idleSleepState = (): SleepState => ({
  isSleeping: false,
  sleepStartTime: null,
  sleepDateKey: null,
});

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function readSleepSettings(store: KeyValueStore): SleepSettings {
  try {
    const text = store.getItem(SLEEP_SETTINGS_KEY);
    if (!text) return defaultSleepSettings();
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored)) throw new Error('not a record');
    return { ...defaultSleepSettings(), ...(stored as Partial<SleepSettings>) };
  } catch (err) {
    log.warn('[SleepSettings] Error reading sleepSettings from safeStorage', err);
    return defaultSleepSettings();
  }
}

export function saveSleepSettings(store: KeyValueStore, settings: SleepSettings): void {
  try {
    store.setItem(SLEEP_SETTINGS_KEY, JSON.stringify(settings));
  } catch (err) {
    log.warn('[SleepSettings] Error saving sleepSettings to safeStorage', err);
  }
}

export function readSleepState(store: KeyValueStore): SleepState {
  try {
    const text = store.getItem(SLEEP_STATE_KEY);
    if (!text) return idleSleepState();
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored)) throw new Error('not a record');
    return {
      isSleeping: stored.isSleeping === true,
      sleepStartTime: typeof stored.sleepStartTime === 'number' ? stored.sleepStartTime : null,
      sleepDateKey: typeof stored.sleepDateKey === 'string' ? stored.sleepDateKey : null,
    };
  } catch (err) {
    log.warn('[SleepSettings] Error reading sleepState from safeStorage', err);
    return idleSleepState();
  }
}

export function saveSleepState(store: KeyValueStore, state: SleepState): void {
  try {
    store.setItem(SLEEP_STATE_KEY, JSON.stringify(state));
  } catch (err) {
    log.warn('[SleepSettings] Error saving sleepState to safeStorage', err);
  }
}

export interface ClockTime {
  hours: number;
  minutes: number;
}

/** HH:MM read part by part (0 where a part is not a number); anything but text means 23:00. */
export function parseClockTime(text: unknown): ClockTime {
  if (typeof text !== 'string') return { hours: 23, minutes: 0 };
  const [h, m] = text.split(':');
  const hours = parseInt(h ?? '', 10);
  const minutes = parseInt(m ?? '', 10);
  return { hours: Number.isNaN(hours) ? 0 : hours, minutes: Number.isNaN(minutes) ? 0 : minutes };
}

export const clockMinutes = (t: ClockTime): number => t.hours * 60 + t.minutes;

export interface SleepDuration {
  totalHours: number;
  hours: number;
  minutes: number;
  text: string;
}

/** From start to end, an end not after the start being on the next day (equal times: 24 hours). */
export function sleepDuration(start: unknown, end: unknown, language: string): SleepDuration {
  const s = clockMinutes(parseClockTime(start));
  const e = clockMinutes(parseClockTime(end));
  const total = e > s ? e - s : e - s + 1440;
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  const bn = language === 'bn';
  let text = bn ? `${hours} ঘণ্টা` : `${hours} hrs`;
  if (minutes > 0) text += bn ? ` ${minutes} মিনিট` : ` ${minutes} mins`;
  return { totalHours: Math.round((total / 60) * 10) / 10, hours, minutes, text };
}
