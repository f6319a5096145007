// A signed-out report undoes the session: nothing of the user stays in memory, on screen or running.
import { sectionElementId, sectionNames } from './app-state.ts';
import { listenerNames, stopListener } from './shell-session.ts';
import type { ShellContext } from './context.ts';
import { AUTH_ACTION_KEY } from './listeners.ts';
import { fadeStartLoader, showScreen } from './loader.ts';

export function runSignOutReset(ctx: ShellContext): void {
  const { session, services } = ctx;
  const { doc, device } = services;
  const warn = (text: string) => (err: unknown) => services.log.warn(text, err);

  fadeStartLoader(doc, services.timers);
  services.onboarding.close();
  services.safeSessionStorage.removeItem(AUTH_ACTION_KEY);
  session.onboardingPending = false;
  session.profileRoutePending = false;

  services.sync.stop();
  device.stepTracker.setActiveUser(null);
  void device.stepTracker.setSyncHandler(null).catch(warn('StepTracker: clearing the sync handler failed:'));
  services.storage.clearMemoryCache();
  services.safeStorage.removeItem('sleepState');

  device.mealWindowMonitor.stop();
  void device.backgroundService.cleanup().catch(warn('[BackgroundService] cleanup failed:'));
  device.alarmChecker.stopAlarmChecker();
  device.alarmSounds.stopAllSounds();
  ctx.streak.cancel();

  for (const name of listenerNames) stopListener(session, name);
  session.store.signedOut();

  // The screens drew the last user's data; they rebuild from the reset state on the next sign-in.
  for (const name of sectionNames) {
    services.sections.invalidate(name);
    doc.getElementById(sectionElementId(name))?.replaceChildren();
  }
  ctx.header.clear();
  ctx.nav.resetHistory();

  void services.showSignedOutLanguage().catch(warn('[AppShell] showing the sign-in page language failed:'));
  showScreen(doc, 'auth');
  ctx.nav.scrollToTopInstant();
}
