// Every service of the page, built once and in start order; nothing here draws a screen.
import { createCloudConnection } from '../cloud/connection.ts';
import { publishSafeStorageGlobals, safeSessionStorage, safeStorage } from '../storage/safe-storage.ts';
import { StorageEngine } from '../storage/storage-engine.ts';
import { nativeSyncServices, SyncEngine } from '../cloud/sync-engine.ts';
import { createAuthService } from '../cloud/auth-service.ts';
import { createDiary } from '../cloud/diary/index.ts';
import { queueUserFields, storeSettings } from '../cloud/settings-write.ts';
import { reportRefusedWrites } from '../cloud/refused-writes.ts';
import { createDeviceServices } from '../device/services.ts';
import { formatHours, mealSlotName } from '../i18n/formatters.ts';
import { translateFoodItem } from '../i18n/plan-content.ts';
import { createLanguageSwitch } from '../i18n/dom.ts';
import type { ActiveLanguage } from '../i18n/translate.ts';
import { wireOfflineMark } from '../app/header.ts';
import { wireUploadMarks } from '../ui/upload-marks.ts';
import { createSectionRegistry } from '../app/sections.ts';
import { createSyncBanner } from '../app/sync-banner.ts';
import type { Logger } from '../core/runtime.ts';
import { systemTimers } from '../core/runtime.ts';
import type { ScreenKit } from './kit.ts';

export type AppServices = ReturnType<typeof createServices>;

export function createServices(kit: ScreenKit, language: ActiveLanguage, log: Logger) {
  const { doc, translate, showToast } = kit;
  const cloud = createCloudConnection({ logger: log, timers: systemTimers });
  publishSafeStorageGlobals();
  const storage = new StorageEngine();
  const sync = new SyncEngine({
    storage,
    docs: cloud.docs,
    network: cloud.network,
    native: nativeSyncServices(),
    banner: createSyncBanner(doc, translate),
  });
  const auth = createAuthService({
    auth: cloud.auth,
    docs: cloud.docs,
    storage,
    safeStorage,
    language: () => language.current(),
  });
  const diary = createDiary({
    docs: cloud.docs,
    files: cloud.files,
    storage,
    sync,
    network: cloud.network,
    logger: log,
  });
  const device = createDeviceServices({
    storage: safeStorage,
    saveLog: (uid, dateKey, weekday, patch, synced) => storage.saveLog(uid, dateKey, weekday, patch, synced),
    translate,
    currentLanguage: kit.currentLanguage,
    formatHours,
    mealSlotName,
    translateFoodItem,
    showToast,
    log,
  });
  const languages = createLanguageSwitch({
    doc,
    store: safeStorage,
    language,
    hooks: {
      resyncAlarms: () => device.alarmScheduler.syncAllAlarms(),
      resyncMealReminders: () => device.mealWindowMonitor.syncNativeMealSchedules(),
      saveLanguageToCloud: (uid, code) => storeSettings(cloud.docs, uid, { language: code }),
    },
    log,
  });

  // A change the cloud refused is told to the user, not shown as "offline"; so is a session that really ended.
  reportRefusedWrites(cloud.docs, { showToast, translate });
  cloud.auth.onSessionEnded(() => showToast(translate('sync.sessionEnded'), 'info'));

  const sections = createSectionRegistry(translate);
  wireOfflineMark(doc, cloud.network);
  wireUploadMarks(doc, cloud.docs, translate);

  // A user-document change (a merge, dotted names reach inside maps, so a missing document cannot refuse it)
  // counts as done once the outbox holds it; the upload follows on its own.
  const updateUserFields = (uid: string, fields: Record<string, unknown>): Promise<void> =>
    queueUserFields(cloud.docs, uid, fields, log);

  return {
    cloud,
    safeStorage,
    safeSessionStorage,
    storage,
    sync,
    auth,
    diary,
    device,
    languages,
    sections,
    updateUserFields,
  };
}
