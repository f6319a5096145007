// The live cloud listeners of a session and what each delivery changes.
import { bootstrapUserDocument, userDocPath } from '../cloud/layout.ts';
import type { DocumentSnapshot } from '../cloud/documents.ts';
import { type ListenerName, stopListener } from './app-state.ts';
import type { ShellContext } from './context.ts';
import { applyProfileRecord, refreshHeaderIdentity } from './profile.ts';

export const AUTH_ACTION_KEY = 'auth_action';

function keep(ctx: ShellContext, name: ListenerName, off: () => void): void {
  stopListener(ctx.session, name);
  ctx.session.listeners[name] = off;
}

/** Puts the viewed day from the cache into the state; false when the cache does not hold it. */
export function applyCachedDay(ctx: ShellContext, uid: string): boolean {
  const { state } = ctx.session;
  const cached = ctx.services.storage.getLogSync(uid, state.viewingDateKey);
  if (!cached) return false;
  state.log = cached;
  if (typeof cached.steps === 'number')
    ctx.services.device.stepTracker.mergeRemoteLog(state.viewingDateKey, cached.steps);
  return true;
}

function stillSignedIn(ctx: ShellContext, uid: string): boolean {
  return ctx.user?.uid === uid;
}

/** The viewed day's diary and activities; replaces any earlier pair. */
export function subscribeDayListeners(ctx: ShellContext, uid: string): void {
  const { state } = ctx.session;
  const { diary, device } = ctx.services;
  const dateKey = state.viewingDateKey;
  keep(
    ctx,
    'log',
    diary.listenLog(uid, dateKey, state.viewingWeekday, (log) => {
      if (!stillSignedIn(ctx, uid) || state.viewingDateKey !== dateKey) return;
      state.log = log;
      if (typeof log.steps === 'number') device.stepTracker.mergeRemoteLog(dateKey, log.steps);
      ctx.nav.renderActiveSection();
      ctx.streak.request();
    }),
  );
  keep(
    ctx,
    'activities',
    diary.listenActivities(uid, dateKey, (activities) => {
      if (!stillSignedIn(ctx, uid) || state.viewingDateKey !== dateKey) return;
      state.activities = activities;
      const active = ctx.nav.currentSection;
      if (active === 'workout' || active === 'dashboard') ctx.nav.renderActiveSection();
    }),
  );
}

function onProfileSnapshot(ctx: ShellContext, uid: string, snap: DocumentSnapshot): void {
  const { session, services } = ctx;
  const user = ctx.user;
  if (!user || user.uid !== uid) return;
  const signingUp = (): boolean =>
    session.onboardingPending || services.safeSessionStorage.getItem(AUTH_ACTION_KEY) === 'signup';

  if (!snap.exists) {
    // Only the server can say a document is missing: a cold cache must never overwrite a real profile.
    if (snap.metadata.fromCache) return;
    // A sign-up in progress writes the account's full document itself; writing this smaller one as well
    // could land after it and replace it.
    if (!signingUp()) {
      services.docs
        .set(
          services.docs.doc(userDocPath(uid)),
          bootstrapUserDocument({
            email: user.email,
            displayName: user.displayName,
            settings: session.state.settings,
            now: services.now(),
          }),
        )
        .catch((err: unknown) => services.log.warn('[AppShell] creating the user document failed:', err));
    }
    if (session.profileRoutePending && signingUp()) {
      services.onboarding.open();
      services.safeSessionStorage.removeItem(AUTH_ACTION_KEY);
    }
    session.profileRoutePending = false;
    return;
  }

  const data = snap.data() ?? {};
  applyProfileRecord(ctx, data, 'cloud');
  void Promise.resolve(services.storage.saveProfile(uid, data, true)).catch((err: unknown) =>
    services.log.warn('[AppShell] saving the profile locally failed:', err),
  );
  refreshHeaderIdentity(ctx, data);

  if (session.profileRoutePending) {
    session.profileRoutePending = false;
    if (signingUp()) {
      services.onboarding.open();
      session.onboardingPending = false;
      services.safeSessionStorage.removeItem(AUTH_ACTION_KEY);
    } else if (data.profileIncomplete === true) {
      services.onboarding.open();
    } else {
      services.onboarding.close();
      ctx.nav.showSection('dashboard');
    }
  }
  ctx.nav.renderActiveSection();
}

/** Every listener of a fresh session, each kept in the listener table. */
export function subscribeSessionListeners(ctx: ShellContext, uid: string): void {
  const { session, services } = ctx;
  const { state } = session;
  const { diary, device, sections } = services;
  session.profileRoutePending = true;

  keep(
    ctx,
    'profile',
    services.docs.onSnapshot(
      services.docs.doc(userDocPath(uid)),
      (snap) => onProfileSnapshot(ctx, uid, snap),
      (err) => services.log.warn('[AppShell] profile listener failed:', err),
    ),
  );
  keep(
    ctx,
    'mealPlan',
    diary.listenMealPlan(uid, (plan) => {
      if (!stillSignedIn(ctx, uid)) return;
      state.mealPlan = plan;
      sections.invalidate('food');
      ctx.nav.renderActiveSection(true);
    }),
  );
  keep(
    ctx,
    'workoutPlan',
    diary.listenWorkoutPlan(uid, (plan) => {
      if (!stillSignedIn(ctx, uid)) return;
      state.workoutPlan = plan;
      sections.invalidate('workout');
      ctx.nav.renderActiveSection(true);
    }),
  );
  keep(
    ctx,
    'photos',
    diary.listenPhotos(uid, (photos) => {
      if (!stillSignedIn(ctx, uid)) return;
      state.photos = photos;
      ctx.nav.renderActiveSection();
    }),
  );
  subscribeDayListeners(ctx, uid);
  keep(
    ctx,
    'dailyPlan',
    diary.listenDailyPlan(uid, session.launchDateKey, (plan) => {
      if (!stillSignedIn(ctx, uid)) return;
      state.dailyPlan = plan;
      const target = plan?.stepTarget;
      if (typeof target === 'number' && target > 0) device.stepTracker.setGoal(target);
      if (ctx.nav.currentSection === 'dashboard') ctx.nav.renderActiveSection();
    }),
  );
}
