// The workout section: the weekly routine one weekday at a time with the viewed day's ticks, and below it
// the day's extra activities. Ticks repaint in the tap's own task; the local save follows, then the lock,
// the celebration and the cloud write. The activities list shows only what the listener delivered.
import type { DateKey, WeekdayKey } from '../../../../domain/dates.ts';
import { html, joinHtml, setHtml } from '../../core/html.ts';
import { defaultWorkoutPlan, type Exercise } from '../../../../domain/plans.ts';
import type { StorageEngine } from '../../storage/storage-engine.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import type { AppState } from '../../app/app-state.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import { translateDayLabel, translateExercise, translateFocus } from '../../i18n/plan-content.ts';
import {
  isPreviewTab,
  previewNote,
  previewText,
  renderMarks,
  weekdayBarMarkup,
} from '../shared/weekday-bar.ts';
import {
  createTickSection,
  lockBadgeMarkup,
  paintLockBadge,
  paintTickRow,
  tickRowMarkup,
  type TickSectionDeps,
} from '../shared/tick-section.ts';
import { isRoutineLocked, routineOf, fieldNumber } from './rules.ts';
import { ACTIVITIES_LIST_ID, drawActivities } from './activities.ts';
import { planIsEmpty, rowTicked } from '../meals/rules.ts';
import '../shared/plan-screens.css';
import type { Logger } from '../../core/runtime.ts';
import type { Translate, MessageKey } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';

export interface WorkoutScreenDeps extends TickSectionDeps {
  /** Ticks, the weekday tab and a removed activity change the session through it; its change redraws. */
  store: Pick<SessionStore, 'tick' | 'settleTick' | 'chooseWorkoutTab' | 'removeActivity'>;
  storage: Pick<StorageEngine, 'saveLog' | 'getCompletionSync'>;
  diary: Pick<Diary, 'patchLog' | 'addActivity' | 'deleteActivity'>;
  /** The celebration check of the day's workout after a tick that turned an exercise on. */
  celebrateWorkout(dateKey: DateKey, weekday: WeekdayKey): Promise<unknown>;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  log: Pick<Logger, 'warn'>;
}

const wordKeys = {
  locked: 'workout.locked',
  badge: 'workout.lockedBadge',
  enterName: 'workout.enterName',
  logIn: 'workout.logIn',
  adding: 'workout.adding',
  added: 'workout.added',
  removed: 'workout.removed',
} as const;

const formFields = ['act-name', 'act-duration', 'act-kcal'] as const;

export function createWorkoutScreen(deps: WorkoutScreenDeps): SectionRenderer {
  let section: HTMLElement | null = null;
  let state: AppState | null = null;
  let builtPlan: unknown = null;
  // An empty plan shows the built-in one (the state keeps what the cloud said).
  const fallbackPlan = defaultWorkoutPlan();
  const planOf = (s: AppState) => (planIsEmpty(s.workoutPlan) ? fallbackPlan : s.workoutPlan);
  const ticks = createTickSection(deps, {
    field: 'workoutChecks',
    tag: '[Workout]',
    tabOf: (s) => s.activeWorkoutWeekdayTab,
  });
  const { ownerOf, checksOf } = ticks;

  const lang = () => deps.currentLanguage();
  const bn = () => lang() === 'bn';
  const words = () => ({
    locked: t(wordKeys.locked),
    badge: t(wordKeys.badge),
    enterName: t(wordKeys.enterName),
    logIn: t(wordKeys.logIn),
    adding: t(wordKeys.adding),
    added: t(wordKeys.added),
    removed: t(wordKeys.removed),
  });
  const t = (key: MessageKey): string => deps.translate(key);

  // As on the meals screen, another weekday's tab is a read-only preview; ticks belong to the viewed day.
  const previewing = (s: AppState) => isPreviewTab(s.activeWorkoutWeekdayTab, s.viewingWeekday);

  function routineState(s: AppState) {
    const routine = routineOf(planOf(s), s.activeWorkoutWeekdayTab);
    if (previewing(s)) return { routine, locked: false };
    const completed =
      deps.storage.getCompletionSync(ownerOf(s), s.viewingDateKey, 'workout')?.completed === true;
    return { routine, locked: isRoutineLocked(routine.exercises, checksOf(s), completed) };
  }

  const rowMarkup = (ex: Exercise, checks: unknown, locked: boolean, preview: boolean) =>
    tickRowMarkup({
      kind: 'exercise-row',
      data: html`data-exercise-id="${ex.id}"`,
      name: translateExercise(ex.name, lang()),
      ticked: rowTicked(ex.id, checks, locked),
      locked,
      preview,
    });

  function build(el: HTMLElement, s: AppState): void {
    const language = lang();
    const tab = s.activeWorkoutWeekdayTab;
    renderMarks.set(el, tab, language);
    builtPlan = planOf(s);
    const { routine, locked } = routineState(s);
    const checks = checksOf(s);
    const preview = previewing(s);
    const focused = el.ownerDocument.activeElement as HTMLElement | null;
    const refocus = focused && el.contains(focused) ? focused.dataset.weekday : undefined;
    // What the user is typing survives a rebuild (a plan delivery, a language switch).
    const typed = formFields.map((id) => el.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '');
    setHtml(
      el,
      html`<h1 class="section-title">${t('workout.title')}</h1>
        ${weekdayBarMarkup(tab, language, t('nav.workout'))}
        <article class="plan-card workout-day-card" aria-labelledby="workout-day-title">
          <h2 class="plan-card__title" id="workout-day-title">
            <span dir="auto">${translateDayLabel(routine.label, language)}</span>
            ${locked && lockBadgeMarkup(words().badge)}
          </h2>
          ${routine.sub && html`<p class="plan-card__sub" dir="auto">${translateFocus(routine.sub, language)}</p>`}
          ${preview ? previewNote(s.viewingWeekday, language, deps.translate) : ''}
          ${
            routine.exercises.length > 0
              ? html`<ul class="plan-rows">
                  ${joinHtml(routine.exercises.map((ex) => rowMarkup(ex, checks, locked, preview)))}
                </ul>`
              : html`<p class="plan-empty">${t('workout.empty')}</p>`
          }
        </article>
        <h2 class="section-subtitle">${t('activity.title')}</h2>
        <form class="plan-card activity-form" novalidate>
          <div class="field--wide">
            <label for="act-name">${t('activity.name')}</label>
            <input
              id="act-name"
              type="text"
              autocomplete="off"
              maxlength="120"
              placeholder="${t('activity.namePlaceholder')}"
            />
          </div>
          <div>
            <label for="act-duration">${t('activity.duration')}</label>
            <input id="act-duration" type="number" inputmode="numeric" min="0" placeholder="30" />
          </div>
          <div>
            <label for="act-kcal">${t('activity.kcal')}</label>
            <input id="act-kcal" type="number" inputmode="numeric" min="0" placeholder="150" />
          </div>
          <button type="submit" id="add-act-btn" class="btn btn-primary btn-block">
            ${t('activity.addBtn')}
          </button>
        </form>
        <section class="plan-card activity-list-card" aria-labelledby="activity-list-title">
          <h3 class="plan-card__title" id="activity-list-title">${t('activity.todayList')}</h3>
          <div id="${ACTIVITIES_LIST_ID}"></div>
        </section>`,
    );
    formFields.forEach((id, i) => {
      const input = el.querySelector<HTMLInputElement>(`#${id}`);
      if (input && typed[i]) input.value = typed[i];
    });
    drawList(el, s);
    el.querySelector('.activity-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      void addActivity(el);
    });
    if (refocus) el.querySelector<HTMLElement>(`[data-weekday="${refocus}"]`)?.focus();
  }

  function drawList(el: HTMLElement, s: AppState): void {
    drawActivities(el.querySelector<HTMLElement>(`#${ACTIVITIES_LIST_ID}`), s.activities ?? [], t, bn());
  }

  function paintRoutine(el: HTMLElement, s: AppState): void {
    const { locked } = routineState(s);
    const checks = previewing(s) ? {} : checksOf(s);
    for (const row of el.querySelectorAll<HTMLElement>('.exercise-row')) {
      paintTickRow(row, rowTicked(row.dataset.exerciseId ?? '', checks, locked), locked);
    }
    const title = el.querySelector('#workout-day-title');
    if (title) paintLockBadge(title, locked, words().badge, (badge) => title.append(...badge));
  }

  function tick(s: AppState, row: HTMLElement): void {
    const id = row.dataset.exerciseId;
    if (!id) return;
    if (previewing(s)) {
      deps.showToast(previewText(s.viewingWeekday, lang(), deps.translate), 'info');
      return;
    }
    if (routineState(s).locked) {
      deps.showToast(words().locked, 'info');
      return;
    }
    ticks.tick(s, row, id, (dateKey, tab) => {
      void deps
        .celebrateWorkout(dateKey, tab)
        .catch((err: unknown) => deps.log.warn('[Celebration] workout check failed:', err));
    });
  }

  function deleteActivity(s: AppState, id: string): void {
    const user = s.user;
    if (!id || !user) return;
    const dateKey = s.viewingDateKey;
    deps.store.removeActivity(id);
    deps.diary.deleteActivity(user.uid, dateKey, id).then(
      () => deps.showToast(words().removed, 'info'),
      (err: unknown) => deps.log.warn('Delete activity error:', err),
    );
  }

  async function addActivity(el: HTMLElement): Promise<void> {
    const s = state;
    if (!s) return;
    const field = (id: string) => el.querySelector<HTMLInputElement>(`#${id}`);
    const nameEl = field('act-name');
    const durationEl = field('act-duration');
    const kcalEl = field('act-kcal');
    const name = (nameEl?.value ?? '').trim();
    const duration = fieldNumber(durationEl?.value ?? '');
    const kcal = fieldNumber(kcalEl?.value ?? '');
    const w = words();
    if (!name) {
      deps.showToast(w.enterName, 'error');
      nameEl?.focus();
      return;
    }
    const user = s.user;
    if (!user) {
      deps.showToast(w.logIn, 'error');
      return;
    }
    const dateKey = s.viewingDateKey;
    const button = el.querySelector<HTMLElement>('#add-act-btn');
    try {
      await runWithLoadingState(
        button,
        // Kept on the device (the outbox) is done: the fields clear and the toast shows at once; the upload
        // follows, and its answer never touches what is typed next.
        () =>
          deps.diary.addActivity(user.uid, dateKey, name, duration, kcal).then((id) => {
            for (const input of [nameEl, durationEl, kcalEl]) if (input) input.value = '';
            deps.showToast(words().added, 'success');
            return id;
          }),
        { loadingText: w.adding, loaderType: 'save' },
      );
    } catch (err) {
      deps.log.warn('[Workout] adding the activity is still under way or failed:', err);
    }
  }

  function onTap(event: Event): void {
    const target = event.target as HTMLElement | null;
    const s = state;
    if (!target || !s || !section) return;
    const tabBtn = target.closest<HTMLElement>('.weekday-tab');
    if (tabBtn?.dataset.weekday) {
      deps.store.chooseWorkoutTab(tabBtn.dataset.weekday as WeekdayKey);
      return;
    }
    const del = target.closest<HTMLElement>('[data-delete-activity]');
    if (del) {
      deleteActivity(s, del.dataset.deleteActivity ?? '');
      return;
    }
    const row = target.closest<HTMLElement>('.exercise-row');
    if (row) tick(s, row);
  }

  const renderer: SectionRenderer = {
    render(el, s, force) {
      if (section !== el) {
        section?.removeEventListener('click', onTap);
        el.addEventListener('click', onTap);
        section = el;
      }
      state = s;
      const marks = renderMarks.read(el);
      const canPatch =
        !force &&
        marks.tab === s.activeWorkoutWeekdayTab &&
        marks.lang === lang() &&
        builtPlan === planOf(s) &&
        el.querySelector('.workout-day-card') !== null;
      if (canPatch) {
        paintRoutine(el, s);
        drawList(el, s);
      } else build(el, s);
    },
    invalidate() {
      renderMarks.clear(section);
    },
  };
  return renderer;
}
