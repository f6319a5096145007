// The reports section (`section-reports`): the last 7 days, 30 days or 12 months of the diary as four summary
// figures, a calorie bar chart and a weight line chart, and below them the camera reports with the capture
// button. Chart.js comes in its own chunk on the first report with data.
import type { AppState, ReportTab } from '../../app/app-state.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import { toDateKey } from '../../../../domain/dates.ts';
import { html, joinHtml, setHtml, type TrustedHtml } from '../../core/html.ts';
import type { ImageTools } from '../../pictures/index.ts';
import { listSignature, photoViews, safeImageUrl, type PhotoView } from '../photos/photo-list.ts';
import type { Chart, ChartColors } from './charts.ts';
import {
  lastKnownWeight,
  reportPoints,
  reportRange,
  reportSummary,
  reportTabs,
  type ReportLog,
  weightAxisRange,
  weightSeries,
} from './report-data.ts';
import './reports.css';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';

export interface ReportsScreenDeps {
  doc: Document;
  diary: Pick<Diary, 'getLogsInRange' | 'deletePhoto'>;
  imageTools: Pick<ImageTools, 'openLiveCamera' | 'pendingPhotos'>;
  translate: Translate;
  currentLanguage(): string;
  formatReportDate(key: string, language: string): string;
  showToast(message: string, kind?: ToastKind): void;
  confirm(message: string): boolean;
  showSection(name: string): void;
  now(): number;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
  /** Number grouping of the platform's default formatting. */
  formatGrouped?(n: number): string;
}

export interface ReportData {
  tab: ReportTab;
  start: string;
  end: string;
  logs: ReportLog[];
}

const tabKeys: Record<ReportTab, MessageKey> = {
  weekly: 'reports.weekly',
  monthly: 'reports.monthly',
  yearly: 'reports.yearly',
};
const captionKeys = {
  weekly: 'reports.caption7',
  monthly: 'reports.caption30',
  yearly: 'reports.caption12',
} as const;

/** The photo's time: its own, else the hour and minute of its creation, else a dash. */
export function photoTimeText(photo: Record<string, unknown>): string {
  if (typeof photo.time === 'string' && photo.time) return photo.time;
  const c = photo.createdAt as { toMillis?: () => number } | number | null | undefined;
  const ms = typeof c === 'number' ? c : typeof c?.toMillis === 'function' ? c.toMillis() : NaN;
  if (!Number.isFinite(ms)) return '—';
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function createReportsScreen(deps: ReportsScreenDeps): SectionRenderer {
  const { doc, translate: t } = deps;
  const grouped = deps.formatGrouped ?? ((n: number) => new Intl.NumberFormat().format(n));
  let root: HTMLElement | null = null;
  let builtLanguage = '';
  let bodySignature = '';
  let photoSignature = '';
  let generation = 0;
  let lastState: AppState | null = null;
  const charts: { calories: Chart | null; weight: Chart | null } = { calories: null, weight: null };

  deps.imageTools.pendingPhotos.onChange(() => {
    if (root?.isConnected && lastState) renderPhotos(lastState);
  });

  const q = <T extends HTMLElement>(selector: string): T | null => root?.querySelector<T>(selector) ?? null;

  function build(element: HTMLElement, state: AppState): void {
    destroyCharts();
    setHtml(
      element,
      html`<div class="reports-screen">
        <h1 class="section-title" data-i18n="reports.heading">${t('reports.heading')}</h1>
        <div class="report-tabs" role="tablist" aria-label="${t('reports.title')}">
          ${joinHtml(
            reportTabs.map(
              (tab) =>
                html`<button
                  type="button"
                  role="tab"
                  class="report-tab"
                  id="report-tab-${tab}"
                  data-tab="${tab}"
                  aria-controls="report-body"
                  aria-selected="${String(tab === state.activeReportTab)}"
                  data-i18n="${tabKeys[tab]}"
                >
                  ${t(tabKeys[tab])}
                </button>`,
            ),
          )}
        </div>
        <div id="report-body" class="report-body" role="tabpanel" aria-live="polite" aria-busy="true">
          <p class="report-loading" data-i18n="common.loading">${t('common.loading')}</p>
        </div>
        <section class="report-card report-camera" aria-labelledby="report-camera-title">
          <div class="report-camera__head">
            <div>
              <h2 id="report-camera-title" class="report-card__title">
                <span data-i18n="reports.cameraReportsTitle">${t('reports.cameraReportsTitle')}</span>
              </h2>
              <p class="report-card__sub" data-i18n="reports.cameraReportsSub">
                ${t('reports.cameraReportsSub')}
              </p>
            </div>
            <button type="button" id="report-snap-cam-btn" class="btn btn-primary btn-sm">
              <span aria-hidden="true">📷</span>
              <span data-i18n="reports.capturePhotoBtn">${t('reports.capturePhotoBtn')}</span>
            </button>
          </div>
          <div id="report-camera-list"></div>
        </section>
      </div>`,
    );
    root = element;
    bodySignature = '';
    photoSignature = '';
    element.querySelector('.report-tabs')?.addEventListener('click', (event) => {
      const tab = (event.target as Element | null)?.closest<HTMLElement>('.report-tab')?.dataset.tab as
        ReportTab | undefined;
      if (tab && lastState) void loadTab(lastState, tab);
    });
    element.querySelector('.report-tabs')?.addEventListener('keydown', (event) => {
      const e = event as KeyboardEvent;
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      const rtl = doc.documentElement.dir === 'rtl';
      const i = reportTabs.indexOf(lastState?.activeReportTab ?? 'weekly');
      const step = (e.key === 'ArrowRight') !== rtl ? 1 : -1;
      const next = reportTabs[(i + step + reportTabs.length) % reportTabs.length]!;
      if (lastState) void loadTab(lastState, next);
      q<HTMLButtonElement>(`#report-tab-${next}`)?.focus();
      e.preventDefault();
    });
    element
      .querySelector('#report-snap-cam-btn')
      ?.addEventListener('click', () => deps.imageTools.openLiveCamera());
    element.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target?.closest('#report-empty-cam-btn')) deps.imageTools.openLiveCamera();
      else if (target?.closest('#report-empty-goto-dash')) deps.showSection('dashboard');
      const del = target?.closest<HTMLButtonElement>('.report-delete-btn');
      if (del) void removePhoto(del);
    });
  }

  function markTabs(active: ReportTab): void {
    for (const tab of reportTabs) {
      const b = q(`#report-tab-${tab}`);
      b?.setAttribute('aria-selected', String(tab === active));
      b?.classList.toggle('active', tab === active);
      b?.setAttribute('tabindex', tab === active ? '0' : '-1');
    }
  }

  // Renders come in bursts (every listener delivery); a burst shares one read, plus one more at its end.
  let loadingTab: ReportTab | null = null;
  let loadAgain = false;

  function reload(state: AppState): void {
    if (loadingTab === state.activeReportTab) {
      loadAgain = true;
      return;
    }
    void loadTab(state, state.activeReportTab);
  }

  async function loadTab(state: AppState, tab: ReportTab): Promise<void> {
    state.activeReportTab = tab;
    markTabs(tab);
    const mine = ++generation;
    loadingTab = tab;
    loadAgain = false;
    try {
      await readAndDraw(state, tab, mine);
    } finally {
      if (mine === generation) {
        loadingTab = null;
        if (loadAgain && lastState) {
          loadAgain = false;
          void loadTab(lastState, lastState.activeReportTab);
        }
      }
    }
  }

  async function readAndDraw(state: AppState, tab: ReportTab, mine: number): Promise<void> {
    const today = toDateKey(deps.now());
    const { start, end } = reportRange(tab, today);
    let logs: ReportLog[] = [];
    const uid = state.user?.uid;
    if (uid) {
      try {
        logs = (await deps.diary.getLogsInRange(uid, start, end)) as ReportLog[];
      } catch (err) {
        deps.log.warn('getLogsInRange error, falling back to empty logs:', err);
      }
    }
    // A later tab click or render has started its own load: this one's answer is stale.
    if (mine !== generation || !root?.isConnected) return;
    const data: ReportData = { tab, start, end, logs };
    state.reportData = data;
    drawBody(state, data, today);
  }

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

  function destroyCharts(): void {
    for (const kind of ['calories', 'weight'] as const) {
      charts[kind]?.destroy();
      charts[kind] = null;
    }
  }

  function summaryCard(value: string | TrustedHtml, labelKey: MessageKey, icon: string): TrustedHtml {
    return html`<div class="report-stat">
      <span class="report-stat__icon" aria-hidden="true">${icon}</span>
      <bdi class="report-stat__value">${value}</bdi>
      <span class="report-stat__label" data-i18n="${labelKey}">${t(labelKey)}</span>
    </div>`;
  }

  function drawBody(state: AppState, data: ReportData, today: string): void {
    const body = q('#report-body');
    if (!body) return;
    const lang = deps.currentLanguage();
    const start = typeof performance !== 'undefined' ? performance.now() : 0;
    const points = reportPoints(data.tab, data.logs, state.mealPlan, today, lang);
    const last = lastKnownWeight(state.profileData, state.settings as never, data.logs);
    const summary = reportSummary(data.tab, points, last);
    const theme = doc.documentElement.dataset.theme ?? '';
    const signature = JSON.stringify([data.tab, lang, theme, points, summary]);
    body.setAttribute('aria-busy', 'false');
    // A re-render with the same numbers leaves the charts as they are.
    if (signature === bodySignature) return;
    bodySignature = signature;
    destroyCharts();
    const logged = points.some((p) => p.isLogged);
    setHtml(
      body,
      html`<div class="report-stats">
          ${summaryCard(`${grouped(summary.averageCalories)} kcal`, 'reports.dailyAvgCal', '🔥')}
          ${summaryCard(`${summary.lastWeight} kg`, 'reports.currentWeight', '⚖️')}
          ${summaryCard(t('reports.daysOfRange', { logged: summary.loggedDays, total: summary.rangeDays }), 'reports.daysLogged', '📅')}
          ${summaryCard(`${summary.totalWater} 🥛`, 'reports.totalWater', '💧')}
          ${summaryCard(`${grouped(summary.averagePlanned)} kcal`, 'foodLog.avgPlanned', '📋')}
          ${summaryCard(`${grouped(summary.averageLogged)} kcal`, 'foodLog.avgLogged', '🍽️')}
        </div>
        ${
          logged
            ? html`<div class="report-charts">
                <section class="report-card report-chart" aria-labelledby="report-cal-title">
                  <h2 id="report-cal-title" class="report-card__title" data-i18n="reports.calTrend">
                    ${t('reports.calTrend')}
                  </h2>
                  <p class="report-card__sub">${t(captionKeys[data.tab])}</p>
                  <div class="report-chart__canvas">
                    <canvas
                      id="report-calorie-chart"
                      role="img"
                      aria-label="${t('reports.calLabel')}"
                    ></canvas>
                  </div>
                </section>
                <section class="report-card report-chart" aria-labelledby="report-weight-title">
                  <h2 id="report-weight-title" class="report-card__title" data-i18n="reports.weightTrend">
                    ${t('reports.weightTrend')}
                  </h2>
                  <p class="report-card__sub">${`${summary.lastWeight} kg`}</p>
                  <div class="report-chart__canvas">
                    <canvas
                      id="report-weight-chart"
                      role="img"
                      aria-label="${t('reports.weightLabel')}"
                    ></canvas>
                  </div>
                </section>
              </div>`
            : html`<div class="report-card report-empty">
                <div class="report-empty__icon" aria-hidden="true">📊</div>
                <h2 class="report-card__title">${t('reports.emptyTitle')}</h2>
                <p class="report-card__sub">${t('reports.emptyText')}</p>
                <button type="button" id="report-empty-goto-dash" class="btn btn-primary">
                  <span aria-hidden="true">🚀</span> ${t('reports.emptyButton')}
                </button>
              </div>`
        }`,
    );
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
    const current = (): boolean => mine === bodySignature && !!calorieCanvas?.isConnected && !!weightCanvas;
    void import('./charts.ts')
      .then((m) => {
        if (!current()) return;
        destroyCharts();
        const colors = themeColors();
        const t0 = performance.now();
        try {
          charts.calories = m.drawCalorieChart(calorieCanvas!, {
            labels,
            values: points.map((p) => p.calories),
            seriesLabel: t('reports.calLabel'),
            monthly,
            colors,
            reducedMotion,
          });
        } catch (err) {
          deps.log.error('Reports Chart error:', err);
        }
        measure('reports-chart', t0);
        nextFrame(() => {
          if (!current()) return;
          const t1 = performance.now();
          try {
            charts.weight?.destroy();
            charts.weight = m.drawWeightChart(weightCanvas!, {
              labels,
              values: weightSeries(points, summary.lastWeight),
              seriesLabel: t('reports.weightLabel'),
              monthly,
              suggested: weightAxisRange(summary.lastWeight),
              colors,
              reducedMotion,
            });
          } catch (err) {
            deps.log.error('Reports Chart error:', err);
          }
          measure('reports-chart', t1);
          measure('reports-draw', start);
        });
      })
      .catch((err: unknown) => deps.log.error('Reports Chart error:', err));
  }

  function photoTile(view: PhotoView, lang: string): TrustedHtml {
    const kg =
      view.weight === null || view.weight === undefined || view.weight === ''
        ? null
        : `${String(view.weight)} kg`;
    const note = typeof view.note === 'string' ? view.note : '';
    const reportType =
      typeof view.reportType === 'string' && view.reportType ? view.reportType : t('reports.cameraCapture');
    const source = typeof view.source === 'string' && view.source ? view.source : 'Camera';
    const date = deps.formatReportDate(String(view.date ?? ''), lang);
    return html`<article
      class="report-photo${view.status === 'saved' ? '' : ` report-photo--${view.status}`}"
    >
      <div class="report-photo__media">
        <img
          class="report-photo__img"
          src="${safeImageUrl(view.url)}"
          loading="lazy"
          alt="${reportType} ${date}"
        />
        <span class="report-photo__badge"><span aria-hidden="true">📷</span> ${reportType}</span>
        <button
          type="button"
          class="icon-btn report-delete-btn"
          data-photo-id="${view.id}"
          data-storage-path="${String(view.storagePath ?? '')}"
          title="${t('reports.delete')}"
          aria-label="${t('reports.delete')} ${date}"
        >
          🗑️
        </button>
      </div>
      <div class="report-photo__meta">
        <span><span aria-hidden="true">📅</span> ${date}</span>
        <span><span aria-hidden="true">⏰</span> <bdi>${photoTimeText(view)}</bdi></span>
        <span>${t('reports.source')}${source}</span>
        ${kg ? html`<span><span aria-hidden="true">⚖️</span> <bdi>${kg}</bdi></span>` : ''}
        ${note ? html`<span class="report-photo__note" title="${note}"><span aria-hidden="true">💬</span> ${note}</span>` : ''}
        ${
          view.status === 'saved'
            ? ''
            : html`<span class="report-photo__status"
                >${t(view.status === 'waiting' ? 'photos.waiting' : 'photos.refused')}</span
              >`
        }
      </div>
    </article>`;
  }

  function renderPhotos(state: AppState): void {
    const list = q('#report-camera-list');
    if (!list) return;
    const lang = deps.currentLanguage();
    const uid = state.user?.uid ?? '';
    const views = photoViews(state.photos, uid ? deps.imageTools.pendingPhotos.list(uid) : []).filter(
      (v) => safeImageUrl(v.url) !== '',
    );
    const signature = listSignature(views, lang);
    if (signature === photoSignature) return;
    photoSignature = signature;
    setHtml(
      list,
      views.length
        ? html`<div class="report-photos">${joinHtml(views.map((v) => photoTile(v, lang)))}</div>`
        : html`<div class="report-photos-empty">
            <div class="report-empty__icon" aria-hidden="true">📷</div>
            <p class="report-photos-empty__title" data-i18n="reports.noCameraReports">
              ${t('reports.noCameraReports')}
            </p>
            <p class="report-card__sub" data-i18n="reports.noCameraReportsSub">
              ${t('reports.noCameraReportsSub')}
            </p>
            <button type="button" id="report-empty-cam-btn" class="btn btn-primary">
              <span aria-hidden="true">📸</span>
              <span data-i18n="reports.openCameraBtn">${t('reports.openCameraBtn')}</span>
            </button>
          </div>`,
    );
  }

  async function removePhoto(button: HTMLButtonElement): Promise<void> {
    const uid = lastState?.user?.uid;
    const id = button.dataset.photoId;
    if (!uid || !id) return;
    if (!deps.confirm(t('reports.confirmDelete'))) return;
    const storagePath = button.dataset.storagePath ?? '';
    button.disabled = true;
    try {
      if (deps.imageTools.pendingPhotos.get(id)) {
        // Not in the cloud yet (or refused): forget it here; the cloud's delete queues behind its write.
        await deps.imageTools.pendingPhotos.remove(id);
        void deps.diary
          .deletePhoto(uid, id, storagePath)
          .catch((err: unknown) => deps.log.warn('[Reports] cloud delete of a kept photo:', err));
      } else {
        await deps.diary.deletePhoto(uid, id, storagePath);
      }
      deps.showToast(t('reports.deleted'), 'info');
    } catch (err) {
      deps.log.warn('[Reports] delete failed:', err);
      deps.showToast(t('common.error'), 'error');
    } finally {
      if (button.isConnected) button.disabled = false;
    }
  }

  return {
    render(element, state, force) {
      lastState = state;
      const lang = deps.currentLanguage();
      if (root !== element || !element.querySelector('#report-body') || builtLanguage !== lang || force) {
        builtLanguage = lang;
        build(element, state);
      }
      markTabs(state.activeReportTab);
      renderPhotos(state);
      reload(state);
    },
    invalidate() {
      builtLanguage = '';
    },
  };
}
