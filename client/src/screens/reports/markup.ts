// The reports section's markup: the shell with its tabs, the figures and charts of one range, and the
// camera reports. Pure: texts come through the handed translate, every value is escaped by `html`.
import type { ReportTab } from '../../app/app-state.ts';
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import { safeImageUrl, type PhotoView } from '../photos/rules.ts';
import { reportTabs, type ReportSummary } from './rules.ts';
import type { MessageKey, Translate } from '../../../../domain/i18n/keys.ts';

/**
 * Typed as a full Record, so a new tab does not compile until it has a label here. Each key serves
 * twice in the shell, as the button's text and as its `data-i18n` attribute.
 */
const tabKeys: Record<ReportTab, MessageKey> = {
  weekly: 'reports.weekly',
  monthly: 'reports.monthly',
  yearly: 'reports.yearly',
};
/**
 * `as const` keeps the values as literal types, so they can be handed to translate as message keys
 * instead of plain strings.
 */
const captionKeys = {
  weekly: 'reports.caption7',
  monthly: 'reports.caption30',
  yearly: 'reports.caption12',
} as const;

/** The photo's time: its own, else the hour and minute of its creation, else a dash. */
export function photoTimeText(photo: Record<string, unknown>): string {
  // A stored time is shown exactly as written, without parsing or reformatting.
  if (typeof photo.time === 'string' && photo.time) return photo.time;
  // The creation moment may be plain milliseconds or a timestamp object with `toMillis()`.
  // Anything else, null included, becomes NaN and ends as the dash.
  const c = photo.createdAt as { toMillis?: () => number } | number | null | undefined;
  const ms = typeof c === 'number' ? c : typeof c?.toMillis === 'function' ? c.toMillis() : NaN;
  // Tests for a finite number rather than truthiness, so 0 still counts as a real moment.
  if (!Number.isFinite(ms)) return '—';
  const d = new Date(ms);
  // Hours and minutes are in the device's time zone on a 24-hour clock, padded to two digits: five
  // past nine gives "09:05".
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The section's frame: title, range tabs, the body (loading until its first read) and the camera card. */
export function reportsShellMarkup(t: Translate, activeTab: ReportTab): TrustedHtml {
  // The ids and `data-tab` are the contract with the screen's code: the click handler reads
  // `data-tab`, the arrow keys focus `#report-tab-…`, and the body and camera list are later
  // filled by id. Renaming one here silently disconnects its handler, since the lookups tolerate a
  // missing element. The tabs get their `tabindex` only when the screen marks the active one, and
  // `aria-busy` stays true until the body is first drawn.
  return html`<div class="reports-screen">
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
              aria-selected="${String(tab === activeTab)}"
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
  </div>`;
}

function summaryCard(
  t: Translate,
  value: string | TrustedHtml,
  labelKey: MessageKey,
  icon: string,
): TrustedHtml {
  // `bdi` isolates the value's direction, so a number and its unit keep their order on a
  // right-to-left page. A plain string value is escaped here, while a TrustedHtml one goes in as
  // markup.
  return html`<div class="report-stat">
    <span class="report-stat__icon" aria-hidden="true">${icon}</span>
    <bdi class="report-stat__value">${value}</bdi>
    <span class="report-stat__label" data-i18n="${labelKey}">${t(labelKey)}</span>
  </div>`;
}

/** The range's figures, and its two chart canvases when a day of it was logged (else the empty card). */
/** "--" until the user has given a weight, like the dashboard. */
const weightText = (kg: number | null, figure: (n: number) => string): string =>
  kg === null ? '-- kg' : `${figure(kg)} kg`;

/**
 * The caller decides `logged`, and that choice also decides whether the two canvases exist, so
 * code that looks them up must use the same flag. The four figures and the food line appear either
 * way. The empty card's button needs no listener of its own: the section's delegated click handler
 * recognises it by id, and that handler outlives each replacement of the body.
 */
export function reportBodyMarkup(
  t: Translate,
  grouped: (n: number) => string,
  tab: ReportTab,
  summary: ReportSummary,
  logged: boolean,
): TrustedHtml {
  // Calories and weight go through `grouped`, so 1850 reads "1,850 kcal" where the locale groups
  // with commas; water and day counts are inserted as plain numbers. A null weight becomes "-- kg"
  // rather than a misleading zero.
  return html`<div class="report-stats">
      ${summaryCard(t, `${grouped(summary.averageCalories)} kcal`, 'reports.dailyAvgCal', '🔥')}
      ${summaryCard(t, weightText(summary.lastWeight, grouped), 'reports.currentWeight', '⚖️')}
      ${summaryCard(t, t('reports.daysOfRange', { logged: summary.loggedDays, total: summary.rangeDays }), 'reports.daysLogged', '📅')}
      ${summaryCard(t, `${summary.totalWater} 🥛`, 'reports.totalWater', '💧')}
    </div>
    <p class="report-food" id="report-food" dir="auto">
      ${t('foodLog.avgPlanned')}: ${grouped(summary.averagePlanned)} kcal · ${t('foodLog.avgLogged')}:
      ${grouped(summary.averageLogged)} kcal
    </p>
    ${
      logged
        ? html`<div class="report-charts">
            <section class="report-card report-chart" aria-labelledby="report-cal-title">
              <h2 id="report-cal-title" class="report-card__title" data-i18n="reports.calTrend">
                ${t('reports.calTrend')}
              </h2>
              <p class="report-card__sub">${t(captionKeys[tab])}</p>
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
              <p class="report-card__sub">${weightText(summary.lastWeight, grouped)}</p>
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
    }`;
}

// Photos store their source and kind as English words ("Camera", "Gallery Upload"); the tile shows them in the
// reader's language and leaves any other stored text as written.
const SOURCE_KEYS: Record<string, MessageKey> = {
  Camera: 'reports.sourceCamera',
  Gallery: 'reports.sourceGallery',
};
/**
 * Matching is exact, case included: "Gallery Upload" is translated, but "gallery upload" would be
 * shown as stored.
 */
const REPORT_TYPE_KEYS: Record<string, MessageKey> = {
  'Camera Capture': 'reports.cameraCapture',
  'Gallery Upload': 'reports.galleryUpload',
};

/**
 * Missing, empty or non-string values count as "Camera". `Object.hasOwn` keeps inherited names
 * out: a plain lookup of "toString" would find Object's function and pass it to translate as a
 * key.
 */
export function sourceText(t: Translate, stored: unknown): string {
  const value = typeof stored === 'string' && stored ? stored : 'Camera';
  const key = Object.hasOwn(SOURCE_KEYS, value) ? SOURCE_KEYS[value] : undefined;
  return key ? t(key) : value;
}

/**
 * Works like the source text but falls back to "Camera Capture", so a photo without a kind reads
 * as a camera picture.
 */
export function reportTypeText(t: Translate, stored: unknown): string {
  const value = typeof stored === 'string' && stored ? stored : 'Camera Capture';
  const key = Object.hasOwn(REPORT_TYPE_KEYS, value) ? REPORT_TYPE_KEYS[value] : undefined;
  return key ? t(key) : value;
}

/** One camera report; `date` is its day in the page's language. */
export function photoTile(t: Translate, view: PhotoView, date: string): TrustedHtml {
  // Only null, undefined and the empty string mean no weight. A stored 0 becomes "0 kg", a
  // non-empty string, so it still passes the truthiness check in the markup below; 72.5 gives
  // "72.5 kg".
  const kg =
    view.weight === null || view.weight === undefined || view.weight === ''
      ? null
      : `${String(view.weight)} kg`;
  // A note that is not a string is dropped, and an empty one leaves out its whole line.
  const note = typeof view.note === 'string' ? view.note : '';
  // Translated once, because the badge and the image's alt text must carry the same words.
  const reportType = reportTypeText(t, view.reportType);
  const source = sourceText(t, view.source);
  // A saved photo gets the plain class and no status line. Any other status adds its own modifier,
  // so "waiting" gives `report-photo--waiting`, and a status that is neither saved nor waiting
  // reads as refused. The delete button carries the photo's id and storage path as data
  // attributes, which is all the delete handler has to go on; a missing path is written as an
  // empty string.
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

/** The camera reports, or the empty card with its camera button. */
export function cameraListMarkup(t: Translate, tiles: TrustedHtml[]): TrustedHtml {
  // The tiles are already TrustedHtml, so they are joined without a second escaping. The list is
  // replaced whenever the photos change, which is why the empty card's button is handled by the
  // section's delegated listener and not bound here.
  return tiles.length
    ? html`<div class="report-photos">${joinHtml(tiles)}</div>`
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
      </div>`;
}
