// The 7-day step history dialog: summary, a list with today first, and a bar chart with the oldest day left.
import { html, joinHtml, setHtml } from '../../core/html.ts';
import { weekdayKeys } from '../../../../domain/dates.ts';
import { formatFullDate, formatNumber } from '../../i18n/formatters.ts';
import type { StepHistoryDay } from '../../device/step-tracker.ts';
import type { DashboardDeps } from './deps.ts';
import type { StepChart } from './step-chart.ts';
import { numberLocaleOf } from '../../../../domain/i18n/languages.ts';

const DIALOG_ID = 'step-history-dialog';
const shortDays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface StepSummary {
  average: number;
  total: number;
  daysMet: number;
}

export function stepSummary(days: readonly StepHistoryDay[]): StepSummary {
  const total = days.reduce((sum, d) => sum + d.steps, 0);
  return { total, average: Math.round(total / 7), daysMet: days.filter((d) => d.steps >= d.goal).length };
}

// English and Bengali keep their own words; the other languages take "today", "yesterday" and the weekday
// from the locale.
const ownWords = (language: string): boolean => language === 'en' || language === 'bn';

function relativeDay(offset: 0 | -1, language: string): string {
  const text = new Intl.RelativeTimeFormat(numberLocaleOf(language), { numeric: 'auto' }).format(
    offset,
    'day',
  );
  return text.charAt(0).toLocaleUpperCase(numberLocaleOf(language)) + text.slice(1);
}

export function chartLabel(day: StepHistoryDay, language: string): string {
  if (!ownWords(language)) {
    if (day.isToday) return relativeDay(0, language);
    if (day.isYesterday) return relativeDay(-1, language);
    return new Intl.DateTimeFormat(numberLocaleOf(language), { weekday: 'short' }).format(day.date);
  }
  if (day.isToday) return language === 'bn' ? 'আজ' : 'Today';
  if (day.isYesterday) return language === 'bn' ? 'গতকাল' : 'Yest';
  return shortDays[day.date.getDay()] ?? weekdayKeys[day.date.getDay()] ?? '';
}

function dayName(day: StepHistoryDay, language: string): string {
  if (!ownWords(language) && (day.isToday || day.isYesterday))
    return relativeDay(day.isToday ? 0 : -1, language);
  if (day.isToday) return language === 'bn' ? 'আজ (Today)' : 'Today';
  if (day.isYesterday) return language === 'bn' ? 'গতকাল (Yesterday)' : 'Yesterday';
  return formatFullDate(day.date, language);
}

export function createStepHistory(deps: DashboardDeps) {
  let chart: StepChart | null = null;
  let opener: HTMLElement | null = null;
  const { doc } = deps;

  function dialogElement(): HTMLDialogElement {
    const existing = doc.getElementById(DIALOG_ID) as HTMLDialogElement | null;
    if (existing) return existing;
    const dialog = doc.createElement('dialog');
    dialog.id = DIALOG_ID;
    dialog.className = 'sv-dialog step-history';
    dialog.setAttribute('aria-labelledby', `${DIALOG_ID}-title`);
    doc.body.append(dialog);
    dialog.addEventListener('click', (event) => {
      const target = event.target as HTMLElement;
      if (target === dialog || target.closest('[data-role="close"]')) dialog.close();
    });
    dialog.addEventListener('close', () => {
      opener?.focus?.();
      opener = null;
    });
    return dialog;
  }

  async function open(): Promise<void> {
    const t = deps.translate;
    const language = deps.currentLanguage();
    const days = deps.stepTracker.getHistoryDays(7);
    const goal = days[0]?.goal ?? deps.stepTracker.getGoal();
    const summary = stepSummary(days);
    const dialog = dialogElement();
    opener = doc.activeElement as HTMLElement | null;
    const rows = days.map(
      (d) =>
        html`<li class="history-row">
          <div>
            <strong>${dayName(d, language)}</strong><bdi class="muted history-key">${d.dateKey}</bdi>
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
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    dialog.querySelector<HTMLElement>('[data-role="close"]')?.focus();

    chart?.destroy();
    chart = null;
    try {
      const { drawStepChart } = await (deps.loadChart ?? (() => import('./step-chart.ts')))();
      const canvas = dialog.querySelector<HTMLCanvasElement>('#step-history-chart');
      if (!canvas || !dialog.open) return;
      const oldestFirst = [...days].reverse();
      const style = doc.defaultView?.getComputedStyle(doc.documentElement);
      chart = drawStepChart(canvas, {
        labels: oldestFirst.map((d) => chartLabel(d, language)),
        values: oldestFirst.map((d) => d.steps),
        goal,
        seriesLabel: t('stepHistory.series'),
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
