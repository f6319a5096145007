// The settings section's markup: profile header, targets, notification switches, appearance, language, the
// entries of its dialogs, the user's own data and the danger zone. Pure: texts come through the handed
// translate, every value is escaped by `html`.
import { html, type TrustedHtml } from '../../core/html.ts';
import { targetInputs, type NotificationFlag, type TargetValues } from './rules.ts';
import type { MessageKey, Translate } from '../../../../domain/i18n/keys.ts';

/**
 * Each row ties a flag to its icon and text. The flag also forms the input's id, so `water` gives
 * `notif-water`, and picks the state from `view.flags`. The type checks the flags that are listed
 * but does not demand a complete list: a flag added in rules.ts needs its own row here to get a
 * switch.
 */
const notificationRows: ReadonlyArray<[NotificationFlag, string, MessageKey]> = [
  ['wellness', '🧘', 'settings.notifyWellness'],
  ['water', '💧', 'settings.notifyWater'],
  ['workout', '🏋️', 'settings.notifyWorkout'],
  ['sleep', '😴', 'settings.notifySleep'],
];

/** What the section shows, read from the session by the screen. */
export interface SettingsView {
  name: string;
  email: string;
  /**
   * Goes straight into the `src` of the header image. The image has an empty `alt` because the
   * name stands beside it as text.
   */
  photo: string;
  /**
   * `null` leaves the input empty. Values built by `targetValues` are null just for the two body
   * measurements, since the other fields fall back to a default.
   */
  values: TargetValues;
  /**
   * Plain booleans, already resolved: a missing record has to be turned into "on" before it gets
   * here, as `notificationState` does.
   */
  flags: Record<NotificationFlag, boolean>;
  /**
   * The theme in force now. The row's text names this theme, while its button names the other one,
   * the one a click leads to.
   */
  dark: boolean;
  /**
   * Drives four things that must agree: `aria-expanded` on the entry, and the panel's `open` class
   * and `inert` attribute, so that a closed panel is closed for the eye, the keyboard and screen
   * readers alike. Code that toggles the panel later has to change them together.
   */
  securityOpen: boolean;
}

/**
 * `extra` lands inside the opening tag as further attributes, so it has to be an `html` fragment.
 * A plain string would be escaped as a value, and the quotes around its attribute values would no
 * longer work as quotes.
 */
function menuEntry(
  t: Translate,
  id: string,
  icon: string,
  title: MessageKey,
  sub: MessageKey,
  extra = html``,
) {
  // The icon and the chevron are hidden from screen readers, which leaves the title and the
  // sub-line as the button's name. The closing brackets are wrapped oddly on purpose of layout:
  // they keep white space from appearing between the spans.
  return html`<button type="button" class="menu-card" id="${id}" ${extra}>
    <span class="menu-card-icon" aria-hidden="true">${icon}</span>
    <span class="menu-card-text"
      ><span class="menu-card-title">${t(title)}</span
      ><span class="menu-card-sub muted">${t(sub)}</span></span
    >
    <span class="menu-card-chevron" aria-hidden="true">›</span>
  </button>`;
}

/**
 * Builds the whole section as one string of markup from `view`, without touching the page or
 * attaching a listener. Other code finds the parts by their ids, so renaming an id here breaks
 * that link. Some parts are left as empty holders: `ai-wellness-plan-wrap`, the `language-select`
 * without options, and the hidden `storage-usage` line.
 */
export function settingsMarkup(t: Translate, view: SettingsView): TrustedHtml {
  const { name, email, photo, values, flags, dark, securityOpen } = view;
  // Binds the translate function, so the long list of entries below names just what differs
  // between them.
  const entry = (id: string, icon: string, title: MessageKey, sub: MessageKey, extra = html``) =>
    menuEntry(t, id, icon, title, sub, extra);
  // The target inputs use `??`, so just a missing value becomes empty text: a height of null gives
  // an empty field with the hint 170, while 2400 calories appear as the value. `checked` and
  // `inert` count by their mere presence, whatever their value, so they are inserted as whole
  // fragments or left out. With `securityOpen` false the panel gets `inert`, which keeps its two
  // password buttons out of the tab order although they are in the page.
  return html`<h1 class="section-title">${t('settings.title')}</h1>
    <div class="acct-card settings-header">
      <img src="${photo}" alt="" width="56" height="56" />
      <div class="settings-who">
        <strong>${name}</strong>
        <span class="muted">${email}</span>
      </div>
      <button type="button" class="btn btn-ghost btn-sm" id="edit-profile-from-settings">
        <span aria-hidden="true">✏️</span> ${t('common.edit')}
      </button>
    </div>
    <div id="ai-wellness-plan-wrap"></div>
    <div class="settings-columns">
      <div>
        <section class="acct-card" aria-labelledby="settings-targets-title">
          <h2 id="settings-targets-title">${t('settings.targets')}</h2>
          <div class="settings-targets">
            ${targetInputs.map(
              (f) =>
                html`<div>
                  <label for="${f.id}">${t(f.label)}</label>
                  <input
                    id="${f.id}"
                    type="number"
                    inputmode="decimal"
                    min="0"
                    step="${f.step}"
                    value="${values[f.field] ?? ''}"
                    placeholder="${f.hint ?? ''}"
                  />
                </div>`,
            )}
          </div>
          <div class="dialog-actions">
            <button type="button" class="btn btn-primary" id="save-settings-btn">
              <span aria-hidden="true">💾</span> ${t('common.save')}
            </button>
          </div>
        </section>
        <section class="acct-card" aria-labelledby="settings-notif-title">
          <h2 id="settings-notif-title">
            <span aria-hidden="true">🔔</span> ${t('settings.notifications')}
          </h2>
          ${notificationRows.map(
            ([flag, icon, key]) =>
              html`<label class="acct-switch" for="notif-${flag}">
                <span><span aria-hidden="true">${icon}</span> ${t(key)}</span>
                <input
                  type="checkbox"
                  role="switch"
                  id="notif-${flag}"
                  ${flags[flag] ? html`checked` : ''}
                />
                <span class="acct-switch-track" aria-hidden="true"></span>
              </label>`,
          )}
        </section>
        <section class="acct-card" aria-labelledby="settings-appearance-title">
          <h2 id="settings-appearance-title">
            <span aria-hidden="true">🌙</span> ${t('settings.appearance')}
          </h2>
          <div class="settings-row">
            <span id="settings-theme-now"
              >${dark ? '🌙' : '☀️'} ${t(dark ? 'settings.darkMode' : 'settings.lightMode')}</span
            >
            <button type="button" class="btn btn-ghost btn-sm" id="toggle-theme-btn">
              ${t(dark ? 'settings.lightModeBtn' : 'settings.darkModeBtn')}
            </button>
          </div>
        </section>
        <section class="acct-card" aria-labelledby="settings-language-title">
          <h2 id="settings-language-title"><span aria-hidden="true">🌐</span> ${t('settings.language')}</h2>
          <label class="visually-hidden" for="language-select">${t('settings.language')}</label>
          <select id="language-select"></select>
        </section>
      </div>
      <div>
        <div class="menu-stack">
          ${entry(
            'btn-toggle-security',
            '🔒',
            'settings.security',
            'settings.securitySub',
            html`aria-expanded="${securityOpen ? 'true' : 'false'}" aria-controls="security-panel"`,
          )}
          <div
            id="security-panel"
            class="acct-accordion-panel ${securityOpen ? 'open' : ''}"
            ${securityOpen ? '' : html`inert`}
          >
            ${entry('open-change-pw-btn', '🔑', 'settings.changePw', 'settings.changePwSub')}
            ${entry('reset-pw-btn', '📧', 'settings.resetPw', 'settings.resetPwSub')}
          </div>
          ${entry('btn-open-support', '🎧', 'settings.support', 'settings.supportSub')}
          ${entry('btn-open-contact', '✉️', 'settings.contactUs', 'settings.contactUsSub')}
          ${entry('btn-open-privacy', '🔐', 'settings.privacy', 'settings.privacySub')}
          ${entry('btn-open-terms', '📄', 'settings.terms', 'settings.termsSub')}
          ${entry('btn-open-report-issue', '⚠️', 'settings.reportIssue', 'settings.issueSub')}
          ${entry('btn-open-about', 'ℹ️', 'settings.about', 'settings.aboutSub')}
          ${entry('btn-open-logout', '🚪', 'nav.logout', 'settings.logoutSub')}
        </div>
        <section class="acct-card" aria-labelledby="settings-data-title">
          <h2 id="settings-data-title"><span aria-hidden="true">📦</span> ${t('data.title')}</h2>
          <p class="muted">${t('data.sub')}</p>
          <p class="storage-usage" id="storage-usage" aria-live="polite" hidden></p>
          <div class="data-actions">
            <button type="button" class="btn btn-ghost" id="export-data-btn">
              ⬇️ ${t('data.exportBtn')}
            </button>
            <button type="button" class="btn btn-ghost" id="import-data-btn">
              ⬆️ ${t('data.importBtn')}
            </button>
            <button type="button" class="btn btn-ghost" id="signout-device-btn">
              💻 ${t('data.signOutDeviceBtn')}
            </button>
          </div>
        </section>
        <section class="acct-card danger-card" aria-labelledby="settings-danger-title">
          <h2 id="settings-danger-title"><span aria-hidden="true">⚠️</span> ${t('settings.dangerZone')}</h2>
          <p class="muted">${t('settings.dangerSub')}</p>
          <div class="data-actions">
            <button type="button" class="btn btn-danger" id="clear-data-btn">
              🗑️ ${t('settings.clearData')}
            </button>
            <button type="button" class="btn btn-danger" id="delete-account-btn">
              ❌ ${t('data.deleteAccountBtn')}
            </button>
          </div>
        </section>
      </div>
    </div>`;
}
