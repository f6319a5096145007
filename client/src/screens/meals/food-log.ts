// The foods really eaten, under each meal slot beside the planned items: add, edit, delete with undo.
// Each change goes through the one diary road with the day's new extra-calorie sum.
import { uploadSlot } from '../../ui/upload-marks.ts';
import { dailyLogPath } from '../../cloud/layout.ts';
import type { DateKey, WeekdayKey } from '../../../../domain/dates.ts';
import { foodEntriesOf, type FoodEntry, type FoodEntryMap } from '../../../../domain/food/entries.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import { extraCaloriesOf, isPlainObject, type MealSlot } from '../../../../domain/records.ts';
import { html, joinHtml, setHtml, type TrustedHtml } from '../../core/html.ts';
import type { AppState } from '../../app/app-state.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { Logger } from '../../core/runtime.ts';
import { formatNumber, mealSlotName } from '../../i18n/formatters.ts';
import { showActionToast } from '../../ui/toast.ts';
import { translateFoodItem } from '../../i18n/plan-content.ts';
import { openFoodDialog } from './food-dialog.ts';
import {
  libraryOf,
  ownFoods,
  planFoods,
  readRecents,
  rememberRecent,
  servingFood,
  type PickFood,
} from './food-library.ts';

export interface FoodLogDeps {
  doc: Document;
  /** Entries and the food library change the session through it. */
  store: Pick<SessionStore, 'logFood' | 'updateProfile'>;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: 'info' | 'success' | 'error'): void;
  now(): number;
  random?(): number;
  log: Pick<Logger, 'warn'>;
  storage: {
    saveLog(uid: string, d: DateKey, w: WeekdayKey, p: Record<string, unknown>, s: boolean): Promise<unknown>;
  };
  diary: { patchLog(uid: string, d: DateKey, w: WeekdayKey, p: Record<string, unknown>): Promise<unknown> };
  /**
   * Without it the dialog gets an empty list of recents and saved foods are not remembered.
   */
  safeStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /**
   * Without it, or without a signed-in user, changes to own foods and favourites reach the session
   * only.
   */
  updateUserFields?(uid: string, fields: Record<string, unknown>): Promise<void>;
}

/**
 * Used for both the markup and the repaint signature, so the two look at the same entries.
 */
export function slotEntries(log: unknown, slot: string) {
  return foodEntriesOf(log).filter((e) => e.slot === slot);
}

/** `day`: the viewed day's cloud document for a signed-in user, for each entry's "waiting to upload" slot. */
export function foodLogMarkup(
  log: unknown,
  slot: string,
  t: Translate,
  lang: string,
  day: string | null = null,
): TrustedHtml {
  const fmt = (n: number) => formatNumber(n, lang);
  // An entry of 158 grams reads "158 g · ", one with amount 2 and no grams reads "× 2 · ", and a
  // single serving shows its energy alone. Zero grams count as no grams.
  const rows = slotEntries(log, slot).map((e) => {
    // Grams where the food has them (no plural to get wrong), else how many servings.
    const amount = e.grams
      ? `${fmt(e.grams)} g · `
      : e.amount && e.amount !== 1
        ? `× ${fmt(e.amount)} · `
        : '';
    return html`<li id="food-entry-${e.id}" class="food-entry">
      <button type="button" class="food-entry__edit" data-food-edit="${e.id}" aria-label="${t('foodLog.editLabel', { name: e.name })}">
        <span class="food-entry__name" dir="auto">${e.name}</span>
        <span class="food-entry__meta" dir="auto">${amount}${fmt(e.kcal)} kcal</span>
      </button>
      ${day ? uploadSlot(day, `foodEntries.${e.id}`) : ''}
      <button type="button" class="food-entry__delete" data-food-delete="${e.id}" aria-label="${t('foodLog.deleteLabel', { name: e.name })}">🗑️</button>
    </li>`;
  });
  // The heading and list appear only with at least one entry; the add button is there for an empty
  // slot too.
  return html`${rows.length ? html`<p class="food-log__head">${t('foodLog.eaten')}</p><ul class="food-entries">${joinHtml(rows)}</ul>` : html``}
    <button type="button" class="btn btn-ghost btn-sm food-add" id="food-add-btn-${slot}" data-food-add="${slot}" aria-label="${t('foodLog.addTo', { slot: mealSlotName(slot as MealSlot, lang) })}">${t('foodLog.add')}</button>`;
}

/**
 * Without a signed-in user, the log and the recents are kept on the device under one shared name.
 */
const ownerOf = (s: AppState) => s.user?.uid ?? 'local_user';

/**
 * Keeps no session state of its own: open and remove are handed it, and the callbacks they pass on
 * read that same object again later, when the user acts.
 */
export function createFoodLog(deps: FoodLogDeps) {
  const t = deps.translate;
  const random = deps.random ?? Math.random;
  // The time in base 36 followed by four random base-36 characters. The padding keeps that tail at
  // four: 0 gives "0000" and 0.5 gives "i000".
  const newId = () =>
    `${deps.now().toString(36)}${Math.floor(random() * 36 ** 4)
      .toString(36)
      .padStart(4, '0')}`;

  // Takes a map from entry id to the new entry, or to null for a deleted one.
  async function write(s: AppState, patch: FoodEntryMap): Promise<void> {
    // Day and weekday are read before the first await, so both saves go to the day of the tap even
    // if the user moves to another day meanwhile.
    const dateKey = s.viewingDateKey;
    const weekday = s.viewingWeekday;
    const log = (isPlainObject(s.log) ? s.log : {}) as Record<string, unknown>;
    // The calorie sum needs the whole day, so the patch is laid over the existing entries first. A
    // null overrides the old entry under its id.
    const entries = { ...(isPlainObject(log.foodEntries) ? log.foodEntries : {}), ...patch };
    const extraCalories = extraCaloriesOf({ foodEntries: entries });
    // The store's change repaints the slot's list in this task.
    deps.store.logFood(dateKey, patch, extraCalories);
    // Holds only the touched entries, but the sum of the whole day.
    const change = { foodEntries: patch, extraCalories };
    try {
      await deps.storage.saveLog(ownerOf(s), dateKey, weekday, change, false);
      // Reached only once the device save has resolved.
      if (s.user) await deps.diary.patchLog(s.user.uid, dateKey, weekday, change);
    } catch (err) {
      // A failed save ends here and is not thrown on, which is why remove can drop the promise.
      deps.log.warn('[FoodLog] saving the entry failed (kept on the device):', err);
    }
  }

  function library(s: AppState) {
    return libraryOf(s.profileData);
  }

  // The fields are nested one level, as in { favourites: { 'dish:rice': null } }. A removal is
  // written as null because a merge would leave a merely absent key in place; libraryOf drops the
  // nulls on reading.
  function updateLibrary(s: AppState, fields: Record<string, unknown>): void {
    // The session's copy first, so the dialog shows the change; then the user document (merge).
    const profile = (s.profileData ?? {}) as Record<string, unknown>;
    // Taken raw and not through libraryOf, which would lose the nulls and any field it does not
    // know.
    const lib = isPlainObject(profile.foodLibrary) ? profile.foodLibrary : {};
    const merged: Record<string, unknown> = { ...lib };
    for (const [k, v] of Object.entries(fields))
      merged[k] = { ...(isPlainObject(lib[k]) ? lib[k] : {}), ...(v as object) };
    deps.store.updateProfile({ foodLibrary: merged });
    if (s.user && deps.updateUserFields) {
      // Not awaited: if the cloud write fails, the session keeps its change and a warning is
      // logged.
      deps
        .updateUserFields(s.user.uid, { foodLibrary: fields })
        .catch((err: unknown) => deps.log.warn('[FoodLog] saving the food library failed:', err));
    }
  }

  // With an editId that matches no entry of the viewed day, the dialog opens as for a new one.
  function open(s: AppState, slot: string, editId?: string): void {
    const entry = editId ? foodEntriesOf(s.log).find((e) => e.id === editId) : undefined;
    const lang = deps.currentLanguage();
    const dayPlan = (s.mealPlan as Record<string, unknown> | null)?.[s.activeMealWeekdayTab];
    openFoodDialog(
      {
        doc: deps.doc,
        translate: t,
        lang: deps.currentLanguage,
        showToast: deps.showToast,
        now: deps.now,
        // A function and not a fixed list: each call parses the library again, so a favourite
        // toggled while the dialog is open is taken into account.
        sources: () => {
          const lib = library(s);
          return {
            plan: planFoods(dayPlan).map((f) => ({ ...f, name: translateFoodItem(f.name, lang) })),
            own: ownFoods(lib),
            favourites: Object.entries(lib.favourites)
              .sort((a, b) => b[1].at - a[1].at)
              .map(([id, f]) => servingFood(id, f.name, Number(f.kcal) || 0)),
            recents: deps.safeStorage ? readRecents(deps.safeStorage, ownerOf(s)) : [],
            isFavourite: (id) => id in library(s).favourites && library(s).favourites[id] !== null,
          };
        },
        save: async (saved, saveAsOwn) => {
          // An edit keeps its id, so the patch replaces the old entry instead of adding a second.
          const id = entry?.id ?? newId();
          let toSave = saved;
          if (saveAsOwn) {
            // The eaten total becomes one serving of the new food: an entry of 500 kcal is stored
            // as a 500 kcal food and logged as 1 piece of it. This comes before the recents are
            // written, so they point to the own food too.
            const ownId = `own:${newId()}`;
            updateLibrary(s, { own: { [ownId]: { name: saved.name, kcal: saved.kcal, at: deps.now() } } });
            toSave = { ...saved, foodId: ownId, unit: 'piece', amount: 1 };
          }
          if (deps.safeStorage) rememberRecent(deps.safeStorage, ownerOf(s), toSave);
          await write(s, { [id]: toSave });
          deps.showToast(
            t('foodLog.saved', { name: toSave.name, kcal: formatNumber(toSave.kcal, lang) }),
            'success',
          );
        },
        // Energy is stored only for per-serving foods, where the per-100 g value is that of one
        // serving. A table food's value would be for 100 g, so it is left undefined.
        toggleFavourite: (food: PickFood, on: boolean) =>
          updateLibrary(s, {
            favourites: {
              [food.id]: on
                ? { name: food.name, kcal: food.perServing ? food.per100g.kcal : undefined, at: deps.now() }
                : null,
            },
          }),
      },
      { slot, slotName: mealSlotName(slot as MealSlot, lang), entry },
    );
  }

  function remove(s: AppState, id: string): void {
    const entry = foodEntriesOf(s.log).find((e) => e.id === id);
    // A second tap on an entry already gone writes nothing and shows no toast.
    if (!entry) return;
    // The id is the key in the patch, so the entry is put back without it.
    const { id: _, ...kept } = entry;
    const dateKey = s.viewingDateKey;
    void write(s, { [id]: null });
    showActionToast(
      t('foodLog.deleted', { name: entry.name }),
      {
        label: t('foodLog.undo'),
        // The undo puts the same entry back under the same id, on the day it was deleted from.
        run: () => {
          // write uses the day viewed at that moment, so after a change of day the undo does
          // nothing rather than add the entry to the wrong day.
          if (s.viewingDateKey === dateKey) void write(s, { [id]: kept as FoodEntry });
        },
      },
      deps.doc,
    );
  }

  return { open, remove };
}

/**
 * Works slot by slot: an entry added to lunch leaves the elements of the dinner list untouched.
 */
export function paintFoodLog(
  section: HTMLElement,
  s: AppState,
  slot: string,
  t: Translate,
  lang: string,
): void {
  const box = section.querySelector<HTMLElement>(`[data-food-log="${slot}"]`);
  if (!box) return;
  const next = foodLogMarkup(
    s.log,
    slot,
    t,
    lang,
    s.user ? dailyLogPath(s.user.uid, s.viewingDateKey) : null,
  );
  // Only a changed list is rebuilt, so focus and scroll stay put on a listener's repaint.
  const sig = JSON.stringify(slotEntries(s.log, slot)) + lang;
  if (box.dataset.sig === sig) return;
  box.dataset.sig = sig;
  setHtml(box, next);
}
