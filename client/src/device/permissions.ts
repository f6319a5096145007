// The permission operations used at sign-in and by the camera dialog.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import { type CurrentLanguage, type KeyValueStore, type ShowToast } from './deps.ts';
import { isNativeShell, type ShellHost } from './native/shell.ts';
import { requireLocalNotifications } from './native/local-notifications.ts';
import { requestCameraAndPhotos, requireCameraPermission } from './native/camera-permission.ts';
import { browserNotifications } from './native/browser-notifications.ts';
import { askMotionPermission, motionPermissionAsked, type MotionHost } from './native/motion-permission.ts';
import { translateIn } from '../i18n/translate.ts';

/**
 * Storage key marking that the battery notice was already given; renaming it would give the notice
 * once more on every device.
 */
export const BATTERY_PROMPTED_KEY = 'strivora_battery_opt_prompted';

export type PermissionHost = ShellHost &
  MotionHost & {
    Notification?: unknown;
    navigator?: { mediaDevices?: { getUserMedia?: unknown } };
  };

export interface PermissionDeps {
  /**
   * Left out, the global object is used; passing one lets the operations run against a fake.
   */
  host?: PermissionHost;
  /** The never-failing key-value store. */
  storage: KeyValueStore;
  currentLanguage: CurrentLanguage;
  showToast: ShowToast;
  /** Where this service's lines go. */
  log?: Logger;
}

export interface PermissionOperations {
  requestMotionPermission(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  guideToAppSettings(): Promise<boolean>;
  promptBatteryOptimizationOnce(tag?: string): void;
}

export function createPermissionOperations(deps: PermissionDeps): PermissionOperations {
  const log = deps.log ?? consoleLogger;
  const host = deps.host ?? (globalThis as unknown as PermissionHost);
  // Evaluated on each call rather than once, so the answer follows the bridge's current state.
  const native = (): boolean => isNativeShell(host);

  return {
    async requestMotionPermission() {
      try {
        let granted = false;
        // The platform is asked only where it offers a request function; elsewhere `granted` stays
        // false without a prompt.
        if (motionPermissionAsked(host)) granted = (await askMotionPermission(host)) === 'granted';
        if (!granted && native()) log.info('[Permissions] Native Activity Recognition & Sensors initialized');
        return true;
      } catch (err) {
        log.warn('[Permissions] Motion permission error:', err);
        return false;
      }
    },

    async requestNotificationPermission() {
      try {
        if (native()) {
          const ln = requireLocalNotifications(host);
          // Checked first so that a user who has already agreed sees no second prompt.
          if ((await ln.checkPermissions()).display === 'granted') return true;
          return (await ln.requestPermissions()).display === 'granted';
        }
        const api = browserNotifications(host);
        if (!api) return false;
        if (api.permission === 'granted') return true;
        // After a refusal the browser no longer prompts, so asking would be pointless; only an
        // undecided state reaches the request below.
        if (api.permission === 'denied') return false;
        return (await api.requestPermission()) === 'granted';
      } catch (err) {
        log.warn('[Permissions] Notification request error:', err);
        return false;
      }
    },

    async requestCameraPermission() {
      try {
        if (native()) {
          // A shell without the camera plugin throws here, which the catch turns into false.
          const camera = requireCameraPermission(host);
          if ((await camera.checkPermissions()).camera === 'granted') return true;
          return (await requestCameraAndPhotos(camera)).camera === 'granted';
        }
        // In a browser this tells only that the camera can be asked for. The browser prompts by
        // itself when `getUserMedia` is called, so true does not mean the user has agreed.
        return typeof host.navigator?.mediaDevices?.getUserMedia === 'function';
      } catch (err) {
        log.warn('[Permissions] Camera request error:', err);
        return false;
      }
    },

    async guideToAppSettings() {
      if (native()) {
        try {
          // Asks once more before guiding: if the user grants the camera now, no toast is needed.
          const answer = await requestCameraAndPhotos(requireCameraPermission(host));
          if (answer.camera === 'granted') return true;
        } catch (err) {
          // Swallowed on purpose: a failed request falls through to the same toast that a refusal
          // or a plain browser gets.
          log.warn('[Permissions] App settings guide error:', err);
        }
      }
      const lang = deps.currentLanguage();
      deps.showToast(translateIn(lang, 'permissions.settingsGuide'), 'info');
      return false;
    },

    promptBatteryOptimizationOnce(tag = '[Permissions]') {
      // Any non-empty stored value counts as already prompted. Outside the shell nothing is
      // stored, so a later run inside it still gives the notice.
      if (!native() || deps.storage.getItem(BATTERY_PROMPTED_KEY)) return;
      // Stored before the notice is written, so a second call stops at the check above. The notice
      // goes to the log, not to the screen.
      deps.storage.setItem(BATTERY_PROMPTED_KEY, 'true');
      const lang = deps.currentLanguage();
      log.info(`${tag} Battery optimization notice:`, translateIn(lang, 'permissions.batteryNotice'));
    },
  };
}
