// The start sequence after the services exist: native shell class, language, scroll, a pending Google
// redirect, AppState, the wiring of the page, and last the sign-in observer.
import { isNativeShell } from '../device/native/native-shell.ts';
import { createShellSession } from './app-state.ts';
import { onHydrated, requestNotificationPermissionOnce, runSessionBootstrap } from './bootstrap.ts';
import type { Navigation, ShellContext, StreakRefresher } from './context.ts';
import { createHeaderView, wireHeader, wireStreakPill } from './header.ts';
import { HYDRATED_EVENT } from '../cloud/sync-engine.ts';
import { createNavigation } from './navigation.ts';
import type { ShellServices } from './services.ts';
import { runSignOutReset } from './sign-out.ts';
import { type SignInScreen, wireSignInScreen } from './sign-in-screen.ts';
import { createStreakRefresher } from './streak.ts';
import { wireTabBar } from './tab-bar.ts';

export interface StartedApp {
  ctx: ShellContext;
  signIn: SignInScreen;
  stop(): void;
}

function markNativeShell(doc: Document, win: Window): void {
  if (!isNativeShell(win as never)) return;
  doc.documentElement.classList.add('is-native-app');
  if (doc.body) doc.body.classList.add('is-native-app');
  else
    win.addEventListener('DOMContentLoaded', () => doc.body?.classList.add('is-native-app'), { once: true });
}

export async function startApp(services: ShellServices): Promise<StartedApp> {
  const { doc, win, log } = services;

  markNativeShell(doc, win);
  await services.initLanguage().catch((err: unknown) => log.warn('[AppShell] language start failed:', err));

  try {
    if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
  } catch {
    // some embedded views refuse it; scrolling to the top below still works
  }
  win.scrollTo(0, 0);

  const session = createShellSession(services.now());
  // Navigation, the streak and the sign-in card reach the context at call time; they exist before any call.
  let nav: Navigation | null = null;
  let streak: StreakRefresher | null = null;
  let signIn: SignInScreen | null = null;
  const ctx: ShellContext = {
    session,
    services,
    header: createHeaderView(
      doc,
      (n) => services.formatNumber(n),
      (n) => services.translate('nav.streakUnit', { count: n }),
    ),
    get nav() {
      return nav!;
    },
    get streak() {
      return streak!;
    },
    get user() {
      return session.state.user;
    },
    requestNotificationPermissionOnce: () => requestNotificationPermissionOnce(ctx),
    resetSignInCard: () => signIn?.reset(),
  };
  nav = createNavigation(ctx);
  streak = createStreakRefresher(ctx);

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

  signIn = wireSignInScreen(ctx);
  wireTabBar(ctx);
  wireHeader(ctx);

  const stopObserver = services.auth.onAuthStateChanged((user) => {
    if (user) {
      session.state.user = user;
      runSessionBootstrap(ctx, user);
    } else {
      runSignOutReset(ctx);
    }
  });

  wireStreakPill(ctx);
  const hydrated = (event: Event): void => onHydrated(ctx, (event as CustomEvent).detail);
  win.addEventListener(HYDRATED_EVENT, hydrated);
  const onLanguageChange = (): void => {
    services.sections.invalidate('food');
    services.sections.invalidate('workout');
    ctx.nav.renderActiveSection(true);
  };
  services.setOnLanguageChangeCallback(onLanguageChange);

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
