// The meals section's markup: the weekday bar and the day's card with one slot per meal, each with its plan
// rows, lock badge and logged food. Pure: texts come through the handed translate, every value is escaped.
import type { WeekdayKey } from '../../../../domain/dates.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { MealItem } from '../../../../domain/plans.ts';
import { mealSlots } from '../../../../domain/records.ts';
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import type { AppState } from '../../app/app-state.ts';
import { mealSlotName, weekdayFullName } from '../../i18n/formatters.ts';
import { translateFoodItem } from '../../i18n/plan-content.ts';
import { lockBadgeMarkup, tickRowMarkup } from '../shared/tick-section.ts';
import { previewNote, weekdayBarMarkup } from '../shared/weekday-bar.ts';
import { uploadSlot } from '../../ui/upload-marks.ts';
import { foodLogMarkup } from './food-log.ts';
import { rowTicked, slotKcal } from './rules.ts';

/** The lock notice and badge of a completed meal, in the language the translate speaks. */
export const lockWords = (t: Translate) => ({ locked: t('meal.lockedNotice'), badge: t('meal.lockedBadge') });

export interface MealsView {
  tab: WeekdayKey;
  viewingWeekday: WeekdayKey;
  language: string;
  log: AppState['log'];
  checks: unknown;
  /** Another weekday's tab: a read-only preview. */
  preview: boolean;
  /** The shown tab's items of a slot and whether the slot is locked. */
  slot(slot: string): { items: MealItem[]; locked: boolean };
  /** The viewed day's cloud document for a signed-in user (its ticks and foods get upload slots). */
  day: string | null;
}

function rowMarkup(item: MealItem, slot: string, locked: boolean, view: MealsView): TrustedHtml {
  return tickRowMarkup({
    kind: 'meal-row',
    data: html`data-item-id="${item.id}" data-slot="${slot}"`,
    name: translateFoodItem(item.name, view.language),
    meta: `${item.kcal} kcal`,
    ticked: rowTicked(item.id, view.checks, locked),
    locked,
    preview: view.preview,
    ...(view.day ? { upload: uploadSlot(view.day, `mealChecks.${item.id}`, true) } : {}),
  });
}

function slotMarkup(info: (typeof mealSlots)[number], view: MealsView, t: Translate): TrustedHtml {
  const { items, locked } = view.slot(info.id);
  return html`<section class="plan-slot" data-slot="${info.id}" aria-labelledby="meal-slot-${info.id}">
    <header class="plan-slot__head">
      <span class="plan-slot__icon" aria-hidden="true">${info.icon}</span>
      <h3 id="meal-slot-${info.id}">${mealSlotName(info.id, view.language)}</h3>
      ${locked && lockBadgeMarkup(lockWords(t).badge)}
      <span class="plan-slot__kcal" dir="auto">${slotKcal(items)} kcal</span>
    </header>
    <ul class="plan-rows">
      ${joinHtml(items.map((item) => rowMarkup(item, info.id, locked, view)))}
    </ul>
    <div class="food-log" data-food-log="${info.id}">
      ${foodLogMarkup(view.log, info.id, t, view.language, view.day)}
    </div>
  </section>`;
}

export function mealsScreenMarkup(view: MealsView, t: Translate): TrustedHtml {
  const { tab, language } = view;
  return html`<h1 class="section-title">${t('food.title')}</h1>
    ${weekdayBarMarkup(tab, language, t('nav.food'))}
    <article class="plan-card meal-day-card">
      <h2 class="plan-card__title">
        ${weekdayFullName(tab, language)} ${t('food.dayMealSuffix')}
      </h2>
      ${view.preview ? previewNote(view.viewingWeekday, language, t) : ''}
      ${joinHtml(mealSlots.map((info) => slotMarkup(info, view, t)))}
    </article>`;
}
