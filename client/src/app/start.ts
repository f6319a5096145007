// The app shell in two steps: `createShell` builds its parts whole, in order (session store, header, streak,
// navigation) and draws every change of the session state once; `startShell` runs the start sequence:
// native shell class, language, scroll, a pending Google redirect, the wiring of the page, and last the
// sign-in observer.
import { isNativeShell } from '../device/native/native-shell.ts';
import { createShellSession, type ShellSession } from './shell-session.ts';
import { onHydrated, requestNotificationPermissionOnce, runSessionBootstrap } from './bootstrap.ts';
import type { Navigation, ShellContext } from './context.ts';
import { createHeaderView, wireHeader, wireStreakPill } from './header.ts';
import { HYDRATED_EVENT } from '../cloud/sync-engine.ts';
import { followViewedDay } from './listeners.ts';
import { createNavigation, type NavigationDeps } from './navigation.ts';
import type { ShellServices } from './services.ts';
import { renderPlan } from './session-rules.ts';
import { runSignOutReset } from './sign-out.ts';
import { type SignInScreen, wireSignInScreen } from './sign-in/index.ts';
import { createStreakRefresher } from './streak.ts';
import { wireTabBar } from './tab-bar.ts';

/**
 * Assembles the running app around one shared context and hands back that context, the sign-in
 * card and a way to detach. Control then follows the sign-in observer: a user is stored in the
 * session state and bootstrapped, while null runs the sign-out reset. Hydration and
 * language-change events enter through their own handlers and work on the same context. The
 * observer is registered after navigation, streak and card exist, because the reset uses all
 * three.
 */
export interface StartedApp {
  ctx: ShellContext;
  signIn: SignInScreen;
  stop(): void;
}

function markNativeShell(doc: Document, win: Window): void {
  if (!isNativeShell(win)) return;
  doc.documentElement.classList.add('is-native-app');
  if (doc.body) doc.body.classList.add('is-native-app');
  else
    win.addEventListener('DOMContentLoaded', () => doc.body?.classList.add('is-native-app'), { once: true });
}

/** Navigation over the session's store; the composition root builds it before the screens that use it. */
export function createShellNavigation(
  session: ShellSession,
  services: NavigationDeps['services'] & Pick<ShellServices, 'device'>,
) {
  return createNavigation({
    store: session.store,
    services,
    onDashboardShown: () => requestNotificationPermissionOnce({ session, services }),
  });
}

/** The shell's parts, each built once the parts it uses exist; nothing is drawn or wired yet. */
export function createShell(
  services: ShellServices,
  session: ShellSession = createShellSession(services.now(), services.currentLanguage()),
  nav: Navigation = createShellNavigation(session, services),
): ShellContext {
  const { store } = session;
  const header = createHeaderView(
    services.doc,
    (n) => services.formatNumber(n),
    (n) => services.translate('nav.streakUnit', { count: n }),
  );
  const streak = createStreakRefresher({ session, services, header });
  const ctx: ShellContext = {
    session,
    services,
    header,
    nav,
    streak,
    get user() {
      return store.state.user;
    },
    requestNotificationPermissionOnce: () => requestNotificationPermissionOnce(ctx),
  };

  // Every change of the session state is drawn once, in the task that made it.
  store.subscribe(({ keys }) => {
    const plan = renderPlan(keys, store.state.activeSection);
    for (const name of plan.invalidate) services.sections.invalidate(name);
    if (plan.force) nav.renderActiveSection(true);
    else if (plan.render) nav.refreshActiveSection();
    if (keys.has('log') && store.state.user) streak.request();
  });
  followViewedDay(ctx);
  return ctx;
}

export async function startShell(ctx: ShellContext): Promise<StartedApp> {
  const { services, session } = ctx;
  const { doc, win, log } = services;

  markNativeShell(doc, win);
  await services.initLanguage().catch((err: unknown) => log.warn('[AppShell] language start failed:', err));

  try {
    if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
  } catch {
    // some embedded views refuse it; scrolling to the top below still works
  }
  win.scrollTo(0, 0);

  // A Google sign-in that left by redirect comes back here.
  void services.auth
    .checkGoogleRedirectResult()
    .then((result) => {
      if (!result) return;
      if (result.isNewUser) {
        session.onboardingPending = true;
        services.onboarding.open();
      } else {
        services.onboarding.close();
        ctx.nav.showSection('dashboard');
      }
    })
    .catch((err: unknown) => log.warn('[Auth] Google redirect result failed:', err));

  const signIn = wireSignInScreen(ctx);
  wireTabBar(ctx);
  wireHeader(ctx);

  let reported = false;
  const stopObserver = services.auth.onAuthStateChanged((user) => {
    if (user) {
      session.store.signedIn(user);
      runSessionBootstrap(ctx, user);
    } else {
      runSignOutReset(ctx);
    }
    // The typed password has done its job; the card is empty when it shows again. The first report of a
    // visitor keeps what was typed while the page was still starting.
    if (user || reported) signIn.reset();
    reported = true;
  });

  wireStreakPill(ctx);
  const hydrated = (event: Event): void => onHydrated(ctx, (event as CustomEvent).detail);
  win.addEventListener(HYDRATED_EVENT, hydrated);
  // Through the store: inside a profile delivery's batch the new language and the profile make one draw.
  services.setOnLanguageChangeCallback((code) => session.store.showLanguage(code));

  return {
    ctx,
    signIn,
    stop() {
      stopObserver();
      win.removeEventListener(HYDRATED_EVENT, hydrated);
      services.setOnLanguageChangeCallback(null);
    },
  };
}

/** Both steps at once, for callers that need no part of the shell before it starts. */
export function startApp(services: ShellServices): Promise<StartedApp> {
  return startShell(createShell(services));
}
