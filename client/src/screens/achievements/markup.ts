// The achievements dialog's markup: the level banner, the filter tabs, the badge grid and a badge's detail.
// Pure: texts come in the chosen language, every value is escaped by `html`.
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import { formatNumber } from '../../i18n/formatters.ts';
import { translateIn } from '../../i18n/translate.ts';
import type { MessageKey, PlaceholderValues, Translate } from '../../../../domain/i18n/keys.ts';
import type { BadgeCategory, JudgedBadge, Judgement } from './rules.ts';

export type Filter = 'all' | BadgeCategory;
/**
 * Order of the tabs from left to right in the markup. Each id other than all must equal a badge
 * category, because achievementsMarkup compares the two directly.
 */
export const filters: ReadonlyArray<{ id: Filter; key: MessageKey }> = [
  { id: 'all', key: 'achieve.all' },
  { id: 'daily', key: 'achieve.daily' },
  { id: 'streak', key: 'achieve.streak' },
  { id: 'milestone', key: 'achieve.milestone' },
];

/**
 * Divisor of the banner's bar and the total in its count text. It is a fixed number equal to the
 * length of badgeTable, so adding or removing a badge means changing it here too.
 */
export const TOTAL = 14;

/**
 * Binds the translations to one language and prepares the short texts the card, banner and detail
 * share. Plain strings are translated at once, while those needing a figure are functions. The
 * result holds for that language only, so each render calls it again.
 */
export function words(language: string) {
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

/**
 * Renders one grid entry as a button carrying the badge id in data-badge-id. The bar uses the
 * judged progress and the hint the current check, so a badge unlocked earlier can show a full bar
 * beside a hint such as 0 of 2000 ml.
 */
function cardMarkup(b: JudgedBadge, language: string) {
  const w = words(language);
  // Kept in a variable because the title appears twice, as visible text and in the label that
  // names the progress bar for screen readers.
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

/** The dialog's panel for the judged badges, showing those of `filter`. */
export function achievementsMarkup(
  judged: Judgement,
  filter: Filter,
  language: string,
  translate: Translate,
): TrustedHtml {
  // Two sources of text meet in this panel: badge and level wording comes from language through
  // words, while the heading, close button and tabs use the translate function handed in. The
  // caller has to pass a matching pair, or the panel mixes languages.
  const w = words(language);
  // The filter narrows the grid only. XP, level, count and bar in the banner are taken from the
  // full judgement and stay the same on every tab.
  const shown = judged.badges.filter((b) => filter === 'all' || b.badge.category === filter);
  const levelName = w.t(judged.level.nameKey);
  // Share of badges unlocked, not of XP: 5 of 14 gives 35.7, shown as 36.
  const share = Math.round((judged.unlockedCount / TOTAL) * 100);
  // Exactly one tab is marked active, and aria-pressed repeats that state for assistive
  // technology. Dynamic texts carry dir="auto", so the browser picks the direction from the
  // content itself.
  return html`<div class="sv-modal__panel achievements-panel">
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
  </div>`;
}

/** One badge's detail panel. */
export function badgeDetailMarkup(b: JudgedBadge, language: string, translate: Translate): TrustedHtml {
  // Uses the same judged progress as the card, so an unlocked badge reads 100 percent here as well
  // even if its check fails today.
  const w = words(language);
  // Both the cross and the bottom button carry data-close, so the two are meant to be handled
  // alike. The bottom button has autofocus, and its wording depends on whether the badge is
  // unlocked.
  return html`<div class="sv-modal__panel achievement-detail ${b.unlocked ? 'unlocked' : 'locked'}">
    <button
      type="button"
      class="icon-btn sv-modal__close"
      data-close
      aria-label="${translate('common.close')}"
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
  </div>`;
}
