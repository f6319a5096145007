// The dialogs and services that load on first use: celebrations, the onboarding wizard, the plan flow and
// the profile screen (shared by the profile and settings sections).
import { toDateKey } from '../../../domain/dates.ts';
import { formatNumber } from '../i18n/formatters.ts';
import { refreshHeaderIdentity } from '../app/profile.ts';
import { createOnboardingSeam } from '../app/onboarding.ts';
import type { OnboardingSeam } from '../app/services.ts';
import { isNativeShell } from '../device/native/native-shell.ts';
import { readSleepSettings } from '../device/sleep-settings.ts';
import type { Celebrations } from '../celebrations/index.ts';
import type { ImageTools } from '../pictures/index.ts';
import { lazyOnboardingScreen } from '../screens/onboarding/lazy.ts';
import type { PlanFlow } from '../screens/plan/index.ts';
import type { ProfileScreen } from '../screens/profile/index.ts';
import type { ScreenKit } from './kit.ts';
import { avatarHost } from './screens.ts';
import type { AppServices } from './services.ts';
import type { ShellLink } from './shell-link.ts';

export interface Dialogs {
  celebrations(): Promise<Celebrations>;
  onboarding: OnboardingSeam;
  startPlanFlow(): void;
  profileScreen(): Promise<ProfileScreen>;
}

export function createDialogs(
  kit: ScreenKit,
  app: AppServices,
  shell: ShellLink,
  imageTools: ImageTools,
): Dialogs {
  const { cloud, storage, sync, diary, device, safeStorage } = app;
  const { stepTracker } = device;

  // One celebration service per page, in its own chunk, loaded with the first completed category.
  let celebrationService: Promise<Celebrations> | null = null;
  const celebrations = (): Promise<Celebrations> =>
    (celebrationService ??= import('../celebrations/index.ts').then((m) =>
      m.createCelebrationService({
        ...kit,
        storage,
        sync,
        getState: shell.stateOrNull,
        formatNumber,
        stepGoal: () => stepTracker.getGoal(),
        today: () => toDateKey(kit.now()),
        onClosed: () => {
          const section = shell.app()?.ctx.nav.currentSection;
          if (section === 'food' || section === 'workout') shell.renderActiveSection();
        },
      }),
    ));

  let onboarding: OnboardingSeam | null = null;
  const close = (): void => onboarding?.close();
  const onboardingScreen = lazyOnboardingScreen({
    translate: kit.translate,
    close,
    log: kit.log,
    load: () =>
      import('../screens/onboarding/index.ts').then((m) =>
        m.createOnboardingWizard({
          ...kit,
          appState: shell.stateOrNull,
          docs: cloud.docs,
          files: cloud.files,
          planStore: storage,
          saveDailyPlan: (uid, dateKey, plan) => diary.saveDailyPlan(uid, dateKey, plan),
          network: cloud.network,
          requestStepPermission: () => stepTracker.autoRequestPermission(),
          requestNotificationPermission: () => device.permissions.requestNotificationPermission(),
          // The native shell asks through its own notification service, which knows whether it was decided.
          notificationPermission: () =>
            isNativeShell() ? 'default' : 'Notification' in window ? Notification.permission : null,
          renderActiveSection: () => shell.renderActiveSection(),
          close,
          imageTools: async () => imageTools,
        }),
      ),
  });
  onboarding = createOnboardingSeam(kit.doc, kit.translate, onboardingScreen);

  let planFlow: Promise<PlanFlow> | null = null;
  /** The wellness card's "Generate Smart Routine" and "Regenerate Plan". */
  const startPlanFlow = (): void => {
    planFlow ??= import('../screens/plan/index.ts').then((m) =>
      m.createPlanFlow({
        ...kit,
        appState: shell.stateOrNull,
        docs: cloud.docs,
        saveDailyPlan: (uid, dateKey, plan) => diary.saveDailyPlan(uid, dateKey, plan),
        stepTracker,
        renderActiveSection: () => shell.renderActiveSection(),
        openOnboarding: () => onboarding?.open(),
      }),
    );
    planFlow
      .then((flow) => flow.startPlanFlow())
      .catch((err: unknown) => kit.log.error('[PlanFlow] could not open:', err));
  };

  // Loaded on first use (a visitor never fetches it); profile and settings share the one instance.
  let profileScreenLoad: Promise<ProfileScreen> | null = null;
  const profileScreen = (): Promise<ProfileScreen> =>
    (profileScreenLoad ??= import('../screens/profile/index.ts').then((m) =>
      m.createProfileScreen({
        ...kit,
        docs: cloud.docs,
        files: cloud.files,
        stepTracker,
        renderActiveSection: shell.renderActiveSection,
        showSection: shell.showSection,
        refreshHeader: () => {
          const started = shell.app();
          if (started) refreshHeaderIdentity(started.ctx, started.ctx.session.state.profileData);
        },
        state: shell.state,
        avatarHost: avatarHost(),
        loadCropDialog: async () => imageTools.openCropDialog,
        updateDisplayName: (name) => cloud.auth.updateProfile({ displayName: name }),
        openAchievements: () =>
          import('../screens/achievements/index.ts').then((m) => {
            m.openAchievementsDialog({
              ...kit,
              state: shell.state(),
              storage: safeStorage,
              docs: cloud.docs,
              getTodaySteps: () => stepTracker.getTodaySteps(),
            });
          }),
        deviceSleepHours: () => readSleepSettings(safeStorage).targetHours,
        setTimeout: kit.timers.setTimeout,
        clearTimeout: kit.timers.clearTimeout,
      }),
    ));

  return { celebrations, onboarding, startPlanFlow, profileScreen };
}
