// The today-analysis dialog behind the dashboard's "Analyze" button. It only reads; nothing is stored.
import { html, joinHtml, setHtml, type TrustedHtml } from '../../core/html.ts';
import { dotsLoader } from '../../ui/dots-loader.ts';
import { formatHours, formatNumber, mealSlotName } from '../../i18n/formatters.ts';
import { translateDayLabel, translateExercise, translateFoodItem } from '../../i18n/plan-content.ts';
import type { MealSlot } from '../../../../domain/records.ts';
import type { AppState } from '../../app/app-state.ts';
import { readSleepSettings } from '../../device/sleep-settings.ts';
import type { DashboardDeps } from '../dashboard/deps.ts';
import { analyzeDay, type AnalysisRow } from './rules.ts';
import { translateIn } from '../../i18n/translate.ts';
import type { MessageKey, PlaceholderValues } from '../../../../domain/i18n/keys.ts';

const DIALOG_ID = 'analysis-dialog';

function rowMarkup(row: AnalysisRow, mark: string): TrustedHtml {
  return html`<li class="analysis-row">
    <span class="analysis-mark" aria-hidden="true">${mark}</span>
    <div class="analysis-left">
      <span
        ><span aria-hidden="true">${row.icon}</span> <strong>${row.label}</strong> ${row.detail ? html`<bdi>${row.detail}</bdi>` : ''}</span
      >
      ${row.below ? html`<small class="muted">${row.below}</small>` : ''}
    </div>
    <bdi class="analysis-figure">${row.figure}</bdi>
  </li>`;
}

export function createTodayAnalysis(deps: DashboardDeps, state: () => AppState) {
  const { doc } = deps;
  let opener: HTMLElement | null = null;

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
      const target = event.target as HTMLElement;
      if (target === dialog || target.closest('[data-role="close"]')) dialog.close();
      else if (target.closest('[data-role="refresh"]')) void analyzeTodayPlan();
    });
    dialog.addEventListener('close', () => {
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
    const percent = (v: number): string =>
      `${language === 'en' || language === 'bn' ? String(v) : formatNumber(v, language)}%`;
    const button = doc.getElementById('analyze-today-btn') as HTMLButtonElement | null;
    const label = deps.translate('dash.analyzeBtn');
    if (button) {
      button.disabled = true;
      button.setAttribute('aria-busy', 'true');
      setHtml(button, html`<span class="btn-spinner" aria-hidden="true"></span> ${t('analysis.analyzing')}`);
    }
    if (!dialog.open) {
      opener = (doc.activeElement as HTMLElement | null) ?? button;
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    setHtml(
      content,
      html`<div class="analysis-loading">
        ${dotsLoader('md')}
        <p>${t('analysis.loadingTitle')}</p>
        <p class="muted">
          ${t('analysis.loadingSub')}
        </p>
      </div>`,
    );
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
      const n = (v: number) => formatNumber(v, language);
      setHtml(
        content,
        html`<div class="sv-dialog-head analysis-head">
            <div>
              <h2 id="${DIALOG_ID}-title">
                <span aria-hidden="true">📊</span>
                ${t('analysis.title')}
              </h2>
              <p class="muted">
                ${t('analysis.subtitle')}
              </p>
            </div>
            <span class="sv-badge analysis-score"
              ><strong>${percent(result.score)}</strong> ${t('analysis.progress')}</span
            >
            <button
              type="button"
              class="icon-btn"
              data-role="close"
              aria-label="${deps.translate('common.close')}"
            >
              ✕
            </button>
          </div>
          <div class="analysis-overall">
            <div class="analysis-overall-head">
              <span>${t('analysis.overallScore')}</span><strong>${percent(result.score)}</strong>
            </div>
            <div
              class="sv-bar"
              role="progressbar"
              aria-valuemin="0"
              aria-valuemax="100"
              aria-valuenow="${result.score}"
              aria-label="${t('analysis.overallScore')}"
            >
              <span class="sv-bar-fill" data-width="${result.score}"></span>
            </div>
          </div>
          <div class="analysis-columns">
            <section class="analysis-col done" aria-labelledby="analysis-done-title">
              <h3 id="analysis-done-title">
                ${t('analysis.completedSoFar', { count: result.completedCount })}
                ${result.eaten > 0 ? html`<span class="analysis-kcal">${n(result.eaten)} kcal</span>` : ''}
              </h3>
              <ul>
                ${
                  result.completed.length
                    ? joinHtml(result.completed.map((r) => rowMarkup(r, '✓')))
                    : html`<li class="analysis-empty">
                        <span aria-hidden="true">⚪</span>
                        ${t('analysis.noneCompleted')}
                      </li>`
                }
              </ul>
            </section>
            <section class="analysis-col left" aria-labelledby="analysis-left-title">
              <h3 id="analysis-left-title">
                ${t('analysis.stillLeft', { count: result.leftCount })}
                ${result.caloriesLeft > 0 ? html`<span class="analysis-kcal">${t('analysis.kcalLeft', { kcal: result.caloriesLeft })}</span>` : ''}
              </h3>
              <ul>
                ${
                  result.left.length
                    ? joinHtml(result.left.map((r) => rowMarkup(r, '⏳')))
                    : html`<li class="analysis-empty">
                        <span aria-hidden="true">🎉</span>
                        ${t('analysis.allDone')}
                      </li>`
                }
              </ul>
            </section>
          </div>
          ${
            result.tips.length
              ? html`<div class="analysis-tips">
                  <h3>
                    <span aria-hidden="true">💡</span>
                    ${t('analysis.tipsTitle')}
                  </h3>
                  <ul>
                    ${joinHtml(result.tips.map((tip) => html`<li>${tip}</li>`))}
                  </ul>
                </div>`
              : ''
          }
          <div class="sv-dialog-actions">
            <button type="button" class="btn btn-ghost" data-role="refresh">
              <span aria-hidden="true">🔄</span> ${t('analysis.refresh')}
            </button>
            <button type="button" class="btn btn-primary" data-role="close">
              <span aria-hidden="true">✓</span> ${t('analysis.gotIt')}
            </button>
          </div>`,
      );
      for (const fill of content.querySelectorAll<HTMLElement>('.sv-bar-fill'))
        fill.style.width = `${fill.dataset.width}%`;
      content.querySelector<HTMLElement>('[data-role="close"]')?.focus();
    } catch (err) {
      deps.log.error('analyzeTodayPlan error:', err);
      setHtml(
        content,
        html`<p class="form-error">
            ${t('analysis.error')}
          </p>
          <div class="sv-dialog-actions">
            <button type="button" class="btn btn-primary" data-role="close">
              ✓ ${t('analysis.gotIt')}
            </button>
          </div>`,
      );
    } finally {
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
