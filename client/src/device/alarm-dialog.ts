// The in-app alarm dialog: icon, title and message of the ringing alarm and one dismiss button that
// silences every sound.
import { html, setHtml } from '../core/html.ts';
import type { Translate } from './deps.ts';

export const ALARM_DIALOG_ID = 'sleep-alarm-dialog';

export interface AlarmDialogDeps {
  document?: Document;
  translate: Translate;
  stopAllSounds: () => void;
}

export interface AlarmDialog {
  showAlarmDialog(icon?: string, title?: string, message?: string): void;
  hideAlarmDialog(): void;
}

export function createAlarmDialog(deps: AlarmDialogDeps): AlarmDialog {
  // Looked up at each use, so the dialog can be created before a document is available.
  const doc = (): Document => deps.document ?? document;
  // Where focus goes back on dismissal; null while no dialog is open.
  let previousFocus: Element | null = null;

  // Finds the element by its id in the page and builds it at the first show. If the page content
  // was replaced, the lookup fails and a new one is built. The button text is translated at that
  // moment.
  function ensure(): HTMLElement {
    const existing = doc().getElementById(ALARM_DIALOG_ID);
    if (existing) return existing;
    const t = deps.translate;
    const el = doc().createElement('div');
    el.id = ALARM_DIALOG_ID;
    el.className = 'modal alarm-dialog';
    // Has to start hidden, because showAlarmDialog remembers the focused element just when it
    // finds the dialog hidden.
    el.hidden = true;
    el.setAttribute('role', 'alertdialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-labelledby', 'sleep-alarm-title');
    el.setAttribute('aria-describedby', 'sleep-alarm-message');
    setHtml(
      el,
      html`<div class="modal-content alarm-dialog__content">
        <div class="alarm-dialog__icon" id="sleep-alarm-icon" aria-hidden="true">⏰</div>
        <h2 class="alarm-dialog__title" id="sleep-alarm-title">${t('sleepAlarm.title')}</h2>
        <p class="alarm-dialog__message" id="sleep-alarm-message">${t('sleepAlarm.msg')}</p>
        <button type="button" class="btn btn-primary alarm-dialog__dismiss" id="sleep-alarm-dismiss" data-i18n="sleepAlarm.dismiss">${t('sleepAlarm.dismiss')}</button>
      </div>`,
    );
    // The dialog constant is declared further down, which works because ensure runs from
    // showAlarmDialog, after the constant has its value.
    el.querySelector('#sleep-alarm-dismiss')?.addEventListener('click', () => dialog.hideAlarmDialog());
    // Key events reach this listener while focus is inside the dialog, which is why showing it
    // moves focus to the button.
    el.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Escape') dialog.hideAlarmDialog();
    });
    doc().body.appendChild(el);
    return el;
  }

  const dialog: AlarmDialog = {
    showAlarmDialog(icon = '⏰', title = 'Alarm', message = '') {
      const el = ensure();
      const set = (id: string, text: string): void => {
        const node = el.querySelector(`#${id}`);
        if (node) node.textContent = text;
      };
      set('sleep-alarm-icon', icon);
      set('sleep-alarm-title', title);
      set('sleep-alarm-message', message);
      // Skipped when a second alarm arrives while the dialog is open; otherwise the dismiss button
      // would be remembered and focus would return to a hidden element.
      if (el.hidden) previousFocus = doc().activeElement;
      el.hidden = false;
      el.classList.add('show');
      // Comes after the dialog is made visible, since a hidden button cannot take focus.
      (el.querySelector('#sleep-alarm-dismiss') as HTMLElement | null)?.focus();
    },
    hideAlarmDialog() {
      const el = doc().getElementById(ALARM_DIALOG_ID);
      if (el) {
        el.hidden = true;
        el.classList.remove('show');
      }
      // Runs even if the element is not in the page, so hiding silences the sounds in either case.
      deps.stopAllSounds();
      const back = previousFocus as HTMLElement | null;
      // Cleared so that a second hide does not pull focus away from where the user has moved
      // since.
      previousFocus = null;
      if (back && typeof back.focus === 'function') back.focus();
    },
  };
  return dialog;
}
