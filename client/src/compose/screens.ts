// The eight sections, each a lazy chunk handed the kit, the session store and the few services it names;
// with them the plan flow and the profile screen, which the settings section shares.
import { avatarHostFrom } from '../app/header.ts';
import { refreshHeaderIdentity } from '../app/profile.ts';
import { applyTheme } from '../app/theme.ts';
import { readSleepSettings } from '../device/sleep-settings.ts';
import type { ShellContext } from '../app/context.ts';
import type { OnboardingSeam } from '../app/services.ts';
import type { Celebrations } from '../celebrations/index.ts';
import type { ImageTools } from '../pictures/index.ts';
import type { PlanFlow } from '../screens/plan/index.ts';
import type { ProfileScreen } from '../screens/profile/index.ts';
import { removeLocalDatabases } from '../screens/settings/local-copy.ts';
import { runWithLoadingState } from '../ui/loading.ts';
import { formatReportDate } from '../i18n/formatters.ts';
import type { AppServices } from './services.ts';
import type { ScreenKit } from './kit.ts';

/**
 * Registers a loader for each section under its name; a screen's module is imported only when its
 * loader runs, and the screen is then built from the kit plus the services it needs. Screens share
 * the session store, and most changing values go in as functions, so they are read at the time of
 * use. Two promises kept in the closure, for the plan flow and the profile screen, let several
 * callers share one instance. Celebrations arrive as a function too, so their code is not loaded
 * by registering.
 */
export const avatarHost = (): string => avatarHostFrom(import.meta.env.VITE_AVATAR_HOST, location.origin);

/**
 * onboarding and imageTools are ready-made objects, whereas celebrations is a function whose call
 * starts the loading, so call it only when there is something to celebrate or reopen.
 */
export interface ScreenParts {
  kit: ScreenKit;
  app: AppServices;
  shell: ShellContext;
  celebrations(): Promise<Celebrations>;
  onboarding: OnboardingSeam;
  imageTools: ImageTools;
}

/**
 * Needs a shell that already has its session and navigation, since both are taken from it at once.
 * The shared promises belong to one call: calling this twice would give two separate profile
 * screens and plan flows.
 */
export function registerScreens(parts: ScreenParts): void {
  const { kit, app, shell, imageTools } = parts;
  const { sections, diary, device, storage, safeStorage, updateUserFields } = app;
  const { stepTracker } = device;
  const { store } = shell.session;
  const { nav } = shell;
  // Reads the store on each call; passing store.state itself would tie a screen to the state
  // object of the moment it was built.
  const state = () => store.state;
  const launchDateKey = () => shell.session.launchDateKey;
  const showSection = (name: string) => nav.showSection(name);

  sections.registerLazy('dashboard', () =>
    import('../screens/dashboard/index.ts').then((m) =>
      m.createDashboardScreen({
        ...kit,
        store,
        safeStorage,
        launchDateKey,
        updateUserFields,
        diary,
        storage,
        stepTracker,
        // The arrow keeps device as the receiver, which passing the bare method would lose.
        notifyNow: (title, body) => device.notifyNow(title, body),
        navigateToDate: (dateKey) => nav.navigateToDate(dateKey),
        showSection,
      }),
    ),
  );
  sections.registerLazy('sleep', () =>
    import('../screens/sleep/index.ts').then((m) =>
      m.createSleepScreen({
        ...kit,
        store,
        safeStorage,
        launchDateKey,
        updateUserFields,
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
        store,
        storage,
        diary,
        safeStorage,
        updateUserFields,
        // The promise goes back to the meals screen, so a failed load or celebration is for that
        // screen to handle; nothing is caught here.
        celebrateMealSlot: (slot, dateKey, weekday) =>
          parts.celebrations().then((c) => c.celebrateMealSlot(slot, dateKey, weekday)),
      }),
    ),
  );
  sections.registerLazy('workout', () =>
    import('../screens/workout/index.ts').then((m) =>
      m.createWorkoutScreen({
        ...kit,
        store,
        storage,
        diary,
        celebrateWorkout: (dateKey, weekday) =>
          parts.celebrations().then((c) => c.celebrateWorkout(dateKey, weekday)),
      }),
    ),
  );

  // A new plan replaced today's meals and routine: their completions reopen.
  const reopenToday = (categories: string[]) => parts.celebrations().then((c) => c.reopenToday(categories));

  // Holds the promise rather than the finished flow, so it is set before the import completes.
  let planFlow: Promise<PlanFlow> | null = null;
  /** The wellness card's "Generate Smart Routine" and "Regenerate Plan". */
  const startPlanFlow = (): void => {
    // Two quick taps share one import and one flow, because the second finds the promise already
    // set; startPlanFlow still runs once per tap.
    planFlow ??= import('../screens/plan/index.ts').then((m) =>
      m.createPlanFlow({
        ...kit,
        store,
        appState: state,
        docs: app.cloud.docs,
        saveDailyPlan: (uid, dateKey, plan) => diary.saveDailyPlan(uid, dateKey, plan),
        stepTracker,
        renderActiveSection: () => store.redraw(),
        openOnboarding: () => parts.onboarding.open(),
        reopenToday,
      }),
    );
    // The caller gets nothing back, so a failure to load or to start has to be caught here or it
    // would end as an unhandled rejection.
    planFlow
      .then((flow) => flow.startPlanFlow())
      .catch((err: unknown) => kit.log.error('[PlanFlow] could not open:', err));
  };

  // Loaded on first use (a visitor never fetches it); profile and settings share the one instance.
  let profileLoad: Promise<ProfileScreen> | null = null;
  // Whichever of the profile and settings sections loads first creates the screen; the other
  // receives the same promise.
  const profileScreen = (): Promise<ProfileScreen> =>
    (profileLoad ??= import('../screens/profile/index.ts').then((m) =>
      m.createProfileScreen({
        ...kit,
        store,
        storage,
        docs: app.cloud.docs,
        files: app.cloud.files,
        stepTracker,
        showSection,
        // profileData is read when the refresh runs, so the header gets the profile as it stands
        // after an edit.
        refreshHeader: () => refreshHeaderIdentity(shell, store.state.profileData),
        state,
        avatarHost: avatarHost(),
        // The picture tools are already loaded, so this resolves at once, to the dialog function
        // itself and without opening it.
        loadCropDialog: async () => imageTools.openCropDialog,
        updateDisplayName: (name) => app.cloud.auth.updateProfile({ displayName: name }),
        openAchievements: () =>
          import('../screens/achievements/index.ts').then((m) => {
            // store.state is read here, once the module has arrived, so the dialog opens on the
            // state of that moment and not of the tap.
            m.openAchievementsDialog({
              ...kit,
              state: store.state,
              storage: safeStorage,
              docs: app.cloud.docs,
              getTodaySteps: () => stepTracker.getTodaySteps(),
            });
          }),
        // Storage is read on each call, so a sleep target changed in the meantime counts.
        deviceSleepHours: () => readSleepSettings(safeStorage).targetHours,
        setTimeout: kit.timers.setTimeout,
        clearTimeout: kit.timers.clearTimeout,
      }),
    ));

  sections.registerLazy('profile', () => profileScreen());
  // Both imports start together, and the settings screen is built only when both succeed, because
  // its profile edit entry calls into the shared profile screen.
  sections.registerLazy('settings', () =>
    Promise.all([import('../screens/settings/index.ts'), profileScreen()]).then(([m, profile]) =>
      m.createSettingsScreen({
        ...kit,
        store,
        win: window,
        state,
        docs: app.cloud.docs,
        auth: app.auth,
        diary,
        stepTracker,
        safeStorage,
        safeSessionStorage: app.safeSessionStorage,
        renderActiveSection: (force) => nav.renderActiveSection(force),
        showSection,
        startPlanFlow,
        reopenToday,
        applyTheme: (theme) => applyTheme(kit.doc, theme),
        bindLanguageSelect: (select) =>
          app.languages.bindSettingsLanguageSelect(select, {
            // A function, not a value: the user may change after the select has been bound, and
            // undefined stands for nobody signed in.
            userId: () => store.state.user?.uid,
            showToast: kit.showToast,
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
        // IndexedDB holds back the deletion of a database while a connection to it is open, so the
        // removal is given a way to close each of these stores. They are passed as callbacks, and
        // nothing is closed until it calls them.
        removeLocalCopy: () =>
          removeLocalDatabases(globalThis.indexedDB, [
            () => storage.close(),
            () => app.cloud.docs.close(),
            () => imageTools.pendingPhotos.close(),
          ]),
        reload: () => location.reload(),
        // Browsers throw when fetch is called as a method of another object, so the wrapper calls
        // it as a plain global.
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
        // Called on window for the same reason; the answer comes back synchronously as a boolean.
        confirm: (message) => window.confirm(message),
        runWithLoadingState,
      }),
    ),
  );
  sections.registerLazy('reports', () =>
    import('../screens/reports/index.ts').then((m) =>
      m.createReportsScreen({
        ...kit,
        store,
        diary,
        imageTools,
        formatReportDate,
        confirm: (message) => window.confirm(message),
        showSection,
      }),
    ),
  );
}
