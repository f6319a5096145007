// The profile section's markup: the hero card (avatar, name, badges, today's figures), the body-analysis
// card, the entries, and the personal-details and fitness-goals dialogs. Pure: texts come through the handed translate, every value is escaped by `html`.
import { bodyTypeKey } from '../../../../domain/coach/body-analysis.ts';
import type { MessageKey, Translate } from '../../../../domain/i18n/keys.ts';
import { html, trusted, type TrustedHtml } from '../../core/html.ts';
import { formatNumber } from '../../i18n/formatters.ts';
import { translateDietType } from '../../i18n/plan-content.ts';
import { focuses, genders, type Gender, type GoalsForm, type ProfileValues } from './rules.ts';

/**
 * Everything the section's markup needs, gathered by `render`, so the markup reads neither the
 * state nor the page. The figures arrive as raw numbers and are formatted for the language here.
 */
export interface ProfileView {
  language: string;
  /**
   * Weight, height, BMI and body type can be null inside it; the targets and counts are plain
   * numbers.
   */
  values: ProfileValues;
  name: string;
  email: string;
  /**
   * Goes straight into the image's `src`, so it has to be a usable address already.
   */
  avatar: string;
  /**
   * Shown twice: in the hero figures with its unit word, and in the subtitle of the achievements
   * entry.
   */
  streak: number;
  /** The stored body analysis, if any. */
  analysis: Record<string, unknown> | undefined;
}

/**
 * Builds the section in one pass: small formatters first, then the hero card, the optional
 * analysis card and the four entries. `view.language` and the language behind `t` have to agree,
 * since numbers and the diet type follow the first while the other texts follow the second.
 */
export function profileMarkup(view: ProfileView, t: Translate): TrustedHtml {
  const { language: lang, values: v, analysis, name, avatar, streak } = view;
  // Used for the figures shown to the user. `streakWord` hands the raw count to the catalogue
  // instead, because choosing between forms such as "1 Tag" and "2 Tage" needs a number.
  const fmt = (n: number) => formatNumber(n, lang);
  // "Day Streak" in English and Bengali; elsewhere the count's own form ("1 Tag", "2 Tage").
  const streakWord = (n: number): string =>
    lang === 'en' || lang === 'bn' ? t('nav.streak') : t('nav.streakUnit', { count: n });
  // Unmeasured figures show as "--", never a default taken for the user's own.
  const bmi = v.bmi === null ? '--' : fmt(v.bmi);
  // Tests for null rather than for a falsy value, as null is how `profileValues` marks a figure
  // the user has not given. A height of null becomes "--", while 170 is formatted as a number. The
  // targets need no such check, because they come with defaults.
  const given = (n: number | null) => (n === null ? '--' : fmt(n));
  // One row of the menu. The id is what `render` looks up to attach the click, so the two must
  // change together. Icon and chevron are hidden from screen readers, leaving the title and
  // subtitle as the button's name. Titles go through `plain` first, otherwise an emoji at the
  // start of the catalogue text would stand beside the icon.
  const entry = (id: string, icon: string, title: string, sub: string) =>
    html`<button type="button" class="menu-card" id="${id}">
      <span class="menu-card-icon" aria-hidden="true">${icon}</span>
      <span class="menu-card-text"
        ><span class="menu-card-title">${title}</span><span class="menu-card-sub muted">${sub}</span></span
      >
      <span class="menu-card-chevron" aria-hidden="true">›</span>
    </button>`;
  // Entry titles carry their own emoji in the catalogue; the icon column shows it once.
  const plain = (key: MessageKey) => t(key).replace(/^\p{Extended_Pictographic}\uFE0F?\s*/u, '');

  // With 2 of 5 exercises done the workout figure reads "2/5"; with no exercises in the routine it
  // is a single 0 rather than "0/0". A null body type gives the badge the `unknown` class and the
  // text "--". The analysis card is built only when an analysis is stored. Its diet line comes
  // from that analysis, with a non-string approach passed on as an empty string, but its calorie
  // target is the same `targetCalories` that the goals entry shows, so the two figures cannot
  // differ.
  return html`<h1 class="section-title">${t('profile.title')}</h1>
    <div class="acct-card profile-hero">
      <div class="profile-avatar-wrap">
        <img class="profile-avatar" src="${avatar}" alt="" width="88" height="88" />
        <button
          type="button"
          class="icon-btn profile-avatar-edit"
          id="edit-profile-btn"
          title="${t('common.edit')}"
          aria-label="${t('common.edit')}"
        >
          ✏️
        </button>
      </div>
      <h2 class="profile-name">${name}</h2>
      <p class="profile-email muted">${view.email}</p>
      <div class="profile-badges">
        <span class="acct-badge acct-badge--${v.bodyType ?? 'unknown'}"
          >${t('dash.bodyType', { type: v.bodyType ? t(bodyTypeKey(v.bodyType)) : '--' })}</span
        >
        <span class="acct-badge">${t('common.bmiValue', { bmi })}</span>
      </div>
      <dl class="profile-stats">
        <div>
          <dt>${t('profile.todayWorkout')}</dt>
          <dd>
            <span aria-hidden="true">🏋️</span>
            ${v.workoutTotal ? `${fmt(v.workoutDone)}/${fmt(v.workoutTotal)}` : fmt(0)}
          </dd>
        </div>
        <div>
          <dt>${t('profile.calories')}</dt>
          <dd><span aria-hidden="true">🔥</span> ${fmt(v.eaten)}</dd>
        </div>
        <div>
          <dt>${t('profile.streak')}</dt>
          <dd><span aria-hidden="true">⚡</span> ${fmt(streak)} ${streakWord(streak)}</dd>
        </div>
      </dl>
    </div>
    ${
      analysis &&
      html`<div class="acct-card profile-analysis">
        <h3><span aria-hidden="true">🧬</span> ${t('profile.bodyAnalysisReport')}</h3>
        <p>
          <span aria-hidden="true">🎯</span>
          ${translateDietType(typeof analysis.dietApproach === 'string' ? analysis.dietApproach : '', lang)}
        </p>
        <p>
          ${t('dash.dailyTarget')}:
          ${fmt(v.targetCalories)}
          kcal
        </p>
      </div>`
    }
    <div class="menu-stack">
      ${entry(
        'menu-goals-card',
        '🎯',
        plain('profile.goals'),
        t('profile.targetWeightSub', { weight: fmt(v.targetWeight), cal: fmt(v.targetCalories) }),
      )}
      ${entry('menu-achievements-card', '🏆', plain('profile.achievements'), t('profile.streakSub', { streak: fmt(streak) }))}
      ${entry(
        'menu-details-card',
        '👤',
        plain('profile.personalInfo'),
        t('profile.detailsSub', { height: given(v.height), weight: given(v.weight), bmi }),
      )}
      ${entry('menu-settings-card', '⚙️', plain('settings.title'), t('profile.settingsSub'))}
    </div>`;
}

/**
 * Typed as a full record over `Gender`, so adding a gender to the type without giving it a label
 * fails to compile.
 */
const genderKeys: Record<Gender, MessageKey> = {
  male: 'profile.genderMale',
  female: 'profile.genderFemale',
  other: 'profile.genderOther',
};

/**
 * The dialog's empty form; no stored value is put in here. The 170, 65 and 30 are placeholders, so
 * a field left alone still reads as empty and `detailsFields` writes no measurement for it. The
 * preview image starts hidden with the placeholder icon in its place. The file input is visually
 * hidden and opened through its label, which depends on `for` matching the input's id. Gender
 * options come from `genders`, the same list `detailsFields` checks the chosen value against.
 */
export function detailsDialogMarkup(t: Translate): TrustedHtml {
  return html`<div class="dialog-inner">
    <div class="dialog-head">
      <span class="dialog-icon" aria-hidden="true">👤</span>
      <div>
        <h2 id="profile-edit-modal-title" data-i18n="profile.personalDetailsTitle">
          ${t('profile.personalDetailsTitle')}
        </h2>
        <p class="muted" data-i18n="profile.personalDetailsSub">${t('profile.personalDetailsSub')}</p>
      </div>
      <button
        type="button"
        class="icon-btn dialog-x"
        id="close-profile-edit-modal-btn"
        data-dialog-close
        aria-label="${t('common.close')}"
      >
        ✕
      </button>
    </div>
    <div class="profile-edit-photo">
      <img
        id="profile-edit-preview-img"
        class="profile-edit-preview"
        alt=""
        hidden
        width="96"
        height="96"
      />
      <span
        id="profile-edit-placeholder"
        class="profile-edit-preview profile-edit-placeholder"
        aria-hidden="true"
        >👤</span
      >
      <label class="btn btn-ghost btn-sm profile-edit-photo-btn" for="profile-edit-photo-input">
        <span data-i18n="photos.chooseOrCamera">${t('photos.chooseOrCamera')}</span>
      </label>
      <input type="file" id="profile-edit-photo-input" class="visually-hidden" accept="image/*" />
    </div>
    <label for="profile-edit-name-input" data-i18n="profile.yourName">${t('profile.yourName')}</label>
    <input id="profile-edit-name-input" type="text" autocomplete="name" maxlength="80" />
    <div class="field-row">
      <div>
        <label for="profile-edit-height-input" data-i18n="profile.heightCm"
          >${t('profile.heightCm')}</label
        >
        <input
          id="profile-edit-height-input"
          type="number"
          inputmode="decimal"
          min="50"
          max="260"
          step="1"
          placeholder="170"
        />
      </div>
      <div>
        <label for="profile-edit-startw-input" data-i18n="profile.currentWeightKg"
          >${t('profile.currentWeightKg')}</label
        >
        <input
          id="profile-edit-startw-input"
          type="number"
          inputmode="decimal"
          min="20"
          max="400"
          step="0.1"
          placeholder="65"
        />
      </div>
      <div>
        <label for="profile-edit-gender-select" data-i18n="profile.gender">${t('profile.gender')}</label>
        <select id="profile-edit-gender-select">
          ${genders.map((g) => html`<option value="${g}" data-i18n="${genderKeys[g]}">${t(genderKeys[g])}</option>`)}
        </select>
      </div>
      <div>
        <label for="profile-edit-age-input" data-i18n="profile.age">${t('profile.age')}</label>
        <input
          id="profile-edit-age-input"
          type="number"
          inputmode="numeric"
          min="10"
          max="100"
          step="1"
          placeholder="30"
        />
      </div>
    </div>
    <div class="dialog-actions">
      <button
        type="button"
        class="btn btn-primary"
        id="save-profile-edit-btn"
        data-i18n="profile.saveDetailsBtn"
      >
        ${t('profile.saveDetailsBtn')}
      </button>
    </div>
  </div>`;
}

/** The goal inputs: form field, element id, label and the input's limits. */
export const GOAL_INPUTS: ReadonlyArray<[keyof GoalsForm, string, MessageKey, string]> = [
  ['targetWeight', 'goals-target-weight-input', 'profile.targetWeightKg', 'step="0.5" min="20" max="400"'],
  [
    'targetCalories',
    'goals-target-calories-input',
    'profile.targetCalLabel',
    'step="50" min="800" max="8000"',
  ],
  ['targetSteps', 'goals-target-steps-input', 'profile.dailyStepTarget', 'step="500" min="100" max="100000"'],
  ['targetWater', 'goals-target-water-input', 'profile.targetWaterLabel', 'step="250" min="250" max="10000"'],
  ['targetSleep', 'goals-target-sleep-input', 'profile.targetSleepLabel', 'step="0.5" min="4" max="14"'],
];

// The attribute lists above are this file's own constants.
const trustedAttrs = (attrs: string) => trusted(attrs);

/**
 * Label, id and limits of each number field come from `GOAL_INPUTS`, the list the dialog also uses
 * to fill and read the fields, so a new number goal needs its row there. The limits pass through
 * `trustedAttrs` because escaping would turn the quotes in `step="0.5"` into text; only constants
 * may take that way. Water is in millilitres: a goal of 10 glasses appears as 2500, and one step
 * of 250 is one glass. The fields are empty here and get their values on each opening. The focus
 * options carry the stored values, such as `muscle_gain`, not their labels.
 */
export function goalsDialogMarkup(t: Translate): TrustedHtml {
  return html`<div class="dialog-inner">
    <div class="dialog-head">
      <span class="dialog-icon" aria-hidden="true">🎯</span>
      <div>
        <h2 id="fitness-goals-modal-title" data-i18n="profile.fitnessGoalsTitle">
          ${t('profile.fitnessGoalsTitle')}
        </h2>
        <p class="muted" data-i18n="profile.fitnessGoalsSub">${t('profile.fitnessGoalsSub')}</p>
      </div>
      <button
        type="button"
        class="icon-btn dialog-x"
        id="close-fitness-goals-modal-btn"
        data-dialog-close
        aria-label="${t('common.close')}"
      >
        ✕
      </button>
    </div>
    <div class="field-row">
      ${GOAL_INPUTS.map(
        ([, id, label, attrs]) =>
          html`<div>
            <label for="${id}" data-i18n="${label}">${t(label)}</label>
            <input id="${id}" type="number" inputmode="decimal" ${trustedAttrs(attrs)} />
          </div>`,
      )}
    </div>
    <label for="goals-focus-select" data-i18n="profile.fitnessFocusLabel"
      >${t('profile.fitnessFocusLabel')}</label
    >
    <select id="goals-focus-select">
      ${focuses.map(([value, key]) => html`<option value="${value}" data-i18n="${key}">${t(key)}</option>`)}
    </select>
    <div class="dialog-actions">
      <button
        type="button"
        class="btn btn-primary"
        id="save-fitness-goals-btn"
        data-i18n="profile.saveGoalsBtn"
      >
        ${t('profile.saveGoalsBtn')}
      </button>
    </div>
  </div>`;
}
