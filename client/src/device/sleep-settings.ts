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
  /**
   * The union collapses to plain `string`, so the type check accepts any text here.
   */
  soundMode: 'default' | 'custom' | string;
  selectedPreset: string;
  customSoundName: string;
  /**
   * From here on the fields are optional and have no default, so a reader has to expect
   * `undefined` until something has saved them.
   */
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

/**
 * Builds a new object on each call, so a caller can change the result without altering later
 * defaults.
 */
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

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Lays the stored fields over the defaults, one level deep. A record holding just a bedtime of
 * 22:00 comes back with that bedtime, the wake time 07:00 and a target of 8 hours. Stored values
 * are taken as they are, whatever their type.
 */
export function readSleepSettings(store: KeyValueStore): SleepSettings {
  try {
    const text = store.getItem(SLEEP_SETTINGS_KEY);
    // Nothing saved yet is a normal case, so it gives the defaults without a warning.
    if (!text) return defaultSleepSettings();
    const stored: unknown = JSON.parse(text);
    // Valid JSON such as `[]` or `5` is sent to the catch below and ends like broken JSON.
    if (!isRecord(stored)) throw new Error('not a record');
    return { ...defaultSleepSettings(), ...(stored as Partial<SleepSettings>) };
  } catch (err) {
    log.warn('[SleepSettings] Error reading sleepSettings from safeStorage', err);
    return defaultSleepSettings();
  }
}

/**
 * A failed write is logged and dropped, so the caller gets no sign that the settings weren't kept.
 */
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
    // Each field is checked by itself, so one bad value doesn't cost the others: a start time
    // stored as the text "123" becomes null while `isSleeping: true` stays. A truthy value such as
    // 1 doesn't count as sleeping.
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

export {
  clockMinutes,
  parseClockTime,
  sleepDuration,
  type ClockTime,
  type SleepDuration,
} from '../../../domain/sleep-clock.ts';
