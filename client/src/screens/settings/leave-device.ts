// What follows a data wipe, an account deletion or a sign-out that removes the local copy: this device
// forgets the user, and the page starts afresh with a notice of what happened.
import type { SettingsDeps } from './deps.ts';

/** Read once at the next start and shown as a toast (compose/index.ts). */
export const NOTICE_KEY = 'strivora_notice';

export async function leaveDevice(
  deps: SettingsDeps,
  options: { clearSteps: boolean; removeLocalCopy: boolean; notice: string },
): Promise<void> {
  if (options.clearSteps) {
    try {
      deps.stepTracker.clearAllStepData();
    } catch (err) {
      deps.log.warn('[Settings] clearing the step data failed:', err);
    }
  }
  deps.store.forgetLocalProfile();
  try {
    await deps.auth.signOut();
  } catch (err) {
    deps.log.warn('[Auth] sign-out failed:', err);
  }
  if (!options.removeLocalCopy) return;
  try {
    await deps.removeLocalCopy();
  } catch (err) {
    deps.log.warn('[Settings] removing the local copy failed:', err);
  }
  // Last, since signing out itself stores the language of the signed-out page.
  for (const store of [deps.safeStorage, deps.safeSessionStorage]) {
    try {
      store.clear();
    } catch {
      // nothing stored is worth stopping for
    }
  }
  deps.safeSessionStorage.setItem(NOTICE_KEY, options.notice);
  deps.reload();
}
