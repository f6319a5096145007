// The onboarding wizard's container. The wizard itself plugs in later; until then it shows its title.
import type { OnboardingSeam } from './services.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';

const BEHIND = ['app-shell', 'auth-screen'];
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface OnboardingScreen {
  open(container: HTMLElement): void;
  close?(container: HTMLElement): void;
}

export function createOnboardingSeam(
  doc: Document,
  translate: Translate,
  screen: OnboardingScreen | null = null,
): OnboardingSeam {
  const container = (): HTMLElement | null => doc.getElementById('onboarding-modal');
  const seam: OnboardingSeam = {
    isOpen: () => container()?.hidden === false,
    open() {
      const el = container();
      // Opening an open wizard would throw away what the user has entered so far.
      if (!el || !el.hidden) return;
      if (screen) screen.open(el);
      else {
        // The wizard's own close button, so nobody is held in an empty container.
        const close = doc.createElement('button');
        close.type = 'button';
        close.className = 'icon-btn onboarding-close';
        close.textContent = '✕';
        close.dataset.i18nTitle = 'onboard.closeTitle';
        close.dataset.i18nAria = 'onboard.closeTitle';
        close.title = translate('onboard.closeTitle');
        close.setAttribute('aria-label', translate('onboard.closeTitle'));
        close.addEventListener('click', () => seam.close());
        const title = doc.createElement('h2');
        title.className = 'onboarding-title';
        title.dataset.i18n = 'onboard.step1Title';
        title.textContent = translate('onboard.step1Title');
        el.replaceChildren(close, title);
        el.onkeydown = (event) => {
          if (event.key === 'Escape') seam.close();
        };
      }
      el.hidden = false;
      doc.body?.classList.add('onboarding-open');
      // A modal: the page behind it is out of reach, and the focus starts inside it.
      for (const id of BEHIND) doc.getElementById(id)?.setAttribute('inert', '');
      doc.querySelectorAll('.skip-link').forEach((link) => link.setAttribute('inert', ''));
      const first = el.querySelector<HTMLElement>(FOCUSABLE);
      if (first) first.focus();
      else {
        el.tabIndex = -1;
        el.focus();
      }
    },
    close() {
      const el = container();
      if (!el) return;
      const wasOpen = !el.hidden;
      if (wasOpen) screen?.close?.(el);
      const hadFocus = el.contains(doc.activeElement);
      el.hidden = true;
      doc.body?.classList.remove('onboarding-open');
      for (const id of BEHIND) doc.getElementById(id)?.removeAttribute('inert');
      doc.querySelectorAll('.skip-link').forEach((link) => link.removeAttribute('inert'));
      if (wasOpen && hadFocus) doc.getElementById('main-content')?.focus({ preventScroll: true });
    },
  };
  return seam;
}
