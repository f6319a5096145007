// The today-analysis dialog's markup: the loader, the result (score, done and left columns, tips) and the
// error. Pure: texts come in the analysed language, every value is escaped by `html`.
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import { formatNumber } from '../../i18n/formatters.ts';
import { dotsLoader } from '../../ui/dots-loader.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { AnalysisRow, TodayAnalysis } from './rules.ts';

/**
 * The controller finds the dialog by this id and points `aria-labelledby` at the id with `-title`
 * added. The result heading carries that same id, `analysis-dialog-title`, so both sides must go
 * on deriving it from this constant.
 */
export const DIALOG_ID = 'analysis-dialog';

/**
 * One row for either column; the caller picks the mark, ✓ or ⏳. An absent or empty `detail` or
 * `below` leaves its element out altogether. `bdi` isolates names and figures whose writing
 * direction may differ from the text around them, such as a Latin food name on an Arabic page.
 */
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

/**
 * Fills the content element until the result or the error replaces it. That element is a polite
 * live region, so screen readers can announce the wait.
 */
export function analysisLoadingMarkup(t: Translate): TrustedHtml {
  return html`<div class="analysis-loading">
    ${dotsLoader('md')}
    <p>${t('analysis.loadingTitle')}</p>
    <p class="muted">
      ${t('analysis.loadingSub')}
    </p>
  </div>`;
}

/** `closeLabel` names the ✕ in the page's language. */
export function analysisResultMarkup(
  result: TodayAnalysis,
  language: string,
  t: Translate,
  closeLabel: string,
): TrustedHtml {
  // For figures written straight into the markup. Numbers that go into a catalogue text are passed
  // to `t` unformatted, because the text chooses its plural form from them.
  const n = (v: number) => formatNumber(v, language);
  // Follows the same digit rule as the row percentages in rules.ts, so the score and the rows look
  // alike: 45 reads "45%" in English.
  const percent = (v: number): string =>
    `${language === 'en' || language === 'bn' ? String(v) : formatNumber(v, language)}%`;
  // The controller relies on the attributes here: `data-role` values drive the clicks,
  // `data-width` sets the bar, and the first close button in document order receives focus.
  // `aria-valuenow` takes the plain number, as ARIA expects, not the localized text. The headings
  // show the counts from the analysis and not the list lengths: two finished exercises share one
  // row but add two to the count. An empty column gets a message row, and the kcal badges appear
  // only above 0.
  return html`<div class="sv-dialog-head analysis-head">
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
        aria-label="${closeLabel}"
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
    </div>`;
}

/**
 * Replaces the whole content, so it brings its own close button with the role the dialog's click
 * listener knows. The text is fixed; the error itself goes only to the log.
 */
export function analysisErrorMarkup(t: Translate): TrustedHtml {
  return html`<p class="form-error">
      ${t('analysis.error')}
    </p>
    <div class="sv-dialog-actions">
      <button type="button" class="btn btn-primary" data-role="close">
        ✓ ${t('analysis.gotIt')}
      </button>
    </div>`;
}
