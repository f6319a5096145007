// The fitness goals dialog: target weight, calories, steps, water, sleep and focus.
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog } from '../../ui/modal-dialog.ts';
import type { ProfileDeps } from './deps.ts';
import { writeUserFields } from './details-dialog.ts';
import { toDateKey } from '../../../../domain/dates.ts';
import { goalEditFields, goalsOfDay, settingsWithGoalEdit } from '../../../../domain/figures.ts';
import { goalsFields, goalsFromFields, goalsInitial, type GoalsForm } from './rules.ts';
import { GOAL_INPUTS as inputs, goalsDialogMarkup } from './markup.ts';

/**
 * Links the three goals that can be edited for a day to their form keys, so `save` can compare and
 * write them in one loop. Target weight, calories and focus are stored as plain settings only. `as
 * const` keeps the key names literal, which is what makes `goals[goalField[g]]` a number.
 */
const goalField = { steps: 'targetSteps', water: 'targetWater', sleep: 'targetSleep' } as const;

export function createGoalsDialog(deps: ProfileDeps): { open(): void } {
  const t = deps.translate;
  // Reads `dialog` before its declaration below, which works because no lookup runs until
  // `createModalDialog` has returned.
  const field = (id: string) => dialog.q<HTMLInputElement | HTMLSelectElement>(`#${id}`);

  const dialog = createModalDialog(deps.doc, {
    id: 'fitness-goals-modal',
    closeOnBackdrop: true,
    markup: () => goalsDialogMarkup(t),
    wire: (d) => d.q('#save-fitness-goals-btn').addEventListener('click', () => void save()),
  });

  // The values put into the fields by the latest `open`. While it is null, `save` counts all three
  // day goals as edited.
  let shown: GoalsForm | null = null;

  function todaysGoals() {
    const s = deps.state();
    return goalsOfDay({
      settings: s.settings as unknown as Record<string, unknown>,
      dailyPlan: s.dailyPlan,
      dayKey: toDateKey(deps.now()),
      deviceSleepHours: deps.deviceSleepHours?.(),
      trackerGoal: deps.stepTracker.getGoal(),
    });
  }

  async function save(): Promise<void> {
    const texts = Object.fromEntries(inputs.map(([name, id]) => [name, field(id).value])) as Record<
      keyof GoalsForm,
      string
    >;
    // `GOAL_INPUTS` holds only the five number fields, so the cast above becomes true only once
    // the focus is added here.
    texts.fitnessFocus = field('goals-focus-select').value;
    const goals = goalsFromFields(texts);
    // A goal changed from the one shown is the user's own and wins over today's plan.
    const at = deps.now();
    // With 6000 steps shown and 7000 typed, only `steps` is edited. Clearing that field also
    // counts, since an empty text becomes the default of 10000.
    const edited = (['steps', 'water', 'sleep'] as const).filter(
      (g) => shown === null || goals[goalField[g]] !== shown[goalField[g]],
    );
    const fields = goalsFields(goals);
    // Runs after `goalsFields` so that the edit's own fields win over plain ones with the same
    // key.
    for (const g of edited) Object.assign(fields, goalEditFields(g, goals[goalField[g]], at));
    try {
      deps.stepTracker.setGoal(goals.targetSteps);
    } catch (err) {
      deps.log.info('[Profile] the step goal could not be set:', err);
    }
    const state = deps.state();
    try {
      await runWithLoadingState(
        dialog.q('#save-fitness-goals-btn'),
        async () => {
          // The account is written before the store, so a rejected write leaves the local settings
          // as they were and shows no success toast. Without a user only the store changes.
          if (state.user) await writeUserFields(deps, state.user.uid, fields);
          let next = { ...state.settings, ...goals };
          for (const g of edited) next = settingsWithGoalEdit(next, g, goals[goalField[g]], at);
          deps.store.updateSettings(next);
          deps.showToast(t('profile.goalsSaved'), 'success');
        },
        { loadingText: t('profile.saving'), loaderType: 'save', successText: '' },
      );
    } catch (err) {
      deps.log.warn('Save completed with warning:', err);
    }
    // The section behind was drawn again by the store's change.
    dialog.close();
  }

  return {
    open() {
      const initial = goalsInitial(deps.state().settings, todaysGoals());
      shown = initial;
      for (const [name, id] of inputs) field(id).value = String(initial[name]);
      field('goals-focus-select').value = initial.fitnessFocus;
      dialog.open(field(inputs[0][1]));
    },
  };
}
