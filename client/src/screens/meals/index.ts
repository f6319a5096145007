// The meals section: the weekly meal plan one weekday at a time, and the ticks of the viewed day.
// A tick repaints its row in the tap's own task; the local save follows, then the lock, the celebration
// and the cloud write.
import type { DateKey, WeekdayKey } from '../../../../domain/dates.ts';
import { setHtml } from '../../core/html.ts';
import { dailyLogPath } from '../../cloud/layout.ts';
import { defaultMealPlan } from '../../../../domain/plans.ts';
import { mealSlots } from '../../../../domain/records.ts';
import type { StorageEngine } from '../../storage/storage-engine.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import type { AppState } from '../../app/app-state.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import { isPreviewTab, previewText, renderMarks } from '../shared/weekday-bar.ts';
import {
  createTickSection,
  paintLockBadge,
  paintTickRow,
  type TickSectionDeps,
} from '../shared/tick-section.ts';
import { isSlotLocked, planIsEmpty, rowTicked, slotItems } from './rules.ts';
import { lockWords, mealsScreenMarkup } from './markup.ts';
import '../shared/plan-screens.css';
import type { Logger } from '../../core/runtime.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import { createFoodLog, paintFoodLog, type FoodLogDeps } from './food-log.ts';
import './food-log.css';
import type { ToastKind } from '../../ui/toast.ts';

export interface MealsScreenDeps extends TickSectionDeps {
  /** Ticks and the weekday tab change the session through it; its change redraws the rows. */
  store: Pick<SessionStore, 'tick' | 'settleTick' | 'chooseMealTab' | 'logFood' | 'updateProfile'>;
  storage: Pick<StorageEngine, 'saveLog' | 'taps' | 'getCompletionSync'>;
  diary: Pick<Diary, 'patchLog'>;
  /** The celebration check of a slot after a tick that turned an item on. */
  celebrateMealSlot(slot: string, dateKey: DateKey, weekday: WeekdayKey): Promise<unknown>;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  log: Pick<Logger, 'warn'>;
  doc?: Document;
  now?(): number;
  safeStorage?: FoodLogDeps['safeStorage'];
  updateUserFields?: FoodLogDeps['updateUserFields'];
}

/**
 * One instance serves one element at a time. The click handler works on the section and state of
 * the latest render, and render decides between building the markup anew and patching the rows in
 * place.
 */
export function createMealsScreen(deps: MealsScreenDeps): SectionRenderer {
  let section: HTMLElement | null = null;
  let state: AppState | null = null;
  // What the current markup was built from besides the marks: a new plan object means new rows.
  let builtPlan: unknown = null;
  // An empty plan shows the built-in one (the state keeps what the cloud said).
  const fallbackPlan = defaultMealPlan();
  // The built-in plan is created once and reused because render compares plans by identity; a new
  // object on each call would force a full build every time.
  const planOf = (s: AppState) => (planIsEmpty(s.mealPlan) ? fallbackPlan : s.mealPlan);
  const ticks = createTickSection(deps, {
    field: 'mealChecks',
    tag: '[Meals]',
    tabOf: (s) => s.activeMealWeekdayTab,
  });
  const { ownerOf, checksOf } = ticks;
  // doc and now follow the spread so that their defaults replace values left undefined in deps.
  const foodLog = createFoodLog({
    ...deps,
    doc: deps.doc ?? globalThis.document,
    now: deps.now ?? (() => Date.now()),
  });

  // Asked anew each time, so a change of language is noticed at the next render.
  const lang = () => deps.currentLanguage();
  const words = () => lockWords(deps.translate);
  // A slot with no stored completion counts as not completed.
  const completed = (s: AppState, slot: string) =>
    deps.storage.getCompletionSync(ownerOf(s), s.viewingDateKey, slot)?.completed === true;

  // Only the viewed day's own weekday can be ticked; another weekday's tab is a read-only preview, so the
  // day's calories are the same on every screen, the reports and the export.
  const previewing = (s: AppState) => isPreviewTab(s.activeMealWeekdayTab, s.viewingWeekday);

  // Build, patch and tap all take the lock from here, so what is drawn and what a tap allows
  // agree. A preview is never locked, since the ticks and the completion belong to the viewed day
  // and not to the weekday on show.
  function slotState(s: AppState, slot: string) {
    const items = slotItems(planOf(s), s.activeMealWeekdayTab, slot);
    const locked = !previewing(s) && isSlotLocked(items, checksOf(s), completed(s, slot));
    return { items, locked };
  }

  function build(el: HTMLElement, s: AppState): void {
    const language = lang();
    const tab = s.activeMealWeekdayTab;
    // The marks and builtPlan record what this markup was made from; render compares them later to
    // see whether a patch is enough.
    renderMarks.set(el, tab, language);
    builtPlan = planOf(s);
    const view = {
      tab,
      viewingWeekday: s.viewingWeekday,
      language,
      log: s.log,
      checks: checksOf(s),
      preview: previewing(s),
      slot: (slot: string) => slotState(s, slot),
      day: s.user ? dailyLogPath(s.user.uid, s.viewingDateKey) : null,
    };
    // Replacing the markup destroys the focused element. If it was a weekday tab, its weekday is
    // noted first and the new button for it gets the focus, so keyboard users keep their place.
    // Focus outside the section is left alone.
    const focused = el.ownerDocument.activeElement as HTMLElement | null;
    const refocus = focused && el.contains(focused) ? focused.dataset.weekday : undefined;
    setHtml(el, mealsScreenMarkup(view, deps.translate));
    if (refocus) el.querySelector<HTMLElement>(`[data-weekday="${refocus}"]`)?.focus();
  }

  function paintSlot(el: HTMLElement, s: AppState, slot: string): void {
    const box = el.querySelector<HTMLElement>(`.plan-slot[data-slot="${slot}"]`);
    if (!box) return;
    const { locked } = slotState(s, slot);
    // A preview gets an empty set of checks; otherwise the viewed day's ticks could show on
    // another weekday's rows.
    const checks = previewing(s) ? {} : checksOf(s);
    for (const row of box.querySelectorAll<HTMLElement>('.meal-row')) {
      paintTickRow(row, rowTicked(row.dataset.itemId ?? '', checks, locked), locked);
    }
    // The badge goes in front of the slot's calorie figure; a slot without that figure gets none
    // inserted.
    paintLockBadge(box, locked, words().badge, (badge) =>
      box.querySelector('.plan-slot__kcal')?.before(...badge),
    );
  }

  function patch(el: HTMLElement, s: AppState): void {
    for (const info of mealSlots) {
      paintSlot(el, s, info.id);
      paintFoodLog(el, s, info.id, deps.translate, lang());
    }
  }

  // A single listener on the section serves every button and row, so rebuilt markup needs no new
  // handlers. The first match wins and ends the tap.
  function onTap(event: Event): void {
    const target = event.target as HTMLElement | null;
    const s = state;
    if (!target || !s || !section) return;
    const tabBtn = target.closest<HTMLElement>('.weekday-tab');
    if (tabBtn?.dataset.weekday) {
      deps.store.chooseMealTab(tabBtn.dataset.weekday as WeekdayKey);
      return;
    }
    // The food buttons are handled before the preview check, so eaten foods can be changed while
    // another weekday's plan is open. They are still saved to the viewed day.
    const add = target.closest<HTMLElement>('[data-food-add]');
    if (add?.dataset.foodAdd) return foodLog.open(s, add.dataset.foodAdd);
    const edit = target.closest<HTMLElement>('[data-food-edit]');
    // The edit button carries only the entry id; the slot comes from the list box around it.
    const editSlot = edit?.closest<HTMLElement>('[data-food-log]')?.dataset.foodLog;
    if (edit?.dataset.foodEdit && editSlot) return foodLog.open(s, editSlot, edit.dataset.foodEdit);
    const del = target.closest<HTMLElement>('[data-food-delete]');
    if (del?.dataset.foodDelete) return foodLog.remove(s, del.dataset.foodDelete);
    const row = target.closest<HTMLElement>('.meal-row');
    const id = row?.dataset.itemId;
    const slot = row?.dataset.slot;
    if (!row || !id || !slot) return;
    // This has to stop the tap itself, because slotState reports a preview as unlocked and the
    // tick would go through.
    if (previewing(s)) {
      deps.showToast(previewText(s.viewingWeekday, lang(), deps.translate), 'info');
      return;
    }
    // Worked out at the time of the tap from the current checks, not read from the drawn row.
    const { locked } = slotState(s, slot);
    if (locked) {
      deps.showToast(words().locked, 'info');
      return;
    }
    ticks.tick(s, row, id, (dateKey, tab) => {
      // Not awaited, so a failed celebration check is only logged and leaves the tick as it is.
      void deps
        .celebrateMealSlot(slot, dateKey, tab)
        .catch((err: unknown) => deps.log.warn('[Celebration] meal check failed:', err));
    });
  }

  const renderer: SectionRenderer = {
    render(el, s, force) {
      // When the screen moves to another element, the old one loses its listener. The same element
      // is skipped, so repeated renders do not register it again.
      if (section !== el) {
        section?.removeEventListener('click', onTap);
        el.addEventListener('click', onTap);
        section = el;
      }
      // Set for a patch as well as a build, since the next tap reads the day, tab and checks from
      // it.
      state = s;
      const marks = renderMarks.read(el);
      // Patching is enough only while tab, language and plan object are those of the last build.
      // The look for the day card catches an element whose content has since been emptied or
      // replaced.
      const canPatch =
        !force &&
        marks.tab === s.activeMealWeekdayTab &&
        marks.lang === lang() &&
        builtPlan === planOf(s) &&
        el.querySelector('.meal-day-card') !== null;
      if (canPatch) patch(el, s);
      else build(el, s);
    },
    // Clears the marks that render compares with the tab and language, so the next render builds
    // instead of patching.
    invalidate() {
      renderMarks.clear(section);
    },
  };
  return renderer;
}
