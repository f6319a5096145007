// The plan questionnaire and the confirmation: two dialogs from the wellness card to today's new routine.
// What they show is in markup.ts, what they decide in rules.ts; this file wires their buttons.
import './plan.css';
import type { AppState } from '../../app/app-state.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { UserSettings } from '../../cloud/layout.ts';
import type { ShellLogger } from '../../app/services.ts';
import { userDocPath } from '../../cloud/layout.ts';
import { html, setHtml } from '../../core/html.ts';
import type { QuestionnaireField, QuestionnaireFieldName } from '../../../../domain/coach/questionnaire.ts';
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
import { createFlowDialogs } from './dialogs.ts';
import { CONFIRM_ID, QUESTIONNAIRE_ID, confirmationMarkup, questionnaireMarkup } from './markup.ts';

/**
 * What the flow needs from the app. Most of it is handed on unchanged to generateTodayRoutine when
 * the user confirms.
 */
export interface PlanFlowDeps {
  doc: Document;
  /** Today's new plan reaches the session (and the screen) through it. */
  store: RoutineSession & Pick<SessionStore, 'keepSettings'>;
  /**
   * Asked again at each step instead of being kept, so the confirmation reads the settings the
   * questionnaire has just stored. Null means the app has not started.
   */
  appState(): AppState | null;
  docs: CloudDocsLike<unknown> & { update(ref: unknown, fields: object): Promise<void> };
  saveDailyPlan(uid: string, dateKey: string, plan: DailyPlan): Promise<unknown>;
  stepTracker?: { getWeeklyAverage?: () => unknown; setGoal?: (steps: number) => unknown };
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  renderActiveSection(): void;
  openOnboarding(): void;
  /** Reopens today's completions of what the new plan replaced. */
  reopenToday?(categories: string[]): Promise<unknown>;
  now(): number;
  fetch?: FetchLike;
  log: ShellLogger;
}

export interface PlanFlow {
  startPlanFlow(): void;
  openPlanQuestionnaire(): void;
  openPlanConfirmation(): void;
}

/**
 * Lets unknown data be read by key without checks: null, arrays and plain values all become an
 * empty object, so a missing session gives empty settings instead of an error.
 */
const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * Holds both dialogs of one flow. The questionnaire leads to the confirmation, whose edit button
 * leads back, and each opening rebuilds the content from the current session.
 */
export function createPlanFlow(deps: PlanFlowDeps): PlanFlow {
  const t = (key: MessageKey): string => deps.translate(key);
  const dialogs = createFlowDialogs(deps.doc, deps.translate);

  function openPlanQuestionnaire(): void {
    const app = deps.appState();
    const settings = rec(app?.settings);
    // Filled as a side effect while questionnaireMarkup calls `selected`, then read after the
    // dialog is shown. The markup must therefore be built before the loop below runs.
    const preselected = new Map<string, string>();
    const selected = (field: QuestionnaireField): string => {
      const value = preselectedValue(field, settings, app?.profileData);
      preselected.set(field.field, value);
      return value;
    };
    const dialog = dialogs.show(
      QUESTIONNAIRE_ID,
      questionnaireMarkup(selected, deps.currentLanguage(), deps.translate),
    );
    dialog.querySelectorAll<HTMLSelectElement>('select[data-field]').forEach((select) => {
      // Sets the live choice to the value the markup was built with; a select whose field is not
      // in the map keeps its own. A value without a matching option leaves the select empty, and
      // onNext then skips it.
      select.value = preselected.get(select.dataset.field ?? '') ?? select.value;
    });
    const form = dialog.querySelector('form');
    if (form) {
      // Assigned as a property, so a form holds one submit handler at most and Next saves once.
      // Without preventDefault the browser would carry out its own form submission.
      form.onsubmit = (event) => {
        event.preventDefault();
        onNext(dialog);
      };
    }
    const relaunch = dialog.querySelector<HTMLButtonElement>('[data-role="relaunch"]');
    if (relaunch) {
      relaunch.onclick = () => {
        dialogs.close(QUESTIONNAIRE_ID);
        deps.openOnboarding();
      };
    }
    // Comes after show, because showModal sets an initial focus of its own.
    dialog.querySelector<HTMLSelectElement>('select')?.focus();
  }

  // Order matters here: the answers go into the session first, then the cloud write starts, and
  // only then does the confirmation open, since its chips are read from the session's settings.
  function onNext(dialog: HTMLDialogElement): void {
    const choices: Partial<Record<QuestionnaireFieldName, string>> = {};
    dialog.querySelectorAll<HTMLSelectElement>('select[data-field]').forEach((select) => {
      // An empty select is left out, so answersFromChoices sees the field as missing and not as an
      // empty string.
      if (select.value) choices[select.dataset.field as QuestionnaireFieldName] = select.value;
    });
    const answers = answersFromChoices(choices);
    const app = deps.appState();
    // The questionnaire's fields are settings of the same names; the goal also sets the goals dialog's focus.
    const fields = { ...answers, fitnessFocus: focusForGoal(String(answers.goal)) };
    if (app) deps.store.keepSettings(fields as Partial<UserSettings>);
    // Without a signed-in user there is no document to write to, and the answers stay in the
    // session alone.
    const uid = app?.user?.uid;
    if (uid) {
      // Not waited for: offline the write stays queued, and the session already holds the answers.
      deps.docs
        .update(deps.docs.doc(userDocPath(uid)), answersUpdate(fields as typeof answers))
        .catch((err: unknown) => deps.log.warn('[PlanQuestionnaire] saving the answers failed:', err));
    }
    // Closed before the next dialog is shown, so the two are not open together. A native close
    // event arrives later, when the confirmation is open, and the questionnaire's handler then
    // leaves the focus alone.
    dialogs.close(QUESTIONNAIRE_ID);
    openPlanConfirmation();
  }

  function openPlanConfirmation(): void {
    const app = deps.appState();
    const chips = confirmationChips(rec(app?.settings), rec(app?.log), deps.currentLanguage());
    const dialog = dialogs.show(CONFIRM_ID, confirmationMarkup(chips, deps.translate));
    const edit = dialog.querySelector<HTMLButtonElement>('[data-role="edit"]');
    if (edit) {
      // Editing reopens the questionnaire with values preselected from the stored settings, so
      // answers given a moment ago are offered again.
      edit.onclick = () => {
        dialogs.close(CONFIRM_ID);
        openPlanQuestionnaire();
      };
    }
    const proceed = dialog.querySelector<HTMLButtonElement>('[data-role="proceed"]');
    if (proceed) proceed.onclick = () => void onProceed(proceed);
    proceed?.focus();
  }

  // Runs the plan creation behind a busy button. It catches a failure itself, because the click
  // handler does not wait for the promise.
  async function onProceed(button: HTMLButtonElement): Promise<void> {
    // A second click during creation ends here, so one confirmation does not start two
    // generations.
    if (button.disabled || button.getAttribute('aria-busy') === 'true') return;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    setHtml(
      button,
      html`<span class="btn-spinner" aria-hidden="true"></span> ${t('confirmModal.creatingPlan')}`,
    );
    try {
      const app = deps.appState();
      // Thrown inside the try, so a missing session takes the same path as a failed generation: it
      // is logged and the button comes back.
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
        reopenToday: deps.reopenToday,
      });
      // Reached only when generation did not throw. After a failure the dialog stays open and the
      // user can press the button again.
      dialogs.close(CONFIRM_ID);
    } catch (err) {
      deps.log.warn('Plan creation error:', err);
    } finally {
      // Undone on both paths. Writing the text also removes the spinner, since textContent
      // replaces the button's child elements.
      button.disabled = false;
      button.removeAttribute('aria-busy');
      button.textContent = t('confirmModal.proceedBtn');
    }
  }

  return {
    startPlanFlow() {
      // The sign-in check belongs to this entry point; the other two methods open their dialog
      // directly.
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
