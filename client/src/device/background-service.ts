// The BackgroundService: wake lock, app lifecycle, notification channels and the app's native notifications.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import { type CurrentLanguage, type KeyValueStore } from './deps.ts';
import { devicePlatform, isNativeShell, NativeUnavailableError } from './native/shell.ts';
import { requireLocalNotifications, type NativeNotification } from './native/local-notifications.ts';
import { requireAppLifecycle } from './native/app-lifecycle.ts';
import { requestCameraAndPhotos, requireCameraPermission } from './native/camera-permission.ts';
import { askMotionPermission, motionPermissionAsked } from './native/motion-permission.ts';
import { screenWakeLock, type WakeLockSentinelLike, type WakeLockHost } from './native/wake-lock.ts';
import {
  ALARM_CHANNEL,
  ALARM_SOUND,
  BEEP_SOUND,
  FITNESS_CHANNEL,
  hydrationTimes,
  ICON_COLOR,
  NotificationIds,
  notificationChannels,
  REMINDER_CHANNEL,
  SMALL_ICON,
  soundForChannel,
  STREAK_ICON_COLOR,
} from './notification-channels.ts';
import { parseClockTime } from './sleep-settings.ts';
import type { PermissionHost, PermissionOperations } from './permissions.ts';
import { translateIn } from '../i18n/translate.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';

const TAG = '[BackgroundService]';

// A plain browser has none of the shell's services: that is expected, so it is said once, quietly, without a
// stack. Real failures stay warnings.
const noticed = new Set<string>();
function notice(log: Logger, text: string, err: unknown): void {
  if (!(err instanceof NativeUnavailableError)) {
    log.warn(text, err);
    return;
  }
  if (noticed.has(err.message)) return;
  noticed.add(err.message);
  log.info(`${TAG} ${err.message}; going on without it.`);
}

export type BackgroundHost = PermissionHost & WakeLockHost;

export interface BackgroundServiceDeps {
  host?: BackgroundHost;
  storage: KeyValueStore;
  currentLanguage: CurrentLanguage;
  permissions: PermissionOperations;
  /** The StepTracker's day check, run when the app returns to the foreground. */
  checkStepDay?: () => void;
  random?: () => number;
  /** Where this service's lines go. */
  log?: Logger;
}

export interface NativeNotificationRequest {
  id?: number;
  title: string;
  body: string;
  scheduleDate?: Date;
  channelId?: string;
  extra?: Record<string, unknown>;
}

export interface BackgroundService {
  readonly isInitialized: boolean;
  readonly channelsConfigured: boolean;
  init(): Promise<void>;
  setupAppLifecycleListeners(): Promise<void>;
  requestWakeLock(): Promise<void>;
  setupNotificationChannels(): Promise<void>;
  requestPermissions(): Promise<void>;
  checkAndGuideBatteryOptimization(): Promise<void>;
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
  scheduleDailyHydrationAndStreakAlerts(): Promise<void>;
  cancelNotification(id: number | null | undefined): Promise<boolean>;
  cleanup(): Promise<void>;
}

const HYDRATION = { title: 'notify.hydrationTitle', body: 'notify.hydrationBody' } as const;
const STREAK = { title: 'notify.streakTitle', body: 'notify.streakBody' } as const;
const WORKOUT = { title: 'notify.workoutTitle', body: 'notify.workoutBody' } as const;

export function createBackgroundService(deps: BackgroundServiceDeps): BackgroundService {
  const log = deps.log ?? consoleLogger;
  const host = deps.host ?? (globalThis as unknown as BackgroundHost);
  const random = deps.random ?? Math.random;
  let wakeLock: WakeLockSentinelLike | null = null;
  let isInitialized = false;
  let channelsConfigured = false;
  let lifecycleHandles: { remove(): Promise<void> | void }[] = [];

  const text = (key: MessageKey): string => translateIn(deps.currentLanguage(), key);
  // Channels exist only on Android; a platform known to be something else schedules without them.
  const channelsApply = (): boolean => {
    const platform = devicePlatform(host);
    return platform === null || platform === 'android';
  };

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

  async function cancelThenSchedule(n: NativeNotification): Promise<void> {
    const ln = requireLocalNotifications(host);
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
    n.schedule = { on: { hour, minute }, repeats: true, allowWhileIdle: true };
    await cancelThenSchedule(n);
  }

  const pad = (n: number): string => String(n).padStart(2, '0');

  const service: BackgroundService = {
    get isInitialized() {
      return isInitialized;
    },
    get channelsConfigured() {
      return channelsConfigured;
    },

    async init() {
      if (isInitialized) return;
      isInitialized = true;
      await service.setupAppLifecycleListeners();
      await service.requestWakeLock();
      await service.setupNotificationChannels();
      await service.requestPermissions();
      await service.checkAndGuideBatteryOptimization();
    },

    async setupAppLifecycleListeners() {
      try {
        const app = requireAppLifecycle(host);
        const handles = await Promise.all([
          app.addListener('appStateChange', (state) => {
            if (state?.isActive) {
              log.info(`${TAG} App transitioned to FOREGROUND`);
              void service.requestWakeLock().then(() => deps.checkStepDay?.());
            } else {
              log.info(`${TAG} App transitioned to BACKGROUND`);
              void service.requestWakeLock();
            }
          }),
          app.addListener('pause', () => log.info(`${TAG} App paused`)),
          app.addListener('resume', () => {
            log.info(`${TAG} App resumed`);
            void service.requestWakeLock();
          }),
        ]);
        lifecycleHandles.push(...handles);
      } catch (err) {
        notice(log, `${TAG} App lifecycle listeners unavailable:`, err);
      }
    },

    async requestWakeLock() {
      const api = screenWakeLock(host);
      if (!api || (wakeLock && !wakeLock.released)) return;
      try {
        const lock = await api.request('screen');
        wakeLock = lock;
        log.info(`${TAG} WakeLock acquired successfully`);
        lock.addEventListener?.('release', () => log.info(`${TAG} WakeLock released`));
      } catch (err) {
        notice(log, `${TAG} WakeLock request failed:`, err);
      }
    },

    async setupNotificationChannels() {
      if (channelsConfigured) return;
      if (!channelsApply()) {
        channelsConfigured = true;
        return;
      }
      try {
        const ln = requireLocalNotifications(host);
        for (const channel of notificationChannels) await ln.createChannel({ ...channel });
        channelsConfigured = true;
        log.info(`${TAG} Notification channels initialized`);
      } catch (err) {
        notice(log, `${TAG} Notification channels not created:`, err);
      }
    },

    async requestPermissions() {
      try {
        const ln = requireLocalNotifications(host);
        if ((await ln.checkPermissions()).display !== 'granted') await ln.requestPermissions();
      } catch (err) {
        notice(log, `${TAG} Notification permission not requested:`, err);
      }
      if (isNativeShell(host)) {
        try {
          const camera = requireCameraPermission(host);
          const current = (await camera.checkPermissions()).camera;
          if (current !== 'granted' && current !== 'denied') await requestCameraAndPhotos(camera);
        } catch (err) {
          notice(log, `${TAG} Camera permission not requested:`, err);
        }
      }
      try {
        if (motionPermissionAsked(host)) await askMotionPermission(host);
      } catch (err) {
        notice(log, `${TAG} Motion permission not requested:`, err);
      }
    },

    async checkAndGuideBatteryOptimization() {
      try {
        deps.permissions.promptBatteryOptimizationOnce(TAG);
      } catch (err) {
        notice(log, `${TAG} Battery notice failed:`, err);
      }
    },

    async scheduleNativeNotification(req) {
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
        const { hours, minutes } = parseClockTime(timeStr);
        await scheduleDaily(id, title, body, hours, minutes, channelId, ALARM_SOUND);
        log.info(`${TAG} Daily alarm ${id} scheduled at ${pad(hours)}:${pad(minutes)}`);
        return true;
      } catch (err) {
        notice(log, `${TAG} Could not schedule daily alarm ${id}:`, err);
        return false;
      }
    },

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
      if (!isNativeShell(host)) return;
      try {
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
      if (id === null || id === undefined || (id as unknown) === '') return false;
      try {
        await requireLocalNotifications(host).cancel({ notifications: [{ id: Number(id) }] });
        return true;
      } catch (err) {
        notice(log, `${TAG} Could not cancel notification ${id}:`, err);
        return false;
      }
    },

    async cleanup() {
      if (wakeLock) {
        try {
          await wakeLock.release();
          log.info(`${TAG} WakeLock released on logout`);
        } catch (err) {
          notice(log, `${TAG} WakeLock release failed:`, err);
        }
        wakeLock = null;
      }
      // The next init subscribes again, so drop these handles to keep one set of listeners.
      const handles = lifecycleHandles;
      lifecycleHandles = [];
      for (const h of handles) {
        try {
          await h.remove();
        } catch (err) {
          notice(log, `${TAG} Lifecycle listener removal failed:`, err);
        }
      }
      isInitialized = false;
    },
  };
  return service;
}
