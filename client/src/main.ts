// The start sequence: every service is created here once, in this order, and handed to the app shell.
import './styles/base.css';
import './styles/landing.css';
import './styles/auth.css';
import './styles/shell.css';
import { startLandingSite } from './site/start-site.ts';
import { createCloudConnection } from './cloud/connection.ts';
import { publishSafeStorageGlobals, safeSessionStorage, safeStorage } from './storage/safe-storage.ts';
import { StorageEngine } from './storage/storage-engine.ts';
import { nativeSyncServices, SyncEngine } from './cloud/sync-engine.ts';
import { createAuthService } from './cloud/auth-service.ts';
import { createDiary } from './cloud/diary/index.ts';
import { authErrorMessage } from './cloud/auth-messages.ts';
import { storeSettings } from './cloud/settings-write.ts';
import { userDocPath } from './cloud/layout.ts';
import { reportRefusedWrites } from './cloud/refused-writes.ts';
import { showToast } from './ui/toast.ts';
import { createDeviceServices } from './device/services.ts';
import { createActiveLanguage } from './i18n/translate.ts';
import { formatHours, formatNumber, formatReportDate, mealSlotName } from './i18n/formatters.ts';
import { runWithLoadingState } from './ui/loading.ts';
import { translateFoodItem } from './i18n/plan-content.ts';
import { createLanguageSwitch, storedLanguage } from './i18n/dom.ts';
import { avatarHostFrom, wireOfflineMark } from './app/header.ts';
import { createOnboardingSeam } from './app/onboarding.ts';
import { createSectionRegistry } from './app/sections.ts';
import { browserTimers } from './app/services.ts';
import { Workbox } from 'workbox-window';
import { warmAppCache, watchForUpdates } from './app/app-update.ts';
import { type StartedApp, startApp } from './app/start.ts';
import { refreshHeaderIdentity } from './app/profile.ts';
import { applyTheme } from './app/theme.ts';
import { NOTICE_KEY } from './screens/settings/leave-device.ts';
import { removeLocalDatabases } from './screens/settings/local-copy.ts';
import type { Celebrations } from './celebrations/index.ts';
import { toDateKey } from '../../domain/dates.ts';
import { createImageTools } from './pictures/index.ts';
import type { OnboardingSeam } from './app/services.ts';
import { lazyOnboardingScreen } from './screens/onboarding/lazy.ts';
import { isNativeShell } from './device/native/native-shell.ts';
import type { PlanFlow } from './screens/plan/index.ts';
import { consoleLogger, systemTimers } from './core/runtime.ts';
import { createSyncBanner } from './app/sync-banner.ts';
import { publishPageGlobals } from './app/page-globals.ts';
import { isStepTrackerSubscribed } from './app/bootstrap.ts';

// The landing page starts first; its language selectors reach the sign-in card's handler once it is wired.
let chooseLanguage: ((code: string) => unknown) | null = null;
startLandingSite(document, window, storedLanguage(safeStorage), {
  onChooseLanguage: (code) => void chooseLanguage?.(code),
});

const cloud = createCloudConnection({ logger: consoleLogger, timers: systemTimers });
// The page's one interface language; only the language switch below changes it.
const language = createActiveLanguage(storedLanguage(safeStorage));
const { translate, current: currentLanguage } = language;

publishSafeStorageGlobals();
const storage = new StorageEngine();
const sync = new SyncEngine({
  storage,
  docs: cloud.docs,
  network: cloud.network,
  native: nativeSyncServices(),
  banner: createSyncBanner(document, (key) => translate(key)),
});
const auth = createAuthService({ auth: cloud.auth, docs: cloud.docs, storage, safeStorage });
const diary = createDiary({
  docs: cloud.docs,
  files: cloud.files,
  storage,
  sync,
  network: cloud.network,
  logger: consoleLogger,
});

const device = createDeviceServices({
  storage: safeStorage,
  saveLog: (uid, dateKey, weekday, patch, synced) => storage.saveLog(uid, dateKey, weekday, patch, synced),
  translate: (key, params) => translate(key, params),
  currentLanguage,
  formatHours: (hours, language) => formatHours(hours, language),
  mealSlotName: (slot, language) => mealSlotName(slot as never, language),
  translateFoodItem: (name, language) => translateFoodItem(name, language),
  showToast: (message, kind) => showToast(message, kind),
});
const languages = createLanguageSwitch({
  doc: document,
  store: safeStorage,
  language,
  hooks: {
    resyncAlarms: () => device.alarmScheduler.syncAllAlarms(),
    resyncMealReminders: () => device.mealWindowMonitor.syncNativeMealSchedules(),
    saveLanguageToCloud: (uid, code) => storeSettings(cloud.docs, uid, { language: code }),
  },
  log: consoleLogger,
});

// A change the cloud refused is told to the user, not shown as "offline"; so is a session that really ended.
reportRefusedWrites(cloud.docs, { showToast: (m, k) => showToast(m, k), translate: (key) => translate(key) });
cloud.auth.onSessionEnded(() => showToast(translate('sync.sessionEnded'), 'info'));

const sections = createSectionRegistry((key) => translate(key));
wireOfflineMark(document, cloud.network);

// What the section screens share. The shell's navigation exists once the app has started.
let started: StartedApp | null = null;
const launchDateKey = (): string => started?.ctx.session.launchDateKey ?? toDateKey(Date.now());
// A user-document change (a merge, dotted names reach inside maps, so a missing document cannot refuse it) is
// kept by the offline cache at once; offline its promise only settles on reconnection.
const updateUserFields = (uid: string, fields: Record<string, unknown>): Promise<void> => {
  const write = cloud.docs.set(cloud.docs.doc(userDocPath(uid)), fields, { merge: true });
  if (cloud.network.online) return write;
  write.catch((err: unknown) => console.warn('[AppShell] a queued settings change was refused:', err));
  return Promise.resolve();
};
const screenBasics = {
  doc: document,
  safeStorage,
  translate: (key: string, params?: Record<string, string | number>) => translate(key, params),
  currentLanguage,
  showToast: (message: string, kind?: 'info' | 'success' | 'error') => showToast(message, kind),
  now: () => Date.now(),
  launchDateKey,
  updateUserFields,
  log: consoleLogger,
};

sections.registerLazy('dashboard', () =>
  import('./screens/dashboard/index.ts').then((m) =>
    m.createDashboardScreen({
      ...screenBasics,
      diary,
      stepTracker: device.stepTracker,
      notifyNow: (title, body) => device.notifyNow(title, body),
      navigateToDate: (key) => started?.ctx.nav.navigateToDate(key),
      showSection: (name) => started?.ctx.nav.showSection(name),
    }),
  ),
);
sections.registerLazy('sleep', () =>
  import('./screens/sleep/index.ts').then((m) =>
    m.createSleepScreen({
      ...screenBasics,
      diary,
      alarmScheduler: device.alarmScheduler,
      alarmSounds: device.alarmSounds,
      customSounds: device.customSounds,
    }),
  ),
);

// Celebrations: one service per page, in its own chunk, loaded with the first completed category.
let celebrationService: Promise<Celebrations> | null = null;
const celebrations = (): Promise<Celebrations> =>
  (celebrationService ??= import('./celebrations/index.ts').then((m) =>
    m.createCelebrationService({
      doc: document,
      storage,
      sync,
      getState: () => started?.ctx.session.state ?? null,
      currentLanguage,
      translate: (key) => translate(key),
      formatNumber: (value, language) => formatNumber(value, language),
      stepGoal: () => device.stepTracker.getGoal(),
      today: () => toDateKey(Date.now()),
      log: consoleLogger,
      onClosed: () => {
        const nav = started?.ctx.nav;
        if (nav && (nav.currentSection === 'food' || nav.currentSection === 'workout'))
          nav.renderActiveSection();
      },
    }),
  ));
// The meals and workout screens, each in its own chunk; a tick hands over to the celebrations.
const screenLog = consoleLogger;
sections.registerLazy('food', () =>
  import('./screens/meals/index.ts').then((m) =>
    m.createMealsScreen({
      storage,
      diary,
      celebrateMealSlot: (slot, dateKey, weekday) =>
        celebrations().then((c) => c.celebrateMealSlot(slot, dateKey, weekday)),
      translate: (key) => translate(key),
      currentLanguage,
      showToast: (message, kind) => showToast(message, kind),
      log: screenLog,
      timers: browserTimers,
    }),
  ),
);
sections.registerLazy('workout', () =>
  import('./screens/workout/index.ts').then((m) =>
    m.createWorkoutScreen({
      storage,
      diary,
      celebrateWorkout: (dateKey, weekday) =>
        celebrations().then((c) => c.celebrateWorkout(dateKey, weekday)),
      translate: (key) => translate(key),
      currentLanguage,
      showToast: (message, kind) => showToast(message, kind),
      log: screenLog,
      timers: browserTimers,
    }),
  ),
);
const onTodaySteps = (steps: number): void => {
  // Every count notifies; the chunk is only fetched once the goal is actually reached.
  if (!started?.ctx.session.state || steps < device.stepTracker.getGoal()) return;
  void celebrations()
    .then((c) => c.celebrateStepGoal(steps))
    .catch((err: unknown) => console.warn('[Celebration] step goal celebration failed:', err));
};

// Camera, crop and progress-photo uploads, shared by every screen that handles pictures. The dialogs load on
// first use; the shell is reached once it has started.
const imageTools = createImageTools({
  doc: document,
  docs: cloud.docs,
  files: cloud.files,
  network: cloud.network,
  translate: (key, params) => translate(key, params),
  currentLanguage,
  showToast: (message, kind) => showToast(message, kind),
  permissions: device.permissions,
  currentUid: () => started?.ctx.user?.uid ?? null,
  showSection: (name) => started?.ctx.nav.showSection(name),
  mediaDevices: () => navigator.mediaDevices,
  now: () => Date.now(),
  timers: browserTimers,
  log: consoleLogger,
});
auth.onAuthStateChanged((user) => {
  if (user) void imageTools.resendPending(user.uid);
});
// The onboarding wizard and the plan dialogs: their code loads the first time they open.
const wizardState = () => started?.ctx.session.state ?? null;
const renderActiveSection = (): void => started?.ctx.nav.renderActiveSection();
const planStore = {
  saveMealPlanDay: (uid: string, weekday: never, data: unknown) =>
    storage.saveMealPlanDay(uid, weekday, data),
  saveWorkoutPlanDay: (uid: string, weekday: never, data: unknown) =>
    storage.saveWorkoutPlanDay(uid, weekday, data),
};
let onboarding: OnboardingSeam | null = null;
const onboardingScreen = lazyOnboardingScreen({
  translate: (key) => translate(key),
  close: () => onboarding?.close(),
  log: consoleLogger,
  load: () =>
    import('./screens/onboarding/index.ts').then((m) =>
      m.createOnboardingWizard({
        doc: document,
        appState: wizardState,
        docs: cloud.docs,
        files: cloud.files,
        planStore,
        saveDailyPlan: (uid, dateKey, plan) => diary.saveDailyPlan(uid, dateKey, plan),
        network: cloud.network,
        translate: (key) => translate(key),
        currentLanguage,
        showToast: (message, kind) => showToast(message, kind),
        now: () => Date.now(),
        timers: browserTimers,
        requestStepPermission: () => device.stepTracker.autoRequestPermission(),
        requestNotificationPermission: () => device.permissions.requestNotificationPermission(),
        // The native shell asks through its own notification service, which knows whether it was decided.
        notificationPermission: () =>
          isNativeShell() ? 'default' : 'Notification' in window ? Notification.permission : null,
        renderActiveSection,
        close: () => onboarding?.close(),
        imageTools: async () => imageTools,
        log: consoleLogger,
      }),
    ),
});
onboarding = createOnboardingSeam(document, (key) => translate(key), onboardingScreen);
let planFlow: Promise<PlanFlow> | null = null;
/** The wellness card's "Generate Smart Routine" and "Regenerate Plan". */
const startPlanFlow = (): void => {
  planFlow ??= import('./screens/plan/index.ts').then((m) =>
    m.createPlanFlow({
      doc: document,
      appState: wizardState,
      docs: cloud.docs as never,
      saveDailyPlan: (uid, dateKey, plan) => diary.saveDailyPlan(uid, dateKey, plan as never),
      stepTracker: device.stepTracker,
      translate: (key) => translate(key),
      currentLanguage,
      showToast: (message, kind) => showToast(message, kind),
      renderActiveSection,
      openOnboarding: () => onboarding?.open(),
      now: () => Date.now(),
      log: consoleLogger,
    }),
  );
  planFlow
    .then((flow) => flow.startPlanFlow())
    .catch((err: unknown) => console.error('[PlanFlow] could not open:', err));
};

// ---- profile and settings: their own chunk, sharing the profile screen's dialogs ----
const sessionState = () => {
  if (!started) throw new Error('[AppShell] the app has not started yet');
  return started.ctx.session.state;
};
const renderActive = (force?: boolean): void => started?.ctx.nav.renderActiveSection(force);
const openSection = (name: string): void => started?.ctx.nav.showSection(name);
// Loaded on first use (a visitor never fetches it); profile and settings share the one instance.
let profileScreenLoad: ReturnType<typeof loadProfileScreen> | null = null;
const profileScreen = () => (profileScreenLoad ??= loadProfileScreen());
const loadProfileScreen = () =>
  import('./screens/profile/index.ts').then((m) =>
    m.createProfileScreen({
      doc: document,
      docs: cloud.docs,
      files: cloud.files,
      stepTracker: device.stepTracker,
      translate: (key, params) => translate(key, params),
      currentLanguage,
      showToast: (message, kind) => showToast(message, kind),
      renderActiveSection: renderActive,
      showSection: openSection,
      refreshHeader: () =>
        started && refreshHeaderIdentity(started.ctx, started.ctx.session.state.profileData),
      state: sessionState,
      avatarHost: avatarHostFrom(import.meta.env.VITE_AVATAR_HOST, location.origin),
      loadCropDialog: async () => imageTools.openCropDialog,
      updateDisplayName: (name) => cloud.auth.updateProfile({ displayName: name }),
      openAchievements: () =>
        import('./screens/achievements/index.ts').then((m) => {
          m.openAchievementsDialog({
            doc: document,
            state: sessionState(),
            storage: safeStorage,
            docs: cloud.docs,
            getTodaySteps: () => device.stepTracker.getTodaySteps(),
            currentLanguage,
            translate: (key) => translate(key),
            timers: browserTimers,
          });
        }),
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      log: consoleLogger,
    }),
  );
sections.registerLazy('profile', () => profileScreen());
sections.registerLazy('settings', () =>
  Promise.all([import('./screens/settings/index.ts'), profileScreen()]).then(([m, profile]) =>
    m.createSettingsScreen({
      doc: document,
      win: window,
      state: sessionState,
      docs: cloud.docs,
      auth,
      diary,
      stepTracker: device.stepTracker,
      safeStorage,
      safeSessionStorage,
      translate: (key, params) => translate(key, params),
      currentLanguage,
      showToast: (message, kind) => showToast(message, kind),
      renderActiveSection: renderActive,
      showSection: openSection,
      startPlanFlow,
      applyTheme: (theme) => applyTheme(document, theme),
      bindLanguageSelect: (select) =>
        languages.bindSettingsLanguageSelect(select, {
          userId: () => started?.ctx.user?.uid,
          showToast: (message, kind) => showToast(message, kind),
          renderActiveSection: () => renderActive(true),
        }),
      openProfileEdit: () => profile.openProfileEdit(),
      avatarHost: avatarHostFrom(import.meta.env.VITE_AVATAR_HOST, location.origin),
      contact: {
        developer: import.meta.env.VITE_DEVELOPER_NAME || 'Strivora',
        email: import.meta.env.VITE_CONTACT_EMAIL || undefined,
        portfolio: import.meta.env.VITE_DEVELOPER_PORTFOLIO || undefined,
        linkedin: import.meta.env.VITE_DEVELOPER_LINKEDIN || undefined,
        website: import.meta.env.VITE_DEVELOPER_WEBSITE || undefined,
      },
      account: { baseUrl: cloud.baseUrl, getAccessToken: () => cloud.auth.getAccessToken() },
      hydrate: (uid) => sync.hydrateUserFromCloud(uid),
      removeLocalCopy: () =>
        removeLocalDatabases(globalThis.indexedDB, [
          () => storage.close(),
          () => cloud.docs.close(),
          () => imageTools.pendingPhotos.close(),
        ]),
      reload: () => location.reload(),
      fetch: (url, init) => fetch(url, init),
      now: () => Date.now(),
      random: () => Math.random(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      log: consoleLogger,
    }),
  ),
);
// ---- end of profile and settings ----

sections.registerLazy('photos', () =>
  import('./screens/photos/index.ts').then((m) =>
    m.createPhotosScreen({
      doc: document,
      imageTools,
      diary,
      translate: (key, params) => translate(key, params),
      currentLanguage,
      showToast: (message, kind) => showToast(message, kind),
      confirm: (message) => window.confirm(message),
      runWithLoadingState,
      now: () => Date.now(),
      timers: browserTimers,
      log: consoleLogger,
    }),
  ),
);
sections.registerLazy('reports', () =>
  import('./screens/reports/index.ts').then((m) =>
    m.createReportsScreen({
      doc: document,
      diary,
      imageTools,
      translate: (key, params) => translate(key, params),
      currentLanguage,
      formatReportDate: (key, language) => formatReportDate(key, language),
      showToast: (message, kind) => showToast(message, kind),
      confirm: (message) => window.confirm(message),
      showSection: (name) => started?.ctx.nav.showSection(name),
      now: () => Date.now(),
      log: consoleLogger,
    }),
  ),
);

const startShell = () =>
  startApp({
    doc: document,
    win: window,
    storage,
    sync,
    diary,
    docs: cloud.docs,
    auth,
    device,
    safeStorage,
    safeSessionStorage,
    showToast: (message, kind) => showToast(message, kind),
    translate: (key, params) => translate(key, params),
    currentLanguage,
    formatNumber: (n) => formatNumber(n, currentLanguage()),
    initLanguage: (code) => languages.initLanguage(code),
    setLanguage: (code, uid, persist) => languages.setLanguage(code, uid, persist),
    showSignedOutLanguage: () => languages.showSignedOutLanguage(),
    restoreStoredLanguage: () => languages.restoreStoredLanguage(),
    applyTranslations: () => languages.applyTranslations(),
    setOnLanguageChangeCallback: (callback) => languages.setOnLanguageChangeCallback(callback),
    authErrorMessage: (error) =>
      authErrorMessage(error, { host: location.hostname, translate, language: currentLanguage() }),
    sections,
    onboarding,
    avatarHost: avatarHostFrom(import.meta.env.VITE_AVATAR_HOST, location.origin),
    onTodaySteps,
    warmOfflineCache: import.meta.env.PROD ? () => warmAppCache(window) : undefined,
    openLiveCamera: () => imageTools.openLiveCamera(),
    timers: browserTimers,
    now: () => Date.now(),
    log: consoleLogger,
  }).then((app) => {
    started = app;
    // What a wipe, an account deletion or a sign-out with the local copy removed told before the page restarted.
    const notice = safeSessionStorage.getItem(NOTICE_KEY);
    if (notice) {
      safeSessionStorage.removeItem(NOTICE_KEY);
      showToast(notice, 'success');
    }
    chooseLanguage = (code) => app.signIn.chooseLanguage(code);
  });
// The page's published names, for code outside these modules; each forwards to the service it names.
publishPageGlobals(globalThis, {
  navigateToDate: (dateKey) => started?.ctx.nav.navigateToDate(dateKey),
  openDirectLoginPage: (event) => started?.signIn.openDirectLoginPage(event),
  languages,
  stepTrackerSubscribed: () => isStepTrackerSubscribed(device.stepTracker),
  imageTools,
});
// The start steps run in a task of their own after this module's evaluation, so neither makes one long task
// that holds up the landing page's first taps.
setTimeout(() => void startShell(), 0);

// Offline support and updates: the service worker holds the visitor's page; a new version waits for the user.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  watchForUpdates(new Workbox('/sw.js', { scope: '/' }), {
    doc: document,
    translate: (key) => translate(key),
    reload: () => location.reload(),
    log: consoleLogger,
  });
}
