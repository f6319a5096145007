// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest';
import { createAlarmDialog, ALARM_DIALOG_ID } from './alarm-dialog.ts';
import { createActiveLanguage } from '../i18n/translate.ts';

const { translate } = createActiveLanguage('en');

// Replacing the body also removes the dialog element of the previous test, so each test builds its
// own.
beforeEach(() => {
  document.body.innerHTML = '<button id="before">x</button>';
});

test('shows icon, title and message as text; dismiss hides it, stops the sounds and gives focus back', () => {
  const stopAllSounds = vi.fn();
  const dialog = createAlarmDialog({ translate, stopAllSounds });
  // Must happen before the dialog shows, because showing is when the element to return to is
  // remembered.
  (document.getElementById('before') as HTMLButtonElement).focus();
  dialog.showAlarmDialog('🌙', '<b>Time</b>', 'Sleep & rest');
  const el = document.getElementById(ALARM_DIALOG_ID)!;
  expect(el.hidden).toBe(false);
  expect(el.getAttribute('role')).toBe('alertdialog');
  expect(el.querySelector('#sleep-alarm-icon')!.textContent).toBe('🌙');
  expect(el.querySelector('#sleep-alarm-title')!.textContent).toBe('<b>Time</b>');
  // No b element exists, so the tags in the title were written as plain text and not parsed as
  // markup.
  expect(el.querySelector('b')).toBeNull();
  expect(el.querySelector('#sleep-alarm-message')!.textContent).toBe('Sleep & rest');
  const dismiss = el.querySelector<HTMLButtonElement>('#sleep-alarm-dismiss')!;
  expect(dismiss.textContent).toBe('Dismiss');
  expect(document.activeElement).toBe(dismiss);
  dismiss.click();
  expect(el.hidden).toBe(true);
  expect(stopAllSounds).toHaveBeenCalledTimes(1);
  expect(document.activeElement?.id).toBe('before');
});

test('defaults, one dialog element however often it shows, and Escape dismisses', () => {
  const stopAllSounds = vi.fn();
  const dialog = createAlarmDialog({ translate, stopAllSounds });
  dialog.showAlarmDialog();
  // An explicit undefined takes the parameter defaults just as a missing argument does. This
  // second call also finds the dialog already open and must reuse its element.
  dialog.showAlarmDialog(undefined, undefined, undefined);
  expect(document.querySelectorAll(`#${ALARM_DIALOG_ID}`)).toHaveLength(1);
  const el = document.getElementById(ALARM_DIALOG_ID)!;
  expect(el.querySelector('#sleep-alarm-icon')!.textContent).toBe('⏰');
  expect(el.querySelector('#sleep-alarm-title')!.textContent).toBe('Alarm');
  // The translated placeholder put in when the element was built is overwritten by the empty
  // default message.
  expect(el.querySelector('#sleep-alarm-message')!.textContent).toBe('');
  // Sent to the dialog element itself, since that is where the key listener sits.
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(el.hidden).toBe(true);
  expect(stopAllSounds).toHaveBeenCalled();
});
