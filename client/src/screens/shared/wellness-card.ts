// The wellness card of the settings screen: the generate card before a plan exists, the plan afterwards.
// Plan texts come from the server, so every one of them is escaped by the `html` template.
import { consoleLogger } from '../../core/runtime.ts';
import { userDocPath } from '../../cloud/layout.ts';
import { html, joinHtml, setHtml, type TrustedHtml } from '../../core/html.ts';
import { commitWellnessPlan, type CloudDocsLike, type RuntimeDeps } from '../../cloud/wellness-client.ts';
import {
  entryName,
  isRecord,
  listOf,
  sessionsOf,
  sleepTimesOf,
  textOf,
} from '../../../../domain/coach/wellness-plan.ts';

import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';
export type { Translate };

/** The card's markup for the session's plan (or none). */
export function wellnessCardMarkup(plan: unknown, t: Translate): TrustedHtml {
  // Only null and undefined count as "no plan". A value of a wrong shape still gets the plan form,
  // with its regenerate button, so the user can replace it.
  if (plan === null || plan === undefined) {
    return html`<div class="wellness-card wellness-card-empty">
      <div class="wellness-card-icon" aria-hidden="true">🤖</div>
      <h3 class="wellness-card-title">${t('ai.title')}</h3>
      <p class="wellness-card-sub muted">${t('ai.cardSub')}</p>
      <button type="button" class="btn btn-primary" data-action="ai-generate">${t('ai.genBtn')}</button>
    </div>`;
  }
  // A plan that is not a record is read as an empty one, so the field reads below cannot throw.
  // The same fallback is applied to each entry and each nested group.
  const p = isRecord(plan) ? plan : {};
  const routine = listOf(p.dailyRoutine).map((entry) => {
    const e = isRecord(entry) ? entry : {};
    return html`<li class="wellness-routine-row">
      <span class="wellness-routine-time">${textOf(e.time)}</span>
      <span class="wellness-routine-activity">${textOf(e.activity)}</span>
      <span class="wellness-routine-details muted">${textOf(e.details)}</span>
    </li>`;
  });
  const meals = listOf(p.meals).map((entry) => {
    const m = isRecord(entry) ? entry : {};
    // A food may be a plain string or a record with a name. Unlike the exercises below, foods are
    // not filtered, so one whose name comes back empty still gets its bullet.
    const foods = listOf(m.foods).map((food) => html`<li>• ${entryName(food, '')}</li>`);
    // Read once ahead of the template, so that a meal with empty notes gets no notes paragraph at
    // all.
    const notes = textOf(m.notes);
    return html`<div class="wellness-meal-tile">
      <div class="wellness-meal-head">
        <strong>${textOf(m.meal)}</strong> <span class="muted">${textOf(m.time)}</span>
      </div>
      <ul class="wellness-meal-foods">
        ${foods}
      </ul>
      ${notes && html`<p class="wellness-meal-notes muted">${notes}</p>`}
    </div>`;
  });
  const hydration = isRecord(p.hydration) ? p.hydration : {};
  const sleep = isRecord(p.sleep) ? p.sleep : {};
  const workout = isRecord(p.workout) ? p.workout : {};
  // The heading adds this in brackets only when it is not empty: "4 Days per Week" gives " (4 Days
  // per Week)", and an empty text leaves the title without a bare pair of brackets.
  const frequency = textOf(workout.frequency);
  // sessionsOf is given the plan as received, not the `workout` record above, and may return
  // nothing; the empty list then draws no session rows.
  const sessions = (sessionsOf(plan) ?? []).map((entry) => {
    const s = isRecord(entry) ? entry : {};
    // Empty names are dropped before the join, which would otherwise leave stray separators:
    // "Pushups", "" and "Plank" become "Pushups, Plank".
    const exercises = listOf(s.exercises)
      .map((exercise) => entryName(exercise, ''))
      .filter((name) => name !== '');
    return html`<li class="wellness-session-row">
      <strong>${textOf(s.day)} — ${textOf(s.label)}</strong>
      <span class="muted">${exercises.join(', ')}</span>
    </li>`;
  });

  // The data-action values are the link to renderWellnessCard's handler table. Renaming one here
  // without its key there leaves a button that does nothing when pressed.
  return html`<div class="wellness-card wellness-card-plan">
    <div class="wellness-card-header">
      <div class="wellness-card-icon" aria-hidden="true">🤖</div>
      <div>
        <h3 class="wellness-card-title">${t('ai.title')}</h3>
        <p class="wellness-card-sub muted">${t('ai.engineSub')}</p>
      </div>
      <div class="wellness-card-actions">
        <button type="button" class="btn btn-primary btn-sm" data-action="ai-apply">
          ${t('ai.applyBtn')}
        </button>
        <button type="button" class="btn btn-ghost btn-sm" data-action="ai-regenerate">
          ${t('ai.regenBtn')}
        </button>
      </div>
    </div>
    <p class="wellness-summary">${textOf(p.summary)}</p>
    <h4>${t('ai.dailyRoutineTitle')}</h4>
    <ul class="wellness-routine">
      ${routine}
    </ul>
    <h4>${t('ai.dietTitle')}</h4>
    <div class="wellness-meals">${meals}</div>
    <div class="wellness-pair">
      <div class="wellness-hydration">
        <h4>${t('ai.hydrationTitle')}</h4>
        <p>${textOf(hydration.generalGoal)}</p>
      </div>
      <div class="wellness-sleep">
        <h4>${t('ai.sleepTitle')}</h4>
        <p>${textOf(sleep.recommendedSchedule)}</p>
        <button type="button" class="btn btn-ghost btn-sm" data-action="ai-sleep">${t('ai.sleepBtn')}</button>
      </div>
    </div>
    <h4>${t('ai.workoutTitle')}${frequency && ` (${frequency})`}</h4>
    <ul class="wellness-sessions">
      ${joinHtml(sessions)}
    </ul>
  </div>`;
}

/**
 * `Ref` ties the two document calls together: what `docs.doc` returns is what `docs.set` accepts.
 * apply spreads this whole object into commitWellnessPlan, so `lang`, `now`, `random` and
 * `reopenToday` travel there although the card itself does not read them.
 */
export interface WellnessCardDeps<Ref = unknown> extends RuntimeDeps {
  /**
   * The actions read these fields when a button is pressed, not when the card is drawn, so a plan
   * or user changed on this object in between is the one used.
   */
  state: {
    aiPlan?: unknown;
    user?: { uid: string } | null;
    /** The weekly meal plan an applied plan replaces. */
    mealPlan?: Readonly<Record<string, unknown>> | null;
  };
  docs: CloudDocsLike<Ref>;
  lang: string;
  translate: Translate;
  startPlanFlow: () => unknown;
  /** The platform's confirmation prompt. */
  confirm: (message: string) => boolean;
  showToast: (message: string, kind: ToastKind) => unknown;
  renderActiveSection: () => unknown;
  now?: () => number;
  random?: () => number;
  reopenToday?: (categories: string[]) => Promise<unknown> | unknown;
}

/** What the card's buttons do, apart from the markup so each can be driven on its own. */
export function wellnessCardActions<Ref>(deps: WellnessCardDeps<Ref>) {
  const t = deps.translate;
  return {
    // Generating and regenerating start the same flow; neither touches the plan already held.
    generate: (): unknown => deps.startPlanFlow(),
    regenerate: (): unknown => deps.startPlanFlow(),
    async apply(): Promise<void> {
      // Taken before the prompt, so the plan that gets committed is the one held when the button
      // was pressed.
      const plan = deps.state.aiPlan;
      if (!deps.confirm(t('ai.confirmApply'))) return;
      // The present meal plan goes along as `previousMeals`. The toast and the redraw wait for
      // this call, so success is reported only once the commit has resolved.
      await commitWellnessPlan(deps.state.user?.uid, plan, { ...deps, previousMeals: deps.state.mealPlan });
      deps.showToast(t('ai.appliedSuccess'), 'success');
      deps.renderActiveSection();
    },
    async setSleep(): Promise<void> {
      const times = sleepTimesOf(deps.state.aiPlan);
      const uid = deps.state.user?.uid;
      // A plan lacking the sleep times, or a session without a user, ends here with no write and
      // no toast.
      if (!times || !uid) return;
      try {
        // The merge option asks for the times to be added to the user's document; a plain set
        // would put this one field in place of everything stored there.
        await deps.docs.set(deps.docs.doc(userDocPath(uid)), { settings: times }, { merge: true });
        deps.showToast(t('ai.sleepSuccess'), 'success');
      } catch (error) {
        // The failure is logged and turned into an error toast, so the promise returned to the
        // click handler still resolves.
        (deps.log ?? consoleLogger).warn('[WellnessCard] saving the sleep schedule failed:', error);
        deps.showToast(t('ai.sleepSaveError'), 'error');
      }
    },
  };
}

/** Fills the settings screen's wellness area and wires its buttons. */
export function renderWellnessCard<Ref>(
  container: HTMLElement | null | undefined,
  deps: WellnessCardDeps<Ref>,
): void {
  // A missing container is accepted and nothing is drawn, so callers need not check that the area
  // exists.
  if (!container) return;
  // The markup must go in before the buttons are looked up below, or the query would not find
  // them.
  setHtml(container, wellnessCardMarkup(deps.state.aiPlan, deps.translate));
  const actions = wellnessCardActions(deps);
  // One table serves both forms of the card. The empty card contains only 'ai-generate', and the
  // keys without a button are simply not used.
  const handlers: Record<string, () => unknown> = {
    'ai-generate': actions.generate,
    'ai-regenerate': actions.regenerate,
    'ai-apply': actions.apply,
    'ai-sleep': actions.setSleep,
  };
  container.querySelectorAll<HTMLButtonElement>('button[data-action]').forEach((button) => {
    const handler = handlers[button.dataset.action ?? ''];
    // A button whose action has no entry in the table is left without a listener. `void` drops the
    // promise of the asynchronous actions, since a click listener has no use for it.
    if (handler) button.addEventListener('click', () => void handler());
  });
}
