// Saving the wizard's answers and generating the user's plans. Offline, cloud writes are queued by the cloud
// client and seen locally at once, so the wizard goes on without waiting for the server to confirm them.
import { userDocPath } from '../../cloud/layout.ts';
import { buildDailyPlan } from '../../../../domain/coach/plan-engine/daily-plan.ts';
import type { DailyPlan } from '../../../../domain/coach/plan-engine/types.ts';
import { planCalorieTarget } from '../../../../domain/coach/wellness-plan.ts';
import {
  requestAndApplyWellnessPlan,
  type CloudDocsLike,
  type LocalPlanStore,
} from '../../cloud/wellness-client.ts';
import type { OnboardingDeps } from './deps.ts';
import { type OnboardingState, profileUpdate, savedSettings, wizardAnswers } from './rules.ts';
import { translateIn } from '../../i18n/translate.ts';

export const MAX_PROFILE_PHOTO_BYTES = 2 * 1024 * 1024;
export const PHOTO_UPLOAD_LIMIT_MS = 2500;
export const PLAN_GENERATION_LIMIT_MS = 10_000;

/** Fails with `message` after `ms`; the raced work is never cancelled. */
export function raceTimeout<T>(
  deps: Pick<OnboardingDeps, 'timers'>,
  work: Promise<T>,
  ms: number,
  message: string,
): Promise<T> {
  let handle: unknown;
  const timer = new Promise<never>((_, reject) => {
    handle = deps.timers.setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, timer]).finally(() => deps.timers.clearTimeout(handle));
}

/**
 * Waits for a cloud write while online. Offline the write stays queued and reaches the cloud later, so
 * waiting would only hold the user up; a later refusal is still logged.
 */
export function settled<T>(
  deps: Pick<OnboardingDeps, 'network' | 'log'>,
  write: Promise<T>,
  what: string,
): Promise<void> {
  const logged = write.then(
    () => undefined,
    (err: unknown) => {
      deps.log.warn(`[Onboarding] ${what} failed:`, err);
      throw err;
    },
  );
  if (deps.network.online) return logged;
  logged.catch(() => {});
  deps.log.info(`[Onboarding] offline: ${what} is queued and reaches the cloud when the network is back`);
  return Promise.resolve();
}

/** The cloud documents as the wellness plan writer sees them: batch commits settle as `settled` does. */
function queuedDocs<Ref>(deps: OnboardingDeps, docs: CloudDocsLike<Ref>): CloudDocsLike<Ref> {
  return {
    doc: (path) => docs.doc(path),
    set: (ref, data, options) => settled(deps, Promise.resolve(docs.set(ref, data, options)), 'plan write'),
    batch() {
      const batch = docs.batch();
      return {
        set: (ref, data, options) => batch.set(ref, data, options),
        commit: () => settled(deps, Promise.resolve(batch.commit()), 'weekly plan write'),
      };
    },
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function saveOnboardingProfile(deps: OnboardingDeps, ob: OnboardingState): Promise<void> {
  const app = deps.appState();
  const uid = app?.user?.uid;
  if (!app || !uid) return;
  const lang = deps.currentLanguage();
  let photoUrl = text(app.profileData?.photoUrl);

  const file = ob.profilePhotoFile;
  if (file) {
    if (file.size > MAX_PROFILE_PHOTO_BYTES) {
      deps.showToast(translateIn(lang, 'onboard.photoTooLarge'), 'error');
      return;
    }
    try {
      const upload = deps.files.upload(`users/${uid}/profile_${deps.now()}`, file, {
        contentType: file.type || 'image/jpeg',
      });
      upload.catch(() => {});
      photoUrl = (await raceTimeout(deps, upload, PHOTO_UPLOAD_LIMIT_MS, 'Timeout')).downloadUrl;
    } catch (err) {
      deps.log.warn('[Onboarding] profile photo upload failed, storing a small copy instead:', err);
      try {
        const tools = await deps.imageTools();
        photoUrl = await tools.resizeAvatar(file, 200, 200, 0.7);
      } catch (resizeErr) {
        deps.log.warn(
          '[Onboarding] shrinking the profile photo failed; the previous photo stays:',
          resizeErr,
        );
      }
    }
  }

  const update = profileUpdate(ob, photoUrl, lang);
  try {
    await settled(deps, deps.docs.update(deps.docs.doc(userDocPath(uid)), update), 'profile update');
  } catch {
    // Logged by `settled`; the session keeps its old settings.
    return;
  }
  deps.store.keepSettings(savedSettings(ob));
}

/** Everything plan generation does, without the button and the timer. */
export async function generatePlans(deps: OnboardingDeps, ob: OnboardingState): Promise<void> {
  await saveOnboardingProfile(deps, ob);
  const app = deps.appState();
  const uid = app?.user?.uid;
  if (!app || !uid) return;
  const lang = deps.currentLanguage();
  const wellness = await requestAndApplyWellnessPlan(uid, ob.bodyAnalysis ?? {}, wizardAnswers(ob), {
    docs: queuedDocs(deps, deps.docs),
    lang,
    now: deps.now,
    storage: deps.planStore as LocalPlanStore,
    previousMeals: app.mealPlan as Readonly<Record<string, unknown>> | null,
    reopenToday: deps.reopenToday,
    fetch: deps.fetch,
    log: deps.log,
    timers: deps.timers,
  });
  // The plan's meals add up to its daily target, which becomes the user's (still editable) target.
  const target = planCalorieTarget(wellness);
  if (target !== null) deps.store.updateSettings({ targetCalories: target });
  try {
    const plan: DailyPlan = buildDailyPlan(
      app.profileData ?? {},
      { ...app.settings },
      0,
      (app.log as Record<string, unknown>) ?? {},
      {},
      { now: deps.now(), lang, translate: (key, params) => translateIn(lang, key, params) },
    );
    deps.store.applyDailyPlan(plan);
    await settled(
      deps,
      deps.saveDailyPlan(uid, app.viewingDateKey, plan as unknown as Record<string, unknown>),
      'daily plan save',
    );
  } catch (err) {
    deps.log.warn('Could not generate daily plan on onboarding:', err);
  }
}
