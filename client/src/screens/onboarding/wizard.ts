// The six-step wizard: its markup lives as long as the page, so closing and reopening keeps every answer.
// The steps, the pictures, the analysis and the plan are parts of their own; this module wires the page's
// events to them and keeps the measurements and choices.
import './onboarding.css';
import { ageFromBirthDate } from '../../../../domain/dates.ts';
import { setHtml } from '../../core/html.ts';
import { createAnalysisStep } from './analysis-step.ts';
import type { OnboardingDeps } from './deps.ts';
import { choiceLists, genderLabel, photoHint, wizardMarkup } from './markup.ts';
import { createWizardPhotos } from './photos.ts';
import { createPlanStep } from './plan-step.ts';
import {
  ageText,
  createOnboardingState,
  fillFromProfile,
  isWizardStep,
  liveBmi,
  positiveNumber,
  type OnboardingState,
  type WizardStep,
} from './rules.ts';
import { createWizardSteps } from './steps.ts';
import { createWizardView } from './view.ts';

export interface OnboardingWizard {
  /**
   * This is the live object that the wizard's parts share, not a copy. Readonly guards the
   * reference only, so a caller can still set fields such as the photo files.
   */
  readonly state: OnboardingState;
  open(container: HTMLElement): void;
  close(container: HTMLElement): void;
  showWizardStep(step: WizardStep, phase?: 'running' | 'done'): void;
  updateLiveBmi(): void;
  runBodyAnalysis(): Promise<void>;
  generateOnboardingPlan(): Promise<void>;
  showOnboardingDone(): void;
}

export function createOnboardingWizard(deps: OnboardingDeps): OnboardingWizard {
  const state = createOnboardingState();
  const view = createWizardView(deps, state);
  const { t, lang, $, input } = view;
  // The last signed-in uid that opened the wizard. Opening while signed out leaves it as it is, so
  // the same user keeps the answers after signing in again.
  let owner: string | null = null;
  const steps = createWizardSteps(view);
  const { showWizardStep } = steps;
  const photos = createWizardPhotos(view);
  const plan = createPlanStep(view, steps);
  // The analysis gets a callback instead of the plan step itself: when it calls back with the
  // button, the button is put in its idle state and shown.
  const analysis = createAnalysisStep(view, steps, (button) => {
    plan.setPlanButton(button, 'idle');
    button.hidden = false;
  });
  const { runBodyAnalysis, stopLoadingLines } = analysis;
  const { generateOnboardingPlan, showOnboardingDone, finish } = plan;
  const { setBodyPhoto, onAvatarChosen, onCamera } = photos;

  // Works only with both numbers: if either is missing or not positive, the state and the card
  // keep their last values. With 180 and 81 the card shows 25.0.
  function updateLiveBmi(): void {
    const height = positiveNumber(input('ob-height')?.value);
    const weight = positiveNumber(input('ob-weight')?.value);
    // Inside this function, view means the BMI result and hides the wizard's own view.
    const view = liveBmi(height, weight, lang());
    if (!view || height === null || weight === null) return;
    state.heightCm = height;
    state.weightKg = weight;
    state._bmiType = view.type;
    const value = $('#ob-bmi-value');
    const badge = $('#ob-bmi-badge');
    const status = $('#ob-bmi-status');
    if (value) value.textContent = view.bmiText;
    if (badge) {
      badge.textContent = view.badge;
      // The whole class list is replaced, so the class of the previous body type does not linger.
      badge.className = `body-type-badge ${view.type}`;
    }
    if (status) status.textContent = view.status;
  }

  // Each number is stored on its own, so a height typed before any weight is already kept although
  // the BMI card still waits. An unusable entry leaves the earlier number in place.
  function onMeasurement(): void {
    const height = positiveNumber(input('ob-height')?.value);
    const weight = positiveNumber(input('ob-weight')?.value);
    const target = positiveNumber(input('ob-target')?.value);
    if (height !== null) state.heightCm = height;
    if (weight !== null) state.weightKg = weight;
    if (target !== null) state.targetWeight = target;
    updateLiveBmi();
  }

  // Copies the state onto the controls. Setting a select's value from script fires no change
  // event, so this does not run the change handler again.
  function syncChoices(): void {
    for (const list of choiceLists) {
      const select = $<HTMLSelectElement>(`#${list.id}`);
      if (select) select.value = String(state[list.field as keyof OnboardingState] ?? '');
    }
    view.root?.querySelectorAll<HTMLButtonElement>('[data-gender]').forEach((b) => {
      const on = b.dataset.gender === state.gender;
      b.setAttribute('aria-pressed', String(on));
      b.classList.toggle('is-active', on);
    });
  }

  // The user's own ✕ (or Escape): remembered, so the wizard does not come back at the next start.
  function skip(): void {
    deps.skipped?.();
    deps.close();
  }

  function wire(el: HTMLElement): void {
    el.addEventListener('click', (event) => {
      // A click may land on an icon or text inside a button, so the nearest enclosing button is
      // looked up.
      const target = (event.target as HTMLElement).closest<HTMLElement>('button');
      if (!target || !el.contains(target)) return;
      if (target.classList.contains('onboarding-close')) skip();
      else if (target.dataset.goto) {
        const step = Number(target.dataset.goto);
        if (isWizardStep(step)) showWizardStep(step);
      } else if (target.dataset.gender === 'male' || target.dataset.gender === 'female') {
        state.gender = target.dataset.gender;
        syncChoices();
      } else if (target.dataset.camera === 'front' || target.dataset.camera === 'back')
        onCamera(target.dataset.camera);
      else if (target.dataset.analyse) void runBodyAnalysis();
      else if (target.id === 'ob-plan-btn') void generateOnboardingPlan();
      else if (target.id === 'ob-finish') finish();
    });
    el.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        skip();
      }
    });
    el.addEventListener('input', (event) => {
      const id = (event.target as HTMLElement).id;
      if (id === 'ob-height' || id === 'ob-weight' || id === 'ob-target') onMeasurement();
    });
    el.addEventListener('change', (event) => {
      const target = event.target as HTMLInputElement | HTMLSelectElement;
      if (target.id === 'ob-dob') {
        state.dob = target.value;
        state.age = ageFromBirthDate(target.value, deps.now());
        const age = input('ob-age');
        if (age) age.value = ageText(state.age, lang());
      } else if (target.id === 'ob-avatar-input') onAvatarChosen(event);
      else if (target.id.endsWith('-gallery') || target.id.endsWith('-capture')) {
        const chooser = target as HTMLInputElement;
        const file = chooser.files?.[0];
        // Cleared after the file has been taken, so that choosing the same file again fires
        // another change event. If no file was chosen, the earlier picture stays.
        chooser.value = '';
        if (file) setBodyPhoto(target.id.startsWith('ob-front') ? 'front' : 'back', file);
      } else if (target instanceof HTMLSelectElement && target.dataset.field) {
        const field = target.dataset.field;
        if (field === 'workoutTimeMin') {
          const minutes = Number(target.value);
          // An empty value has to be tested separately, because Number('') is 0 and would pass as
          // finite. Empty or unreadable choices become 35, while "45" becomes 45.
          state.workoutTimeMin = Number.isFinite(minutes) && target.value !== '' ? minutes : 35;
        } else if (
          field === 'goal' ||
          field === 'fitnessLevel' ||
          field === 'workoutLocation' ||
          field === 'equipment' ||
          field === 'dietPref'
        ) {
          state[field] = target.value;
        }
      }
    });
  }

  function fillFromLoadedProfile(): void {
    const app = deps.appState();
    const profile = app?.profileData;
    if (!app || !profile) return;
    const filled = fillFromProfile(
      state,
      profile,
      app.settings as unknown as Record<string, unknown>,
      deps.now(),
    );
    // An undefined value means there is nothing to fill in, so the field keeps what it shows.
    const set = (id: string, value: unknown): void => {
      const el = input(id);
      if (el && value !== undefined) el.value = String(value);
    };
    set('ob-dob', filled.dob);
    if (filled.dob !== undefined) set('ob-age', ageText(state.age, lang()));
    set('ob-height', filled.heightCm);
    set('ob-weight', filled.weightKg);
    set('ob-target', filled.targetWeight);
    syncChoices();
    // This reads the height and weight back from the fields, so it has to follow the calls that
    // fill them.
    updateLiveBmi();
  }

  return {
    state,
    open(container) {
      // The answers and photos belong to the account that gave them: another account starts afresh.
      const uid = deps.appState()?.user?.uid ?? null;
      // Both uids must be known: u1, then signed out, then u1 keeps the answers, while u1, then
      // signed out, then u2 starts afresh.
      const otherAccount = owner !== null && uid !== null && owner !== uid;
      if (uid !== null) owner = uid;
      if (otherAccount) {
        // Overwritten in place, because the view and the wizard's parts hold this same object; a
        // new one would leave them on the old answers.
        Object.assign(state, createOnboardingState());
        photos.clear();
      }
      if (otherAccount || view.root !== container || !container.querySelector('.ob-wizard')) {
        // Has to be set before syncChoices and the label lookups below, since they search inside
        // view.root.
        view.root = container;
        setHtml(container, wizardMarkup(t, lang()));
        wire(container);
        syncChoices();
      }
      // Texts built here rather than taken from the catalogue follow a language chosen since the last opening.
      const label = $('#ob-gender-label');
      if (label) label.textContent = genderLabel(lang());
      container.querySelectorAll<HTMLElement>('[data-hint]').forEach((hint) => {
        hint.textContent = photoHint(hint.dataset.hint === 'back' ? 'back' : 'front', lang());
      });
      showWizardStep(1);
      fillFromLoadedProfile();
    },
    // The state and the markup are left alone, which lets the next open reuse them.
    close() {
      stopLoadingLines();
    },
    showWizardStep,
    updateLiveBmi,
    runBodyAnalysis,
    generateOnboardingPlan,
    showOnboardingDone,
  };
}
