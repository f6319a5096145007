// The plan step: the profile saved and the plans generated within their time limit, then the done step;
// finishing closes the wizard and asks for the step and notification permissions.
import { html, setHtml } from '../../core/html.ts';
import { generatePlans, PLAN_GENERATION_LIMIT_MS, raceTimeout } from './generation.ts';
import { doneChips } from './rules.ts';
import type { WizardSteps } from './steps.ts';
import type { WizardView } from './view.ts';

/**
 * How long the button shows its tick before the done step replaces it.
 */
export const PLAN_SUCCESS_DISPLAY_MS = 600;

export interface PlanStep {
  setPlanButton(button: HTMLButtonElement, mode: 'idle' | 'busy' | 'done'): void;
  generateOnboardingPlan(): Promise<void>;
  showOnboardingDone(): void;
  finish(): void;
}

export function createPlanStep(view: WizardView, steps: WizardSteps): PlanStep {
  const { deps, state, t, lang, $ } = view;
  const { showWizardStep } = steps;

  // Only 'idle' leaves the button clickable. Both 'busy' and 'done' disable it, so a second click
  // cannot start another run during the work or the success display.
  function setPlanButton(button: HTMLButtonElement, mode: 'idle' | 'busy' | 'done'): void {
    button.disabled = mode !== 'idle';
    if (mode === 'busy') button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
    if (mode === 'busy') {
      setHtml(
        button,
        html`<span class="btn-spinner" aria-hidden="true"></span>
          <span class="ob-plan-label"
            >${t('onboard.creatingPlan')}</span
          >`,
      );
    } else if (mode === 'done') {
      setHtml(
        button,
        html`<span aria-hidden="true">✓</span>
          <span class="ob-plan-label">${t('onboard.planCreated')}</span>`,
      );
    } else {
      setHtml(button, html`<span class="ob-plan-label">${t('onboard.genPlanBtn')}</span>`);
    }
  }

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => void deps.timers.setTimeout(resolve, ms));

  async function generateOnboardingPlan(): Promise<void> {
    const button = $<HTMLButtonElement>('#ob-plan-btn');
    // A click that arrives during a run ends here, before any second save or generation.
    if (!button || button.disabled || button.getAttribute('aria-busy') === 'true') return;
    setPlanButton(button, 'busy');
    let ok = false;
    try {
      await raceTimeout(deps, generatePlans(deps, state), PLAN_GENERATION_LIMIT_MS, 'Timeout');
      // Set only after the race is won; a failure or timeout jumps to the catch and leaves it
      // false, which keeps the user on this step.
      ok = true;
      setPlanButton(button, 'done');
      await wait(PLAN_SUCCESS_DISPLAY_MS);
      deps.showToast(t('onboard.planCreatedToast'), 'success');
    } catch (err) {
      deps.log.warn('Plan gen error:', err);
      deps.showToast(t('onboard.planFailed'), 'error');
    }
    // Runs after both outcomes: a failure can be retried, and a user who returns after success
    // finds a working button.
    setPlanButton(button, 'idle');
    if (ok) showOnboardingDone();
  }

  function showOnboardingDone(): void {
    // Without an analysis the chips fall back to the default calories and 4 days a week. The
    // language is read now, so a change made during the wizard counts.
    const chips = doneChips(state.bodyAnalysis, lang());
    setHtml(
      $('#ob-done-chips'),
      html`<span class="ob-chip" dir="auto">${chips.success}</span
        ><span class="ob-chip" dir="auto">${chips.bodyType}</span>
        <span class="ob-chip" dir="auto">${chips.calories}</span
        ><span class="ob-chip" dir="auto">${chips.days}</span>`,
    );
    // The step is shown first because a button in a hidden section cannot take focus.
    showWizardStep(6);
    $<HTMLButtonElement>('#ob-finish')?.focus({ preventScroll: true });
  }

  function finish(): void {
    deps.close();
    deps.renderActiveSection();
    // Not awaited, so a slow or refused request neither delays closing nor blocks the notification
    // request.
    void deps
      .requestStepPermission()
      .catch((err: unknown) => deps.log.warn('[Permissions] step permission request failed:', err));
    // 'default' means the user has not answered yet; after a grant or a refusal no request is
    // made.
    if (deps.notificationPermission() === 'default') {
      void deps
        .requestNotificationPermission()
        .catch((err: unknown) => deps.log.warn('[Permissions] notification permission request failed:', err));
    }
  }

  return { setPlanButton, generateOnboardingPlan, showOnboardingDone, finish };
}
