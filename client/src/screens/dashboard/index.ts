// The dashboard section: a full render when the day or the language changed, else a light refresh in place.
import { dailyLogPath } from '../../cloud/layout.ts';
import '../../styles/cards.css';
import './dashboard.css';
import type { AppState } from '../../app/app-state.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import { addDaysToKey, toDateKey, type DateKey } from '../../../../domain/dates.ts';
import { setHtml } from '../../core/html.ts';
import { readSleepSettings, readSleepState } from '../../device/sleep-settings.ts';
import { createTodayAnalysis } from '../analysis/index.ts';
import { createDashboardActions } from './actions.ts';
import type { DashboardDeps } from './deps.ts';
import { bodyAnalysisOf, dashboardMarkup } from './markup.ts';
import {
  applyBarWidths,
  lightRefresh,
  onlyWaterChanged,
  writeSensorStatus,
  writeStepCard,
  writeWater,
} from './refresh.ts';
import { deriveDashboard, greetingFor, greetingName, stepCardValues, type DashboardView } from './rules.ts';
import { createStepHistory } from './step-history.ts';

export type { DashboardDeps } from './deps.ts';

export interface DashboardScreen extends SectionRenderer {
  renderDashboard(force: boolean): void;
  openStepHistory(): Promise<void>;
  analyzeTodayPlan(): Promise<void>;
}

const SECTION_ID = 'section-dashboard';

export function createDashboardScreen(deps: DashboardDeps): DashboardScreen {
  const { doc } = deps;
  // The latest state given to render or refreshStepCard. The click and submit handlers read it
  // when they run, so listeners attached once still act on the current day.
  let state: AppState | null = null;
  // The day and language of the last full render. Null means that nothing drawn may be reused, and
  // the next render is a full one.
  let marker: { day: DateKey; language: string } | null = null;
  // What the section shows now: a change of the water alone rewrites the water card and the score only.
  let shown: { view: DashboardView; sleeping: boolean } | null = null;
  // Listeners sit on the section element, which stays while its content is replaced. Wiring it
  // again at each full render would make one tap add several glasses.
  const wired = new WeakSet<HTMLElement>();
  // Handing the goal to the tracker notifies its subscribers, which call refreshStepCard: not while rendering.
  let rendering = false;
  const history = createStepHistory(deps);
  // The state is passed as a function because it is still null here and is replaced on later
  // draws.
  const analysis = createTodayAnalysis(deps, () => state!);
  const actions = createDashboardActions(deps);

  const sectionEl = (): HTMLElement | null => doc.getElementById(SECTION_ID);

  // Derives the figures for a draw, and also has two side effects: it navigates away from a future
  // day and hands a changed step goal to the tracker.
  function view(s: AppState): DashboardView {
    const todayKey = toDateKey(deps.now());
    // Date keys are year, month and day with leading zeros, so comparing them as strings orders
    // them as dates: "2026-03-11" is after "2026-03-10".
    if (s.viewingDateKey > todayKey) deps.navigateToDate(todayKey);
    const v = deriveDashboard({
      todayKey,
      viewingDateKey: s.viewingDateKey,
      viewingWeekday: s.viewingWeekday,
      settings: s.settings as unknown as Record<string, unknown>,
      profileData: s.profileData,
      log: s.log,
      mealPlan: s.mealPlan as unknown as Record<string, unknown>,
      workoutPlan: s.workoutPlan as unknown as Record<string, unknown>,
      workoutCompleted:
        deps.storage.getCompletionSync(s.user?.uid ?? 'local_user', s.viewingDateKey, 'workout')
          ?.completed === true,
      dailyPlan: s.dailyPlan,
      sleepSettingsTarget: readSleepSettings(deps.safeStorage).targetHours,
      steps: deps.stepTracker,
    });
    // Only a change: setting the goal notifies the step subscribers, which redraw this very card.
    if (deps.stepTracker.getGoal() !== v.stepGoal) deps.stepTracker.setGoal(v.stepGoal);
    return v;
  }

  function fullRender(element: HTMLElement, s: AppState): void {
    const language = deps.currentLanguage();
    const v = view(s);
    marker = { day: s.viewingDateKey, language };
    const name = greetingName(s.settings.name, s.user?.displayName, language);
    // Read before setHtml replaces the input, as the typed text exists only in that element.
    const draft = typedWeight(element);
    const sleeping = readSleepState(deps.safeStorage).isSleeping;
    shown = { view: v, sleeping };
    setHtml(
      element,
      dashboardMarkup({
        view: v,
        greeting: greetingFor(name, new Date(deps.now()).getHours(), deps.translate),
        viewingDateKey: s.viewingDateKey,
        todayKey: toDateKey(deps.now()),
        language,
        translate: deps.translate,
        sensorStatus: deps.stepTracker.getSensorStatus().status,
        sleeping,
        analysis: bodyAnalysisOf(s.profileData),
        day: s.user ? dailyLogPath(s.user.uid, s.viewingDateKey) : null,
      }),
    );
    // The bars, the typed weight and the listeners all need the new markup to be in place, so
    // these steps follow setHtml.
    applyBarWidths(element);
    if (draft) keepTypedWeight(element, draft);
    wire(element);
  }

  /** What the user has typed into the weight field and not saved, to carry over a redraw. */
  function typedWeight(element: HTMLElement): { value: string; focused: boolean } | null {
    const field = element.querySelector<HTMLInputElement>('#dash-weight-input');
    // defaultValue is what the markup put into the field. Drawn with 70 and now showing 71, it
    // holds a draft; still showing 70, there is nothing to carry over.
    if (!field || field.value === field.defaultValue) return null;
    return { value: field.value, focused: doc.activeElement === field };
  }

  function keepTypedWeight(element: HTMLElement, draft: { value: string; focused: boolean }): void {
    const field = element.querySelector<HTMLInputElement>('#dash-weight-input');
    if (!field) return;
    field.value = draft.value;
    // Focus is lost with the old element, so it is given to the new one only if the user was in
    // the field.
    if (draft.focused) field.focus();
  }

  function wire(element: HTMLElement): void {
    if (wired.has(element)) return;
    wired.add(element);
    // One listener serves the whole section: closest() finds the action from whatever was clicked
    // inside a button, so redrawn content needs no listeners of its own.
    element.addEventListener('click', (event) => {
      const target = (event.target as HTMLElement).closest<HTMLElement>('[data-action]');
      // Forms and inputs carry data-action for the submit and change listeners below, so a click
      // on them is not an action here.
      if (!target || !state || target.tagName === 'FORM' || target.tagName === 'INPUT') return;
      const s = state;
      switch (target.dataset.action) {
        case 'prev-day':
          return deps.navigateToDate(addDaysToKey(s.viewingDateKey, -1));
        case 'next-day': {
          const next = addDaysToKey(s.viewingDateKey, 1);
          // Tomorrow cannot be opened: on 2026-03-10 the next key is 2026-03-11, which is greater
          // than today, and the tap is ignored.
          if (next <= toDateKey(deps.now())) deps.navigateToDate(next);
          return;
        }
        case 'today':
          return deps.navigateToDate(toDateKey(deps.now()));
        case 'water-plus':
          return actions.addGlass(s);
        case 'water-tile':
          return actions.tapTile(s, Number(target.dataset.glass));
        case 'edit-goal':
          return void actions.editGoal(s);
        case 'step-history':
          return void history.open();
        case 'analyze':
          return void analysis.analyzeTodayPlan();
        case 'open-sleep':
          return deps.showSection('sleep');
      }
    });
    element.addEventListener('change', (event) => {
      const input = event.target as HTMLInputElement;
      // Clearing the date picker also fires a change, with an empty value that names no day.
      if (input.dataset.action !== 'pick-date' || !input.value) return;
      deps.navigateToDate(input.value);
    });
    element.addEventListener('submit', (event) => {
      const form = event.target as HTMLElement;
      if (form.dataset.action !== 'save-weight' || !state) return;
      // Without this the browser would submit the form itself and load a page in place of the app.
      event.preventDefault();
      void actions.saveWeight(
        state,
        element.querySelector<HTMLInputElement>('#dash-weight-input'),
        element.querySelector<HTMLElement>('#dash-weight-save'),
      );
    });
  }

  /** True when the step card is to be written after it (a light refresh of more than the water). */
  function renderNow(element: HTMLElement, s: AppState, force: boolean): boolean {
    const drawn = shown;
    // Cleared until this draw has its new figures. If something throws in between, the next draw
    // does not compare against a view that may not match the page.
    shown = null;
    state = s;
    const language = deps.currentLanguage();
    const current = view(s);
    // A new water goal (today's plan) changes the tracker's title and its row of glasses: drawn anew.
    const light =
      !force &&
      marker !== null &&
      marker.day === s.viewingDateKey &&
      marker.language === language &&
      element.querySelector('.dash') !== null &&
      element.querySelectorAll('.water-tile').length === current.waterTarget;
    // With 8 tiles on the page and a target of 8, the section is patched; a target of 10 rebuilds
    // it. The full markup includes the step card, so false is returned.
    if (!light) {
      fullRender(element, s);
      return false;
    }
    // The name may have changed (the details dialog, another device): the greeting follows at once.
    const greeting = element.querySelector('#dash-greeting');
    const title = greetingFor(
      greetingName(s.settings.name, s.user?.displayName, language),
      new Date(deps.now()).getHours(),
      deps.translate,
    ).title;
    if (greeting && greeting.textContent !== title) greeting.textContent = title;
    const sleeping = readSleepState(deps.safeStorage).isSleeping;
    // Stored before the shortcut below, so the next draw compares with this one whichever path is
    // taken.
    shown = { view: current, sleeping };
    // A glass of water: the step card and the other cards did not change, so they are not written.
    if (drawn && drawn.sleeping === sleeping && onlyWaterChanged(drawn.view, current)) {
      // The earlier view and the sleep state both have to match apart from the water; a change in
      // anything else goes to the light refresh.
      writeWater(element, current, deps.translate);
      return false;
    }
    lightRefresh(element, {
      view: current,
      translate: deps.translate,
      language,
      sleeping,
      weightInput: element.querySelector<HTMLInputElement>('#dash-weight-input'),
      activeElement: doc.activeElement,
    });
    return true;
  }

  const screen: DashboardScreen = {
    render(element, s, force) {
      // A render that comes in while another is running, for example from a tracker notified by
      // setGoal, is dropped, which breaks the loop.
      if (rendering) return;
      rendering = true;
      let light: boolean;
      try {
        light = renderNow(element, s, force);
      } finally {
        // Reset even when drawing throws; otherwise every later render and step refresh would
        // return at once.
        rendering = false;
      }
      // Called only after the guard is released, because refreshStepCard returns early while a
      // render is running.
      if (light) screen.refreshStepCard?.(s);
    },
    invalidate() {
      // The page itself is left alone; forgetting both records only makes the next render a full
      // one.
      marker = null;
      shown = null;
    },
    refreshStepCard(s) {
      // Set before the early returns, so the handlers get the newest state even when the card is
      // not written.
      state = s;
      // Live steps belong to the start day, so with a past day or another section on view neither
      // the card nor the step milestone is touched.
      if (rendering || s.activeSection !== 'dashboard' || s.viewingDateKey !== deps.launchDateKey()) return;
      const element = sectionEl();
      if (!element) return;
      // A section emptied by a sign-out has no step card: it is drawn again only for a signed-in user.
      if (!element.querySelector('#dash-steps-count')) {
        // Not forced, but the missing .dash still leads to a full render. That path does not call
        // back into this method, so the two cannot loop.
        if (s.user) screen.render(element, s, false);
        return;
      }
      const values = stepCardValues(
        s.settings as unknown as Record<string, unknown>,
        s.log,
        deps.stepTracker,
        {
          dailyPlan: s.dailyPlan,
          dayKey: s.viewingDateKey,
        },
      );
      writeStepCard(element, values, deps.translate, deps.currentLanguage());
      writeSensorStatus(element, deps.stepTracker.getSensorStatus().status, deps.translate);
      // The check uses the same goal and steps that were just written, so the notice agrees with
      // the card.
      actions.checkStepMilestone(values.goal, values.steps);
    },
    renderDashboard(force) {
      const element = sectionEl();
      // Before the first render or step refresh there is no state to draw, and the call does
      // nothing.
      if (element && state) screen.render(element, state, force);
    },
    openStepHistory: () => history.open(),
    analyzeTodayPlan: () => analysis.analyzeTodayPlan(),
  };
  return screen;
}
