// The eight sections, each a lazy chunk handed the kit and the few services it names.
import { avatarHostFrom } from '../app/header.ts';
import { applyTheme } from '../app/theme.ts';
import { runWithLoadingState } from '../ui/loading.ts';
import { formatReportDate } from '../i18n/formatters.ts';
import { removeLocalDatabases } from '../screens/settings/local-copy.ts';
import type { ImageTools } from '../pictures/index.ts';
import type { AppServices } from './services.ts';
import type { ScreenKit } from './kit.ts';
import type { Dialogs } from './dialogs.ts';
import type { ShellLink } from './shell-link.ts';

export const avatarHost = (): string => avatarHostFrom(import.meta.env.VITE_AVATAR_HOST, location.origin);

export function registerScreens(
  kit: ScreenKit,
  app: AppServices,
  shell: ShellLink,
  dialogs: Dialogs,
  imageTools: ImageTools,
): void {
  const { sections, diary, device, storage, safeStorage, updateUserFields } = app;
  const { stepTracker } = device;
  const screenState = { safeStorage, launchDateKey: shell.launchDateKey, updateUserFields };

  sections.registerLazy('dashboard', () =>
    import('../screens/dashboard/index.ts').then((m) =>
      m.createDashboardScreen({
        ...kit,
        ...screenState,
        diary,
        stepTracker,
        notifyNow: (title, body) => device.notifyNow(title, body),
        navigateToDate: shell.navigateToDate,
        showSection: shell.showSection,
      }),
    ),
  );
  sections.registerLazy('sleep', () =>
    import('../screens/sleep/index.ts').then((m) =>
      m.createSleepScreen({
        ...kit,
        ...screenState,
        diary,
        alarmScheduler: device.alarmScheduler,
        alarmSounds: device.alarmSounds,
        customSounds: device.customSounds,
      }),
    ),
  );
  // The meals and workout screens; a tick hands over to the celebrations.
  sections.registerLazy('food', () =>
    import('../screens/meals/index.ts').then((m) =>
      m.createMealsScreen({
        ...kit,
        storage,
        diary,
        safeStorage,
        updateUserFields,
        celebrateMealSlot: (slot, dateKey, weekday) =>
          dialogs.celebrations().then((c) => c.celebrateMealSlot(slot, dateKey, weekday)),
      }),
    ),
  );
  sections.registerLazy('workout', () =>
    import('../screens/workout/index.ts').then((m) =>
      m.createWorkoutScreen({
        ...kit,
        storage,
        diary,
        celebrateWorkout: (dateKey, weekday) =>
          dialogs.celebrations().then((c) => c.celebrateWorkout(dateKey, weekday)),
      }),
    ),
  );

  sections.registerLazy('profile', () => dialogs.profileScreen());
  sections.registerLazy('settings', () =>
    Promise.all([import('../screens/settings/index.ts'), dialogs.profileScreen()]).then(([m, profile]) =>
      m.createSettingsScreen({
        ...kit,
        win: window,
        state: shell.state,
        docs: app.cloud.docs,
        auth: app.auth,
        diary,
        stepTracker,
        safeStorage,
        safeSessionStorage: app.safeSessionStorage,
        renderActiveSection: shell.renderActiveSection,
        showSection: shell.showSection,
        startPlanFlow: dialogs.startPlanFlow,
        applyTheme: (theme) => applyTheme(kit.doc, theme),
        bindLanguageSelect: (select) =>
          app.languages.bindSettingsLanguageSelect(select, {
            userId: () => shell.user()?.uid,
            showToast: kit.showToast,
            renderActiveSection: () => shell.renderActiveSection(true),
          }),
        openProfileEdit: () => profile.openProfileEdit(),
        avatarHost: avatarHost(),
        contact: {
          developer: import.meta.env.VITE_DEVELOPER_NAME || 'Strivora',
          email: import.meta.env.VITE_CONTACT_EMAIL || undefined,
          portfolio: import.meta.env.VITE_DEVELOPER_PORTFOLIO || undefined,
          linkedin: import.meta.env.VITE_DEVELOPER_LINKEDIN || undefined,
          website: import.meta.env.VITE_DEVELOPER_WEBSITE || undefined,
        },
        account: { baseUrl: app.cloud.baseUrl, getAccessToken: () => app.cloud.auth.getAccessToken() },
        hydrate: (uid) => app.sync.hydrateUserFromCloud(uid),
        removeLocalCopy: () =>
          removeLocalDatabases(globalThis.indexedDB, [
            () => storage.close(),
            () => app.cloud.docs.close(),
            () => imageTools.pendingPhotos.close(),
          ]),
        reload: () => location.reload(),
        fetch: (url, init) => fetch(url, init),
        random: () => Math.random(),
        setTimeout: kit.timers.setTimeout,
        clearTimeout: kit.timers.clearTimeout,
      }),
    ),
  );

  sections.registerLazy('photos', () =>
    import('../screens/photos/index.ts').then((m) =>
      m.createPhotosScreen({
        ...kit,
        imageTools,
        diary,
        confirm: (message) => window.confirm(message),
        runWithLoadingState,
      }),
    ),
  );
  sections.registerLazy('reports', () =>
    import('../screens/reports/index.ts').then((m) =>
      m.createReportsScreen({
        ...kit,
        diary,
        imageTools,
        formatReportDate,
        confirm: (message) => window.confirm(message),
        showSection: shell.showSection,
      }),
    ),
  );
}
