// What the dashboard's taps do: water, weight, step goal and the once-a-day milestone notices.
import type { AppState } from '../../app/app-state.ts';
import { acceptedWeight } from '../../../../domain/records.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { formatNumber } from '../../i18n/formatters.ts';
import type { DashboardDeps } from './deps.ts';
import { askText } from './prompt-dialog.ts';
import { dayGoals, nextWaterCount, parseStepGoal, usable } from './rules.ts';
import { goalEditFields, settingsWithGoalEdit } from '../../../../domain/figures.ts';
import { readSleepSettings } from '../../device/sleep-settings.ts';
import { afterPaint } from '../../ui/after-paint.ts';

/**
 * The start day is part of the key, so a flag set for 2026-03-10 does not silence the notice on
 * 2026-03-11.
 */
export const stepFlagKey = (launch: string): string => `strivora_notif_stepgoal_${launch}`;
export const waterFlagKey = (launch: string): string => `strivora_notif_watergoal_${launch}`;

/** Each tap changes the session through its store, whose change redraws the dashboard in the tap's task. */
export function createDashboardActions(deps: DashboardDeps) {
  const t = deps.translate;

  // The flag is stored first, so a later check on the same start day stops even when the notice
  // fails. The toast does not wait for the notice and shows whether or not it is delivered.
  function milestone(flag: string, title: string, body: string): void {
    deps.safeStorage.setItem(flag, '1');
    void deps
      .notifyNow(title, body)
      .catch((err: unknown) => deps.log.warn('[Dashboard] milestone notice failed:', err));
    deps.showToast(`${title}: ${body}`, 'success');
  }

  function checkStepMilestone(goal: number, steps: number): void {
    const flag = stepFlagKey(deps.launchDateKey());
    // Without the goal <= 0 test, a goal of 0 would be met by 0 steps. With a goal of 10000, 9999
    // steps return here and 10000 go on, once per flag.
    if (goal <= 0 || steps < goal || deps.safeStorage.getItem(flag) === '1') return;
    milestone(
      flag,
      t('milestone.stepGoalTitle'),
      t('milestone.stepGoalBody', { steps: formatNumber(goal, deps.currentLanguage()) }),
    );
  }

  function checkWaterMilestone(state: AppState, count: number): void {
    // The once-a-day notice belongs to the start day, whichever day is viewed.
    const target = goalsOf(state, deps.launchDateKey()).water.value;
    const flag = waterFlagKey(deps.launchDateKey());
    // The count comes from the viewed day and the target from the start day. With a target of 8,
    // the eighth glass passes and the ninth finds the flag set.
    if (count < target || deps.safeStorage.getItem(flag) === '1') return;
    milestone(
      flag,
      t('milestone.waterGoalTitle'),
      t('milestone.waterGoalBody', { water: formatNumber(target * 250, deps.currentLanguage()) }),
    );
  }

  /** The tap repaints first; the local save and the cloud write follow in a task after the paint. */
  function setWater(state: AppState, count: number): void {
    // The user and the viewed day are read at the tap, because the write runs later and must go to
    // the day that was tapped even if another is on view by then.
    const user = state.user;
    const { viewingDateKey, viewingWeekday } = state;
    deps.store.setWater(count);
    // This comes before the sign-in check, so the milestone also works without a user; only the
    // journal and the diary write need one.
    checkWaterMilestone(state, count);
    if (!user) return;
    // The journal entry is made in the tap's own task. It is marked saved only after the diary
    // write resolves, so a failed write leaves it in place.
    const noted = deps.storage.taps.note({
      owner: user.uid,
      dateKey: viewingDateKey,
      weekday: viewingWeekday,
      patch: { water: count },
    });
    afterPaint(
      () =>
        void deps.diary
          .setWater(user.uid, viewingDateKey, viewingWeekday, count)
          .then(() => deps.storage.taps.saved(noted))
          .catch((err: unknown) => deps.log.warn('[Dashboard] the water write failed:', err)),
      deps.timers,
      deps.doc,
    );
  }

  function addGlass(state: AppState): void {
    // A day without a usable count starts from 0. A null from nextWaterCount means no further
    // glass is counted, and the tap then does nothing.
    const next = nextWaterCount(usable(state.log?.water) ?? 0);
    if (next !== null) setWater(state, next);
  }

  function tapTile(state: AppState, n: number): void {
    const water = usable(state.log?.water) ?? 0;
    // With 3 glasses counted, tiles 1 to 3 only bring up the explanation, while tile 8 sets the
    // count straight to 8.
    if (n <= water) {
      deps.showToast(t('dash.waterNoDecrease'), 'info');
      return;
    }
    setWater(state, Math.min(20, n));
  }

  async function saveWeight(
    state: AppState,
    input: HTMLInputElement | null,
    button: HTMLElement | null,
  ): Promise<void> {
    // A missing field reads as an empty string, so it ends in the same message as an empty one.
    const text = input?.value.trim() ?? '';
    if (!text) {
      deps.showToast(t('dash.enterWeight'), 'error');
      return;
    }
    const weight = acceptedWeight(Number(text));
    // A value the diary would not store is not reported as saved.
    if (weight === null) {
      deps.showToast(t('dash.validNumber'), 'error');
      return;
    }
    // Taken before the await, so the diary and the store both receive the day that was on view at
    // the submit.
    const user = state.user;
    const dateKey = state.viewingDateKey;
    const weekday = state.viewingWeekday;
    try {
      const saved = await runWithLoadingState(
        button,
        async () => {
          // Without a user there is nothing to upload, and the weight goes to the session store
          // only.
          if (user) await deps.diary.setWeight(user.uid, dateKey, weekday, weight);
          return true;
        },
        { loadingText: t('common.saving'), loaderType: 'save' },
      );
      if (!saved) return;
      deps.store.setWeight(dateKey, weight);
      deps.showToast(t('dash.weightSaved'), 'success');
    } catch (err) {
      deps.log.warn('[Dashboard] the weight write failed:', err);
    }
  }

  async function editGoal(state: AppState): Promise<void> {
    const current = goalsOf(state, state.viewingDateKey).steps.value;
    const answer = await askText(deps.doc, {
      message: t('dash.stepGoalPrompt'),
      value: String(current),
      ok: t('common.save'),
      cancel: t('common.cancel'),
      inputMode: 'numeric',
    });
    if (answer === null || answer.trim() === '') return;
    const goal = parseStepGoal(answer);
    if (goal === null) {
      deps.showToast(t('dash.validNumber'), 'error');
      return;
    }
    // One timestamp serves both the user's document and the local settings, so the two copies of
    // this edit carry the same time.
    const at = deps.now();
    const user = state.user;
    try {
      // Kept on the device (the outbox) before anything says it is saved; the upload follows on its own.
      if (user) await deps.updateUserFields(user.uid, goalEditFields('steps', goal, at));
    } catch (err) {
      deps.log.warn('[Dashboard] the step goal could not be kept:', err);
      deps.showToast(t('common.error'), 'error');
      return;
    }
    // The tracker gets the goal before the store changes, because that change redraws the
    // dashboard, and view() compares the tracker's goal with the derived one.
    deps.stepTracker.setGoal(goal);
    // The store's change redraws the card with the new goal.
    deps.store.updateSettings(settingsWithGoalEdit(state.settings, 'steps', goal, at));
    deps.showToast(t('dash.stepGoalSaved', { goal: formatNumber(goal, deps.currentLanguage()) }), 'success');
  }

  // The day is a parameter because callers differ: the water milestone asks for the start day, the
  // goal dialog for the viewed day.
  function goalsOf(state: AppState, dayKey: string) {
    return dayGoals({
      viewingDateKey: dayKey,
      settings: state.settings as unknown as Record<string, unknown>,
      dailyPlan: state.dailyPlan,
      sleepSettingsTarget: readSleepSettings(deps.safeStorage).targetHours,
      trackerGoal: deps.stepTracker.getGoal(),
    });
  }

  return { addGlass, tapTile, saveWeight, editGoal, checkStepMilestone };
}
