// A page and a set of stand-in services for the shell's DOM tests: the real page markup, fake timers from the
// test, and recorders in place of the cloud and the device.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { AuthUser } from '../../src/cloud/auth-service.ts';
import { createSectionRegistry } from '../../src/app/sections.ts';
import { createOnboardingSeam } from '../../src/app/onboarding.ts';
import type { ShellServices } from '../../src/app/services.ts';
import type { MessageKey, PlaceholderValues } from '../../../domain/i18n/keys.ts';

/**
 * Read once, when the module loads, and resolved from this directory so the working directory of
 * the test run does not matter.
 */
const pageMarkup = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');

/** Loads the app's own page (without its scripts) into the test document. */
export function loadPage(doc: Document = document): void {
  // Takes what lies between the body tags; if they are not found, the page becomes empty instead
  // of throwing.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageMarkup)?.[1] ?? '';
  // The lazy match ends at the nearest closing tag, so markup between two scripts survives.
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  // The theme sits on the root element, which replacing the body does not reset, so it is set
  // again on each load.
  doc.documentElement.dataset.theme = 'dark';
}

export function memoryStore() {
  const map = new Map<string, string>();
  return {
    map,
    // Only a missing key becomes null here; a stored empty string is returned as it is.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
  };
}

/**
 * Two accounts with different uids, for tests that switch users. The default signUp and signIn
 * answer with userA, so userB arrives only through report or an override.
 */
export const userA: AuthUser = { uid: 'uid-a', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
export const userB: AuthUser = { uid: 'uid-b', email: 'bo@example.com', displayName: 'Bo', photoURL: null };

/**
 * Each call builds its own stores, observers and toast list, so tests share no state through them.
 * Overrides are spread last and one level deep: passing diary replaces the whole diary group, not
 * single methods in it.
 */
export function fakeServices(overrides: Partial<ShellServices> = {}) {
  // Each listen call gets a fresh mock as its unsubscribe function, so a test can tell which
  // subscription was ended.
  const off = () => vi.fn();
  const safeStorage = memoryStore();
  const safeSessionStorage = memoryStore();
  const observers: Array<(u: AuthUser | null) => void> = [];
  const toasts: Array<[string, string | undefined]> = [];
  // Answers the key itself, so assertions do not depend on any language's wording. Parameters
  // follow as JSON: key a.b with { n: 2 } gives a.b {"n":2}.
  const translate = (key: MessageKey, params?: PlaceholderValues): string =>
    params ? `${key} ${JSON.stringify(params)}` : key;
  // Several groups hold only some of their methods and are cast to the full type, so the compiler
  // will not notice a gap. Shell code that starts calling another method of such a group fails at
  // run time until a mock is added here.
  const services: ShellServices = {
    doc: document,
    win: window,
    storage: {
      hydrateUserLocalState: vi.fn(async () => undefined),
      clearMemoryCache: vi.fn(),
      getProfileSync: vi.fn(() => null),
      getLogSync: vi.fn(() => null),
      getLog: vi.fn(async () => null),
      getMealPlanSync: vi.fn(() => null),
      getWorkoutPlanSync: vi.fn(() => null),
      saveProfile: vi.fn(async () => null),
      taps: { note: vi.fn(() => 'tap'), saved: vi.fn(), leftBehind: vi.fn(async () => []) },
    } as unknown as ShellServices['storage'],
    sync: { setActiveUser: vi.fn(), stop: vi.fn(), hydrateUserFromCloud: vi.fn(async () => undefined) },
    diary: {
      listenLog: vi.fn(off),
      listenMealPlan: vi.fn(off),
      listenWorkoutPlan: vi.fn(off),
      listenActivities: vi.fn(off),
      listenPhotos: vi.fn(off),
      listenDailyPlan: vi.fn(off),
      getLogsInRange: vi.fn(async () => []),
      setSteps: vi.fn(async () => ({}) as never),
      patchLog: vi.fn(async () => ({}) as never),
    } as unknown as ShellServices['diary'],
    docs: {
      doc: vi.fn((path: string) => ({ path })),
      onSnapshot: vi.fn(off),
      set: vi.fn(async () => undefined),
    } as unknown as ShellServices['docs'],
    auth: {
      signUp: vi.fn(async () => userA),
      signIn: vi.fn(async () => ({ user: userA })),
      signInWithGoogle: vi.fn(async () => null),
      checkGoogleRedirectResult: vi.fn(async () => null),
      signOut: vi.fn(async () => undefined),
      sendPasswordReset: vi.fn(async () => undefined),
      onAuthStateChanged: vi.fn((fn: (u: AuthUser | null) => void) => {
        // Registering reports nothing by itself; the observer first hears of a user when the test
        // calls report. The returned unsubscribe function does nothing, so an observer stays
        // registered.
        observers.push(fn);
        return () => undefined;
      }),
      syncAccountProfile: vi.fn(async () => undefined),
      googleSignInAvailable: vi.fn((receiver: (available: boolean) => void) => receiver(true)),
    },
    device: {
      stepTracker: {
        setActiveUser: vi.fn(),
        initSensors: vi.fn(async () => undefined),
        autoRequestPermission: vi.fn(async () => true),
        setSyncHandler: vi.fn(async () => undefined),
        mergeRemoteLog: vi.fn(),
        setGoal: vi.fn((n: number) => n),
        subscribe: vi.fn(off),
        getTodaySteps: vi.fn(() => 0),
      },
      backgroundService: {
        isInitialized: true,
        init: vi.fn(async () => undefined),
        cleanup: vi.fn(async () => undefined),
        scheduleDailyHydrationAndStreakAlerts: vi.fn(async () => undefined),
      },
      permissions: {
        requestMotionPermission: vi.fn(async () => true),
        requestNotificationPermission: vi.fn(async () => true),
        promptBatteryOptimizationOnce: vi.fn(),
      },
      alarmChecker: { startAlarmChecker: vi.fn(), stopAlarmChecker: vi.fn() },
      alarmScheduler: { syncAllAlarms: vi.fn(async () => undefined) },
      mealWindowMonitor: {
        start: vi.fn(),
        stop: vi.fn(),
        syncNativeMealSchedules: vi.fn(async () => undefined),
      },
      alarmSounds: { stopAllSounds: vi.fn() },
    } as unknown as ShellServices['device'],
    safeStorage,
    safeSessionStorage,
    // Nothing is drawn: each toast is kept as a message and kind pair, with kind undefined when
    // the caller gave none.
    showToast: (message, kind) => void toasts.push([message, kind]),
    translate,
    currentLanguage: () => 'en',
    formatNumber: (n: number) => String(n),
    initLanguage: vi.fn(async () => undefined),
    setLanguage: vi.fn(async () => undefined),
    showSignedOutLanguage: vi.fn(async () => undefined),
    restoreStoredLanguage: vi.fn(async () => undefined),
    applyTranslations: vi.fn(),
    setOnLanguageChangeCallback: vi.fn(),
    // Prefers the error's code and falls back to its string form: { code: 'x' } gives "error: x",
    // and new Error('boom') gives "error: Error: boom".
    authErrorMessage: (err) => `error: ${(err as { code?: string }).code ?? String(err)}`,
    sections: createSectionRegistry(translate),
    onboarding: createOnboardingSeam(document, translate),
    avatarHost: 'http://app.test',
    timers: {
      // The wrappers look up the global timer at each call, so fake timers installed after this
      // object was built still take effect. Passing setTimeout itself would fix the function found
      // at build time.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      // A frame is a 16 ms timer, so advancing a fake clock runs frames as well.
      requestAnimationFrame: (fn) => void setTimeout(fn, 16),
    },
    now: () => Date.now(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    ...overrides,
  };
  // The recorders returned here are the default ones. If a test overrides showToast or
  // safeStorage, the matching toasts or safeStorage below no longer sees what the shell does.
  return {
    services,
    toasts,
    safeStorage,
    safeSessionStorage,
    /** Reports a sign-in state to every observer, as the account client does. */
    report(user: AuthUser | null) {
      // Calls the observers synchronously in the order they registered, and does not wait for
      // async work they start; null reports a signed-out state.
      for (const fn of observers) fn(user);
    },
  };
}
