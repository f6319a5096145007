// The fitness goals dialog: target weight, calories, steps, water, sleep and focus.
import { html, trusted } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog } from '../../ui/modal-dialog.ts';
import type { ProfileDeps } from './deps.ts';
import { writeUserFields } from './details-dialog.ts';
import { toDateKey } from '../../../../domain/dates.ts';
import { goalEditFields, goalsOfDay, settingsWithGoalEdit } from '../../../../domain/figures.ts';
import { focuses, goalsFields, goalsFromFields, goalsInitial, type GoalsForm } from './values.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

const inputs: ReadonlyArray<[keyof GoalsForm, string, MessageKey, string]> = [
  ['targetWeight', 'goals-target-weight-input', 'profile.targetWeightKg', 'step="0.5" min="20" max="400"'],
  [
    'targetCalories',
    'goals-target-calories-input',
    'profile.targetCalLabel',
    'step="50" min="800" max="8000"',
  ],
  ['targetSteps', 'goals-target-steps-input', 'profile.dailyStepTarget', 'step="500" min="100" max="100000"'],
  ['targetWater', 'goals-target-water-input', 'profile.targetWaterLabel', 'step="250" min="250" max="10000"'],
  ['targetSleep', 'goals-target-sleep-input', 'profile.targetSleepLabel', 'step="0.5" min="4" max="14"'],
];

const goalField = { steps: 'targetSteps', water: 'targetWater', sleep: 'targetSleep' } as const;

// The attribute lists above are this file's own constants.
const trustedAttrs = (attrs: string) => trusted(attrs);

export function createGoalsDialog(deps: ProfileDeps): { open(): void } {
  const t = deps.translate;
  const field = (id: string) => dialog.q<HTMLInputElement | HTMLSelectElement>(`#${id}`);

  const dialog = createModalDialog(deps.doc, {
    id: 'fitness-goals-modal',
    closeOnBackdrop: true,
    markup: () =>
      html`<div class="dialog-inner">
        <div class="dialog-head">
          <span class="dialog-icon" aria-hidden="true">🎯</span>
          <div>
            <h2 id="fitness-goals-modal-title" data-i18n="profile.fitnessGoalsTitle">
              ${t('profile.fitnessGoalsTitle')}
            </h2>
            <p class="muted" data-i18n="profile.fitnessGoalsSub">${t('profile.fitnessGoalsSub')}</p>
          </div>
          <button
            type="button"
            class="icon-btn dialog-x"
            id="close-fitness-goals-modal-btn"
            data-dialog-close
            aria-label="${t('common.close')}"
          >
            ✕
          </button>
        </div>
        <div class="field-row">
          ${inputs.map(
            ([, id, label, attrs]) =>
              html`<div>
                <label for="${id}" data-i18n="${label}">${t(label)}</label>
                <input id="${id}" type="number" inputmode="decimal" ${trustedAttrs(attrs)} />
              </div>`,
          )}
        </div>
        <label for="goals-focus-select" data-i18n="profile.fitnessFocusLabel"
          >${t('profile.fitnessFocusLabel')}</label
        >
        <select id="goals-focus-select">
          ${focuses.map(([value, key]) => html`<option value="${value}" data-i18n="${key}">${t(key)}</option>`)}
        </select>
        <div class="dialog-actions">
          <button
            type="button"
            class="btn btn-primary"
            id="save-fitness-goals-btn"
            data-i18n="profile.saveGoalsBtn"
          >
            ${t('profile.saveGoalsBtn')}
          </button>
        </div>
      </div>`,
    wire: (d) => d.q('#save-fitness-goals-btn').addEventListener('click', () => void save()),
  });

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
    texts.fitnessFocus = field('goals-focus-select').value;
    const goals = goalsFromFields(texts);
    // A goal changed from the one shown is the user's own and wins over today's plan.
    const at = deps.now();
    const edited = (['steps', 'water', 'sleep'] as const).filter(
      (g) => shown === null || goals[goalField[g]] !== shown[goalField[g]],
    );
    const fields = goalsFields(goals);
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
