// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { catalogues } from '../../../domain/i18n/catalogue/index.ts';
import { html } from '../core/html.ts';
import { createModalDialog } from './modal-dialog.ts';

// The page's language as the language switch leaves it: the active table and <html lang>.
let language: 'en' | 'de' = 'en';
/**
 * Both have to change together: the markup takes its words from `language`, while the dialog
 * compares the lang attribute to decide whether it must be rebuilt.
 */
const speak = (code: 'en' | 'de') => {
  language = code;
  document.documentElement.setAttribute('lang', code);
};
const t = (key: 'common.close' | 'photos.note') => catalogues[language][key];

function noteDialog() {
  let sent = 0;
  const dialog = createModalDialog(document, {
    id: 'note-dialog',
    markup: () =>
      html`<h2 id="note-dialog-title">${t('photos.note')}</h2>
        <textarea id="note-text"></textarea>
        <input id="note-secret" type="password" />
        <button type="button" id="note-send">send</button>
        <button type="button" data-dialog-close>${t('common.close')}</button>`,
    // Runs again for every rebuilt dialog, while `sent` lives outside it and keeps counting across
    // rebuilds.
    wire: (d) => d.q('#note-send').addEventListener('click', () => sent++),
  });
  return { dialog, sent: () => sent };
}

afterEach(() => {
  document.body.replaceChildren();
  speak('en');
});

describe('a dialog made once', () => {
  it('speaks the language of the page when opened again after a switch, its controls still wired', () => {
    speak('en');
    const { dialog, sent } = noteDialog();
    const opener = document.createElement('button');
    document.body.append(opener);
    // Opening records the focused element, and the body does not count, so the opener needs focus
    // first.
    opener.focus();
    dialog.open();
    expect(dialog.q('#note-dialog-title').textContent).toBe('Note');
    dialog.q<HTMLTextAreaElement>('#note-text').value = 'half typed';
    dialog.q<HTMLInputElement>('#note-secret').value = 'hunter2';
    dialog.close();
    expect(document.activeElement).toBe(opener);

    speak('de');
    // The dialog is closed and its stamp says "en", so this opening builds a new one in the old
    // one's place.
    dialog.open();
    expect(document.querySelectorAll('#note-dialog')).toHaveLength(1);
    expect(dialog.q('#note-dialog-title').textContent).toBe(catalogues.de['photos.note']);
    expect(dialog.q('[data-dialog-close]').textContent).toBe(catalogues.de['common.close']);
    expect(dialog.q<HTMLTextAreaElement>('#note-text').value).toBe('half typed');
    // Password fields are left out of the carried-over values, unlike the textarea above.
    expect(dialog.q<HTMLInputElement>('#note-secret').value).toBe('');
    dialog.q('#note-send').click();
    // Exactly one shows that the new button was wired, and wired once.
    expect(sent()).toBe(1);
    dialog.q('[data-dialog-close]').click();
    expect(dialog.isOpen).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('is not remade while open, nor when the language is the same', () => {
    speak('en');
    const { dialog } = noteDialog();
    dialog.open();
    const first = dialog.element;
    speak('de');
    // Reading `element` itself goes through the rebuild check, which leaves an open dialog alone
    // whatever the language.
    expect(dialog.element).toBe(first);
    expect(dialog.q('#note-dialog-title').textContent).toBe('Note');
    dialog.close();
    dialog.open();
    const second = dialog.element;
    // Once closed, the next opening catches up with the switch to German.
    expect(second).not.toBe(first);
    dialog.close();
    dialog.open();
    // The second dialog carries the "de" stamp, so opening it again reuses it.
    expect(dialog.element).toBe(second);
  });
});
