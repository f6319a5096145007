// The live cloud listeners of a session and what each delivery changes.
import { bootstrapUserDocument, userDocPath } from '../cloud/layout.ts';
import type { DocumentSnapshot } from '../cloud/documents.ts';
import { type ListenerName, stopListener } from './shell-session.ts';
import type { ShellContext } from './context.ts';
import { applyProfileRecord, refreshHeaderIdentity } from './profile.ts';

export const AUTH_ACTION_KEY = 'auth_action';

/**
 * The argument `off` comes from a subscription that is already open, so the old listener stops
 * just after the new one starts. Callbacks must therefore tolerate a late delivery, which is why
 * they check user and day.
 */
function keep(ctx: ShellContext, name: ListenerName, off: () => void): void {
  stopListener(ctx.session, name);
  ctx.session.listeners[name] = off;
}

/** Puts the viewed day from the cache into the state; false when the cache does not hold it. */
export function applyCachedDay(ctx: ShellContext, uid: string): boolean {
  const { store } = ctx.session;
  const dateKey = store.state.viewingDateKey;
  const cached = ctx.services.storage.getLogSync(uid, dateKey);
  if (!cached) return false;
  store.loadDay(dateKey, cached);
  if (typeof cached.steps === 'number') ctx.services.device.stepTracker.mergeRemoteLog(dateKey, cached.steps);
  return true;
}

function stillSignedIn(ctx: ShellContext, uid: string): boolean {
  // With nobody signed in the left side is undefined, which never equals a uid, so deliveries
  // after a sign-out are dropped.
  return ctx.user?.uid === uid;
}

/** The viewed day's diary and activities; replaces any earlier pair. */
export function subscribeDayListeners(ctx: ShellContext, uid: string): void {
  const { store } = ctx.session;
  const { diary, device } = ctx.services;
  const dateKey = store.state.viewingDateKey;
  ctx.session.listenedDay = dateKey;
  keep(
    ctx,
    'log',
    diary.listenLog(uid, dateKey, store.state.viewingWeekday, (log) => {
      if (!stillSignedIn(ctx, uid)) return;
      store.applyRemoteLog(dateKey, log);
      if (typeof log.steps === 'number') device.stepTracker.mergeRemoteLog(dateKey, log.steps);
    }),
  );
  keep(
    ctx,
    'activities',
    diary.listenActivities(uid, dateKey, (activities) => {
      if (stillSignedIn(ctx, uid)) store.applyActivities(dateKey, activities);
    }),
  );
}

/** The day listeners follow the viewed day. */
export function followViewedDay(ctx: ShellContext): () => void {
  const { session } = ctx;
  return session.store.subscribe(({ keys }) => {
    const user = ctx.user;
    if (!keys.has('viewingDateKey') || !user || session.listeners.log === null) return;
    const dateKey = session.state.viewingDateKey;
    if (session.listenedDay === dateKey) return;
    // The device's steps of a day it holds go to the step tracker as soon as the day is shown.
    const cached = ctx.services.storage.getLogSync(user.uid, dateKey);
    if (typeof cached?.steps === 'number')
      ctx.services.device.stepTracker.mergeRemoteLog(dateKey, cached.steps);
    subscribeDayListeners(ctx, user.uid);
  });
}

/** An onboarding left unfinished (a reload, a new sign-in) comes back until finished or closed by the user. */
export const resumesOnboarding = (data: Record<string, unknown>): boolean =>
  data.onboarded === false && data.onboardingSkipped !== true;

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
  // One change for the record, the header and the routing: the screen is drawn once, after them.
  session.store.batch(() => routeProfile(ctx, uid, data, snap.metadata.fromCache));
}

function routeProfile(
  ctx: ShellContext,
  uid: string,
  data: Record<string, unknown>,
  fromCache: boolean,
): void {
  const { session, services } = ctx;
  const signingUp = (): boolean =>
    session.onboardingPending || services.safeSessionStorage.getItem(AUTH_ACTION_KEY) === 'signup';
  applyProfileRecord(ctx, data, 'cloud');
  void Promise.resolve(services.storage.saveProfile(uid, data, true)).catch((err: unknown) =>
    services.log.warn('[AppShell] saving the profile locally failed:', err),
  );
  refreshHeaderIdentity(ctx, data);

  // A device's own pending write laid over a document it has not read yet is not the profile: it cannot say
  // whether the onboarding was finished, so the route waits for the server's copy.
  const partial = fromCache && !('onboarded' in data);
  if (session.profileRoutePending && !partial) {
    session.profileRoutePending = false;
    if (signingUp()) {
      services.onboarding.open();
      session.onboardingPending = false;
      services.safeSessionStorage.removeItem(AUTH_ACTION_KEY);
    } else if (data.profileIncomplete === true || resumesOnboarding(data)) {
      services.onboarding.open();
    } else {
      services.onboarding.close();
      ctx.nav.showSection('dashboard');
    }
  }
}

/** Every listener of a fresh session, each kept in the listener table. */
export function subscribeSessionListeners(ctx: ShellContext, uid: string): void {
  const { session, services } = ctx;
  const { store } = session;
  const { diary, device } = services;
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
      if (stillSignedIn(ctx, uid)) store.applyMealPlan(plan);
    }),
  );
  keep(
    ctx,
    'workoutPlan',
    diary.listenWorkoutPlan(uid, (plan) => {
      if (stillSignedIn(ctx, uid)) store.applyWorkoutPlan(plan);
    }),
  );
  keep(
    ctx,
    'photos',
    diary.listenPhotos(uid, (photos) => {
      if (stillSignedIn(ctx, uid)) store.applyPhotos(photos);
    }),
  );
  subscribeDayListeners(ctx, uid);
  keep(
    ctx,
    'dailyPlan',
    diary.listenDailyPlan(uid, session.launchDateKey, (plan) => {
      if (!stillSignedIn(ctx, uid)) return;
      const target = plan?.stepTarget;
      // The goal first: the dashboard drawn for the new plan reads it.
      if (typeof target === 'number' && target > 0) device.stepTracker.setGoal(target);
      store.applyDailyPlan(plan);
    }),
  );
}
