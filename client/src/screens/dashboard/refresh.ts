// The in-place paths: texts, classes and values change; no element is rebuilt.
import { formatMeasure, formatNumber } from '../../i18n/formatters.ts';
import { connectorsDone, type DashboardView, type StepCardValues, type Translate } from './rules.ts';
import { html, setHtml } from '../../core/html.ts';
import {
  goalSourceText,
  macrosText,
  plannedText,
  sensorBadge,
  sleepLabel,
  sleepLine,
  sleepValue,
} from './markup.ts';

/**
 * Works for any root that has querySelector and gives null for one without it. The id goes into
 * the selector unescaped, so it must be a plain name like those in the markup.
 */
const byId = (root: ParentNode, id: string): HTMLElement | null =>
  (root as Element).querySelector?.(`#${id}`) ?? null;

/**
 * A missing element is skipped, so a card that was not rendered needs no check by the callers.
 * Equal text is not written again, which leaves the existing text node alone.
 */
function setText(root: ParentNode, id: string, text: string): void {
  const el = byId(root, id);
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * Keeps the three places that hold a bar's percent together: aria-valuenow, data-width and the
 * real width. Writing only one of them would make the next comparison wrong.
 */
function setBar(root: ParentNode, id: string, percent: number, met?: boolean): void {
  const el = byId(root, id);
  if (!el) return;
  // Only what changed is written: each write makes the browser recompute that element's style.
  const value = String(percent);
  if (el.getAttribute('aria-valuenow') !== value) el.setAttribute('aria-valuenow', value);
  const fill = el.querySelector<HTMLElement>('.sv-bar-fill');
  if (fill && fill.dataset.width !== value) {
    fill.dataset.width = value;
    fill.style.width = `${percent}%`;
  }
  // Only the step bar passes met. For the other bars it is undefined and the class stays as it
  // was.
  if (met !== undefined) el.classList.toggle('goal-met', met);
}

/** Bars carry their width as data (no inline styles in markup); script sets it after a full render. */
export function applyBarWidths(root: ParentNode): void {
  // Needs the markup to be in the root already, since it reads the data-width that each bar was
  // rendered with.
  for (const fill of root.querySelectorAll<HTMLElement>('.sv-bar-fill')) {
    // A missing or unreadable width becomes 0, so the style always receives a valid percentage.
    fill.style.width = `${Number(fill.dataset.width) || 0}%`;
  }
}

export interface LightInput {
  view: DashboardView;
  translate: Translate;
  language: string;
  sleeping: boolean;
  /**
   * Both the input and the focused element are handed in, so the refresh can tell whether the user
   * is in the field without reading the document itself.
   */
  weightInput: HTMLInputElement | null;
  activeElement: Element | null;
}

// What a glass of water changes: the glasses, the day's score and its trail.
const WATER_FIELDS = new Set<keyof DashboardView>(['water', 'score', 'trail']);

/**
 * Objects and arrays are compared by their JSON text, so a freshly derived but equal trail or
 * macros object counts as the same. Key order matters in that comparison; views built by the same
 * code keep it.
 */
const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

/** True when the two views differ at most in what a glass of water changes. */
export function onlyWaterChanged(before: DashboardView, after: DashboardView): boolean {
  for (const key of Object.keys(after) as (keyof DashboardView)[])
    if (!WATER_FIELDS.has(key) && !sameValue(before[key], after[key])) return false;
  // The loop walks only the keys of the new view. Comparing the counts catches a key that existed
  // before and is gone now.
  return Object.keys(before).length === Object.keys(after).length;
}

/**
 * Updates score, nodes and connectors in the existing list. It relies on the trail having the same
 * keys and order as at the full render, because elements are looked up by key and index, not
 * created.
 */
function writeTrail(root: HTMLElement, view: DashboardView): void {
  setText(root, 'dash-score', `${view.score}%`);
  const connectors = connectorsDone(view.trail);
  for (const node of view.trail) {
    const el = root.querySelector<HTMLElement>(`[data-node="${node.key}"]`);
    if (!el) continue;
    el.classList.toggle('done', node.done);
    const dot = el.querySelector('.trail-dot');
    // The same choice as in trailNode: the tick replaces the icon, and the icon comes back when a
    // node is undone.
    const mark = node.done ? '✓' : node.icon;
    if (dot && dot.textContent !== mark) dot.textContent = mark;
    const state = el.querySelector('.trail-state');
    const said = node.done ? '✓' : '';
    if (state && state.textContent !== said) state.textContent = said;
  }
  // Connector i is looked up by its data-connector number, the index journey wrote for the line
  // between nodes i and i + 1.
  connectors.forEach((done, i) =>
    root.querySelector(`[data-connector="${i}"]`)?.classList.toggle('done', done),
  );
}

/** The water card, the score and the trail only: a tap on a glass writes nothing else. */
export function writeWater(root: HTMLElement, view: DashboardView, t: Translate): void {
  writeTrail(root, view);
  setText(root, 'dash-water-value', `${view.water} / ${view.waterTarget}`);
  setText(root, 'dash-water-mini', `💧 ${view.water}`);
  setText(root, 'dash-water-count', t('dash.waterCount', { water: view.water, target: view.waterTarget }));
  // The tiles present are updated, none added or removed, so a changed target needs a full render.
  // Tile 3 is filled at 3 glasses and cleared at 2.
  for (const tile of root.querySelectorAll<HTMLElement>('.water-tile')) {
    const filled = Number(tile.dataset.glass) <= view.water;
    tile.classList.toggle('filled', filled);
    if (tile.getAttribute('aria-pressed') !== String(filled))
      tile.setAttribute('aria-pressed', String(filled));
  }
}

/**
 * Rewrites the values of the stats, water, trail and weight parts in place. Of the step card it
 * touches only the goal and its source; count, bar and distance belong to writeStepCard.
 */
export function lightRefresh(root: HTMLElement, input: LightInput): void {
  const { view, translate: t, language } = input;
  setText(
    root,
    'dash-cal-value',
    `${formatNumber(view.eaten, language)} / ${formatNumber(view.calorieTarget, language)} kcal`,
  );
  setBar(root, 'dash-cal-bar', view.caloriePercent);
  setText(root, 'dash-cal-planned', plannedText(view, t, language));
  setText(root, 'dash-cal-macros', macrosText(view, t, language));
  setText(root, 'dash-workout-value', `${view.workoutDone} / ${view.workoutTotal}`);
  setBar(root, 'dash-workout-bar', view.workoutPercent);
  writeWater(root, view, t);
  setText(root, 'dash-sleep-label', sleepLabel(view, t));
  setText(root, 'dash-sleep-value', sleepValue(view, language));
  setBar(root, 'dash-sleep-bar', view.sleepPercent);
  setText(root, 'dash-sleep-line', sleepLine(view, input.sleeping, t, language));
  setText(root, 'dash-step-goal', formatNumber(view.stepGoal, language));
  setText(root, 'dash-step-goal-source', goalSourceText(view.stepGoalSource, t));
  setText(root, 'dash-water-source', goalSourceText(view.waterSource, t));
  setText(root, 'dash-sleep-source', goalSourceText(view.sleepSource, t));
  const field = input.weightInput;
  // A focused field is left alone entirely, so the text does not change under the user's cursor.
  if (field && input.activeElement !== field) {
    // Example: the field was rendered with 70 and the user typed 71.5. While the log still says
    // 70, the value differs from both and is kept. Once 71.5 is logged it equals the new value, so
    // defaultValue moves to 71.5 and the field counts as untouched again.
    const value = view.loggedWeight === null ? '' : String(view.loggedWeight);
    // A weight typed but not yet saved is the user's: a refresh never overwrites it.
    const typed = field.value !== field.defaultValue && field.value !== value;
    if (!typed) {
      field.defaultValue = value;
      field.value = value;
    }
  }
  const last = byId(root, 'dash-last-weight');
  if (last && last.hidden !== (view.loggedWeight === null)) last.hidden = view.loggedWeight === null;
  setText(
    root,
    'dash-last-weight-value',
    view.loggedWeight === null ? '' : formatMeasure(view.loggedWeight, language),
  );
}

/**
 * The in-place counterpart of the step card's markup, fed by stepCardValues. Formats and texts
 * here must match the markup, or the card would change its look at the first step.
 */
export function writeStepCard(
  root: ParentNode,
  values: StepCardValues,
  t: Translate,
  language: string,
): void {
  setText(root, 'dash-steps-count', formatNumber(values.steps, language));
  setText(root, 'dash-step-goal', formatNumber(values.goal, language));
  setText(root, 'dash-step-goal-source', goalSourceText(values.source, t));
  // Passing met lets the goal-met class go away again, for example when the goal is raised above
  // the current count.
  setBar(root, 'dash-steps-bar', values.percent, values.met);
  setText(
    root,
    'dash-steps-remaining',
    values.met
      ? `🎉 ${t('dash.stepGoalReached')}`
      : t('dash.stepsRemaining', { steps: formatNumber(values.remaining, language) }),
  );
  setText(root, 'dash-steps-percent', `${values.percent}%`);
  setText(root, 'dash-steps-distance', `${formatMeasure(values.distanceKm, language, 1)} km`);
  setText(root, 'dash-steps-kcal', `${formatNumber(values.burned, language)} kcal`);
}

/** The sensor badge and notice follow the tracker's status as it changes, not only at a full render. */
export function writeSensorStatus(root: ParentNode, status: string, t: Translate): void {
  const badge = byId(root, 'dash-sensor-badge');
  // The status last drawn is kept in data-status, so repeated reports of the same status don't
  // rebuild the badge.
  if (badge && badge.dataset.status !== status) {
    badge.dataset.status = status;
    // sensorBadge may return a plain empty string, so the result is wrapped in a template to hand
    // setHtml the same type in both cases.
    setHtml(badge, html`${sensorBadge(status, t)}`);
  }
  // Set on every call, outside the badge's check, so the notice follows the status even where no
  // badge element exists.
  const notice = byId(root, 'dash-sensor-notice');
  if (notice) notice.hidden = status !== 'unsupported';
}
