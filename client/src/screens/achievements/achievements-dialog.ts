// The achievements dialog: the level banner, four filter tabs, the badge grid and a badge's detail.
import { html, joinHtml, setHtml } from '../../core/html.ts';
import type { KeyValueStore } from '../../storage/safe-storage.ts';
import type { CloudDocuments } from '../../cloud/documents.ts';
import { ensureDialog, type ScreenDialog } from '../../ui/screen-dialog.ts';
import { type BadgeCategory, type BadgeInput, type JudgedBadge, judgeBadges } from './badges.ts';
import { burstConfetti } from './confetti.ts';
import { addUnlockedBadge, readUnlockedBadges } from './unlocked.ts';
import './achievements.css';
import type { Logger } from '../../core/runtime.ts';
import type { MessageKey, PlaceholderValues, Translate } from '../../../../domain/i18n/keys.ts';
import { translateIn } from '../../i18n/translate.ts';
import { formatNumber } from '../../i18n/formatters.ts';

export const ACHIEVEMENTS_DIALOG_ID = 'achievements-modal';
export const ACHIEVEMENT_DETAIL_ID = 'achievement-detail-modal';

/** The session state the badges are judged on (the shell's `AppState` fits). */
export type AchievementsState = Omit<BadgeInput, 'todaySteps' | 'log' | 'settings' | 'dailyPlan'> & {
  user: { uid: string } | null;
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

type Filter = 'all' | BadgeCategory;
const filters: ReadonlyArray<{ id: Filter; key: MessageKey }> = [
  { id: 'all', key: 'achieve.all' },
  { id: 'daily', key: 'achieve.daily' },
  { id: 'streak', key: 'achieve.streak' },
  { id: 'milestone', key: 'achieve.milestone' },
];

const TOTAL = 14;

function words(language: string) {
  const t = (key: MessageKey, params?: PlaceholderValues): string => translateIn(language, key, params);
  // Figures keep the Western digits English and Bengali show; other languages print their own digits.
  const digits = (v: number): string =>
    language === 'en' || language === 'bn' ? String(v) : formatNumber(v, language);
  return {
    t,
    digits,
    percent: (v: number) => t('achieve.percent', { value: v }),
    level: t('achieve.level'),
    unlocked: t('achieve.unlockedPill'),
    locked: t('achieve.lockedPill'),
    gained: (xp: number) => t('achieve.gained', { xp }),
    lockedDetail: (xp: number) => t('achieve.lockedDetail', { xp }),
    progress: t('achieve.progress'),
    keepUp: t('achieve.keepUp'),
    willTry: t('achieve.willTry'),
  };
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
      addUnlockedBadge({ storage: deps.storage, docs: deps.docs, uid, log: deps.log ?? console }, b.badge.id);
  }
  return judged;
}

function safeSteps(deps: AchievementsDialogDeps): number {
  try {
    return deps.getTodaySteps();
  } catch {
    return 0;
  }
}

function cardMarkup(b: JudgedBadge, language: string) {
  const w = words(language);
  const title = w.t(b.badge.titleKey);
  return html`<li>
    <button
      type="button"
      class="badge-card ${b.unlocked ? 'unlocked' : 'locked'}"
      data-badge-id="${b.badge.id}"
    >
      <span class="badge-pill" dir="auto">${b.unlocked ? `✓ ${w.unlocked}` : `🔒 ${w.locked}`}</span>
      <span class="badge-icon" aria-hidden="true">${b.badge.icon}</span>
      <span class="badge-title" dir="auto">${title}</span>
      <span class="badge-desc" dir="auto">${w.t(b.badge.descKey)}</span>
      <progress
        class="badge-progress"
        max="100"
        value="${b.progress}"
        aria-label="${title}: ${w.percent(b.progress)}"
      ></progress>
      <span class="badge-hint" dir="auto">${w.t(b.check.hint, b.check.hintParams)}</span>
      <span class="badge-xp" dir="auto">${w.t('achieve.xpGain', { xp: b.badge.xp })}</span>
    </button>
  </li>`;
}

/** Opens the achievements dialog over whatever is on screen; the focus returns to the opener on closing. */
export function openAchievementsDialog(deps: AchievementsDialogDeps): ScreenDialog {
  const { doc, translate } = deps;
  const dialog = ensureDialog(doc, ACHIEVEMENTS_DIALOG_ID, 'sv-modal achievements-modal');
  dialog.element.setAttribute('aria-labelledby', 'achievements-title');
  let filter: Filter = 'all';

  const render = (): void => {
    const language = deps.currentLanguage();
    const w = words(language);
    const judged = judge(deps);
    const shown = judged.badges.filter((b) => filter === 'all' || b.badge.category === filter);
    const levelName = w.t(judged.level.nameKey);
    const share = Math.round((judged.unlockedCount / TOTAL) * 100);
    setHtml(
      dialog.element,
      html`<div class="sv-modal__panel achievements-panel">
        <div class="sv-modal__head">
          <div>
            <h2 id="achievements-title">${translate('achieve.title')}</h2>
            <p class="muted">${translate('achieve.sub')}</p>
          </div>
          <button
            type="button"
            class="icon-btn sv-modal__close"
            data-close
            aria-label="${translate('common.close')}"
          >
            ✕
          </button>
        </div>
        <div class="achieve-banner">
          <span class="achieve-level-pill" dir="auto">${w.t('achieve.levelBanner', { level: w.level, number: judged.level.level, name: levelName })}</span
          >
          <span class="achieve-xp" dir="auto">💎 ${w.digits(judged.xp)} XP</span>
          <span class="achieve-count" dir="auto">${w.t('achieve.count', { count: judged.unlockedCount, total: TOTAL, unlocked: w.unlocked })}</span
          >
          <progress
            class="achieve-bar"
            max="100"
            value="${share}"
            aria-label="${w.unlocked}: ${w.percent(share)}"
          ></progress>
        </div>
        <div class="achieve-tabs" role="group" aria-label="${translate('achieve.title')}">
          ${joinHtml(
            filters.map(
              (f) =>
                html`<button
                  type="button"
                  class="achieve-tab${f.id === filter ? ' active' : ''}"
                  data-filter="${f.id}"
                  aria-pressed="${f.id === filter ? 'true' : 'false'}"
                >
                  ${translate(f.key)}
                </button>`,
            ),
          )}
        </div>
        <ul class="achieve-grid">
          ${joinHtml(shown.map((b) => cardMarkup(b, language)))}
        </ul>
      </div>`,
    );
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
  const w = words(deps.currentLanguage());
  if (b.unlocked) burstConfetti({ doc: deps.doc, timers: deps.timers, random: deps.random });
  const detail = ensureDialog(deps.doc, ACHIEVEMENT_DETAIL_ID, 'sv-modal achievement-detail-modal');
  detail.element.setAttribute('aria-labelledby', 'achievement-detail-title');
  setHtml(
    detail.element,
    html`<div class="sv-modal__panel achievement-detail ${b.unlocked ? 'unlocked' : 'locked'}">
      <button
        type="button"
        class="icon-btn sv-modal__close"
        data-close
        aria-label="${deps.translate('common.close')}"
      >
        ✕
      </button>
      <div class="badge-icon badge-icon--large" aria-hidden="true">${b.badge.icon}</div>
      <h2 id="achievement-detail-title">${w.t(b.badge.titleKey)}</h2>
      <span class="badge-pill"
        >${b.unlocked ? `🏆 ${w.gained(b.badge.xp)}` : `🔒 ${w.lockedDetail(b.badge.xp)}`}</span
      >
      <p>${w.t(b.badge.descKey)}</p>
      <div class="detail-progress"><span>${w.progress}</span><strong>${w.percent(b.progress)}</strong></div>
      <progress
        class="badge-progress"
        max="100"
        value="${b.progress}"
        aria-label="${w.progress}: ${w.percent(b.progress)}"
      ></progress>
      <p class="badge-hint" dir="auto">${w.t(b.check.hint, b.check.hintParams)}</p>
      <button type="button" class="btn btn-primary btn-block" data-close autofocus>
        ${b.unlocked ? w.keepUp : w.willTry}
      </button>
    </div>`,
  );
  for (const el of detail.element.querySelectorAll('[data-close]'))
    el.addEventListener('click', () => detail.close());
  detail.open();
}
