// The workout section's markup: the weekday's routine card, the extra-activity form and the day's activities.
// Pure: texts come through the handed translate, every value is escaped by `html`.
import type { WeekdayKey } from '../../../../domain/dates.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { Exercise } from '../../../../domain/plans.ts';
import { toNumber } from '../../../../domain/records.ts';
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import type { Activity } from '../../cloud/diary/index.ts';
import { translateDayLabel, translateExercise, translateFocus } from '../../i18n/plan-content.ts';
import { lockBadgeMarkup, tickRowMarkup } from '../shared/tick-section.ts';
import { uploadSlot } from '../../ui/upload-marks.ts';
import { previewNote, weekdayBarMarkup } from '../shared/weekday-bar.ts';
import { rowTicked } from '../meals/rules.ts';
import { activityMinutes, type RoutineView } from './rules.ts';

/**
 * Builds the workout section's markup in two separate pieces: the page with its routine card and
 * form, and the list of activities. Keeping them apart lets the list be redrawn without touching
 * the form. The ids, classes and data attributes are also what the screen code uses to find
 * elements and read taps, so a rename here must be made there as well.
 */
export const ACTIVITIES_LIST_ID = 'workout-activities-list-container';
/** The activity form's inputs, whose typed values survive a rebuild. */
export const ACTIVITY_FIELDS = ['act-name', 'act-duration', 'act-kcal'] as const;

/**
 * Everything one draw needs, already worked out by the caller: the routine has its fallbacks
 * applied, and locked is false in a preview.
 */
export interface WorkoutView {
  tab: WeekdayKey;
  viewingWeekday: WeekdayKey;
  language: string;
  routine: RoutineView;
  /**
   * Left as unknown because the markup never looks inside; it is only passed on to rowTicked.
   */
  checks: unknown;
  locked: boolean;
  /** Another weekday's tab: a read-only preview. */
  preview: boolean;
  /** The viewed day's cloud document for a signed-in user (its ticks get a "waiting to upload" slot). */
  day: string | null;
}

/**
 * The id goes into the data attribute untranslated, since a tap reads it back to know what to
 * tick; only the name is translated. For an exercise with the id x, the upload slot watches the
 * field workoutChecks.x. Signed out, the upload option is left off altogether.
 */
function exerciseRowMarkup(ex: Exercise, view: WorkoutView): TrustedHtml {
  return tickRowMarkup({
    kind: 'exercise-row',
    data: html`data-exercise-id="${ex.id}"`,
    name: translateExercise(ex.name, view.language),
    ticked: rowTicked(ex.id, view.checks, view.locked),
    locked: view.locked,
    preview: view.preview,
    ...(view.day ? { upload: uploadSlot(view.day, `workoutChecks.${ex.id}`, true) } : {}),
  });
}

/**
 * The heading's id names the article for screen readers and is also where a later patch paints the
 * lock badge. An unlocked routine or an empty sub hands html a false or empty value, which has to
 * print as nothing. A rest day has no exercises and shows the empty text instead of a bare list.
 */
function routineCardMarkup(view: WorkoutView, t: Translate): TrustedHtml {
  const { routine, language } = view;
  return html`<article class="plan-card workout-day-card" aria-labelledby="workout-day-title">
    <h2 class="plan-card__title" id="workout-day-title">
      <span dir="auto">${translateDayLabel(routine.label, language)}</span>
      ${view.locked && lockBadgeMarkup(t('workout.lockedBadge'))}
    </h2>
    ${routine.sub && html`<p class="plan-card__sub" dir="auto">${translateFocus(routine.sub, language)}</p>`}
    ${view.preview ? previewNote(view.viewingWeekday, language, t) : ''}
    ${
      routine.exercises.length > 0
        ? html`<ul class="plan-rows">
            ${joinHtml(routine.exercises.map((ex) => exerciseRowMarkup(ex, view)))}
          </ul>`
        : html`<p class="plan-empty">${t('workout.empty')}</p>`
    }
  </article>`;
}

/**
 * With novalidate the browser shows no messages of its own, so the checks made on submit are the
 * ones the user sees. The 30 and 150 are placeholders, not defaults: a field left blank is sent as
 * 0.
 */
function activityFormMarkup(t: Translate): TrustedHtml {
  return html`<form class="plan-card activity-form" novalidate>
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
  </form>`;
}

/** The whole section; the activities list is drawn into its container apart. */
export function workoutScreenMarkup(view: WorkoutView, t: Translate): TrustedHtml {
  // Putting this markup in place empties the activities container, so the caller has to draw the
  // list again afterwards.
  return html`<h1 class="section-title">${t('workout.title')}</h1>
    ${weekdayBarMarkup(view.tab, view.language, t('nav.workout'))}
    ${routineCardMarkup(view, t)}
    <h2 class="section-subtitle">${t('activity.title')}</h2>
    ${activityFormMarkup(t)}
    <section class="plan-card activity-list-card" aria-labelledby="activity-list-title">
      <h3 class="plan-card__title" id="activity-list-title">${t('activity.todayList')}</h3>
      <div id="${ACTIVITIES_LIST_ID}"></div>
    </section>`;
}

/** `pathOf` names an activity's cloud document, for its "waiting to upload" slot. */
export function activitiesMarkup(
  activities: readonly Activity[],
  translate: Translate,
  bn: boolean,
  pathOf?: (id: string) => string,
): TrustedHtml {
  if (activities.length === 0) return html`<p class="plan-empty">${translate('activity.empty')}</p>`;
  const deleteWord = translate('common.delete');
  // Zero minutes drop the duration part, while kcal is always printed. An entry with durationMin 0
  // and 40 kcal reads "40 kcal burned"; an older one with duration 20 and no kcal shows the 20
  // minutes and then "0 kcal burned". The delete button's label includes the activity's name, so
  // the buttons can be told apart by ear.
  return html`<ul class="activity-list">
    ${joinHtml(
      activities.map((a) => {
        const minutes = activityMinutes(a);
        const duration = minutes ? `${minutes} ${translate('activity.min')} • ` : '';
        const kcal = toNumber(a.kcalBurned);
        return html`<li class="activity-tile" data-activity-id="${a.id}">
          <div class="activity-tile__text">
            <p class="activity-tile__name" dir="auto">${a.name}</p>
            <p class="activity-tile__meta" dir="auto">${duration}${kcal} ${translate('activity.burned')}${pathOf ? uploadSlot(pathOf(a.id)) : ''}</p>
          </div>
          <button
            type="button"
            class="icon-btn activity-delete"
            data-delete-activity="${a.id}"
            title="${deleteWord}"
            aria-label="${deleteWord}: ${a.name}"
          >
            🗑
          </button>
        </li>`;
      }),
    )}
  </ul>`;
}
