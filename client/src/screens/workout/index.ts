// The workout section: the weekly routine one weekday at a time with the viewed day's ticks, and below it
// the day's extra activities. Ticks repaint in the tap's own task; the local save follows, then the lock,
// the celebration and the cloud write. The activities list shows only what the listener delivered.
import { dailyLogPath } from '../../cloud/layout.ts';
import type { DateKey, WeekdayKey } from '../../../../domain/dates.ts';
import { defaultWorkoutPlan } from '../../../../domain/plans.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import { setHtml } from '../../core/html.ts';
import type { Logger } from '../../core/runtime.ts';
import type { StorageEngine } from '../../storage/storage-engine.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import type { AppState } from '../../app/app-state.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import type { ToastKind } from '../../ui/toast.ts';
import { isPreviewTab, previewText, renderMarks } from '../shared/weekday-bar.ts';
import {
  createTickSection,
  paintLockBadge,
  paintTickRow,
  type TickSectionDeps,
} from '../shared/tick-section.ts';
import { planIsEmpty, rowTicked } from '../meals/rules.ts';
import { isRoutineLocked, routineOf } from './rules.ts';
import { ACTIVITY_FIELDS, workoutScreenMarkup } from './markup.ts';
import { createActivities } from './activities.ts';
import '../shared/plan-screens.css';

/**
 * Draws the routine and the activities into one section element and answers its taps. Each render
 * keeps the newest element and state in the closure, then either patches the existing markup or
 * builds it anew; the tab, language and plan recorded by the last build decide which. A single
 * click listener on the section routes taps to the tab choice, the deletion or the tick, always
 * with the state of the latest render. Store changes come back as another render.
 */
export interface WorkoutScreenDeps extends TickSectionDeps {
  /** Ticks, the weekday tab and a removed activity change the session through it; its change redraws. */
  store: Pick<SessionStore, 'tick' | 'settleTick' | 'chooseWorkoutTab' | 'removeActivity'>;
  storage: Pick<StorageEngine, 'saveLog' | 'taps' | 'getCompletionSync'>;
  diary: Pick<Diary, 'patchLog' | 'addActivity' | 'deleteActivity'>;
  /** The celebration check of the day's workout after a tick that turned an exercise on. */
  celebrateWorkout(dateKey: DateKey, weekday: WeekdayKey): Promise<unknown>;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  log: Pick<Logger, 'warn'>;
}

export function createWorkoutScreen(deps: WorkoutScreenDeps): SectionRenderer {
  // The element that carries the click listener. It is null until the first render.
  let section: HTMLElement | null = null;
  let state: AppState | null = null;
  // The plan object the markup was built from. It is compared by identity, so a newly delivered
  // plan object causes a rebuild even when its content is equal.
  let builtPlan: unknown = null;
  // An empty plan shows the built-in one (the state keeps what the cloud said).
  const fallbackPlan = defaultWorkoutPlan();
  // The fallback is one object for the life of the screen. Creating a default plan on each call
  // would make the identity check in render fail every time and rebuild the section on each draw.
  const planOf = (s: AppState) => (planIsEmpty(s.workoutPlan) ? fallbackPlan : s.workoutPlan);
  const ticks = createTickSection(deps, {
    field: 'workoutChecks',
    tag: '[Workout]',
    tabOf: (s) => s.activeWorkoutWeekdayTab,
  });
  const { ownerOf, checksOf } = ticks;
  const activities = createActivities(deps);
  const lang = () => deps.currentLanguage();
  const t = deps.translate;

  // As on the meals screen, another weekday's tab is a read-only preview; ticks belong to the viewed day.
  const previewing = (s: AppState) => isPreviewTab(s.activeWorkoutWeekdayTab, s.viewingWeekday);

  // Gives the shown routine with its lock. A preview is never locked, because ticks and completion
  // belong to the viewed day, not to the weekday being looked at. A missing completion record
  // counts as not completed.
  function routineState(s: AppState) {
    const routine = routineOf(planOf(s), s.activeWorkoutWeekdayTab);
    if (previewing(s)) return { routine, locked: false };
    const completed =
      deps.storage.getCompletionSync(ownerOf(s), s.viewingDateKey, 'workout')?.completed === true;
    return { routine, locked: isRoutineLocked(routine.exercises, checksOf(s), completed) };
  }

  // Replaces the whole section. Focus and typed text must be read before setHtml throws the old
  // elements away, and are put back into the new ones afterwards.
  function build(el: HTMLElement, s: AppState): void {
    const language = lang();
    const tab = s.activeWorkoutWeekdayTab;
    renderMarks.set(el, tab, language);
    builtPlan = planOf(s);
    const { routine, locked } = routineState(s);
    const view = {
      tab,
      viewingWeekday: s.viewingWeekday,
      language,
      routine,
      checks: checksOf(s),
      locked,
      preview: previewing(s),
      day: s.user ? dailyLogPath(s.user.uid, s.viewingDateKey) : null,
    };
    const focused = el.ownerDocument.activeElement as HTMLElement | null;
    // Only a focused weekday tab is remembered. Without this, choosing a tab by keyboard would
    // lose the focus as the bar is replaced.
    const refocus = focused && el.contains(focused) ? focused.dataset.weekday : undefined;
    // What the user is typing survives a rebuild (a plan delivery, a language switch).
    const typed = ACTIVITY_FIELDS.map((id) => el.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '');
    setHtml(el, workoutScreenMarkup(view, t));
    ACTIVITY_FIELDS.forEach((id, i) => {
      const input = el.querySelector<HTMLInputElement>(`#${id}`);
      if (input && typed[i]) input.value = typed[i];
    });
    // The fresh markup has an empty list container, so the activities have to be drawn after it is
    // in place.
    activities.draw(el, s);
    // The form is new after each build, so its listener is attached again each time. Listening for
    // submit also covers the Enter key, and preventDefault keeps the browser from loading a page.
    el.querySelector('.activity-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      // Uses the closure's state, not the s of this build: patches renew the state without
      // replacing the form, so s may be older than what is on screen.
      if (state) void activities.add(el, state);
    });
    if (refocus) el.querySelector<HTMLElement>(`[data-weekday="${refocus}"]`)?.focus();
  }

  // Updates ticks and lock on the existing rows. A preview gets empty checks, so the viewed day's
  // ticks do not show on another weekday's rows.
  function paintRoutine(el: HTMLElement, s: AppState): void {
    const { locked } = routineState(s);
    const checks = previewing(s) ? {} : checksOf(s);
    for (const row of el.querySelectorAll<HTMLElement>('.exercise-row')) {
      paintTickRow(row, rowTicked(row.dataset.exerciseId ?? '', checks, locked), locked);
    }
    const title = el.querySelector('#workout-day-title');
    if (title) paintLockBadge(title, locked, t('workout.lockedBadge'), (badge) => title.append(...badge));
  }

  function tick(s: AppState, row: HTMLElement): void {
    const id = row.dataset.exerciseId;
    if (!id) return;
    // Has to come before the lock check: routineState reports a preview as unlocked, so without
    // this a tap there would go on to tick the viewed day.
    if (previewing(s)) {
      deps.showToast(previewText(s.viewingWeekday, lang(), deps.translate), 'info');
      return;
    }
    if (routineState(s).locked) {
      deps.showToast(t('workout.locked'), 'info');
      return;
    }
    // The callback is handed the date and weekday of the tick, so the celebration check does not
    // depend on what is being viewed by then. Its failure is only logged and leaves the tick
    // alone.
    ticks.tick(s, row, id, (dateKey, tab) => {
      void deps
        .celebrateWorkout(dateKey, tab)
        .catch((err: unknown) => deps.log.warn('[Celebration] workout check failed:', err));
    });
  }

  function onTap(event: Event): void {
    const target = event.target as HTMLElement | null;
    const s = state;
    if (!target || !s || !section) return;
    // closest is used because a tap may land on a child of the button or row. The first match
    // wins, in the order tab, delete button, exercise row.
    const tabBtn = target.closest<HTMLElement>('.weekday-tab');
    if (tabBtn?.dataset.weekday) {
      deps.store.chooseWorkoutTab(tabBtn.dataset.weekday as WeekdayKey);
      return;
    }
    const del = target.closest<HTMLElement>('[data-delete-activity]');
    if (del) {
      activities.remove(s, del.dataset.deleteActivity ?? '');
      return;
    }
    const row = target.closest<HTMLElement>('.exercise-row');
    if (row) tick(s, row);
  }

  const renderer: SectionRenderer = {
    render(el, s, force) {
      // The listener moves along when the section element changes. Repeated renders into the same
      // element add no second one, which would handle each tap twice.
      if (section !== el) {
        section?.removeEventListener('click', onTap);
        el.addEventListener('click', onTap);
        section = el;
      }
      state = s;
      const marks = renderMarks.read(el);
      // Patching is allowed only if everything the markup depends on is unchanged. With Monday
      // built and Tuesday now chosen, the tab differs and the section is rebuilt.
      const canPatch =
        !force &&
        marks.tab === s.activeWorkoutWeekdayTab &&
        marks.lang === lang() &&
        builtPlan === planOf(s) &&
        el.querySelector('.workout-day-card') !== null;
      if (canPatch) {
        // This path leaves the form alone, so typed text and the cursor stay as they are.
        paintRoutine(el, s);
        activities.draw(el, s);
      } else build(el, s);
    },
    invalidate() {
      // With the marks gone, the next render no longer matches them and builds anew.
      renderMarks.clear(section);
    },
  };
  return renderer;
}
