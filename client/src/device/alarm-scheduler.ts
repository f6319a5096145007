// Scheduling the bedtime and wake alarms: exact native alarms or native daily notifications inside the
// shell; in a browser only a record, since the in-app checker rings while the app is open.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import { systemClock, type Clock, type KeyValueStore, type Translate } from './deps.ts';
import { alarmBridge, type AndroidAlarmBridge } from './native/alarm-bridge.ts';
import { hasOlderShellRuntime, shellRuntime, type ShellHost } from './native/shell.ts';
import { ALARM_CHANNEL, NotificationIds } from './notification-channels.ts';
import {
  parseClockTime,
  readSleepSettings,
  saveSleepSettings,
  type ScheduledWebAlarm,
  type SleepSettings,
} from './sleep-settings.ts';

/**
 * Both strings act as keys: the web adapter files its record under them, and the native bridge
 * schedules and cancels by them. Changing a value would put an alarm set under the old one out of
 * reach of cancelAlarm.
 */
export const BEDTIME_ALARM_ID = 'bedtime_alarm';
export const WAKE_ALARM_ID = 'wake_alarm';

/**
 * Contract shared by the browser and Android adapters, so the scheduler's methods call either one
 * the same way. getScheduledAlarms stays unknown because the native side returns parsed JSON whose
 * shape is not checked.
 */
export interface AlarmAdapter {
  scheduleAlarm(id: string, time: string, title: string, body: string, enabled: boolean): Promise<boolean>;
  cancelAlarm(id: string): Promise<boolean>;
  getScheduledAlarms(): Promise<unknown>;
}

/** The BackgroundService operations the Android adapter falls back to. */
export interface DailyNotificationScheduler {
  scheduleDailyAlarm(
    id: number,
    title: string,
    body: string,
    timeStr: string,
    channelId?: string,
  ): Promise<boolean>;
  cancelNotification(id: number): Promise<boolean>;
}

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Pads both parts to two digits for the bridge: hours 7 and minutes 5 become 07:05. The
 * notification fallback gets the raw string instead.
 */
const hhmm = (time: string): string => {
  const { hours, minutes } = parseClockTime(time);
  return `${pad(hours)}:${pad(minutes)}`;
};
/**
 * Any id other than the bedtime one maps to the wake notification, so a third alarm would need its
 * own branch here or it would share the wake alarm's number.
 */
const nativeIdOf = (id: string): number =>
  id === BEDTIME_ALARM_ID ? NotificationIds.bedtimeAlarm : NotificationIds.wakeAlarm;

/**
 * Alarms are kept as entries in the stored sleep settings, keyed by id; nothing here starts a
 * timer.
 */
export function createWebAlarmAdapter(storage: KeyValueStore, now: Clock = systemClock): AlarmAdapter {
  const adapter: AlarmAdapter = {
    async scheduleAlarm(id, time, title, body, enabled) {
      // Removing the old entry first leaves a disabled alarm with no record at all; the false that
      // follows says nothing was scheduled.
      await adapter.cancelAlarm(id);
      if (!enabled) return false;
      const settings = readSleepSettings(storage);
      const entry: ScheduledWebAlarm = { id, time, title, body, enabled, updatedAt: now() };
      settings.scheduledAlarms = { ...(settings.scheduledAlarms ?? {}), [id]: entry };
      saveSleepSettings(storage, settings);
      return true;
    },
    async cancelAlarm(id) {
      const settings = readSleepSettings(storage);
      if (settings.scheduledAlarms && id in settings.scheduledAlarms) {
        // The entry is deleted from a copy, so the map that was read stays unchanged. An id
        // without an entry skips the save and still yields true.
        const rest = { ...settings.scheduledAlarms };
        delete rest[id];
        settings.scheduledAlarms = rest;
        saveSleepSettings(storage, settings);
      }
      return true;
    },
    async getScheduledAlarms() {
      return readSleepSettings(storage).scheduledAlarms ?? {};
    },
  };
  return adapter;
}

export function createAndroidAlarmAdapter(
  host: ShellHost,
  notifications: DailyNotificationScheduler,
  storage: KeyValueStore,
  log: Logger = consoleLogger,
): AlarmAdapter {
  const bridge = (): AndroidAlarmBridge | null => alarmBridge(host);
  return {
    async scheduleAlarm(id, time, title, body, enabled) {
      log.info(`[AndroidAlarmAdapter] scheduleAlarm called for ${id} at ${time}`);
      const b = bridge();
      // One check covers both a missing bridge and a bridge without this method; either leads to
      // the daily notification below. A bridge call that throws does not: it is logged and gives
      // false without trying the notification.
      if (typeof b?.scheduleExactAlarm === 'function') {
        try {
          await b.scheduleExactAlarm(id, hhmm(time), title, body, enabled);
        } catch (err) {
          log.warn(`[AndroidAlarmAdapter] scheduleExactAlarm failed for ${id}:`, err);
          return false;
        }
        return true;
      }
      // The notification path reports its own failures.
      if (enabled) await notifications.scheduleDailyAlarm(nativeIdOf(id), title, body, time, ALARM_CHANNEL);
      else await notifications.cancelNotification(nativeIdOf(id));
      return true;
    },
    async cancelAlarm(id) {
      log.info(`[AndroidAlarmAdapter] cancelAlarm called for ${id}`);
      const b = bridge();
      if (typeof b?.cancelAlarm === 'function') {
        try {
          await b.cancelAlarm(id);
        } catch (err) {
          log.warn(`[AndroidAlarmAdapter] cancelAlarm failed for ${id}:`, err);
          return false;
        }
        return true;
      }
      await notifications.cancelNotification(nativeIdOf(id));
      return true;
    },
    async getScheduledAlarms() {
      const b = bridge();
      if (typeof b?.getScheduledAlarms === 'function') {
        try {
          // The bridge answers with a JSON string; a throwing call or malformed text ends in the
          // catch and gives an empty object.
          return JSON.parse(b.getScheduledAlarms()) as unknown;
        } catch (err) {
          log.warn('[AndroidAlarmAdapter] getScheduledAlarms failed:', err);
          return {};
        }
      }
      return readSleepSettings(storage).scheduledAlarms ?? {};
    },
  };
}

export interface AlarmSchedulerDeps {
  host?: ShellHost;
  storage: KeyValueStore;
  translate: Translate;
  notifications: DailyNotificationScheduler;
  now?: Clock;
  log?: Logger;
}

export interface AlarmScheduler {
  readonly adapterName: 'AndroidAlarmAdapter' | 'WebAlarmAdapter';
  scheduleBedtimeAlarm(time: string, enabled?: boolean): Promise<boolean>;
  scheduleWakeAlarm(time: string, enabled?: boolean): Promise<boolean>;
  cancelAlarm(id: string): Promise<boolean>;
  getScheduledAlarms(): Promise<unknown>;
  syncAllAlarms(settings?: SleepSettings | null): Promise<void>;
}

export function createAlarmScheduler(deps: AlarmSchedulerDeps): AlarmScheduler {
  const host = deps.host ?? (globalThis as unknown as ShellHost);
  // Any one of these three signs picks the Android adapter. The choice is made once, at creation,
  // so a shell that shows up later does not switch a browser scheduler over.
  const android = alarmBridge(host) !== null || shellRuntime(host) !== null || hasOlderShellRuntime(host);
  const adapter = android
    ? createAndroidAlarmAdapter(host, deps.notifications, deps.storage, deps.log)
    : createWebAlarmAdapter(deps.storage, deps.now);
  const t = deps.translate;

  const scheduler: AlarmScheduler = {
    adapterName: android ? 'AndroidAlarmAdapter' : 'WebAlarmAdapter',
    // Title and body are translated at call time, so a language change reaches an alarm already
    // set only when it is scheduled again.
    scheduleBedtimeAlarm(time, enabled = true) {
      return adapter.scheduleAlarm(
        BEDTIME_ALARM_ID,
        time,
        t('sleep.bedAlarmTitle'),
        t('sleep.bedAlarmBody'),
        enabled,
      );
    },
    scheduleWakeAlarm(time, enabled = true) {
      return adapter.scheduleAlarm(
        WAKE_ALARM_ID,
        time,
        t('sleep.wakeAlarmTitle'),
        t('sleep.wakeAlarmBody'),
        enabled,
      );
    },
    cancelAlarm: (id) => adapter.cancelAlarm(id),
    getScheduledAlarms: () => adapter.getScheduledAlarms(),
    // Brings both alarms in line with the settings, bedtime first, reading storage when none are
    // passed. A switched-off alarm is cancelled, so an earlier schedule does not linger. Settings
    // passed in are not saved here.
    async syncAllAlarms(settings) {
      const s = settings ?? readSleepSettings(deps.storage);
      if (s.bedtimeAlarmEnabled) await scheduler.scheduleBedtimeAlarm(s.bedtime, true);
      else await scheduler.cancelAlarm(BEDTIME_ALARM_ID);
      if (s.wakeAlarmEnabled) await scheduler.scheduleWakeAlarm(s.wakeTime, true);
      else await scheduler.cancelAlarm(WAKE_ALARM_ID);
    },
  };
  return scheduler;
}
