// The reports section (`section-reports`): the last 7 days, 30 days or 12 months of the diary as four summary
// figures, a calorie bar chart and a weight line chart, and below them the camera reports with the capture
// button. Chart.js comes in its own chunk on the first report with data.
import { chartLocaleOf, formatNumber } from '../../i18n/formatters.ts';
import type { AppState, ReportTab } from '../../app/app-state.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import { toDateKey } from '../../../../domain/dates.ts';
import { setHtml } from '../../core/html.ts';
import type { ImageTools } from '../../pictures/index.ts';
import { createCameraReports } from './camera-reports.ts';
import { reportsShellMarkup } from './markup.ts';
import { createReportBody, type ReportData } from './report-body.ts';
import { reportRange, reportTabs, type ReportLog } from './rules.ts';
import './reports.css';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';

export { photoTimeText } from './markup.ts';
export type { ReportData } from './report-body.ts';

export interface ReportsScreenDeps {
  doc: Document;
  /** The shown tab and its data are kept in the session through it. */
  store: Pick<SessionStore, 'chooseReportTab' | 'keepReportData'>;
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

export function createReportsScreen(deps: ReportsScreenDeps): SectionRenderer {
  const { doc, translate: t } = deps;
  // English and Bengali group by the device, as they always did; the other languages by their own locale.
  const grouped =
    deps.formatGrouped ??
    ((n: number) =>
      chartLocaleOf(deps.currentLanguage()) === undefined
        ? new Intl.NumberFormat().format(n)
        : formatNumber(n, deps.currentLanguage()));
  let root: HTMLElement | null = null;
  let builtLanguage = '';
  let generation = 0;
  let lastState: AppState | null = null;

  const q = <T extends HTMLElement>(selector: string): T | null => root?.querySelector<T>(selector) ?? null;
  const body = createReportBody({ doc, t, currentLanguage: deps.currentLanguage, grouped, log: deps.log, q });
  const camera = createCameraReports({
    t,
    diary: deps.diary,
    pendingPhotos: deps.imageTools.pendingPhotos,
    currentLanguage: deps.currentLanguage,
    formatReportDate: deps.formatReportDate,
    showToast: deps.showToast,
    confirm: deps.confirm,
    log: deps.log,
    state: () => lastState,
    q,
  });

  deps.imageTools.pendingPhotos.onChange(() => {
    if (root?.isConnected && lastState) camera.renderPhotos(lastState);
  });

  function build(element: HTMLElement, state: AppState): void {
    body.reset();
    setHtml(element, reportsShellMarkup(t, state.activeReportTab));
    root = element;
    camera.reset();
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
      if (del) void camera.removePhoto(del);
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
    deps.store.chooseReportTab(tab);
    markTabs(tab);
    const mine = ++generation;
    loadingTab = tab;
    loadAgain = false;
    const started = typeof performance !== 'undefined' ? performance.now() : 0;
    try {
      await readAndDraw(state, tab, mine);
      // From the tab's choice to the cloud's answer taken in (the bench reads it beside the first draw).
      if (typeof performance !== 'undefined' && typeof performance.measure === 'function')
        performance.measure(`reports-read-${tab}`, { start: started, end: performance.now() });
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
    // A later tab click or render has started its own load: this one's answer is stale.
    const show = (logs: ReportLog[]): void => {
      if (mine !== generation || !root?.isConnected) return;
      const data: ReportData = { tab, start, end, logs };
      deps.store.keepReportData(data);
      body.draw(state, data, today);
    };
    let logs: ReportLog[] = [];
    const uid = state.user?.uid;
    if (uid) {
      try {
        // The device's days are drawn while the cloud is asked; the cloud's answer redraws only what it
        // changed (the same numbers leave the charts as they are).
        logs = (await deps.diary.getLogsInRange(uid, start, end, {
          onDeviceDays: (days) => {
            logs = days as ReportLog[];
            show(logs);
          },
        })) as ReportLog[];
      } catch (err) {
        deps.log.warn('getLogsInRange error, showing what the device holds:', err);
      }
    }
    show(logs);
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
      camera.renderPhotos(state);
      reload(state);
    },
    invalidate() {
      builtLanguage = '';
    },
  };
}
