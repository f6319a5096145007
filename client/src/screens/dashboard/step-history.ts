// The 7-day step history dialog: summary, a list with today first, and a bar chart with the oldest day left.
import { html, joinHtml, setHtml } from '../../core/html.ts';
import { chartLocaleOf, formatNumber } from '../../i18n/formatters.ts';
import type { StepHistoryDay } from '../../device/step-tracker.ts';
import type { DashboardDeps } from './deps.ts';
import type { StepChart } from './step-chart.ts';
import { numberLocaleOf } from '../../../../domain/i18n/languages.ts';

/**
 * Finds the dialog again on later openings and prefixes the title's id, which aria-labelledby
 * points to.
 */
const DIALOG_ID = 'step-history-dialog';

export interface StepSummary {
  average: number;
  total: number;
  daysMet: number;
}

/**
 * Each day is held against its own goal, not today's. The average divides by seven however many
 * days come in, so three days of 7000 steps give a total of 21000 and an average of 3000; an empty
 * list gives zeros.
 */
export function stepSummary(days: readonly StepHistoryDay[]): StepSummary {
  const total = days.reduce((sum, d) => sum + d.steps, 0);
  return { total, average: Math.round(total / 7), daysMet: days.filter((d) => d.steps >= d.goal).length };
}

// One naming for the chart and the list, in the page's language: today and yesterday as the locale says them,
// other days by their weekday (short under the bars, long in the list); the list adds the locale's date.
function relativeDay(offset: 0 | -1, locale: string): string {
  // With numeric 'auto' the locale answers with its word for the day, such as "yesterday", instead
  // of "1 day ago".
  const text = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(offset, 'day');
  // The words come in lower case, as they would stand inside a sentence, so "heute" becomes
  // "Heute"; scripts without case stay as they are.
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

/**
 * The flags on the day decide before its date does, so today and yesterday never show a weekday
 * and the width has no effect on them.
 */
export function dayLabel(day: StepHistoryDay, language: string, width: 'short' | 'long'): string {
  const locale = numberLocaleOf(language);
  if (day.isToday) return relativeDay(0, locale);
  if (day.isYesterday) return relativeDay(-1, locale);
  return new Intl.DateTimeFormat(locale, { weekday: width }).format(day.date);
}

export const chartLabel = (day: StepHistoryDay, language: string): string => dayLabel(day, language, 'short');

// Hindi's short months are cut with "॰" ("दिस॰"): its full month names read better and still fit.
export const dayDate = (day: StepHistoryDay, language: string): string =>
  new Intl.DateTimeFormat(numberLocaleOf(language), {
    day: 'numeric',
    month: language === 'hi' ? 'long' : 'short',
  }).format(day.date);

/**
 * The drawn chart and the element to refocus live in this closure and are shared by successive
 * openings, so one instance should serve the one dialog in the document.
 */
export function createStepHistory(deps: DashboardDeps) {
  let chart: StepChart | null = null;
  let opener: HTMLElement | null = null;
  const { doc } = deps;

  // The element is created once and reused, so its listeners are bound a single time while open()
  // refills its content.
  function dialogElement(): HTMLDialogElement {
    const existing = doc.getElementById(DIALOG_ID) as HTMLDialogElement | null;
    if (existing) return existing;
    const dialog = doc.createElement('dialog');
    dialog.id = DIALOG_ID;
    dialog.className = 'sv-dialog step-history';
    dialog.setAttribute('aria-labelledby', `${DIALOG_ID}-title`);
    doc.body.append(dialog);
    // Listening on the dialog itself keeps the close button working after its markup is replaced.
    // A click on the backdrop has the dialog as its target, so it closes too.
    dialog.addEventListener('click', (event) => {
      const target = event.target as HTMLElement;
      if (target === dialog || target.closest('[data-role="close"]')) dialog.close();
    });
    // The close event also follows the Escape key, so focus goes back to the opener whichever way
    // the dialog was left.
    dialog.addEventListener('close', () => {
      opener?.focus?.();
      opener = null;
    });
    return dialog;
  }

  // Language and days are read afresh on each opening. Summary and list are on screen before the
  // chart code is awaited, so a slow load delays only the bars.
  async function open(): Promise<void> {
    const t = deps.translate;
    const language = deps.currentLanguage();
    const days = deps.stepTracker.getHistoryDays(7);
    // The newest day comes first, so its goal is the one the whole chart uses; the tracker's goal
    // stands in when there are no days.
    const goal = days[0]?.goal ?? deps.stepTracker.getGoal();
    const summary = stepSummary(days);
    const dialog = dialogElement();
    // Must be read before showModal moves the focus into the dialog.
    opener = doc.activeElement as HTMLElement | null;
    const rows = days.map(
      (d) =>
        html`<li class="history-row">
          <div>
            <strong>${dayLabel(d, language, 'long')}</strong
            ><time class="muted history-key" datetime="${d.dateKey}">${dayDate(d, language)}</time>
          </div>
          <div class="history-steps">
            ${formatNumber(d.steps, language)} ${t('dash.stepsUnit')}
            ${
              d.steps >= d.goal
                ? html`<span class="sv-badge goal-met">${t('stepHistory.goalMetBadge')}</span>`
                : html`<bdi class="sv-badge">${t('stepHistory.percent', { percent: d.percent })}</bdi>`
            }
          </div>
        </li>`,
    );
    // The content goes in before the dialog opens, so the title, the close button and the canvas
    // exist when they are needed below.
    setHtml(
      dialog,
      html`<div class="sv-dialog-body">
        <div class="sv-dialog-head">
          <div>
            <h2 id="${DIALOG_ID}-title">${t('stepHistory.title')}</h2>
            <p class="muted">${t('stepHistory.sub')}</p>
          </div>
          <button type="button" class="icon-btn" data-role="close" aria-label="${t('common.close')}">
            ✕
          </button>
        </div>
        <div class="history-summary">
          <div>
            <span class="muted">${t('steps.dailyAvg')}</span
            ><strong>${formatNumber(summary.average, language)}</strong><small>${t('stepHistory.perDay')}</small>
          </div>
          <div>
            <span class="muted">${t('steps.sevenDayTotal')}</span
            ><strong>${formatNumber(summary.total, language)}</strong><small>${t('stepHistory.totalSteps')}</small>
          </div>
          <div>
            <span class="muted">${t('steps.goalMet')}</span><strong><bdi>${t('stepHistory.ofSeven', { count: summary.daysMet })}</bdi></strong
            ><small>${t('stepHistory.daysMet')}</small>
          </div>
        </div>
        <div class="history-chart">
          <canvas id="step-history-chart" role="img" aria-label="${t('stepHistory.title')}"></canvas>
        </div>
        <ol class="history-list">
          ${joinHtml(rows)}
        </ol>
      </div>`,
    );
    // An open dialog is only refilled. Where showModal is missing, the open attribute shows it
    // without modal behaviour.
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    dialog.querySelector<HTMLElement>('[data-role="close"]')?.focus();

    // Destroying the earlier chart releases its listeners and its canvas; clearing the variable
    // keeps a failed load from leaving a dead chart to destroy again.
    chart?.destroy();
    chart = null;
    // A failed load or draw is only logged, as the summary and list already carry the same
    // figures.
    try {
      const { drawStepChart } = await (deps.loadChart ?? (() => import('./step-chart.ts')))();
      const canvas = dialog.querySelector<HTMLCanvasElement>('#step-history-chart');
      // The dialog may have been closed while the chart code loaded, in which case nothing is
      // drawn.
      if (!canvas || !dialog.open) return;
      // reverse() works in place, so a copy is turned and the newest-first array stays as it was.
      const oldestFirst = [...days].reverse();
      // A canvas cannot follow CSS variables by itself, so the theme's colours are read at drawing
      // time.
      const style = doc.defaultView?.getComputedStyle(doc.documentElement);
      chart = drawStepChart(canvas, {
        labels: oldestFirst.map((d) => chartLabel(d, language)),
        values: oldestFirst.map((d) => d.steps),
        goal,
        seriesLabel: t('stepHistory.series'),
        locale: chartLocaleOf(language),
        // Percent is measured against the chart's goal: 7500 of 10000 gives 75. A goal of 0 gives
        // 0 instead of a division by zero.
        tooltip: (steps) =>
          ` ${t('stepHistory.tooltip', { steps, percent: goal > 0 ? Math.round((steps / goal) * 100) : 0 })}`,
        textColor: style?.getPropertyValue('--fg-muted').trim() || '#9aa7b4',
        gridColor: style?.getPropertyValue('--border').trim() || '#2a3340',
        reducedMotion: doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true,
      });
    } catch (err) {
      deps.log.warn('[Dashboard] the step chart could not be drawn:', err);
    }
  }

  return { open };
}
