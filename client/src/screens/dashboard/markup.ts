// The dashboard's full markup, top to bottom. Every stored or typed text goes in as an escaped value.
import { uploadSlot } from '../../ui/upload-marks.ts';
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import { addDaysToKey, type DateKey } from '../../../../domain/dates.ts';
import {
  formatFullDate,
  formatHours,
  formatMeasure,
  formatNumber,
  formatTargetHours,
} from '../../i18n/formatters.ts';
import { translateDietType, translateNote } from '../../i18n/plan-content.ts';
import { bodyTypeKey } from '../../../../domain/coach/body-analysis.ts';
import { isPlainObject } from '../../../../domain/records.ts';
import {
  connectorsDone,
  type DashboardView,
  type GoalSource,
  type Greeting,
  type Translate,
  type TrailNode,
} from './rules.ts';

/**
 * Everything one full render needs. The card builders get this object, or just its view and
 * translator, and read no other state, so the same input gives the same markup.
 */
export interface MarkupInput {
  view: DashboardView;
  greeting: Greeting;
  /**
   * Date keys are compared as plain strings, which works because year, month and day come in that
   * order with fixed width.
   */
  viewingDateKey: DateKey;
  todayKey: DateKey;
  language: string;
  translate: Translate;
  /**
   * Only 'active', 'permission_denied' and 'unsupported' change what is drawn; any other status
   * shows no badge.
   */
  sensorStatus: string;
  sleeping: boolean;
  /**
   * Stored data of unknown shape. coachCard checks each property before using it, and null leaves
   * the coach card out.
   */
  analysis: Record<string, unknown> | null;
  /** The viewed day's cloud document for a signed-in user: its water, weight and sleep get upload slots. */
  day: string | null;
}

/**
 * With no day document the slot collapses to an empty string, so the callers can place it in their
 * templates without a condition of their own.
 */
const dayUpload = (input: MarkupInput, field: string, compact = false): TrustedHtml | string =>
  input.day ? uploadSlot(input.day, field, compact) : '';

/** Which goal a card shows, when it is not the built-in default: the day's plan or the user's own. */
export function goalSourceText(source: GoalSource, t: Translate): string {
  // Any source other than 'plan' or 'yours' gives an empty text. The span around it is still
  // rendered, so a later refresh can fill it without rebuilding the card.
  return source === 'plan' ? t('dash.goalFromPlan') : source === 'yours' ? t('dash.goalYours') : '';
}

/**
 * Three cases in order of priority: a running sleep session hides the logged hours, then logged
 * hours are shown against the target, then the "no sleep" text. Both the full render and
 * lightRefresh call this, which keeps their wording equal.
 */
export function sleepLine(view: DashboardView, sleeping: boolean, t: Translate, language: string): string {
  if (sleeping) return t('dash.sleepingNow');
  // Sleep hours are 0 when the log has none, so zero means "nothing logged" here and is not
  // printed as a result.
  if (view.sleepHours > 0)
    return `${formatHours(view.sleepHours, language)} / ${formatTargetHours(view.sleepTarget, language)}`;
  return t('dash.noSleep');
}

/**
 * Shared with lightRefresh. A change to the format here reaches both the first render and the
 * in-place update.
 */
export const sleepLabel = (view: DashboardView, t: Translate): string =>
  `😴 ${t('nav.sleep')} (${view.sleepPercent}%)`;

/**
 * Unlike sleepLine this prints the numbers even at zero hours, because the card's main value has
 * no "nothing logged" wording.
 */
export const sleepValue = (view: DashboardView, language: string): string =>
  `${formatHours(view.sleepHours, language)} / ${formatTargetHours(view.sleepTarget, language)}`;

/**
 * The percent is written twice: as aria-valuenow for assistive technology and as data-width for
 * the fill. No width is set here, so applyBarWidths has to run after the markup is in the page.
 * Later changes go through setBar, which finds the bar by this id.
 */
function bar(id: string, percent: number, label: string, extra = ''): TrustedHtml {
  return html`<div
    class="sv-bar ${extra}"
    role="progressbar"
    aria-label="${label}"
    aria-valuemin="0"
    aria-valuemax="100"
    aria-valuenow="${percent}"
    id="${id}"
  >
    <span class="sv-bar-fill" data-width="${percent}"></span>
  </div>`;
}

// The arrows carry U+FE0E so fonts of scripts without them do not fall back to the colour-emoji glyphs.
function hero(input: MarkupInput): TrustedHtml {
  // The viewed day and today travel separately because the header's texts and its navigation
  // depend on how the two compare.
  const { view, greeting, translate: t, language, viewingDateKey, todayKey } = input;
  // A string comparison: '2026-03-08' < '2026-03-10' is true, so that day counts as past. The flag
  // picks the tracking text, shows the "today" button and decides whether "next day" is enabled.
  const past = viewingDateKey < todayKey;
  // Used twice in the calendar label, as the tooltip and as the visually hidden text, since the
  // visible emoji is hidden from assistive technology.
  const selectDate = t('dash.selectDate');
  // An unknown body type is an empty string: it gives the class body-unknown and the text '--',
  // and a null BMI also shows '--'. When today is viewed, "next day" is disabled and the date
  // input's max is today, so neither control leads into the future. The next button carries its
  // destination in data-next, for example '2026-03-09' while '2026-03-08' is viewed.
  return html`<header class="dash-hero sv-card">
    <div class="dash-hero-main">
      <h1 class="dash-greeting" id="dash-greeting">${greeting.title}</h1>
      <p class="dash-greeting-sub">${greeting.subtitle}</p>
      <div class="dash-badges">
        <span class="sv-badge body-${view.bodyType || 'unknown'}"
          >${t('dash.bodyType', { type: view.bodyType ? t(bodyTypeKey(view.bodyType)) : '--' })}</span
        >
        <span class="sv-badge"
          >${t('common.bmiValue', { bmi: view.bmi === null ? '--' : formatMeasure(view.bmi, language) })}</span
        >
      </div>
    </div>
    <div class="dash-hero-day">
      <p class="dash-date" id="dash-date">${formatFullDate(viewingDateKey, language)}</p>
      <p class="dash-tracking">${past ? t('dash.pastTracking') : t('dash.todayTracking')}</p>
      <div class="dash-daynav" role="group" aria-label="${formatFullDate(viewingDateKey, language)}">
        <button
          type="button"
          class="icon-btn"
          data-action="prev-day"
          title="${t('dash.prevDay')}"
          aria-label="${t('dash.prevDay')}"
        >
          <span class="dir-arrow" aria-hidden="true">◀\uFE0E</span>
        </button>
        <label class="icon-btn dash-calendar" title="${selectDate}">
          <span aria-hidden="true">📅</span><span class="visually-hidden">${selectDate}</span>
          <input
            type="date"
            class="dash-date-input"
            data-action="pick-date"
            value="${viewingDateKey}"
            max="${todayKey}"
          />
        </label>
        ${past ? html`<button type="button" class="btn btn-sm btn-ghost" data-action="today">${t('common.today')}</button>` : ''}
        <button
          type="button"
          class="icon-btn"
          data-action="next-day"
          title="${t('dash.nextDay')}"
          aria-label="${t('dash.nextDay')}"
          ${past ? '' : html`disabled`}
          data-next="${addDaysToKey(viewingDateKey, 1)}"
        >
          <span class="dir-arrow" aria-hidden="true">▶\uFE0E</span>
        </button>
      </div>
    </div>
  </header>`;
}

/**
 * One stop of the trail. data-node holds the node's key, which writeTrail uses to find this
 * element again, so the attribute and the two inner class names must stay in step with that
 * method.
 */
function trailNode(node: TrailNode, t: Translate): TrustedHtml {
  // A finished node shows a tick in place of its icon. The dot is hidden from assistive
  // technology, so the state is repeated in the visually hidden span, which stays in the markup,
  // empty, while the node is not done.
  return html`<li class="trail-node ${node.done ? 'done' : ''}" data-node="${node.key}">
    <span class="trail-dot" aria-hidden="true">${node.done ? '✓' : node.icon}</span>
    <span class="trail-label">${t(node.labelKey)}</span>
    <span class="visually-hidden trail-state">${node.done ? '✓' : ''}</span>
  </li>`;
}

/**
 * Draws the nodes and the connectors between them as siblings in one ordered list. Connectors are
 * list items too, but aria-hidden, so they are not read out as steps.
 */
function journey(view: DashboardView, t: Translate): TrustedHtml {
  // This has one entry fewer than the trail: seven nodes give six connectors, numbered 0 to 5.
  const connectors = connectorsDone(view.trail);
  // The first node has nothing before it. Every later node i is preceded by connector i - 1, so
  // the workout node at index 4 comes after connector 3, which also gets the trail-turn class.
  // writeTrail relies on the same numbering through data-connector.
  const items = view.trail.map((node, i) =>
    i === 0
      ? trailNode(node, t)
      : html`<li
            class="trail-connector ${connectors[i - 1] ? 'done' : ''} ${node.key === 'workout' ? 'trail-turn' : ''}"
            aria-hidden="true"
            data-connector="${i - 1}"
          ></li>
          ${trailNode(node, t)}`,
  );
  return html`<section class="sv-card dash-journey" aria-labelledby="dash-journey-title">
    <div class="sv-card-head">
      <h2 id="dash-journey-title">${t('dash.journey')}</h2>
      <span class="dash-score" id="dash-score">${view.score}%</span>
    </div>
    <ol class="trail">
      ${joinHtml(items)}
    </ol>
  </section>`;
}

/**
 * Used by the full render and by writeSensorStatus, so both show the same badge for a status.
 */
export function sensorBadge(status: string, t: Translate): TrustedHtml | string {
  if (status === 'active') return html`<span class="sv-badge sensor-on">● ${t('dash.sensorActive')}</span>`;
  // A refused permission and a missing sensor share one badge. Only 'unsupported' also reveals the
  // longer notice at the bottom of the step card.
  if (status === 'permission_denied' || status === 'unsupported') {
    return html`<span class="sv-badge sensor-off" title="${t('dash.sensorUnsupported')}"
      >⚠️ ${t('dash.noSensor')}</span
    >`;
  }
  // An empty result leaves the wrapping span in place, ready for a badge when the status changes.
  return '';
}

/**
 * Draws the step card once. Its ids are the contract with writeStepCard and writeSensorStatus,
 * which change the numbers, the bar, the badge and the notice afterwards.
 */
function stepCard(input: MarkupInput): TrustedHtml {
  const { view, translate: t, language, sensorStatus } = input;
  // Compared on the raw counts, not on the percent, because the percent is rounded: 9,960 of
  // 10,000 steps is 99.6 and shows as 100%, yet the goal is not met and 40 steps remain.
  const met = view.steps >= view.stepGoal;
  // The count has aria-live off so that a running counter is not read out at each step.
  // data-status records the status the badge was drawn for, and writeSensorStatus skips the badge
  // while it is unchanged. The notice is rendered hidden rather than left out, so it can be
  // revealed later.
  return html`<section class="sv-card dash-steps" id="dash-step-card" aria-labelledby="dash-steps-title">
    <div class="sv-card-head">
      <div class="dash-steps-title">
        <span class="card-icon" aria-hidden="true">🚶</span>
        <div>
          <h2 id="dash-steps-title">${t('dash.todaySteps')}</h2>
          <p class="muted">
            ${view.viewingToday ? t('dash.motionTracking') : formatFullDate(input.viewingDateKey, language)}
          </p>
        </div>
      </div>
      <div class="dash-steps-tools">
        <span id="dash-sensor-badge" data-status="${sensorStatus}">${sensorBadge(sensorStatus, t)}</span>
        <button type="button" class="btn btn-sm btn-ghost" data-action="step-history">
          📊 ${t('dash.stepHistory')}
        </button>
      </div>
    </div>
    <p class="dash-step-count" aria-live="off">
      <span id="dash-steps-count">${formatNumber(view.steps, language)}</span>
      <span class="unit">${t('dash.stepsUnit')}</span>
    </p>
    <p class="dash-step-goal">
      ${t('dash.stepGoal')}: <span id="dash-step-goal">${formatNumber(view.stepGoal, language)}</span>
      <span class="goal-source" id="dash-step-goal-source">${goalSourceText(view.stepGoalSource, t)}</span>
      <button
        type="button"
        class="icon-btn icon-btn-sm"
        data-action="edit-goal"
        title="${t('common.edit')}"
        aria-label="${t('common.edit')}: ${t('dash.stepGoal')}"
      >
        ✏️
      </button>
    </p>
    ${bar('dash-steps-bar', view.stepPercent, t('dash.todaySteps'), met ? 'goal-met' : '')}
    <div class="dash-step-line">
      <span id="dash-steps-remaining"
        >${
          met
            ? `🎉 ${t('dash.stepGoalReached')}`
            : t('dash.stepsRemaining', { steps: formatNumber(view.stepsRemaining, language) })
        }</span
      >
      <span id="dash-steps-percent">${view.stepPercent}%</span>
    </div>
    <div class="dash-metrics">
      <div class="dash-metric">
        <span aria-hidden="true">📏</span> ${t('dash.stepDistance')}
        <strong id="dash-steps-distance">${formatMeasure(view.distanceKm, language, 1)} km</strong>
      </div>
      <div class="dash-metric">
        <span aria-hidden="true">🔥</span> ${t('dash.stepCalories')}
        <strong id="dash-steps-kcal">${formatNumber(view.burned, language)} kcal</strong>
      </div>
    </div>
    <p class="dash-notice" id="dash-sensor-notice" ${sensorStatus === 'unsupported' ? '' : html`hidden`}>
      ⚠️ ${t('dash.sensorUnsupported')}
    </p>
  </section>`;
}

/**
 * Planned and eaten energy in one sentence from the catalogue, so each language can choose its own
 * order of the two numbers. lightRefresh uses it as well.
 */
export const plannedText = (view: DashboardView, t: Translate, language: string): string =>
  t('foodLog.plannedEaten', {
    planned: formatNumber(view.planned, language),
    eaten: formatNumber(view.eaten, language),
  });

/**
 * Macros are null when the day's summary does not know them. The text is then empty rather than a
 * row of zeros, which would read as a measured result.
 */
export const macrosText = (view: DashboardView, t: Translate, language: string): string =>
  view.macros
    ? t('foodLog.macros', {
        protein: formatNumber(view.macros.protein, language),
        fat: formatNumber(view.macros.fat, language),
        carbs: formatNumber(view.macros.carbs, language),
      })
    : '';

/**
 * The four small cards. lightRefresh later rewrites their values by id, so renaming an id here
 * silently stops its update: setText and setBar ignore an element they can't find.
 */
function stats(input: MarkupInput): TrustedHtml {
  const { view, translate: t, language, sleeping } = input;
  // The button shows only a plus sign, so this text serves as both its tooltip and its accessible
  // name.
  const addGlass = t('dash.addOneGlass');
  // The sleep card is one large button, which is why its label and value are spans and not the
  // heading and paragraphs the other cards use. Its upload slot is asked for in the compact form.
  return html`<div class="dash-stats">
    <section class="sv-card stat-card" aria-labelledby="dash-stat-cal">
      <h2 class="stat-label" id="dash-stat-cal">${t('dash.todayCal')}</h2>
      <p class="stat-value" id="dash-cal-value">
        ${formatNumber(view.eaten, language)} / ${formatNumber(view.calorieTarget, language)} kcal
      </p>
      ${bar('dash-cal-bar', view.caloriePercent, t('dash.todayCal'))}
      <p class="stat-sub" id="dash-cal-planned" dir="auto">${plannedText(view, t, language)}</p>
      <p class="stat-sub" id="dash-cal-macros" dir="auto">${macrosText(view, t, language)}</p>
    </section>
    <section class="sv-card stat-card" aria-labelledby="dash-stat-workout">
      <h2 class="stat-label" id="dash-stat-workout">${t('dash.todayWorkout')}</h2>
      <p class="stat-value" id="dash-workout-value">${view.workoutDone} / ${view.workoutTotal}</p>
      ${bar('dash-workout-bar', view.workoutPercent, t('dash.todayWorkout'))}
    </section>
    <section class="sv-card stat-card" aria-labelledby="dash-stat-water">
      <h2 class="stat-label" id="dash-stat-water">${t('dash.todayWater')}</h2>
      <p class="stat-value" id="dash-water-value">${view.water} / ${view.waterTarget}</p>
      <div class="stat-row">
        <span class="stat-mini" id="dash-water-mini">💧 ${view.water}</span>
        <button
          type="button"
          class="icon-btn icon-btn-sm stat-plus"
          data-action="water-plus"
          title="${addGlass}"
          aria-label="${addGlass}"
        >
          +
        </button>
      </div>
    </section>
    <button
      type="button"
      class="sv-card stat-card stat-sleep"
      data-action="open-sleep"
      title="${t('sleep.trackerTitle')}"
    >
      <span class="stat-label" id="dash-sleep-label">${sleepLabel(view, t)}</span>
      <span class="stat-value" id="dash-sleep-value">${sleepValue(view, language)}</span>
      <span class="goal-source" id="dash-sleep-source">${goalSourceText(view.sleepSource, t)}</span>
      ${bar('dash-sleep-bar', view.sleepPercent, t('nav.sleep'))}
      <span class="stat-line"
        ><span id="dash-sleep-line">${sleepLine(view, sleeping, t, language)}</span>
        ${dayUpload(input, 'sleepHours', true)}
        <span class="dir-arrow" aria-hidden="true">➔</span></span
      >
    </button>
  </div>`;
}

/**
 * Only a full render writes this title. The in-place paths update the count beside it but not the
 * target named here.
 */
export function waterTitle(target: number, t: Translate): string {
  // The catalogue title already begins with the glass sign in most languages; it is not shown twice.
  const title = t('water.title');
  // A catalogue title such as '💧 Water' passes through unchanged, while 'Water' becomes '💧 Water'
  // before it is placed in the sentence with the target.
  return t('dash.waterTarget', { title: `${title.startsWith('💧') ? '' : '💧 '}${title}`, target });
}

function waterCard(input: MarkupInput): TrustedHtml {
  const { view, translate: t } = input;
  // Glasses are numbered from 1, so a target of 8 gives tiles 1 to 8. With 3 glasses drunk, tiles
  // 1 to 3 are filled. The count may go beyond the target, in which case all tiles are filled and
  // the surplus shows only in the numbers.
  const tiles = Array.from({ length: view.waterTarget }, (_, i) => i + 1).map(
    (n) =>
      html`<button
        type="button"
        class="water-tile ${n <= view.water ? 'filled' : ''}"
        data-action="water-tile"
        data-glass="${n}"
        aria-pressed="${n <= view.water ? 'true' : 'false'}"
      >
        <span aria-hidden="true">🥛</span> <span>${t('dash.glassTile', { count: n })}</span>
      </button>`,
  );
  // This button and the small plus in the stats row carry the same water-plus action, so one
  // handler can serve both.
  return html`<section class="sv-card dash-water" aria-labelledby="dash-water-title">
    <div class="sv-card-head">
      <div>
        <h2 id="dash-water-title">${waterTitle(view.waterTarget, t)}</h2>
        <p class="muted">
          ${t('dash.waterSub')}
          <span class="goal-source" id="dash-water-source">${goalSourceText(view.waterSource, t)}</span>
        </p>
      </div>
      <p class="dash-water-count">
        <span id="dash-water-count">${t('dash.waterCount', { water: view.water, target: view.waterTarget })}</span>
        ${dayUpload(input, 'water')}
      </p>
    </div>
    <button type="button" class="btn btn-primary" data-action="water-plus">
      + ${t('dash.addGlass')}
    </button>
    <div class="water-tiles">${joinHtml(tiles)}</div>
  </section>`;
}

/**
 * Depends on the language alone, which is why no in-place path touches it.
 */
function analyzeCard(t: Translate): TrustedHtml {
  return html`<section class="sv-card dash-analyze" aria-labelledby="dash-analyze-title">
    <span class="card-icon" aria-hidden="true">📊</span>
    <div class="dash-analyze-text">
      <h2 id="dash-analyze-title">${t('dash.analyzeTitle')}</h2>
      <p class="muted">${t('dash.analyzeSub')}</p>
    </div>
    <button type="button" class="btn btn-primary" id="analyze-today-btn" data-action="analyze">
      ${t('dash.analyzeBtn')}
    </button>
  </section>`;
}

function weightCard(input: MarkupInput): TrustedHtml {
  const { view, translate: t, language } = input;
  // The weight from the day's log, not view.weight: that one falls back to the settings or a
  // default, and would show a number the user never entered for this day.
  const logged = view.loggedWeight;
  // The value attribute also becomes the input's defaultValue, which lightRefresh compares with
  // the current value to notice unsaved typing. With novalidate the browser does not enforce min,
  // max or step on submit, so those limits only guide the input. The last-weight line is hidden,
  // not omitted, while nothing is logged, so that lightRefresh can show it.
  return html`<section class="sv-card dash-weight" aria-labelledby="dash-weight-title">
    <div class="sv-card-head">
      <div class="dash-steps-title">
        <span class="card-icon" aria-hidden="true">⚖️</span>
        <div>
          <h2 id="dash-weight-title">${t('dash.recordWeight')}</h2>
          <p class="muted">${t('dash.recordWeightSub')}</p>
        </div>
      </div>
    </div>
    <form class="dash-weight-form" data-action="save-weight" novalidate>
      <div class="input-unit">
        <input
          type="number"
          id="dash-weight-input"
          step="0.1"
          min="0"
          max="400"
          inputmode="decimal"
          placeholder="${t('dash.recordWeightPlaceholder')}"
          aria-label="${t('dash.recordWeightPlaceholder')}"
          value="${logged === null ? '' : logged}"
        />
        <span class="unit" aria-hidden="true">kg</span>
      </div>
      <button type="submit" class="btn btn-primary" id="dash-weight-save">💾 ${t('common.save')}</button>
    </form>
    <p class="muted" id="dash-last-weight" ${logged === null ? html`hidden` : ''}>
      ${t('dash.lastWeight')}: <span id="dash-last-weight-value">${logged === null ? '' : formatMeasure(logged, language)}</span> kg
      ${dayUpload(input, 'weight')}
    </p>
  </section>`;
}

/**
 * Turns a stored analysis into the advice card. Each property is checked on its own, so one
 * malformed value drops that part and not the whole card.
 */
function coachCard(input: MarkupInput): TrustedHtml | string {
  const a = input.analysis;
  // Without an analysis the card leaves no element behind; it appears only with another full
  // render.
  if (!a) return '';
  const { translate: t, language, view } = input;
  // A value that is not an array counts as no insights, and entries that are not strings are
  // dropped, since translateNote is called with text.
  const insights = Array.isArray(a.insights)
    ? a.insights.filter((x): x is string => typeof x === 'string')
    : [];
  // Zero, negative and NaN targets all fail the > 0 test, and the card then shows the same calorie
  // target as the stats row.
  const target =
    typeof a.targetCalories === 'number' && a.targetCalories > 0 ? a.targetCalories : view.calorieTarget;
  // The empty string stands for "no approach" and removes the whole paragraph below.
  const approach = typeof a.dietApproach === 'string' ? translateDietType(a.dietApproach, language) : '';
  return html`<section class="sv-card dash-coach" aria-labelledby="dash-coach-title">
    <h2 id="dash-coach-title">🎯 ${t('dash.coachAdvice')}</h2>
    ${approach ? html`<p class="dash-coach-approach">${approach}</p>` : ''}
    <p>${t('dash.dailyTarget')}: <strong>${formatNumber(target, language)} kcal</strong></p>
    <ul class="pill-list">
      ${joinHtml(insights.map((i) => html`<li class="pill">• ${translateNote(i, language)}</li>`))}
    </ul>
  </section>`;
}

export function bodyAnalysisOf(profile: Record<string, unknown> | null): Record<string, unknown> | null {
  // A null profile gives undefined here, which the next check turns into null.
  const a = profile?.bodyAnalysis;
  // Narrows an unknown value to a record, so coachCard can read its properties but must still
  // check their types.
  return isPlainObject(a) ? a : null;
}

/**
 * Puts the cards in page order. The caller must run applyBarWidths once the result is in the
 * document, because the bars come without a width.
 */
export function dashboardMarkup(input: MarkupInput): TrustedHtml {
  return html`<div class="dash">
    ${hero(input)} ${journey(input.view, input.translate)} ${stepCard(input)} ${stats(input)}
    ${waterCard(input)}
    <div class="dash-pair">${analyzeCard(input.translate)} ${weightCard(input)}</div>
    ${coachCard(input)}
  </div>`;
}
