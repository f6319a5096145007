// The extra activities of the viewed day: the list the listener keeps, adding and deleting.
import { html, joinHtml, setHtml, type TrustedHtml } from '../../core/html.ts';
import type { Activity } from '../../cloud/diary/index.ts';
import { toNumber } from '../../../../domain/records.ts';
import { activityMinutes } from './rules.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';

export const ACTIVITIES_LIST_ID = 'workout-activities-list-container';

export function activitiesMarkup(
  activities: readonly Activity[],
  translate: Translate,
  bn: boolean,
): TrustedHtml {
  if (activities.length === 0) return html`<p class="plan-empty">${translate('activity.empty')}</p>`;
  const deleteWord = bn ? 'মুছে ফেলুন' : 'Delete';
  return html`<ul class="activity-list">
    ${joinHtml(
      activities.map((a) => {
        const minutes = activityMinutes(a);
        const duration = minutes ? `${minutes} ${translate('activity.min')} • ` : '';
        const kcal = toNumber(a.kcalBurned);
        return html`<li class="activity-tile" data-activity-id="${a.id}">
          <div class="activity-tile__text">
            <p class="activity-tile__name" dir="auto">${a.name}</p>
            <p class="activity-tile__meta" dir="auto">${duration}${kcal} ${translate('activity.burned')}</p>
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

export function drawActivities(
  container: HTMLElement | null,
  activities: readonly Activity[],
  translate: Translate,
  bn: boolean,
): void {
  setHtml(container, activitiesMarkup(activities, translate, bn));
}
