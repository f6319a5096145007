// The wizard's ✕, drawn the same by the placeholder (before the wizard's chunk arrives) and by the wizard.
import { html, type TrustedHtml } from '../../core/html.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';

export function onboardingCloseButton(t: Translate): TrustedHtml {
  return html`<button
    type="button"
    class="icon-btn onboarding-close"
    data-i18n-title="onboard.closeTitle"
    data-i18n-aria="onboard.closeTitle"
    title="${t('onboard.closeTitle')}"
    aria-label="${t('onboard.closeTitle')}"
  >
    ✕
  </button>`;
}
