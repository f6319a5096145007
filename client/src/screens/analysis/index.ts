// The today-analysis dialog behind the dashboard's "Analyze" button. It only reads; nothing is stored.
import { html, setHtml } from '../../core/html.ts';
import { formatHours, formatNumber, mealSlotName } from '../../i18n/formatters.ts';
import { translateDayLabel, translateExercise, translateFoodItem } from '../../i18n/plan-content.ts';
import type { MealSlot } from '../../../../domain/records.ts';
import type { AppState } from '../../app/app-state.ts';
import { readSleepSettings } from '../../device/sleep-settings.ts';
import type { DashboardDeps } from '../dashboard/deps.ts';
import { analyzeDay } from './rules.ts';
import { DIALOG_ID, analysisErrorMarkup, analysisLoadingMarkup, analysisResultMarkup } from './markup.ts';
import { translateIn } from '../../i18n/translate.ts';
import type { MessageKey, PlaceholderValues } from '../../../../domain/i18n/keys.ts';

/**
 * Sets up the dialog for one dashboard. `state` is a function, so each run reads the app state of
 * that moment. `opener` is shared: `analyzeTodayPlan` sets it when the dialog opens, and the close
 * listener uses and clears it.
 */
export function createTodayAnalysis(deps: DashboardDeps, state: () => AppState) {
  const { doc } = deps;
  let opener: HTMLElement | null = null;

  // Finds the dialog by id and builds it only when absent, so its listeners are attached once per
  // element. They sit on the dialog itself because each run replaces the markup inside it, and
  // listeners on the inner buttons would be lost with them.
  function dialogElement(): HTMLDialogElement {
    const existing = doc.getElementById(DIALOG_ID) as HTMLDialogElement | null;
    if (existing) return existing;
    const dialog = doc.createElement('dialog');
    dialog.id = DIALOG_ID;
    dialog.className = 'sv-dialog analysis';
    dialog.setAttribute('aria-labelledby', `${DIALOG_ID}-title`);
    setHtml(dialog, html`<div class="sv-dialog-body" id="analysis-content" aria-live="polite"></div>`);
    doc.body.append(dialog);
    // A tap on the dimmed background or the ✕ closes it.
    dialog.addEventListener('click', (event) => {
      // A click on the backdrop has the dialog itself as its target. Inside, `closest` finds the
      // button even when the click lands on an icon span within it.
      const target = event.target as HTMLElement;
      if (target === dialog || target.closest('[data-role="close"]')) dialog.close();
      else if (target.closest('[data-role="refresh"]')) void analyzeTodayPlan();
    });
    // The close event also fires when the Escape key ends a modal dialog, so focus is returned
    // here and not in the click listener.
    dialog.addEventListener('close', () => {
      // The opener may have left the page while the dialog was open; the button is then looked up
      // again by id.
      (opener?.isConnected ? opener : doc.getElementById('analyze-today-btn'))?.focus?.();
      opener = null;
    });
    return dialog;
  }

  async function analyzeTodayPlan(): Promise<void> {
    const dialog = dialogElement();
    const content = dialog.querySelector<HTMLElement>('#analysis-content');
    if (!content) return;
    const language = deps.currentLanguage();
    const t = (key: MessageKey, params?: PlaceholderValues): string => translateIn(language, key, params);
    const button = doc.getElementById('analyze-today-btn') as HTMLButtonElement | null;
    // Taken from the catalogue and not from the button, so a run that starts while the spinner
    // shows still restores the right label.
    const label = deps.translate('dash.analyzeBtn');
    if (button) {
      button.disabled = true;
      button.setAttribute('aria-busy', 'true');
      setHtml(button, html`<span class="btn-spinner" aria-hidden="true"></span> ${t('analysis.analyzing')}`);
    }
    // A refresh finds the dialog open and skips this block; otherwise the refresh button inside
    // the dialog would become the opener.
    if (!dialog.open) {
      opener = (doc.activeElement as HTMLElement | null) ?? button;
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    setHtml(content, analysisLoadingMarkup(t));
    try {
      // The loader gets one frame before the work below.
      await Promise.resolve();
      const s = state();
      const launch = deps.launchDateKey();
      const result = analyzeDay({
        language,
        log: s.log as unknown as Record<string, unknown>,
        dayMeals: s.mealPlan[s.viewingWeekday] ?? {},
        routine: s.workoutPlan[s.viewingWeekday] ?? {},
        settings: s.settings as unknown as Record<string, unknown>,
        dailyPlan: s.dailyPlan,
        isToday: s.viewingDateKey === launch,
        viewingDateKey: s.viewingDateKey,
        sleepSettingsTarget: readSleepSettings(deps.safeStorage).targetHours,
        steps: deps.stepTracker,
        mealSlotName: (slot, lang) => mealSlotName(slot as MealSlot, lang),
        translateFoodItem,
        translateExercise: (name, lang) => translateExercise(name, lang),
        translateDayLabel: (name, lang) => translateDayLabel(name, lang),
        formatNumber: (n, lang) => formatNumber(n, lang),
        formatHours: (h, lang) => formatHours(h, lang),
        customWorkoutLabel: t('workout.customWorkout'),
        translate: t,
      });
      setHtml(content, analysisResultMarkup(result, language, t, deps.translate('common.close')));
      // The markup carries the score only as `data-width`; a score of 40 becomes a width of 40%
      // here, after the new elements exist.
      for (const fill of content.querySelectorAll<HTMLElement>('.sv-bar-fill'))
        fill.style.width = `${fill.dataset.width}%`;
      // Replacing the content removes a focused refresh button, so focus moves to the first close
      // button, the ✕ in the head.
      content.querySelector<HTMLElement>('[data-role="close"]')?.focus();
    } catch (err) {
      deps.log.error('analyzeTodayPlan error:', err);
      setHtml(content, analysisErrorMarkup(t));
    } finally {
      // Looked up again, since the dashboard may have drawn a new button during the wait. Running
      // in `finally` frees the button after a failure too.
      const current = doc.getElementById('analyze-today-btn') as HTMLButtonElement | null;
      if (current) {
        current.disabled = false;
        current.removeAttribute('aria-busy');
        current.textContent = label;
      }
    }
  }

  return { analyzeTodayPlan };
}
