// What a sign-in report sets going: the user's local copies first, a render, then the live listeners and the
// device services. Nothing here waits for the network.
import { weekdayKeyOfDateKey } from '../../../domain/dates.ts';
import { normalizeMealPlan, normalizeWorkoutPlan } from '../../../domain/plans.ts';
import { readJson } from '../storage/safe-storage.ts';
import type { AuthUser } from '../cloud/auth-service.ts';
import type { ShellContext } from './context.ts';
import { AUTH_ACTION_KEY, applyCachedDay, subscribeSessionListeners } from './listeners.ts';
import { fadeStartLoader, showScreen } from './loader.ts';
import { saveLeftTaps } from './left-taps.ts';
import { applyProfileRecord, refreshHeaderIdentity } from './profile.ts';
import { streakKey } from './streak.ts';

/** Step trackers already feeding the dashboard: once per tracker, however many sign-ins the page sees. */
const subscribedTrackers = new WeakSet<object>();

export const NOTIFICATION_DELAY_MS = 800;
export const SCREEN_PRELOAD_DELAY_MS = 0;

const warnWith =
  (ctx: { services: Pick<ShellContext['services'], 'log'> }, text: string) =>
  (err: unknown): void =>
    ctx.services.log.warn(text, err);

/** At most once per page life, and only while the choice is still open. */
export function requestNotificationPermissionOnce(
  ctx: Pick<ShellContext, 'session'> & {
    services: Pick<ShellContext['services'], 'win' | 'timers' | 'device' | 'log'>;
  },
): void {
  const { session, services } = ctx;
  if (session.notificationRequested) return;
  const N = (services.win as unknown as { Notification?: { permission?: string } }).Notification;
  if (!N || N.permission !== 'default') return;
  session.notificationRequested = true;
  services.timers.setTimeout(() => {
    services.device.permissions
      .requestNotificationPermission()
      .then((granted) => {
        if (!granted) services.log.info('[Permissions] notification permission not granted');
      })
      .catch(warnWith(ctx, '[Permissions] notification permission request failed:'));
  }, NOTIFICATION_DELAY_MS);
}

function localProfile(ctx: ShellContext, uid: string): Record<string, unknown> | null {
  const cached = ctx.services.storage.getProfileSync(uid);
  if (cached) return cached as unknown as Record<string, unknown>;
  const stored = readJson(ctx.services.safeStorage, `user_profile_${uid}`);
  return stored && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : null;
}

function startBackgroundService(ctx: ShellContext): void {
  const { backgroundService, permissions } = ctx.services.device;
  if (!backgroundService.isInitialized) {
    void (async () => {
      await backgroundService.init();
      await permissions.requestMotionPermission();
      permissions.promptBatteryOptimizationOnce();
    })().catch(warnWith(ctx, 'BackgroundService init warning:'));
  }
  void backgroundService
    .scheduleDailyHydrationAndStreakAlerts()
    .catch(warnWith(ctx, '[BackgroundService] alerts:'));
}

export function isStepTrackerSubscribed(stepTracker: object): boolean {
  return subscribedTrackers.has(stepTracker);
}

/**
 * The subscription outlives a sign-in, so the callback reads the session state at each delivery.
 * The tracker is marked as subscribed first, and the weak set does not keep it alive.
 */
function subscribeStepTrackerOnce(ctx: ShellContext): void {
  const { stepTracker } = ctx.services.device;
  if (subscribedTrackers.has(stepTracker)) return;
  subscribedTrackers.add(stepTracker);
  stepTracker.subscribe((tracker) => {
    const dashboard = ctx.services.sections.get('dashboard');
    dashboard.refreshStepCard?.(ctx.session.state);
    ctx.services.onTodaySteps?.(tracker.getTodaySteps());
  });
}

export function runSessionBootstrap(ctx: ShellContext, user: AuthUser): void {
  const { session, services } = ctx;
  const { store } = session;
  const { doc, device, storage, sync, safeSessionStorage } = services;
  const uid = user.uid;

  fadeStartLoader(doc, services.timers);
  void services.restoreStoredLanguage().catch(warnWith(ctx, '[AppShell] restoring the language failed:'));
  showScreen(doc, 'app');

  sync.setActiveUser(uid);
  device.stepTracker.setActiveUser(uid);
  void storage.hydrateUserLocalState(uid).catch(warnWith(ctx, '[StorageEngine] preload failed:'));
  void sync.hydrateUserFromCloud(uid).catch(warnWith(ctx, '[SyncEngine] hydration failed:'));

  requestNotificationPermissionOnce(ctx);
  startBackgroundService(ctx);

  if (!session.onboardingPending && safeSessionStorage.getItem(AUTH_ACTION_KEY) !== 'signup') {
    services.onboarding.close();
    ctx.nav.showSection('dashboard');
  }

  if (user.displayName || user.photoURL) {
    void services.auth.syncAccountProfile(user).catch(warnWith(ctx, '[Auth] profile sync failed:'));
  }
  // The local copies make one change, drawn once at its end; the listeners follow it.
  store.batch(() => showLocalCopies(ctx, user));
  void saveLeftTaps(ctx, uid).catch(warnWith(ctx, '[AppShell] saving the taps left behind failed:'));
  subscribeSessionListeners(ctx, uid);
  subscribeStepTrackerOnce(ctx);

  device.alarmChecker.startAlarmChecker();
  // No reminder pops over the onboarding wizard; it comes at a later check once the wizard is closed.
  device.mealWindowMonitor.start(
    () => session.state,
    () => services.onboarding.isOpen(),
  );
  void device.alarmScheduler.syncAllAlarms().catch(warnWith(ctx, 'Alarm sync notice:'));
  void device.mealWindowMonitor.syncNativeMealSchedules().catch(warnWith(ctx, 'Meal schedules sync notice:'));
  ctx.streak.request();
  // The other screens come in the background right after the first signed-in screen has painted (the frame,
  // then a task), so every section opens at once and offline, even when the network goes a second later.
  services.timers.requestAnimationFrame(() =>
    services.timers.setTimeout(() => {
      void services.sections.preloadAll().catch(warnWith(ctx, '[AppShell] preloading the screens failed:'));
      void services
        .warmOfflineCache?.()
        .catch(warnWith(ctx, '[AppShell] caching the app for offline use failed:'));
    }, SCREEN_PRELOAD_DELAY_MS),
  );
}

/** The user's profile, day, plans and streak as the device holds them, and the first render. */
function showLocalCopies(ctx: ShellContext, user: AuthUser): void {
  const { session, services } = ctx;
  const { state, store } = session;
  const { device, storage, safeStorage } = services;
  const uid = user.uid;
  if (user.displayName && !state.settings.name) store.updateSettings({ name: user.displayName });

  try {
    const profile = localProfile(ctx, uid);
    if (profile) {
      applyProfileRecord(ctx, profile, 'local');
      refreshHeaderIdentity(ctx, profile, { acceptLegacyPhotoField: true });
    } else if (user.photoURL) {
      ctx.header.showIdentity({
        avatarUrl: user.photoURL,
        name: state.settings.name || user.displayName || 'User',
        email: user.email ?? '',
      });
    }
  } catch {
    // A broken local copy only costs the early header; the profile listener brings the real one.
  }

  applyCachedDay(ctx, uid);
  store.applyMealPlan(normalizeMealPlan(storage.getMealPlanSync(uid)));
  store.applyWorkoutPlan(normalizeWorkoutPlan(storage.getWorkoutPlanSync(uid)));

  const storedStreak = safeStorage.getItem(streakKey(uid));
  if (storedStreak !== null) {
    const n = Number(storedStreak);
    store.setStreak(Number.isFinite(n) ? n : 0);
    ctx.header.showStreak(state.streak);
  }

  void device.stepTracker.initSensors().catch(warnWith(ctx, 'StepTracker: sensor start failed:'));
  void device.stepTracker
    .setSyncHandler(async (dateKey, steps) => {
      const current = ctx.user;
      if (!current) return;
      await services.diary.setSteps(current.uid, dateKey, weekdayKeyOfDateKey(dateKey), steps);
    })
    .catch(warnWith(ctx, 'StepTracker: sync handler failed:'));

  // Drawn once, even when the device held nothing new: the signed-in app replaces the start screen.
  store.openSection(state.activeSection);
}

/** The local database was filled from the cloud: show what it now holds. */
export function onHydrated(ctx: ShellContext, detail: unknown): void {
  const { services, session } = ctx;
  const { state, store } = session;
  services.log.info('[AppShell] local data hydrated from the cloud', detail);
  const user = ctx.user;
  if (!user) return;
  const uid = user.uid;
  // One change, drawn once in full.
  store.batch(() => {
    applyCachedDay(ctx, uid);
    store.applyMealPlan(normalizeMealPlan(services.storage.getMealPlanSync(uid)));
    store.applyWorkoutPlan(normalizeWorkoutPlan(services.storage.getWorkoutPlanSync(uid)));
    const profile = services.storage.getProfileSync(uid) as unknown as Record<string, unknown> | null;
    if (profile) {
      applyProfileRecord(ctx, profile, 'hydrated');
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const photo = text(profile.photoUrl) || text(profile.photoURL) || user.photoURL || '';
      ctx.header.showIdentity({
        avatarUrl: photo || null,
        name: state.settings.name || 'User',
        email: user.email ?? '',
      });
    }
    store.reloaded();
  });
  ctx.streak.request();
}
