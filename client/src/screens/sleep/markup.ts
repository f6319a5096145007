// The sleep section's markup. File names and other stored texts go in as escaped values.
import { uploadSlot } from '../../ui/upload-marks.ts';
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import { formatClock12, formatHours, formatTargetHours } from '../../i18n/formatters.ts';
import { alarmPresets, presetFor, presetLabel } from '../../device/alarm-presets.ts';
import type { SleepSettings } from '../../device/sleep-settings.ts';
import type { SleepView } from './rules.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

type T = Translate;

/**
 * The view has already settled which case applies; this only words it. The full and the light draw
 * both call it, so the badge reads the same after either.
 */
export function statusText(view: SleepView, t: T, language: string): string {
  switch (view.status) {
    case 'sleeping':
      return t('dash.sleepingNow');
    case 'reached':
      return t('sleep.targetReached');
    case 'woke':
      return t('sleep.wokeUp', { hours: formatHours(view.logged, language) });
    default:
      return t('dash.noSleep');
  }
}

/**
 * The percent comes capped from the view. With 6 of 8 hours logged the line ends in (75%), and
 * with 10 of 8 it ends in (100%).
 */
export const loggedLine = (view: SleepView, language: string): string =>
  `/ ${formatTargetHours(view.targetHours, language)} (${view.percent}%)`;

/** `day`: the viewed day's cloud document for a signed-in user, for the hours' "waiting to upload" slot. */
export function progressCard(
  view: SleepView,
  t: T,
  language: string,
  day: string | null = null,
): TrustedHtml {
  // One flag sets the badge class, the button's action and its label, so these three agree. The
  // light draw repeats the same choice by hand, and a change here has to be made there too.
  const sleeping = view.status === 'sleeping';
  // The light draw finds the badge, the hours, the bar and the button by the ids below. It skips
  // an element it cannot find, so a renamed id would leave old text standing without an error. The
  // manual form is written hidden and its button as collapsed, which means that each full draw
  // closes the form.
  return html`<section class="sv-card sleep-progress" id="sleep-progress" aria-labelledby="sleep-today-title">
    <div class="sv-card-head">
      <div>
        <h2 id="sleep-today-title">${t('sleep.todaySleep')}</h2>
        <p class="muted">${t('sleep.target', { target: view.targetHours })}</p>
      </div>
      <span class="sv-badge ${sleeping ? 'sleeping' : ''}" id="sleep-status"
        >${statusText(view, t, language)}</span
      >
    </div>
    <p class="sleep-logged">
      <strong id="sleep-logged">${formatHours(view.logged, language)}</strong>
      <span id="sleep-logged-of">${loggedLine(view, language)}</span>
      ${day ? uploadSlot(day, 'sleepHours') : ''}
    </p>
    <div
      class="sv-bar"
      role="progressbar"
      id="sleep-bar"
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow="${view.percent}"
      aria-label="${t('sleep.todaySleep')}"
    >
      <span class="sv-bar-fill" data-width="${view.percent}"></span>
    </div>
    <button
      type="button"
      class="btn btn-primary btn-block btn-lg"
      id="sleep-toggle-btn"
      data-action="${sleeping ? 'wake' : 'sleep'}"
    >
      ${sleeping ? t('sleep.wakeUpBtn') : t('sleep.startSleepBtn')}
    </button>
    <button
      type="button"
      class="btn btn-ghost btn-block"
      id="sleep-manual-btn"
      data-action="manual"
      aria-expanded="false"
      aria-controls="sleep-manual-form"
    >
      ${t('sleepManual.btn')}
    </button>
    <form id="sleep-manual-form" class="sleep-manual" hidden novalidate>
      <label
        >${t('sleepManual.day')}
        <input type="date" id="sleep-manual-day" class="form-input" required
      /></label>
      <label
        >${t('sleepManual.bed')}
        <input type="time" id="sleep-manual-bed" class="form-input" required
      /></label>
      <label
        >${t('sleepManual.wake')}
        <input type="time" id="sleep-manual-wake" class="form-input" required
      /></label>
      <button type="submit" class="btn btn-primary" id="sleep-manual-save">${t('sleepManual.save')}</button>
    </form>
  </section>`;
}

/**
 * The time is shown only for an alarm that is on. An alarm that is off gets the crossed bell, its
 * name and the "off" text, although its time stays in the settings.
 */
function alarmLine(on: boolean, key: MessageKey, time: string, t: T, language: string): string {
  return on ? `🔔 ${t(key)} (${formatClock12(time, language)})` : `🔕 ${t(key)} ${t('sleep.alarmOff')}`;
}

// The catalogue's option titles begin with a text bullet; the drawn radio circle already shows the choice.
export const withoutBullet = (text: string): string => text.replace(/^\s*[●○•◉◯]\s*/u, '');

/**
 * Draws the two tone sources, of which one is active at a time, and the save button. The buttons
 * here carry actions that the section's click handler does not treat itself, so they end up in the
 * setup's action handler.
 */
function soundCard(s: SleepSettings, expanded: boolean, t: T): TrustedHtml {
  // Any stored mode other than "custom" is drawn as the default one.
  const custom = s.soundMode === 'custom';
  // A stored tone that is no longer in the preset list falls back to birds_singing. Without this
  // no radio button would be checked and the pill could name a tone the list does not have.
  const selected = alarmPresets.some((p) => p.id === s.selectedPreset) ? s.selectedPreset : 'birds_singing';
  // In custom mode the list stays closed even if the app state says expanded, because the presets
  // do not apply there.
  const open = !custom && expanded;
  const rows = alarmPresets.map((p) => {
    // In custom mode no row is marked, though the chosen preset stays in the settings for a return
    // to the default mode.
    const on = !custom && p.id === selected;
    // The preset id is on the row and again on the preview button: the row's copy is read when the
    // row is clicked, while the button is passed to the setup as the action element with its own
    // copy.
    return html`<li class="preset-row ${on ? 'selected' : ''}" data-preset="${p.id}">
      <label
        ><input type="radio" name="alarm-preset" value="${p.id}" ${on ? html`checked` : ''} />
        <span>🔊 ${presetLabel(p, t)}</span></label
      >
      <button type="button" class="btn btn-sm btn-ghost" data-action="preview-preset" data-preset="${p.id}">
        ${t('sleep.previewBtn')}
      </button>
    </li>`;
  });
  // The file input and its buttons exist only in custom mode, and preview and remove only once a
  // file name is stored. The input itself is hidden, with a visible button beside it for choosing
  // the file. This card lies outside the setup card, so changes in it do not mark the setup fields
  // as typed.
  return html`<section class="sv-card sleep-sound" aria-labelledby="sleep-sound-title">
    <h2 id="sleep-sound-title">${t('sleep.soundSelection')}</h2>
    <div class="sound-option ${custom ? '' : 'active'}">
      <button
        type="button"
        class="sound-option-head"
        data-action="mode-default"
        aria-pressed="${custom ? 'false' : 'true'}"
        aria-expanded="${open ? 'true' : 'false'}"
        aria-controls="preset-list"
      >
        <span class="radio-dot ${custom ? '' : 'on'}" aria-hidden="true"></span>
        <span class="sound-option-title">${withoutBullet(t('sleep.soundDefault'))}</span>
        ${custom ? '' : html`<span class="pill" id="preset-pill">🔊 ${presetLabel(presetFor(selected), t)}</span>`}
        <span class="chevron ${open ? 'open' : ''}" aria-hidden="true">▾</span>
      </button>
      <div class="preset-list" id="preset-list" ${open ? '' : html`hidden`}>
        <fieldset class="preset-fieldset">
          <legend class="muted">${t('sleep.tonePreset')}</legend>
          <ul>
            ${joinHtml(rows)}
          </ul>
        </fieldset>
      </div>
    </div>
    <div class="sound-option ${custom ? 'active' : ''}">
      <button
        type="button"
        class="sound-option-head"
        data-action="mode-custom"
        aria-pressed="${custom ? 'true' : 'false'}"
      >
        <span class="radio-dot ${custom ? 'on' : ''}" aria-hidden="true"></span>
        <span class="sound-option-title">${withoutBullet(t('sleep.soundCustom'))}</span>
        ${custom && s.customSoundName ? html`<span class="pill">🎵 ${s.customSoundName}</span>` : ''}
      </button>
      ${
        custom
          ? html`<div class="custom-sound">
              <p class="muted">Audio File (MP3, WAV, OGG, M4A)</p>
              <input type="file" id="custom-sound-input" accept="audio/*,.mp3,.wav,.ogg,.m4a" hidden />
              <button type="button" class="btn btn-ghost" data-action="choose-file">
                🎵 Choose Sound File
              </button>
              ${
                s.customSoundName
                  ? html`<p class="custom-sound-name">Selected: <span>${s.customSoundName}</span></p>
                      <div class="custom-sound-actions">
                        <button type="button" class="btn btn-sm btn-ghost" data-action="preview-custom">
                          ▶ Preview
                        </button>
                        <button type="button" class="btn btn-sm btn-ghost danger" data-action="remove-custom">
                          🗑️ Remove
                        </button>
                      </div>`
                  : ''
              }
            </div>`
          : ''
      }
    </div>
    <button type="button" class="btn btn-primary btn-block" id="sleep-save-btn" data-action="save">
      ${t('sleep.saveAlarmBtn')}
    </button>
  </section>`;
}

/**
 * Puts the section together from two sources: the settings give the times, alarms and tone, and
 * the view gives the progress and the target. Nothing is read from storage here, so the caller
 * must pass a view that fits the same settings.
 */
export function sleepMarkup(
  s: SleepSettings,
  view: SleepView,
  expanded: boolean,
  t: T,
  language: string,
  day: string | null = null,
): TrustedHtml {
  // The formatted times are for the schedule card only. The time inputs further down take the raw
  // stored value, since a time input accepts the 24-hour form such as 23:00 and would stay empty
  // with 12-hour text.
  const bed = formatClock12(s.bedtime, language);
  const wake = formatClock12(s.wakeTime, language);
  // The outer "sleep" class tells the screen that the section has been drawn; without it each
  // render would be a full one. The "sleep-setup" class marks the fields whose typing is protected
  // from redraws. The target field shows the view's target and not the stored setting: with a plan
  // target of 6 it shows 6, whatever the device settings hold.
  return html`<div class="sleep">
    <header class="sleep-head">
      <h1 class="section-title">${t('sleep.trackerTitle')}</h1>
      <p class="muted">${t('sleep.trackerSub')}</p>
    </header>
    ${progressCard(view, t, language, day)}
    <div class="sleep-grid">
      <section class="sv-card sleep-schedule" aria-labelledby="sleep-schedule-title">
        <h2 id="sleep-schedule-title">${t('sleep.scheduleTitle')}</h2>
        <div class="schedule-time"><span>${t('sleep.bedtime')}</span><strong>${bed}</strong></div>
        <p class="schedule-between">↓ 😴 ${view.durationText} ↓</p>
        <div class="schedule-time"><span>${t('sleep.wakeTime')}</span><strong>${wake}</strong></div>
      </section>
      <section class="sv-card sleep-setup" aria-labelledby="sleep-setup-title">
        <h2 id="sleep-setup-title">${t('sleep.setupTitle')}</h2>
        <div class="setup-fields">
          <label for="sleep-bedtime"
            >${t('sleep.bedtime')}<input type="time" id="sleep-bedtime" value="${s.bedtime}"
          /></label>
          <label for="sleep-waketime"
            >${t('sleep.wakeTime')}<input type="time" id="sleep-waketime" value="${s.wakeTime}"
          /></label>
          <label for="sleep-target"
            >${t('sleep.targetSleepInput')}<input
              type="number"
              id="sleep-target"
              step="0.5"
              min="4"
              max="14"
              value="${view.targetHours}"
          /></label>
        </div>
        <label class="switch-row"
          ><input type="checkbox" id="sleep-bed-alarm" ${s.bedtimeAlarmEnabled ? html`checked` : ''} />
          <span>${t('sleep.bedAlarm')}</span></label
        >
        <p class="muted switch-note" id="bed-alarm-note">
          ${alarmLine(s.bedtimeAlarmEnabled, 'sleep.bedAlarm', s.bedtime, t, language)}
        </p>
        <label class="switch-row"
          ><input type="checkbox" id="sleep-wake-alarm" ${s.wakeAlarmEnabled ? html`checked` : ''} />
          <span>${t('sleep.wakeAlarm')}</span></label
        >
        <p class="muted switch-note" id="wake-alarm-note">
          ${alarmLine(s.wakeAlarmEnabled, 'sleep.wakeAlarm', s.wakeTime, t, language)}
        </p>
      </section>
    </div>
    ${soundCard(s, expanded, t)}
  </div>`;
}
