// The reports body of one range: its figures and, when a day was logged, the calorie and weight charts
// (Chart.js in its own chunk, one chart per task). A redraw with the same numbers leaves the charts alone.
import { chartLocaleOf } from '../../i18n/formatters.ts';
import type { AppState, ReportTab } from '../../app/app-state.ts';
import { setHtml } from '../../core/html.ts';
import type { Logger } from '../../core/runtime.ts';
import type { Chart, ChartColors } from './charts.ts';
import { reportBodyMarkup } from './markup.ts';
import {
  lastKnownWeight,
  reportPoints,
  reportSummary,
  type ReportLog,
  weightAxisRange,
  weightSeries,
} from './rules.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';

/**
 * One range's answer as the screen hands it over and keeps it in the session. Drawing uses only
 * the tab and the logs; `start` and `end` record which days were asked for.
 */
export interface ReportData {
  tab: ReportTab;
  start: string;
  end: string;
  logs: ReportLog[];
}

export interface ReportBody {
  draw(state: AppState, data: ReportData, today: string): void;
  /** The markup was rebuilt: the charts go and the next draw paints afresh. */
  reset(): void;
}

/**
 * The signature and the two chart slots live in this closure, so each call makes an independent
 * body. `q` searches the section's current root, and a draw without a body there does nothing.
 */
export function createReportBody(deps: {
  doc: Document;
  t: Translate;
  currentLanguage(): string;
  grouped(n: number): string;
  log: Pick<Logger, 'error'>;
  q<T extends HTMLElement>(selector: string): T | null;
}): ReportBody {
  const { doc, t, grouped, q } = deps;
  // Serves twice: it tells whether a redraw is needed, and it lets chart work still in flight
  // notice that it has been overtaken.
  let bodySignature = '';
  const charts: { calories: Chart | null; weight: Chart | null } = { calories: null, weight: null };

  // Read when the charts are drawn, so they take the theme of that moment. An unset variable
  // yields an empty string, which falls through to the fallback colour.
  function themeColors(): ChartColors {
    const css = doc.defaultView?.getComputedStyle(doc.documentElement);
    const v = (name: string, fallback: string) => css?.getPropertyValue(name).trim() || fallback;
    return {
      text: v('--fg-muted', '#9aa7b4'),
      grid: v('--border', '#2a3340'),
      bar: v('--accent', '#22c55e'),
      line: v('--accent-2', '#0ea5e9'),
      fill: 'rgba(14, 165, 233, 0.15)',
    };
  }

  // Emptying each slot after `destroy()` lets this run repeatedly without destroying a chart
  // twice.
  function destroyCharts(): void {
    for (const kind of ['calories', 'weight'] as const) {
      charts[kind]?.destroy();
      charts[kind] = null;
    }
  }

  function draw(state: AppState, data: ReportData, today: string): void {
    const body = q('#report-body');
    if (!body) return;
    const lang = deps.currentLanguage();
    const start = typeof performance !== 'undefined' ? performance.now() : 0;
    const points = reportPoints(data.tab, data.logs, state.mealPlan, today, lang);
    // May be null when no weight is known; the summary then shows dashes.
    const last = lastKnownWeight(state.profileData, state.settings as never, data.logs);
    const summary = reportSummary(data.tab, points, last);
    // Part of the signature because colours painted on a canvas do not follow a CSS change; a new
    // theme has to force a redraw.
    const theme = doc.documentElement.dataset.theme ?? '';
    const signature = JSON.stringify([data.tab, lang, theme, points, summary]);
    body.setAttribute('aria-busy', 'false');
    // A re-render with the same numbers leaves the charts as they are.
    if (signature === bodySignature) return;
    bodySignature = signature;
    // Must come before the markup is replaced, so Chart.js lets go of the old canvases while they
    // are still in the page.
    destroyCharts();
    const logged = points.some((p) => p.isLogged);
    setHtml(body, reportBodyMarkup(t, grouped, data.tab, summary, logged));
    // The empty card has no canvases, and returning here also spares the download of the chart
    // library.
    if (!logged) return;
    const calorieCanvas = q<HTMLCanvasElement>('#report-calorie-chart');
    const weightCanvas = q<HTMLCanvasElement>('#report-weight-chart');
    const mine = bodySignature;
    const labels = points.map((p) => p.label);
    const monthly = data.tab === 'monthly';
    const reducedMotion = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const measure = (name: string, from: number): void => {
      if (typeof performance !== 'undefined' && typeof performance.measure === 'function') {
        performance.measure(`${name}-${data.tab}`, { start: from, end: performance.now() });
      }
    };
    measure('reports-body', start);
    // One chart per task, the second on the next frame, so no single task holds the page for two charts.
    const nextFrame = (fn: () => void): void => {
      const win = doc.defaultView;
      if (win?.requestAnimationFrame) win.requestAnimationFrame(() => fn());
      else setTimeout(fn, 16);
    };
    // The signature alone is not enough: after a reset, a draw with the same numbers produces the
    // same signature on new canvases. The `isConnected` test stops the older work from painting on
    // the removed one.
    const current = (): boolean => mine === bodySignature && !!calorieCanvas?.isConnected && !!weightCanvas;
    void import('./charts.ts')
      .then((m) => {
        if (!current()) return;
        destroyCharts();
        const colors = themeColors();
        const t0 = performance.now();
        // Has its own try so that a failing calorie chart still lets the weight chart be
        // scheduled.
        try {
          charts.calories = m.drawCalorieChart(calorieCanvas!, {
            labels,
            values: points.map((p) => p.calories),
            seriesLabel: t('reports.calLabel'),
            locale: chartLocaleOf(deps.currentLanguage()),
            monthly,
            colors,
            reducedMotion,
          });
        } catch (err) {
          deps.log.error('Reports Chart error:', err);
        }
        measure('reports-chart', t0);
        nextFrame(() => {
          // Checked again because a new draw or a reset may have happened while waiting for the
          // frame.
          if (!current()) return;
          const t1 = performance.now();
          try {
            charts.weight?.destroy();
            charts.weight = m.drawWeightChart(weightCanvas!, {
              labels,
              values: weightSeries(points, summary.lastWeight),
              seriesLabel: t('reports.weightLabel'),
              locale: chartLocaleOf(deps.currentLanguage()),
              monthly,
              suggested: weightAxisRange(summary.lastWeight),
              colors,
              reducedMotion,
            });
          } catch (err) {
            // The frame callback runs outside the promise chain, so the final `catch` would not
            // see an error thrown here.
            deps.log.error('Reports Chart error:', err);
          }
          measure('reports-chart', t1);
          // Spans the whole draw, from its start through the library's load to the second chart.
          measure('reports-draw', start);
        });
      })
      .catch((err: unknown) => deps.log.error('Reports Chart error:', err));
  }

  return {
    draw,
    // Clearing the signature does both jobs: the next draw cannot match it, and a chart load still
    // pending finds itself out of date.
    reset() {
      destroyCharts();
      bodySignature = '';
    },
  };
}
