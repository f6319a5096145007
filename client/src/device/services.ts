// Builds the device services as the app uses them, once per page, from the platform and the shared
// helpers handed in by the start sequence.
import type { Logger } from '../core/runtime.ts';
import {
  systemClock,
  systemTimers,
  type Clock,
  type CurrentLanguage,
  type KeyValueStore,
  type ShowToast,
  type Timers,
  type Translate,
} from './deps.ts';
import { createStepTracker, type StepLogWriter, type StepTracker } from './step-tracker.ts';
import { createPermissionOperations, type PermissionOperations } from './permissions.ts';
import {
  createBackgroundService,
  type BackgroundHost,
  type BackgroundService,
} from './background-service.ts';
import { createAlarmSounds, type AlarmSounds } from './alarm-sounds.ts';
import { createCustomSoundStore, type CustomSoundStore } from './custom-sound-store.ts';
import { createNotifyNow, type NotifyNow } from './notify-now.ts';
import { createAlarmScheduler, type AlarmScheduler } from './alarm-scheduler.ts';
import { createAlarmChecker, type AlarmChecker } from './alarm-checker.ts';
import { createAlarmDialog, type AlarmDialog } from './alarm-dialog.ts';
import { createMealWindowMonitor, type MealWindowId, type MealWindowMonitor } from './meal-window-monitor.ts';
import { readSleepSettings } from './sleep-settings.ts';

export interface DeviceServiceDeps {
  /** The never-failing key-value store (settings, guards, notices). */
  storage: KeyValueStore;
  /** The platform's own key-value store, for the step record; defaults to the page's local storage. */
  rawStorage?: KeyValueStore;
  /** The StorageEngine's log save. */
  saveLog?: StepLogWriter;
  translate: Translate;
  currentLanguage: CurrentLanguage;
  formatHours: (hours: number, language: string) => string;
  mealSlotName: (slot: MealWindowId, language: string) => string;
  translateFoodItem: (name: string, language: string) => string;
  showToast: ShowToast;
  /** Where the device services' lines go, each under its service's tag. */
  log: Logger;
  host?: Window;
  now?: Clock;
  timers?: Timers;
}

export interface DeviceServices {
  stepTracker: StepTracker;
  permissions: PermissionOperations;
  backgroundService: BackgroundService;
  customSounds: CustomSoundStore;
  alarmSounds: AlarmSounds;
  notifyNow: NotifyNow;
  alarmScheduler: AlarmScheduler;
  alarmDialog: AlarmDialog;
  alarmChecker: AlarmChecker;
  mealWindowMonitor: MealWindowMonitor;
}

/** The page's local storage, looked up on every call: reading it can throw (private modes, sandboxes). */
const pageLocalStorage: KeyValueStore = {
  // A property holding globalThis.localStorage would be read while the module loads, and an error
  // there would stop the whole import. Inside the functions it surfaces only in the call that
  // needs it.
  getItem: (key) => globalThis.localStorage.getItem(key),
  setItem: (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: (key) => globalThis.localStorage.removeItem(key),
};

export function createDeviceServices(deps: DeviceServiceDeps): DeviceServices {
  const host = (deps.host ?? globalThis) as unknown as BackgroundHost & Record<string, unknown>;
  const now = deps.now ?? systemClock;
  const timers = deps.timers ?? systemTimers;
  const { storage, translate, currentLanguage, showToast, log } = deps;

  const stepTracker = createStepTracker({
    storage: deps.rawStorage ?? pageLocalStorage,
    host: host as never,
    now,
    timers,
    saveLog: deps.saveLog,
    log,
  });
  const permissions = createPermissionOperations({ host, storage, currentLanguage, showToast, log });
  const backgroundService = createBackgroundService({
    host,
    storage,
    currentLanguage,
    permissions,
    checkStepDay: () => stepTracker.checkDateReset(),
    log,
  });
  const customSounds = createCustomSoundStore(now, log);
  const alarmSounds = createAlarmSounds({
    host: host as never,
    readSettings: () => readSleepSettings(storage),
    loadCustomSound: () => customSounds.load(),
    timers,
    log,
  });
  // Alarms may ring from a timer long after the last tap, so audio is unlocked on the first gesture.
  alarmSounds.registerAudioUnlock(host as never);
  const notifyNow = createNotifyNow(host, Math.random, log);
  const alarmScheduler = createAlarmScheduler({
    host,
    storage,
    translate,
    notifications: backgroundService,
    now,
    log,
  });
  const alarmDialog = createAlarmDialog({ translate, stopAllSounds: () => alarmSounds.stopAllSounds() });
  const alarmChecker = createAlarmChecker({
    storage,
    translate,
    currentLanguage,
    formatHours: deps.formatHours,
    showToast,
    showAlarmDialog: (icon, title, message) => alarmDialog.showAlarmDialog(icon, title, message),
    notifyNow,
    playAlarmSound: (settings, preview) => alarmSounds.playAlarmSound(settings, preview),
    now,
    timers,
    log,
  });
  const mealWindowMonitor = createMealWindowMonitor({
    storage,
    translate,
    currentLanguage,
    mealSlotName: deps.mealSlotName,
    translateFoodItem: deps.translateFoodItem,
    showToast,
    notifyNow,
    background: backgroundService,
    host,
    now,
    timers,
    log,
  });

  return {
    stepTracker,
    permissions,
    backgroundService,
    customSounds,
    alarmSounds,
    notifyNow,
    alarmScheduler,
    alarmDialog,
    alarmChecker,
    mealWindowMonitor,
  };
}
