// The plan flow's markup: the dialog card, the questionnaire and the confirmation's chips. Pure: texts come
// through the handed translate, every value is escaped by `html`.
import { questionnaireFields, type QuestionnaireField } from '../../../../domain/coach/questionnaire.ts';
import { fieldLabel, optionLabel } from './rules.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import { html, type TrustedHtml } from '../../core/html.ts';

/**
 * Also the stem of the heading's id: the questionnaire gives its h2
 * `plan-questionnaire-modal-title`, and the confirmation does the same with its own constant.
 */
export const QUESTIONNAIRE_ID = 'plan-questionnaire-modal';
export const CONFIRM_ID = 'plan-confirm-modal';

/** A dialog of the flow: its ✕ and the body. */
export function planDialogMarkup(t: Translate, body: TrustedHtml): TrustedHtml {
  // The body is set in as markup already built by `html`, such as the two functions below return.
  // The close button has neither id nor data-role, so its class is what tells it apart.
  return html`<div class="plan-dialog-card">
    <button
      type="button"
      class="icon-btn plan-dialog-close"
      aria-label="${t('onboard.closeTitle')}"
      title="${t('onboard.closeTitle')}"
    >
      ✕
    </button>
    ${body}
  </div>`;
}

/**
 * `selected` is compared as text, so a numeric option 35 matches "35". If it matches no option,
 * none is marked and the browser shows the first one.
 */
function fieldMarkup(field: QuestionnaireField, selected: string, lang: string): TrustedHtml {
  // Ties the label to its select, so field names must stay unique within the page.
  const id = `quest-${field.field}`;
  return html`<div class="plan-field">
    <label for="${id}">${fieldLabel(field, lang)}</label>
    <select id="${id}" data-field="${field.field}">
      ${field.options.map((option) => {
        const value = String(option.value);
        const label = optionLabel(field, option, lang);
        return value === selected
          ? html`<option value="${value}" selected>${label}</option>`
          : html`<option value="${value}">${label}</option>`;
      })}
    </select>
  </div>`;
}

/** `selected` gives each field's preselected value. */
export function questionnaireMarkup(
  selected: (field: QuestionnaireField) => string,
  lang: string,
  t: Translate,
): TrustedHtml {
  // `selected` is asked once for each field, in the order of `questionnaireFields`, and data-field
  // keeps the field's name on the select. Next is the form's submit button, while relaunch is a
  // plain button and so leaves the form unsubmitted.
  return html`<header class="plan-dialog-head">
      <span class="plan-dialog-icon" aria-hidden="true">✨</span>
      <h2 id="${QUESTIONNAIRE_ID}-title">${t('quest.modalTitle')}</h2>
      <p class="muted">${t('quest.modalSub')}</p>
    </header>
    <form class="plan-form" method="dialog">
      ${questionnaireFields.map((field) => fieldMarkup(field, selected(field), lang))}
      <div class="plan-actions">
        <button type="submit" class="btn btn-primary btn-block" id="save-ai-quest-btn" data-role="next">
          ${t('quest.nextBtn')}
        </button>
        <button
          type="button"
          class="btn btn-ghost btn-block"
          id="relaunch-full-onboarding-btn"
          data-role="relaunch"
        >
          ${t('onboard.relaunchFullOnboard')}
        </button>
      </div>
    </form>`;
}

/**
 * Chips appear in the order given, and an empty list leaves an empty dl. With dir="auto" each
 * label and value takes its direction from its own first strong letter, so "75 kg" still reads
 * left to right on an Arabic page.
 */
export function confirmationMarkup(
  chips: readonly { label: string; value: string }[],
  t: Translate,
): TrustedHtml {
  return html`<header class="plan-dialog-head">
      <span class="plan-dialog-icon" aria-hidden="true">📋</span>
      <h2 id="${CONFIRM_ID}-title">${t('confirmModal.title')}</h2>
      <p class="muted">${t('confirmModal.sub')}</p>
    </header>
    <dl class="plan-chips">
      ${chips.map(
        (chip) =>
          html`<div class="plan-chip">
            <dt dir="auto">${chip.label}</dt>
            <dd dir="auto">${chip.value}</dd>
          </div>`,
      )}
    </dl>
    <div class="plan-actions">
      <button type="button" class="btn btn-primary btn-block" id="proceed-ai-confirm-btn" data-role="proceed">
        ${t('confirmModal.proceedBtn')}
      </button>
      <button type="button" class="btn btn-ghost btn-block" id="edit-ai-confirm-btn" data-role="edit">
        ${t('confirmModal.editBtn')}
      </button>
    </div>`;
}
