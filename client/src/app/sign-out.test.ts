// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultMealPlan, defaultWorkoutPlan } from '../../../domain/plans.ts';
import { emptyDailyLog } from '../../../domain/records.ts';
import { defaultUserSettings } from '../cloud/layout.ts';
import type { DocumentSnapshot } from '../cloud/documents.ts';
import { createAppState } from './app-state.ts';
import { createSessionStore } from './session-store.ts';
import { fakeServices, loadPage, userA, userB } from '../../test/support/shell-harness.ts';
import { startApp } from './start.ts';

// Checks that nothing of a signed-in user outlives the sign-out, and where the first profile
// delivery sends the app. The first test works on the session store alone. The others start the
// app on fake services, report a user or null through the fake, and play the server by calling the
// callback that the app gave to `docs.onSnapshot`. That callback is read from the mock's recorded
// calls, so a user is reported before a test takes it. Assertions then read the shared session
// state, the page and the service mocks.
beforeEach(() => {
  // Months count from zero, so 2 is March: the clock stands at nine in the morning, local time, on
  // Sunday 15 March 2026.
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 9) });
  loadPage();
});
afterEach(() => vi.useRealTimers());

/**
 * Passing `undefined` plays a document that does not exist, because `exists` is derived from the
 * data. With `fromCache` left out, the snapshot counts as the server's answer. The cast is needed
 * because only the members given here are filled in.
 */
function snapshot(data: Record<string, unknown> | undefined, fromCache = false): DocumentSnapshot {
  return {
    exists: data !== undefined,
    data: () => data,
    metadata: { fromCache, hasPendingWrites: false },
  } as unknown as DocumentSnapshot;
}

const anaProfile = {
  name: 'Ana Lima',
  email: userA.email,
  photoUrl: 'http://photos.test/ana.jpg',
  settings: {
    targetSteps: 12000,
    targetWeight: 58,
    theme: 'light',
    notificationSettings: { wellness: true },
  },
};

describe('sign-out reset', () => {
  test('the sign-out clears every user field and keeps the day, section, tabs and streak', () => {
    // The session starts on a Sunday, and the viewed day moves to Wednesday below, so a day that
    // is kept can be told from one that falls back to today.
    const store = createSessionStore('2026-03-15', 'sun');
    store.signedIn(userA);
    store.applyProfile(anaProfile, { ...defaultUserSettings(), name: 'Ana', targetSteps: 12000 });
    store.applyMealPlan({ sun: { breakfast: [{ id: 'x', name: 'Eggs', kcal: 1 }] } } as never);
    store.applyWorkoutPlan({ sun: { name: 'Legs', exercises: [] } } as never);
    store.showDay('2026-03-11', 'wed', { ...emptyDailyLog('wed'), water: 6 });
    store.applyActivities('2026-03-11', [
      { id: 'a1', name: 'Swim', durationMin: 30, kcalBurned: 200, createdAt: 1 },
    ]);
    store.applyPhotos([{ id: 'p1', url: 'http://photos.test/1.jpg' }]);
    store.keepAiPlan({ summary: 'plan' });
    store.openSection('food');
    store.setStreak(5);
    store.signedOut();
    // Comparing the whole state with a fresh one catches a user field that the sign-out left
    // filled, even if no line here names it. The fields listed after the spread are the only ones
    // allowed to differ.
    expect(store.state).toEqual({
      ...createAppState('2026-03-15', 'sun'),
      viewingDateKey: '2026-03-11',
      viewingWeekday: 'wed',
      activeMealWeekdayTab: 'wed',
      activeWorkoutWeekdayTab: 'wed',
      activeSection: 'food',
      streak: 5,
    });
    expect(store.state.mealPlan).toEqual(defaultMealPlan());
    expect(store.state.workoutPlan).toEqual(defaultWorkoutPlan());
  });

  test('signing out stops everything, and a second user sees nothing of the first', async () => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    const { services } = fake;
    fake.report(userA);
    // The second argument of the first `onSnapshot` call is the app's handler for the user
    // document; calling it by hand delivers a profile at a moment the test chooses.
    const receive = vi.mocked(services.docs.onSnapshot).mock.calls[0][1] as unknown as (
      s: DocumentSnapshot,
    ) => void;
    receive(snapshot(anaProfile));
    // This one reference is read again after the sign-out and after the second user arrives, so
    // the expectations hold only while the session changes its state object in place.
    const { state } = app.ctx.session;
    expect(state.settings.name).toBe('Ana Lima');
    expect(document.getElementById('dropdown-user-name')?.textContent).toBe('Ana Lima');
    expect(document.getElementById('dropdown-user-email')?.textContent).toBe(userA.email);
    expect(document.getElementById('header-avatar-img')?.getAttribute('src')).toBe(anaProfile.photoUrl);
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(services.device.stepTracker.setGoal).toHaveBeenCalledWith(12000);
    // Each listener start returned its own stop function, which the mock keeps as its first
    // result. The list holds seven: the user document's and six from the diary.
    const offs = [
      vi.mocked(services.docs.onSnapshot).mock.results[0].value,
      ...(
        [
          'listenMealPlan',
          'listenWorkoutPlan',
          'listenPhotos',
          'listenLog',
          'listenActivities',
          'listenDailyPlan',
        ] as const
      ).map((name) => vi.mocked(services.diary[name]).mock.results[0].value),
    ] as Array<ReturnType<typeof vi.fn>>;

    // Planted so that its removal can be seen; without a value beforehand, the null check after
    // the sign-out would prove nothing.
    fake.safeStorage.setItem('sleepState', '{"sleeping":true}');
    // Text is left in the sign-up form on purpose. The coming null is not the first report, so the
    // observer must empty the fields, and the login form must be the visible one again.
    document.getElementById('tab-signup')!.click();
    (document.getElementById('signup-email') as HTMLInputElement).value = userA.email!;
    (document.getElementById('signup-password') as HTMLInputElement).value = 'secret1';
    fake.report(null);
    expect((document.getElementById('signup-email') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('signup-password') as HTMLInputElement).value).toBe('');
    expect(document.getElementById('login-form')?.hidden).toBe(false);
    // Exactly one call each: zero would leave a listener running for the old user, and two would
    // mean it was stopped twice.
    for (const off of offs) expect(off).toHaveBeenCalledTimes(1);
    expect(services.sync.stop).toHaveBeenCalled();
    expect(services.device.stepTracker.setActiveUser).toHaveBeenLastCalledWith(null);
    expect(services.storage.clearMemoryCache).toHaveBeenCalled();
    expect(services.device.mealWindowMonitor.stop).toHaveBeenCalled();
    expect(services.device.alarmChecker.stopAlarmChecker).toHaveBeenCalled();
    expect(services.device.alarmSounds.stopAllSounds).toHaveBeenCalled();
    expect(services.device.backgroundService.cleanup).toHaveBeenCalled();
    expect(fake.safeStorage.getItem('sleepState')).toBeNull();
    expect(state.user).toBeNull();
    expect(state.profileData).toBeNull();
    expect(state.settings).toEqual(defaultUserSettings());
    expect(document.getElementById('app-shell')?.hidden).toBe(true);
    expect(document.getElementById('auth-screen')?.hidden).toBe(false);
    expect(document.getElementById('dropdown-user-name')?.textContent).toBe('User');
    expect(document.getElementById('header-avatar-img')?.hidden).toBe(true);
    // Hiding the shell is not enough, since the old content would still be in the page; the
    // section itself has to be empty.
    expect(document.getElementById('section-dashboard')?.textContent).toBe('');

    // The test delivers no profile for the second user, so a leftover of the first would not be
    // covered up by newly arrived data.
    fake.report(userB);
    expect(state.user).toBe(userB);
    expect(state.settings.name).toBe('Bo');
    expect(document.getElementById('dropdown-user-name')?.textContent).not.toContain('Ana');
    expect(document.body.textContent).not.toContain('Ana');
    expect(document.body.textContent).not.toContain(userA.email);
  });

  test('a start without a signed-in user fades the loader and shows the sign-in screen', async () => {
    const fake = fakeServices();
    await startApp(fake.services);
    fake.report(null);
    expect(document.getElementById('app-init-loader')?.classList.contains('fade-out')).toBe(true);
    // The class is set at once, but the element goes only when a timer fires, so the fake clock
    // has to move on before the loader can be gone.
    await vi.advanceTimersByTimeAsync(280);
    expect(document.getElementById('app-init-loader')).toBeNull();
    expect(document.getElementById('auth-screen')?.hidden).toBe(false);
    expect(document.getElementById('app-shell')?.hidden).toBe(true);
  });
});

describe('profile routing on the first delivery', () => {
  // The first and third rows share the same complete profile and differ only in the stored action,
  // so the action alone must decide between the wizard and the dashboard. The second row stores no
  // action and relies on the `profileIncomplete` flag. In the title, `%4$s` picks the fourth
  // column.
  test.each([
    ['a new sign-up', { authAction: 'signup' }, anaProfile, 'onboarding'],
    ['an unfinished profile', {}, { ...anaProfile, profileIncomplete: true }, 'onboarding'],
    ['a returning user', { authAction: 'login' }, anaProfile, 'dashboard'],
  ])('%s goes to the %4$s', async (_name, opts, profile, expected) => {
    const fake = fakeServices();
    if ('authAction' in opts) fake.safeSessionStorage.setItem('auth_action', opts.authAction as string);
    const app = await startApp(fake.services);
    fake.report(userA);
    const receive = vi.mocked(fake.services.docs.onSnapshot).mock.calls[0][1] as unknown as (
      s: DocumentSnapshot,
    ) => void;
    receive(snapshot(profile));
    const modal = document.getElementById('onboarding-modal')!;
    expect(modal.hidden).toBe(expected !== 'onboarding');
    // The stored sign-up action is used up by the routing; if it stayed, a later start could take
    // a returning user for a new one.
    if (expected === 'onboarding' && 'authAction' in opts)
      expect(fake.safeSessionStorage.getItem('auth_action')).toBeNull();
    // Later deliveries neither open nor close the wizard.
    modal.hidden = true;
    // The changed name proves that the second delivery was processed, so the hidden modal shows
    // that routing ran once and not that the delivery was ignored.
    receive(snapshot({ ...profile, name: 'Ana L.' }));
    expect(modal.hidden).toBe(true);
    expect(app.ctx.session.state.settings.name).toBe('Ana L.');
  });

  test('a sign-up in progress leaves the user document to the sign-up itself', async () => {
    const fake = fakeServices();
    fake.safeSessionStorage.setItem('auth_action', 'signup');
    await startApp(fake.services);
    fake.report(userA);
    const receive = vi.mocked(fake.services.docs.onSnapshot).mock.calls[0][1] as unknown as (
      s: DocumentSnapshot,
    ) => void;
    // Without the sign-up action this same server answer leads to a created document, as the next
    // test shows; here nothing may be written, yet the wizard still opens.
    receive(snapshot(undefined, false));
    expect(fake.services.docs.set).not.toHaveBeenCalled();
    expect(document.getElementById('onboarding-modal')?.hidden).toBe(false);
    expect(fake.safeSessionStorage.getItem('auth_action')).toBeNull();
  });

  test('a missing user document is created only when the server says so', async () => {
    const fake = fakeServices();
    await startApp(fake.services);
    fake.report(userA);
    const receive = vi.mocked(fake.services.docs.onSnapshot).mock.calls[0][1] as unknown as (
      s: DocumentSnapshot,
    ) => void;
    // A cache that lacks the document does not prove that the server lacks it, and writing
    // defaults at that point could replace a real profile. Only the second snapshot, with
    // `fromCache` false, may cause the write.
    receive(snapshot(undefined, true));
    expect(fake.services.docs.set).not.toHaveBeenCalled();
    receive(snapshot(undefined, false));
    expect(fake.services.docs.set).toHaveBeenCalledWith(
      { path: `users/${userA.uid}` },
      expect.objectContaining({
        email: userA.email,
        name: 'Ana',
        onboarded: false,
        settings: expect.objectContaining({ name: 'Ana' }),
      }),
    );
  });
});
