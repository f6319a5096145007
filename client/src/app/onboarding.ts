// The onboarding wizard's container. The wizard itself plugs in later; until then it shows its title.
import type { OnboardingSeam } from './services.ts';

export interface OnboardingScreen {
  open(container: HTMLElement): void;
  close?(container: HTMLElement): void;
}

export function createOnboardingSeam(
  doc: Document,
  translate: (key: string) => string,
  screen: OnboardingScreen | null = null,
): OnboardingSeam {
  const container = (): HTMLElement | null => doc.getElementById('onboarding-modal');
  return {
    open() {
      const el = container();
      if (!el) return;
      if (screen) screen.open(el);
      else {
        const title = doc.createElement('h2');
        title.className = 'onboarding-title';
        title.dataset.i18n = 'onboard.step1Title';
        title.textContent = translate('onboard.step1Title');
        el.replaceChildren(title);
      }
      el.hidden = false;
      doc.body?.classList.add('onboarding-open');
    },
    close() {
      const el = container();
      if (!el) return;
      if (!el.hidden) screen?.close?.(el);
      el.hidden = true;
      doc.body?.classList.remove('onboarding-open');
    },
  };
}
