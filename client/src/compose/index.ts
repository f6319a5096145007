// The composition root, loaded by the landing page (main.ts): every service once, in start order: the
// services, the session and its navigation, the picture tools, the celebrations and the onboarding wizard, the shell, the
// screens; last the shell's start in a task of its own.
import { Workbox } from 'workbox-window';
import { safeSessionStorage, safeStorage } from '../storage/safe-storage.ts';
import { createActiveLanguage } from '../i18n/translate.ts';
import { formatNumber } from '../i18n/formatters.ts';
import { authErrorMessage } from '../cloud/auth-messages.ts';
import { browserTimers, type ShellServices } from '../app/services.ts';
import { createShellSession } from '../app/shell-session.ts';
import { warmAppCache, watchForUpdates } from '../app/app-update.ts';
import { createShell, createShellNavigation, startShell } from '../app/start.ts';
import { publishPageGlobals } from '../app/page-globals.ts';
import { isStepTrackerSubscribed } from '../app/bootstrap.ts';
import { consoleLogger } from '../core/runtime.ts';
import { NOTICE_KEY } from '../screens/settings/leave-device.ts';
import { createImageTools } from '../pictures/index.ts';
import { createScreenKit } from './kit.ts';
import { createServices } from './services.ts';
import { avatarHost, registerScreens } from './screens.ts';
import { createCelebrations, createOnboarding } from './dialogs.ts';

/** What the landing page's own controls reach once the sign-in card is wired. */
export interface SignInControls {
  chooseLanguage(code: string): unknown;
}

export interface AppStart {
  /** The language the landing page started in. */
  language: string;
  onSignInReady?: (controls: SignInControls) => void;
}

export function composeApp(doc: Document, win: Window, start: AppStart): void {
  const log = consoleLogger;
  const now = (): number => Date.now();
  const startLanguage = start.language;

  // The page's one interface language; only the language switch changes it.
  const language = createActiveLanguage(startLanguage);
  const kit = createScreenKit(doc, language, browserTimers, log, now);
  const app = createServices(kit, language, log);
  const { cloud, device, languages } = app;

  // The session state and its one writer, and navigation over it.
  const session = createShellSession(now(), language.current());
  const { store } = session;
  const nav = createShellNavigation(session, {
    ...kit,
    win,
    sections: app.sections,
    storage: app.storage,
    device,
    applyTranslations: (root) => languages.applyTranslations(root),
  });

  // Camera, crop and progress-photo uploads, shared by every screen that handles pictures.
  const imageTools = createImageTools({
    ...kit,
    docs: cloud.docs,
    files: cloud.files,
    network: cloud.network,
    permissions: device.permissions,
    currentUid: () => store.state.user?.uid ?? null,
    showSection: nav.showSection,
    mediaDevices: () => navigator.mediaDevices,
  });
  app.auth.onAuthStateChanged((user) => {
    if (user) void imageTools.resendPending(user.uid);
  });
  const celebrations = createCelebrations(kit, app, store);
  const onboarding = createOnboarding(kit, app, store, imageTools, celebrations);

  const onTodaySteps = (steps: number): void => {
    // Every count notifies; the chunk is only fetched once the goal is actually reached.
    if (!store.state.user || steps < device.stepTracker.getGoal()) return;
    void celebrations()
      .then((c) => c.celebrateStepGoal(steps))
      .catch((err: unknown) => log.warn('[Celebration] step goal celebration failed:', err));
  };

  const shellServices: ShellServices = {
    ...kit,
    win,
    storage: app.storage,
    sync: app.sync,
    diary: app.diary,
    docs: cloud.docs,
    auth: app.auth,
    device,
    safeStorage,
    safeSessionStorage,
    formatNumber: (n) => formatNumber(n, language.current()),
    initLanguage: languages.initLanguage,
    setLanguage: languages.setLanguage,
    showSignedOutLanguage: languages.showSignedOutLanguage,
    restoreStoredLanguage: languages.restoreStoredLanguage,
    applyTranslations: (root) => languages.applyTranslations(root),
    setOnLanguageChangeCallback: languages.setOnLanguageChangeCallback,
    authErrorMessage: (error) =>
      authErrorMessage(error, {
        host: location.hostname,
        translate: kit.translate,
        language: language.current(),
      }),
    sections: app.sections,
    onboarding,
    avatarHost: avatarHost(),
    onTodaySteps,
    warmOfflineCache: import.meta.env.PROD ? () => warmAppCache(win, language.current()) : undefined,
    openLiveCamera: () => imageTools.openLiveCamera(),
  };
  const shell = createShell(shellServices, session, nav);
  registerScreens({ kit, app, shell, celebrations, onboarding, imageTools });

  // The page's published names, for code outside these modules; each forwards to the service it names.
  let openDirectLoginPage: ((event?: Event) => void) | null = null;
  publishPageGlobals(globalThis, {
    navigateToDate: nav.navigateToDate,
    openDirectLoginPage: (event) => openDirectLoginPage?.(event),
    languages,
    stepTrackerSubscribed: () => isStepTrackerSubscribed(device.stepTracker),
    imageTools,
  });
  // The start steps run in a task of their own after this module's evaluation, so neither makes one long task
  // that holds up the landing page's first taps.
  setTimeout(
    () =>
      void startShell(shell).then((started) => {
        // What a wipe, an account deletion or a sign-out with the local copy removed told before the restart.
        const notice = safeSessionStorage.getItem(NOTICE_KEY);
        if (notice) {
          safeSessionStorage.removeItem(NOTICE_KEY);
          kit.showToast(notice, 'success');
        }
        start.onSignInReady?.({ chooseLanguage: (code) => started.signIn.chooseLanguage(code) });
        openDirectLoginPage = (event) => started.signIn.openDirectLoginPage(event);
      }),
    0,
  );

  // Offline support and updates: the service worker holds the visitor's page; a new version waits for the user.
  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    watchForUpdates(new Workbox('/sw.js', { scope: '/' }), {
      ...kit,
      reload: () => location.reload(),
    });
  }
}
