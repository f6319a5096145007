// The achievements dialog: judges the badges at each opening and filter, keeps the newly unlocked, and opens
// a badge's detail (with confetti for an unlocked one).
import { setHtml } from '../../core/html.ts';
import { consoleLogger, type Logger } from '../../core/runtime.ts';
import type { KeyValueStore } from '../../storage/safe-storage.ts';
import type { CloudDocuments } from '../../cloud/documents.ts';
import { ensureDialog, type ScreenDialog } from '../../ui/screen-dialog.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import { type BadgeInput, type JudgedBadge, judgeBadges } from './rules.ts';
import { burstConfetti } from './confetti.ts';
import { achievementsMarkup, badgeDetailMarkup, type Filter } from './markup.ts';
import { addUnlockedBadge, readUnlockedBadges } from './unlocked.ts';
import './achievements.css';

/**
 * These ids are how `ensureDialog` identifies the two dialogs. They differ so that a badge's
 * detail can open while the grid stays in place.
 */
export const ACHIEVEMENTS_DIALOG_ID = 'achievements-modal';
export const ACHIEVEMENT_DETAIL_ID = 'achievement-detail-modal';

/** The session state the badges are judged on (the shell's `AppState` fits). */
export type AchievementsState = Omit<BadgeInput, 'todaySteps' | 'log' | 'settings' | 'dailyPlan'> & {
  /**
   * With no user, `judge` passes a null uid to both the reading and the writing of the unlocked
   * list.
   */
  user: { uid: string } | null;
  /**
   * Wider than the `BadgeInput` field so that a loosely typed session state fits; `judge` casts it
   * back before the checks run.
   */
  log: BadgeInput['log'] | object;
  settings: object;
  dailyPlan: unknown;
};

/** What the dialog needs; every field is one the shell already has (see compose/). */
export interface AchievementsDialogDeps {
  doc: Document;
  /** The live session state, read at each opening and each tab click. */
  state: AchievementsState;
  /** The key-value store holding the unlocked list (`safeStorage`). */
  storage: KeyValueStore;
  /** For mirroring the unlocked list into the user document. */
  docs: Pick<CloudDocuments, 'doc' | 'set'>;
  /** `StepTracker.getTodaySteps`. */
  getTodaySteps(): number;
  currentLanguage(): string;
  translate: Translate;
  timers: { setTimeout(fn: () => void, ms: number): unknown; requestAnimationFrame(fn: () => void): void };
  random?: () => number;
  log?: Pick<Logger, 'info'>;
}

function judge(deps: AchievementsDialogDeps) {
  const { state } = deps;
  const uid = state.user?.uid ?? null;
  const input: BadgeInput = {
    ...state,
    log: (state.log ?? null) as BadgeInput['log'],
    settings: state.settings as Record<string, unknown>,
    todaySteps: safeSteps(deps),
  };
  const judged = judgeBadges(input, readUnlockedBadges(deps.storage, uid));
  for (const b of judged.badges) {
    if (b.newlyUnlocked)
      addUnlockedBadge(
        { storage: deps.storage, docs: deps.docs, uid, log: deps.log ?? consoleLogger },
        b.badge.id,
      );
  }
  return judged;
}

/**
 * A step tracker that throws counts as 0 steps, so the dialog still opens with the other badges
 * judged. A step badge already in the list stays unlocked.
 */
function safeSteps(deps: AchievementsDialogDeps): number {
  try {
    return deps.getTodaySteps();
  } catch {
    return 0;
  }
}

/** Opens the achievements dialog over whatever is on screen; the focus returns to the opener on closing. */
export function openAchievementsDialog(deps: AchievementsDialogDeps): ScreenDialog {
  const { doc, translate } = deps;
  const dialog = ensureDialog(doc, ACHIEVEMENTS_DIALOG_ID, 'sv-modal achievements-modal');
  dialog.element.setAttribute('aria-labelledby', 'achievements-title');
  let filter: Filter = 'all';

  const render = (): void => {
    const language = deps.currentLanguage();
    const judged = judge(deps);
    setHtml(dialog.element, achievementsMarkup(judged, filter, language, translate));
    dialog.element.querySelector('[data-close]')?.addEventListener('click', () => dialog.close());
    for (const tab of dialog.element.querySelectorAll<HTMLElement>('[data-filter]')) {
      tab.addEventListener('click', () => {
        filter = tab.dataset.filter as Filter;
        render();
        dialog.element.querySelector<HTMLElement>(`[data-filter="${filter}"]`)?.focus();
      });
    }
    for (const card of dialog.element.querySelectorAll<HTMLElement>('[data-badge-id]')) {
      card.addEventListener('click', () => {
        const picked = judged.badges.find((b) => b.badge.id === card.dataset.badgeId);
        if (picked) openDetail(deps, picked);
      });
    }
  };

  render();
  dialog.open();
  return dialog;
}

function openDetail(deps: AchievementsDialogDeps, b: JudgedBadge): void {
  if (b.unlocked) burstConfetti({ doc: deps.doc, timers: deps.timers, random: deps.random });
  const detail = ensureDialog(deps.doc, ACHIEVEMENT_DETAIL_ID, 'sv-modal achievement-detail-modal');
  detail.element.setAttribute('aria-labelledby', 'achievement-detail-title');
  setHtml(detail.element, badgeDetailMarkup(b, deps.currentLanguage(), deps.translate));
  for (const el of detail.element.querySelectorAll('[data-close]'))
    el.addEventListener('click', () => detail.close());
  detail.open();
}
