// The BackgroundService: wake lock, app lifecycle, notification channels and permissions; the app's native
// notifications are scheduled by native-schedules.ts.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import { notice, TAG } from './background-notice.ts';
import { type CurrentLanguage, type KeyValueStore } from './deps.ts';
import { devicePlatform, isNativeShell } from './native/shell.ts';
import { requireLocalNotifications } from './native/local-notifications.ts';
import { requireAppLifecycle } from './native/app-lifecycle.ts';
import { requestCameraAndPhotos, requireCameraPermission } from './native/camera-permission.ts';
import { askMotionPermission, motionPermissionAsked } from './native/motion-permission.ts';
import { screenWakeLock, type WakeLockSentinelLike } from './native/wake-lock.ts';
import { createNativeSchedules, type BackgroundHost, type NativeSchedules } from './native-schedules.ts';
import { notificationChannels } from './notification-channels.ts';
import type { PermissionOperations } from './permissions.ts';

export type { BackgroundHost, NativeNotificationRequest } from './native-schedules.ts';

/**
 * Only host, random and log may be left out: they fall back to globalThis, Math.random and the
 * console logger. A test can pass its own host and so keep the real platform out of reach.
 */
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

/**
 * The scheduling methods come from NativeSchedules and are spread into the service object, so this
 * interface adds only the session part: wake lock, listeners, channels and permissions.
 */
export interface BackgroundService extends NativeSchedules {
  readonly isInitialized: boolean;
  readonly channelsConfigured: boolean;
  init(): Promise<void>;
  setupAppLifecycleListeners(): Promise<void>;
  requestWakeLock(): Promise<void>;
  setupNotificationChannels(): Promise<void>;
  requestPermissions(): Promise<void>;
  checkAndGuideBatteryOptimization(): Promise<void>;
  cleanup(): Promise<void>;
}

export function createBackgroundService(deps: BackgroundServiceDeps): BackgroundService {
  const log = deps.log ?? consoleLogger;
  const host = deps.host ?? (globalThis as unknown as BackgroundHost);
  // The sentinel of the last successful request. It may already be released while still stored
  // here, so check its released flag and not just for null.
  let wakeLock: WakeLockSentinelLike | null = null;
  let isInitialized = false;
  let channelsConfigured = false;
  // Filled by setupAppLifecycleListeners and emptied by cleanup, which needs the handles to
  // unsubscribe.
  let lifecycleHandles: { remove(): Promise<void> | void }[] = [];

  // Channels exist only on Android; a platform known to be something else schedules without them.
  const channelsApply = (): boolean => {
    // A null platform counts as one with channels, so an unidentified host still gets the attempt
    // to create them.
    const platform = devicePlatform(host);
    return platform === null || platform === 'android';
  };
  const schedules = createNativeSchedules({
    host,
    log,
    random: deps.random ?? Math.random,
    currentLanguage: deps.currentLanguage,
    channelsApply,
  });

  const service: BackgroundService = {
    // This and channelsConfigured have to be getters: a plain property would copy the value false
    // at creation and never change with the closure variable.
    get isInitialized() {
      return isInitialized;
    },
    get channelsConfigured() {
      return channelsConfigured;
    },

    async init() {
      if (isInitialized) return;
      // Set before the first await, so a second call made while the steps are still running
      // returns at once instead of subscribing twice. That second caller does not wait for the
      // steps to finish.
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
              // A failed lock request is caught and logged inside requestWakeLock, so the day
              // check follows a refused lock as well as a granted one.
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
      // A held lock is kept, while a released one leads to a new request. Browsers drop a screen
      // lock when the page is hidden, which is why the lifecycle listeners call this again and
      // again.
      if (!api || (wakeLock && !wakeLock.released)) return;
      try {
        const lock = await api.request('screen');
        wakeLock = lock;
        log.info(`${TAG} WakeLock acquired successfully`);
        // This listener only logs. The stored sentinel stays in place, and its released flag is
        // what lets the next call ask again.
        lock.addEventListener?.('release', () => log.info(`${TAG} WakeLock released`));
      } catch (err) {
        notice(log, `${TAG} WakeLock request failed:`, err);
      }
    },

    async setupNotificationChannels() {
      if (channelsConfigured) return;
      if (!channelsApply()) {
        // Nothing has to be created on such a platform, so the step counts as done and later calls
        // return at the first check.
        channelsConfigured = true;
        return;
      }
      try {
        const ln = requireLocalNotifications(host);
        // Channels are created one at a time, each from a copy, so the plugin never receives the
        // shared definition object. The first failure ends the loop with the flag still false, and
        // the next call starts again from the first channel.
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
        // Any state other than granted leads to a request, including denied. The camera step below
        // differs and leaves a denied user alone.
        if ((await ln.checkPermissions()).display !== 'granted') await ln.requestPermissions();
      } catch (err) {
        notice(log, `${TAG} Notification permission not requested:`, err);
      }
      // Each permission has its own try, so a missing plugin or a refusal in one does not keep the
      // next from being asked. The camera is asked for only inside the native shell.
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

    ...schedules,

    // Ends the session so that init can run again. channelsConfigured is left as it is, so a
    // following init does not create the channels a second time.
    async cleanup() {
      if (wakeLock) {
        try {
          await wakeLock.release();
          log.info(`${TAG} WakeLock released on logout`);
        } catch (err) {
          notice(log, `${TAG} WakeLock release failed:`, err);
        }
        // Cleared even when the release failed, otherwise a sentinel that still reads as
        // unreleased would block each later request.
        wakeLock = null;
      }
      // The next init subscribes again, so drop these handles to keep one set of listeners.
      const handles = lifecycleHandles;
      // The list is swapped before the first await, so a handle added while the old ones are being
      // removed lands in the new list and is not lost.
      lifecycleHandles = [];
      for (const h of handles) {
        try {
          await h.remove();
        } catch (err) {
          notice(log, `${TAG} Lifecycle listener removal failed:`, err);
        }
      }
      // Reset last: an init called while cleanup is still running sees true and does nothing, so
      // await cleanup before calling init again.
      isInitialized = false;
    },
  };
  return service;
}
