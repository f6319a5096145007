// The plan questionnaire and the confirmation: two dialogs from the wellness card to today's new routine.
import './plan.css';
import type { AppState } from '../../app/app-state.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { UserSettings } from '../../cloud/layout.ts';
import type { ShellLogger } from '../../app/services.ts';
import { userDocPath } from '../../cloud/layout.ts';
import { html, setHtml, type TrustedHtml } from '../../core/html.ts';
import {
  questionnaireFields,
  questionnaireLabel,
  type QuestionnaireFieldName,
} from '../../../../domain/coach/questionnaire.ts';
import {
  generateTodayRoutine,
  type CloudDocsLike,
  type FetchLike,
  type RoutineSession,
} from '../../cloud/wellness-client.ts';
import type { DailyPlan } from '../../../../domain/coach/plan-engine/types.ts';
import {
  answersFromChoices,
  answersUpdate,
  confirmationChips,
  focusForGoal,
  preselectedValue,
} from './rules.ts';
import type { Translate, MessageKey } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';

export interface PlanFlowDeps {
  doc: Document;
  /** Today's new plan reaches the session (and the screen) through it. */
  store: RoutineSession & Pick<SessionStore, 'keepSettings'>;
  appState(): AppState | null;
  docs: CloudDocsLike<unknown> & { update(ref: unknown, fields: object): Promise<void> };
  saveDailyPlan(uid: string, dateKey: string, plan: DailyPlan): Promise<unknown>;
  stepTracker?: { getWeeklyAverage?: () => unknown; setGoal?: (steps: number) => unknown };
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  renderActiveSection(): void;
  openOnboarding(): void;
  now(): number;
  fetch?: FetchLike;
  log: ShellLogger;
}

export interface PlanFlow {
  startPlanFlow(): void;
  openPlanQuestionnaire(): void;
  openPlanConfirmation(): void;
}

const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export function createPlanFlow(deps: PlanFlowDeps): PlanFlow {
  const { doc } = deps;
  const t = (key: MessageKey): string => deps.translate(key);
  const dialogs = new Map<string, { dialog: HTMLDialogElement; returnTo: Element | null }>();

  /** A dialog created on first use; ✕, Escape and a tap on the dimmed background close it. */
  function dialogFor(id: string): HTMLDialogElement {
    const known = dialogs.get(id);
    if (known) return known.dialog;
    const dialog = doc.createElement('dialog');
    dialog.id = id;
    dialog.className = 'plan-dialog';
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) closeDialog(id);
    });
    dialog.addEventListener('close', () => {
      const entry = dialogs.get(id);
      const back = entry?.returnTo as HTMLElement | null;
      if (entry) entry.returnTo = null;
      // Back to where the user was, unless another dialog of the flow has taken over.
      if (
        back &&
        back.isConnected &&
        !back.closest('[inert]') &&
        !Array.from(dialogs.values()).some((d) => d.dialog.open)
      )
        back.focus?.();
    });
    doc.body.append(dialog);
    dialogs.set(id, { dialog, returnTo: null });
    return dialog;
  }

  function showDialog(id: string, body: TrustedHtml): HTMLDialogElement {
    const dialog = dialogFor(id);
    const entry = dialogs.get(id)!;
    const opener = Array.from(dialogs.values()).find((d) => d.dialog.open && d.dialog !== dialog);
    entry.returnTo = opener?.returnTo ?? doc.activeElement;
    if (opener) opener.returnTo = null;
    setHtml(
      dialog,
      html`<div class="plan-dialog-card">
        <button
          type="button"
          class="icon-btn plan-dialog-close"
          aria-label="${t('onboard.closeTitle')}"
          title="${t('onboard.closeTitle')}"
        >
          ✕
        </button>
        ${body}
      </div>`,
    );
    dialog.querySelector('.plan-dialog-close')?.addEventListener('click', () => closeDialog(id));
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    return dialog;
  }

  function closeDialog(id: string): void {
    const dialog = dialogs.get(id)?.dialog;
    if (!dialog?.open) return;
    if (typeof dialog.close === 'function') dialog.close();
    else dialog.removeAttribute('open');
  }

  function openPlanQuestionnaire(): void {
    const app = deps.appState();
    const lang = deps.currentLanguage();
    const settings = rec(app?.settings);
    const preselected = new Map<string, string>();
    const fields = questionnaireFields.map((field) => {
      const selected = preselectedValue(field, settings, app?.profileData);
      preselected.set(field.field, selected);
      const id = `quest-${field.field}`;
      return html`<div class="plan-field">
        <label for="${id}">${questionnaireLabel(field, lang)}</label>
        <select id="${id}" data-field="${field.field}">
          ${field.options.map((option) => {
            const value = String(option.value);
            const label = lang === 'bn' ? option.labelBn : option.labelEn || option.labelBn;
            return value === selected
              ? html`<option value="${value}" selected>${label}</option>`
              : html`<option value="${value}">${label}</option>`;
          })}
        </select>
      </div>`;
    });
    const dialog = showDialog(
      'plan-questionnaire-modal',
      html`<header class="plan-dialog-head">
          <span class="plan-dialog-icon" aria-hidden="true">✨</span>
          <h2 id="plan-questionnaire-modal-title">${t('quest.modalTitle')}</h2>
          <p class="muted">${t('quest.modalSub')}</p>
        </header>
        <form class="plan-form" method="dialog">
          ${fields}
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
        </form>`,
    );
    dialog.querySelectorAll<HTMLSelectElement>('select[data-field]').forEach((select) => {
      select.value = preselected.get(select.dataset.field ?? '') ?? select.value;
    });
    const form = dialog.querySelector('form');
    if (form) {
      form.onsubmit = (event) => {
        event.preventDefault();
        onNext(dialog);
      };
    }
    const relaunch = dialog.querySelector<HTMLButtonElement>('[data-role="relaunch"]');
    if (relaunch) {
      relaunch.onclick = () => {
        closeDialog('plan-questionnaire-modal');
        deps.openOnboarding();
      };
    }
    dialog.querySelector<HTMLSelectElement>('select')?.focus();
  }

  function onNext(dialog: HTMLDialogElement): void {
    const choices: Partial<Record<QuestionnaireFieldName, string>> = {};
    dialog.querySelectorAll<HTMLSelectElement>('select[data-field]').forEach((select) => {
      if (select.value) choices[select.dataset.field as QuestionnaireFieldName] = select.value;
    });
    const answers = answersFromChoices(choices);
    const app = deps.appState();
    // The questionnaire's fields are settings of the same names; the goal also sets the goals dialog's focus.
    const fields = { ...answers, fitnessFocus: focusForGoal(String(answers.goal)) };
    if (app) deps.store.keepSettings(fields as Partial<UserSettings>);
    const uid = app?.user?.uid;
    if (uid) {
      // Not waited for: offline the write stays queued, and the session already holds the answers.
      deps.docs
        .update(deps.docs.doc(userDocPath(uid)), answersUpdate(fields as typeof answers))
        .catch((err: unknown) => deps.log.warn('[PlanQuestionnaire] saving the answers failed:', err));
    }
    closeDialog('plan-questionnaire-modal');
    openPlanConfirmation();
  }

  function openPlanConfirmation(): void {
    const app = deps.appState();
    const lang = deps.currentLanguage();
    const chips = confirmationChips(rec(app?.settings), rec(app?.log), lang);
    const dialog = showDialog(
      'plan-confirm-modal',
      html`<header class="plan-dialog-head">
          <span class="plan-dialog-icon" aria-hidden="true">📋</span>
          <h2 id="plan-confirm-modal-title">${t('confirmModal.title')}</h2>
          <p class="muted">${t('confirmModal.sub')}</p>
        </header>
        <dl class="plan-chips">
          ${chips.map(
            (chip) =>
              html`<div class="plan-chip">
                <dt dir="auto">${chip.label}</dt>
                <dd dir="ltr">${chip.value}</dd>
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
        </div>`,
    );
    const edit = dialog.querySelector<HTMLButtonElement>('[data-role="edit"]');
    if (edit) {
      edit.onclick = () => {
        closeDialog('plan-confirm-modal');
        openPlanQuestionnaire();
      };
    }
    const proceed = dialog.querySelector<HTMLButtonElement>('[data-role="proceed"]');
    if (proceed) proceed.onclick = () => void onProceed(proceed);
    proceed?.focus();
  }

  async function onProceed(button: HTMLButtonElement): Promise<void> {
    if (button.disabled || button.getAttribute('aria-busy') === 'true') return;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    setHtml(
      button,
      html`<span class="btn-spinner" aria-hidden="true"></span> ${t('confirmModal.creatingPlan')}`,
    );
    try {
      const app = deps.appState();
      if (!app) throw new Error('The app has not started');
      await generateTodayRoutine({
        state: app,
        session: deps.store,
        docs: deps.docs,
        lang: deps.currentLanguage(),
        now: deps.now,
        stepTracker: deps.stepTracker,
        saveDailyPlan: deps.saveDailyPlan,
        showToast: deps.showToast,
        translate: deps.translate,
        fetch: deps.fetch,
        log: deps.log,
      });
      closeDialog('plan-confirm-modal');
    } catch (err) {
      deps.log.warn('Plan creation error:', err);
    } finally {
      button.disabled = false;
      button.removeAttribute('aria-busy');
      button.textContent = t('confirmModal.proceedBtn');
    }
  }

  return {
    startPlanFlow() {
      if (!deps.appState()?.user) {
        deps.showToast(t('plan.loginFirst'), 'error');
        return;
      }
      openPlanQuestionnaire();
    },
    openPlanQuestionnaire,
    openPlanConfirmation,
  };
}
