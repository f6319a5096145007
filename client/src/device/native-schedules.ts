// The app's native notifications through the shell's local notifications: one-off ones, daily alarms, meal
// and workout reminders, the hydration and streak alerts, and cancelling one. A reminder is cancelled before
// it is scheduled again, so a day never holds two.
import type { MessageKey } from '../../../domain/i18n/keys.ts';
import type { Logger } from '../core/runtime.ts';
import { translateIn } from '../i18n/translate.ts';
import { notice, TAG } from './background-notice.ts';
import type { CurrentLanguage } from './deps.ts';
import { requireLocalNotifications, type NativeNotification } from './native/local-notifications.ts';
import { isNativeShell } from './native/shell.ts';
import {
  ALARM_CHANNEL,
  ALARM_SOUND,
  BEEP_SOUND,
  FITNESS_CHANNEL,
  hydrationTimes,
  ICON_COLOR,
  NotificationIds,
  REMINDER_CHANNEL,
  SMALL_ICON,
  soundForChannel,
  STREAK_ICON_COLOR,
} from './notification-channels.ts';
import { parseClockTime } from './sleep-settings.ts';
import type { PermissionHost } from './permissions.ts';
import type { WakeLockHost } from './native/wake-lock.ts';

/**
 * One window-shaped object has to satisfy both the permission code and the wake-lock lookup, so
 * the two `navigator` shapes are merged.
 */
export type BackgroundHost = PermissionHost & WakeLockHost;

/**
 * Only title and body are required. A missing `id` is drawn at random, a missing `channelId` means
 * REMINDER_CHANNEL, and a missing `scheduleDate` leaves the schedule without a moment.
 */
export interface NativeNotificationRequest {
  id?: number;
  title: string;
  body: string;
  scheduleDate?: Date;
  channelId?: string;
  extra?: Record<string, unknown>;
}

/**
 * These hold message keys, not text. They are translated each time a reminder is scheduled, so a
 * reminder already handed to the shell keeps the language it was scheduled in until it is
 * scheduled again.
 */
const HYDRATION = { title: 'notify.hydrationTitle', body: 'notify.hydrationBody' } as const;
const STREAK = { title: 'notify.streakTitle', body: 'notify.streakBody' } as const;
const WORKOUT = { title: 'notify.workoutTitle', body: 'notify.workoutBody' } as const;

export interface NativeSchedules {
  scheduleNativeNotification(req: NativeNotificationRequest): Promise<boolean>;
  scheduleDailyAlarm(
    id: number,
    title: string,
    body: string,
    timeStr: string,
    channelId?: string,
  ): Promise<boolean>;
  scheduleDailyMealReminder(
    id: number,
    title: string,
    body: string,
    hour: number,
    minute?: number,
  ): Promise<boolean>;
  scheduleDailyWorkoutReminder(id?: number, timeStr?: string): Promise<boolean>;
  /**
   * Gives no result: a caller cannot tell from the promise whether the alerts were set, only the
   * log says so.
   */
  scheduleDailyHydrationAndStreakAlerts(): Promise<void>;
  cancelNotification(id: number | null | undefined): Promise<boolean>;
}

export function createNativeSchedules(deps: {
  host: BackgroundHost;
  log: Logger;
  random: () => number;
  currentLanguage: CurrentLanguage;
  /** Whether notifications name their channel (Android, or a platform not known). */
  channelsApply(): boolean;
}): NativeSchedules {
  // Reads the language on every call, so a language change takes effect from the next scheduling.
  const text = (key: MessageKey): string => translateIn(deps.currentLanguage(), key);
  const { host, log, random, channelsApply } = deps;

  // `scheduleDaily` passes its optional `iconColor` straight through; an undefined value falls
  // back to ICON_COLOR here, so only the streak alert has to name a colour.
  function base(
    id: number,
    title: string,
    body: string,
    channelId: string,
    sound: string,
    iconColor = ICON_COLOR,
  ): NativeNotification {
    const n: NativeNotification = { id, title, body, sound, smallIcon: SMALL_ICON, iconColor };
    if (channelsApply()) n.channelId = channelId;
    return n;
  }

  // Shared by every scheduling method. A missing plugin throws here and ends in the caller's
  // catch, which logs it and answers false or, for the hydration and streak alerts, nothing.
  async function cancelThenSchedule(n: NativeNotification): Promise<void> {
    const ln = requireLocalNotifications(host);
    // Must finish before the new one is scheduled, since both carry the same id and a late cancel
    // could remove the replacement. If the cancel rejects, nothing is scheduled.
    await ln.cancel({ notifications: [{ id: n.id }] });
    await ln.schedule({ notifications: [n] });
  }

  async function scheduleDaily(
    id: number,
    title: string,
    body: string,
    hour: number,
    minute: number,
    channelId: string,
    sound: string,
    iconColor?: string,
  ): Promise<void> {
    const n = base(id, title, body, channelId, sound, iconColor);
    // `on` matches clock fields rather than one moment: { hour: 20, minute: 30 } with `repeats`
    // comes round each day at 20:30. `allowWhileIdle` lets it fire while the device is dozing.
    n.schedule = { on: { hour, minute }, repeats: true, allowWhileIdle: true };
    await cancelThenSchedule(n);
  }

  const pad = (n: number): string => String(n).padStart(2, '0');

  return {
    async scheduleNativeNotification(req) {
      // The type test, rather than a truthiness test, keeps an id of 0. A drawn id lies between 0
      // and 99999; for example 0.5 gives 50000.
      const id = typeof req.id === 'number' ? req.id : Math.floor(random() * 100000);
      const channelId = req.channelId ?? REMINDER_CHANNEL;
      try {
        const n = base(id, req.title, req.body, channelId, soundForChannel(channelId));
        n.extra = req.extra ?? {};
        n.schedule = req.scheduleDate
          ? { at: req.scheduleDate, allowWhileIdle: true }
          : { allowWhileIdle: true };
        await cancelThenSchedule(n);
        return true;
      } catch (err) {
        notice(log, `${TAG} Could not schedule notification ${id}:`, err);
        return false;
      }
    },

    async scheduleDailyAlarm(id, title, body, timeStr, channelId = ALARM_CHANNEL) {
      try {
        // Parsed inside the try, so a time that makes the parser throw is logged and answered with
        // false.
        const { hours, minutes } = parseClockTime(timeStr);
        // The sound is ALARM_SOUND even when the caller passes another channel.
        await scheduleDaily(id, title, body, hours, minutes, channelId, ALARM_SOUND);
        log.info(`${TAG} Daily alarm ${id} scheduled at ${pad(hours)}:${pad(minutes)}`);
        return true;
      } catch (err) {
        notice(log, `${TAG} Could not schedule daily alarm ${id}:`, err);
        return false;
      }
    },

    // Leaving out `minute` means the full hour: hour 8 is scheduled for 8:00.
    async scheduleDailyMealReminder(id, title, body, hour, minute = 0) {
      try {
        await scheduleDaily(id, title, body, hour, minute, REMINDER_CHANNEL, BEEP_SOUND);
        log.info(`${TAG} Daily meal reminder ${id} scheduled at ${hour}:${pad(minute)}`);
        return true;
      } catch (err) {
        notice(log, `${TAG} Could not schedule meal reminder ${id}:`, err);
        return false;
      }
    },

    // Called without arguments it uses id 501 at 18:00, so calling it again replaces the same
    // reminder instead of adding one.
    async scheduleDailyWorkoutReminder(id = NotificationIds.workout, timeStr = '18:00') {
      try {
        const { hours, minutes } = parseClockTime(timeStr);
        await scheduleDaily(
          id,
          text(WORKOUT.title),
          text(WORKOUT.body),
          hours,
          minutes,
          FITNESS_CHANNEL,
          BEEP_SOUND,
        );
        log.info(`${TAG} Workout reminder scheduled at ${pad(hours)}:${pad(minutes)}`);
        return true;
      } catch (err) {
        notice(log, `${TAG} Could not schedule workout reminder:`, err);
        return false;
      }
    },

    async scheduleDailyHydrationAndStreakAlerts() {
      // Outside the shell this is a quiet no-op, while the other scheduling methods would log a
      // missing plugin.
      if (!isNativeShell(host)) return;
      try {
        // Scheduled one after another inside one try: if the second fails, the first stays set,
        // and the remaining ones and the streak alert are not attempted.
        for (const { id, hour, minute } of hydrationTimes) {
          await scheduleDaily(
            id,
            text(HYDRATION.title),
            text(HYDRATION.body),
            hour,
            minute,
            FITNESS_CHANNEL,
            BEEP_SOUND,
          );
        }
        // Daily at 20:30, half an hour after the last hydration reminder, so the two do not arrive
        // together.
        await scheduleDaily(
          NotificationIds.streak,
          text(STREAK.title),
          text(STREAK.body),
          20,
          30,
          FITNESS_CHANNEL,
          BEEP_SOUND,
          STREAK_ICON_COLOR,
        );
        log.info(`${TAG} Hydration and streak native background alerts scheduled`);
      } catch (err) {
        notice(log, `${TAG} Hydration and streak alerts not scheduled:`, err);
      }
    },

    async cancelNotification(id) {
      // An untyped caller may pass an empty string, which Number would turn into 0 and so cancel
      // notification 0. A real id of 0 passes this check.
      if (id === null || id === undefined || (id as unknown) === '') return false;
      try {
        // The plugin takes numeric ids, so an id that arrives as the text "301" is converted to
        // 301.
        await requireLocalNotifications(host).cancel({ notifications: [{ id: Number(id) }] });
        return true;
      } catch (err) {
        notice(log, `${TAG} Could not cancel notification ${id}:`, err);
        return false;
      }
    },
  };
}
