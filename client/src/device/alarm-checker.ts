// The in-app alarm checker: while the app is open, rings the bedtime and wake alarms itself and tells
// the user once a day about a wake alarm that was missed.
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
import { toDateKey } from './day-keys.ts';
import {
  clockMinutes,
  parseClockTime,
  readSleepSettings,
  saveSleepSettings,
  type SleepSettings,
} from './sleep-settings.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';

/**
 * Several ticks fall in each minute, so a late tick does not skip an alarm's minute.
 */
export const ALARM_CHECK_MS = 10_000;
/**
 * Must stay longer than the three-minute range in which an alarm matches, or one alarm would ring
 * again within that range.
 */
const REFIRE_GUARD_MS = 900 * 1000;
/**
 * Lateness must be above this and at most MISSED_MAX_LATE: for a 07:00 alarm the notice can appear
 * from 07:06 up to 10:00.
 */
const MISSED_MIN_LATE = 5;
const MISSED_MAX_LATE = 180;

export interface AlarmCheckerDeps {
  storage: KeyValueStore;
  translate: Translate;
  currentLanguage: CurrentLanguage;
  formatHours: (hours: number, language: string) => string;
  showToast: ShowToast;
  showAlarmDialog: (icon: string, title: string, message: string) => void;
  notifyNow: (title: string, body: string) => Promise<void> | void;
  playAlarmSound: (settings: SleepSettings, preview?: boolean) => Promise<boolean>;
  now?: Clock;
  timers?: Timers;
  /** Where this service's lines go. */
  log?: Logger;
}

export interface AlarmChecker {
  startAlarmChecker(): void;
  stopAlarmChecker(): void;
  /** One tick of the checker. */
  checkAlarms(): void;
}

/** Minutes between two times of day, the short way round midnight. */
export function circularMinuteDistance(a: number, b: number): number {
  // Both inputs must lie in 0 to 1439. For 1439 and 0 the plain difference is 1439, and 1440 -
  // 1439 gives 1.
  const d = Math.abs(a - b);
  return Math.min(d, 1440 - d);
}

export function createAlarmChecker(deps: AlarmCheckerDeps): AlarmChecker {
  const log = deps.log ?? consoleLogger;
  const now = deps.now ?? systemClock;
  const timers = deps.timers ?? systemTimers;
  let timer: TimerHandle | undefined;

  // Shows the dialog first, then starts the notification and the sound without waiting for either.
  // A failure of one is logged and does not hold back the other.
  function ring(settings: SleepSettings, icon: string, titleKey: MessageKey, bodyKey: MessageKey): void {
    const title = deps.translate(titleKey);
    const body = deps.translate(bodyKey);
    deps.showAlarmDialog(icon, title, body);
    // notifyNow may return nothing, return a promise or throw at once. Promise.resolve gives the
    // first two a catch, and the try block covers the third.
    try {
      void Promise.resolve(deps.notifyNow(title, body)).catch((err: unknown) =>
        log.warn('[AlarmChecker] Alarm notification failed:', err),
      );
    } catch (err) {
      log.warn('[AlarmChecker] Alarm notification failed:', err);
    }
    void deps
      .playAlarmSound(settings, false)
      .catch((err: unknown) => log.warn('[AlarmChecker] Alarm sound failed:', err));
  }

  function checkAlarms(): void {
    // Read afresh at each tick, so changes saved elsewhere take effect without a restart. The
    // three steps below share this one object, so a later save keeps the marks set by an earlier
    // step.
    const settings = readSleepSettings(deps.storage);
    const t = now();
    const d = new Date(t);
    const m = d.getHours() * 60 + d.getMinutes();
    const today = toDateKey(t);

    const bed = clockMinutes(parseClockTime(settings.bedtime));
    if (
      settings.bedtimeAlarmEnabled &&
      circularMinuteDistance(m, bed) <= 1 &&
      t - (settings.lastBedtimeAlarmTs ?? 0) > REFIRE_GUARD_MS
    ) {
      // The marks are stored before ringing, so an error while ringing cannot make the alarm go
      // off again at the next tick.
      settings.lastBedtimeAlarmTs = t;
      settings.lastBedtimeAlarmDate = today;
      saveSleepSettings(deps.storage, settings);
      ring(settings, '🌙', 'sleep.bedAlarmTitle', 'sleep.bedAlarmBody');
    }

    const wake = clockMinutes(parseClockTime(settings.wakeTime));
    if (
      settings.wakeAlarmEnabled &&
      circularMinuteDistance(m, wake) <= 1 &&
      t - (settings.lastWakeAlarmTs ?? 0) > REFIRE_GUARD_MS
    ) {
      settings.lastWakeAlarmTs = t;
      settings.lastWakeAlarmDate = today;
      saveSleepSettings(deps.storage, settings);
      ring(settings, '☀️', 'sleep.wakeAlarmTitle', 'sleep.wakeAlarmBody');
    }

    let late = m - wake;
    if (late < 0) late += 1440;
    if (
      settings.wakeAlarmEnabled &&
      late > MISSED_MIN_LATE &&
      late <= MISSED_MAX_LATE &&
      settings.lastWakeAlarmDate !== today &&
      settings.lastMissedNoticeDate !== today
    ) {
      // Stored before the toast goes out, so the following ticks of the same day stay quiet.
      settings.lastMissedNoticeDate = today;
      saveSleepSettings(deps.storage, settings);
      // Lateness as fractional hours: 90 minutes gives 1 + 30 / 60 = 1.5.
      const hours = Math.floor(late / 60) + (late % 60) / 60;
      const time = deps.formatHours(hours, deps.currentLanguage());
      deps.showToast(deps.translate('sleep.missedAlarmNotice', { time }), 'info');
    }
  }

  return {
    startAlarmChecker() {
      // Clearing the earlier interval first lets this be called repeatedly without leaving two
      // checkers running.
      timers.clearInterval(timer);
      timer = timers.setInterval(() => {
        // An error, for example from the store, is logged here and the next tick tries again.
        try {
          checkAlarms();
        } catch (err) {
          log.error('[AlarmChecker] Alarm check failed:', err);
        }
      }, ALARM_CHECK_MS);
    },
    stopAlarmChecker() {
      timers.clearInterval(timer);
      timer = undefined;
    },
    checkAlarms,
  };
}
