// What the shell itself hands on before it exists: the celebrations (the step goal's) and the onboarding
// wizard. Both load on first use and reach the session only through its store.
import { toDateKey } from '../../../domain/dates.ts';
import { formatNumber } from '../i18n/formatters.ts';
import { createOnboardingSeam } from '../app/onboarding.ts';
import type { OnboardingSeam } from '../app/services.ts';
import type { SessionStore } from '../app/session-store.ts';
import { isNativeShell } from '../device/native/native-shell.ts';
import { queueUserFields } from '../cloud/settings-write.ts';
import type { Celebrations } from '../celebrations/index.ts';
import type { ImageTools } from '../pictures/index.ts';
import { lazyOnboardingScreen } from '../screens/onboarding/lazy.ts';
import type { ScreenKit } from './kit.ts';
import type { AppServices } from './services.ts';

/** One celebration service per page, in its own chunk, loaded with the first completed category. */
export function createCelebrations(
  kit: ScreenKit,
  app: AppServices,
  store: SessionStore,
): () => Promise<Celebrations> {
  let service: Promise<Celebrations> | null = null;
  return () =>
    (service ??= import('../celebrations/index.ts').then((m) =>
      m.createCelebrationService({
        ...kit,
        storage: app.storage,
        sync: app.sync,
        getState: () => store.state,
        formatNumber,
        stepGoal: () => app.device.stepTracker.getGoal(),
        today: () => toDateKey(kit.now()),
        onClosed: () => {
          const section = store.state.activeSection;
          if (section === 'food' || section === 'workout') store.redraw();
        },
      }),
    ));
}

/** The onboarding container, with the wizard loaded the first time it opens. */
export function createOnboarding(
  kit: ScreenKit,
  app: AppServices,
  store: SessionStore,
  imageTools: ImageTools,
  celebrations: () => Promise<Celebrations>,
): OnboardingSeam {
  const { cloud, device, diary } = app;
  // An unfinished wizard comes back at every start until it is finished, unless the user closed it.
  const skipped = (): void => {
    const uid = store.state.user?.uid;
    if (uid)
      queueUserFields(cloud.docs, uid, { onboardingSkipped: true }, kit.log).catch((err: unknown) =>
        kit.log.warn('[Onboarding] the skip could not be kept:', err),
      );
  };
  const screen = lazyOnboardingScreen({
    translate: kit.translate,
    close: () => seam.close(),
    skipped,
    log: kit.log,
    load: () =>
      import('../screens/onboarding/index.ts').then((m) =>
        m.createOnboardingWizard({
          ...kit,
          store,
          appState: () => store.state,
          docs: cloud.docs,
          files: cloud.files,
          planStore: app.storage,
          saveDailyPlan: (uid, dateKey, plan) => diary.saveDailyPlan(uid, dateKey, plan),
          network: cloud.network,
          requestStepPermission: () => device.stepTracker.autoRequestPermission(),
          requestNotificationPermission: () => device.permissions.requestNotificationPermission(),
          // The native shell asks through its own notification service, which knows whether it was decided.
          notificationPermission: () =>
            isNativeShell() ? 'default' : 'Notification' in window ? Notification.permission : null,
          renderActiveSection: () => store.redraw(),
          reopenToday: (categories) => celebrations().then((c) => c.reopenToday(categories)),
          close: () => seam.close(),
          skipped,
          imageTools: async () => imageTools,
        }),
      ),
  });
  const seam = createOnboardingSeam(kit.doc, kit.translate, screen);
  return seam;
}
