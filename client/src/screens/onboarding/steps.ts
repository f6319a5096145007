// The wizard's steps: one shown at a time with its title, the step bar, and the focus kept in the wizard.
import type { WizardView } from './view.ts';
import { stepBarPercent, type WizardStep } from './rules.ts';

export interface WizardSteps {
  setTitle(step: WizardStep, phase: 'running' | 'done'): void;
  showWizardStep(step: WizardStep, phase?: 'running' | 'done'): void;
}

export function createWizardSteps(view: WizardView): WizardSteps {
  const { deps, state, t, $ } = view;

  function setTitle(step: WizardStep, phase: 'running' | 'done'): void {
    const texts: Record<WizardStep, [string, string]> = {
      1: [t('onboard.step1Title'), t('onboard.step1Sub')],
      2: [t('onboard.step2Title'), t('onboard.step2Sub')],
      3: [t('onboard.goalsStepTitle'), t('onboard.goalsStepSub')],
      4: [t('onboard.step3Title'), t('onboard.step3Sub')],
      5:
        phase === 'done'
          ? [t('onboard.step4DoneTitle'), t('onboard.step4DoneSub')]
          : [t('onboard.step4Title'), t('onboard.step4Sub')],
      6: [t('onboard.planStepTitle'), t('onboard.planStepSub')],
    };
    const [title, sub] = texts[step];
    const titleEl = $('#ob-title');
    const subEl = $('#ob-sub');
    if (titleEl) titleEl.textContent = title;
    if (subEl) subEl.textContent = sub;
  }

  function showWizardStep(step: WizardStep, phase: 'running' | 'done' = 'running'): void {
    const root = view.root;
    if (!root) return;
    const hadFocus =
      root.contains(deps.doc.activeElement) &&
      !(deps.doc.activeElement as HTMLElement).closest('.onboarding-close');
    state.currentStep = step;
    root.querySelectorAll<HTMLElement>('.ob-step').forEach((section) => {
      section.hidden = Number(section.dataset.step) !== step;
    });
    root.querySelectorAll<HTMLElement>('.ob-dot').forEach((dot) => {
      dot.classList.toggle('is-lit', Number(dot.dataset.dot) <= step);
    });
    const percent = stepBarPercent(step);
    const fill = $('.ob-bar-fill');
    if (fill) fill.style.transform = `scaleX(${percent / 100})`;
    $('.ob-bar')?.setAttribute('aria-valuenow', String(percent));
    setTitle(step, phase);
    // Focus and scrolling need a fresh layout; done after the new step has painted, so the tap shows at once.
    const el = root;
    deps.timers.requestAnimationFrame(() => {
      deps.timers.setTimeout(() => {
        if (state.currentStep !== step) return;
        // The tapped button is gone with its step; the new step's title takes the focus so keyboards stay here.
        const active = deps.doc.activeElement;
        const lost = !active || !el.contains(active) || active.closest('.ob-step[hidden]') !== null;
        if (hadFocus && lost) $('#ob-title')?.focus({ preventScroll: true });
        if (el.scrollTop > 0) el.scrollTop = 0;
      }, 0);
    });
  }

  return { setTitle, showWizardStep };
}
