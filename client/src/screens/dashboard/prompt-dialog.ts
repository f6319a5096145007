// A modal text question with a default answer, as a <dialog>: focus moves in and returns to the opener.
import { html, setHtml } from '../../core/html.ts';

/**
 * Texts arrive already translated. value prefills the field, and inputMode only hints at which
 * on-screen keyboard to show; it does not restrict what can be typed.
 */
export interface PromptTexts {
  message: string;
  value: string;
  ok: string;
  cancel: string;
  inputMode?: 'numeric' | 'text';
}

const DIALOG_ID = 'sv-prompt-dialog';

/** Resolves with the typed answer, or null when cancelled. */
export function askText(doc: Document, texts: PromptTexts): Promise<string | null> {
  // The ids inside are fixed, so a leftover dialog has to go before another is added.
  doc.getElementById(DIALOG_ID)?.remove();
  // Read before the dialog opens, because opening it moves the focus.
  const opener = doc.activeElement as HTMLElement | null;
  const dialog = doc.createElement('dialog');
  dialog.id = DIALOG_ID;
  dialog.className = 'sv-dialog sv-prompt';
  dialog.setAttribute('aria-labelledby', `${DIALOG_ID}-label`);
  setHtml(
    dialog,
    html`<form method="dialog" class="sv-dialog-body">
      <label id="${DIALOG_ID}-label" for="${DIALOG_ID}-input">${texts.message}</label>
      <input
        id="${DIALOG_ID}-input"
        type="text"
        inputmode="${texts.inputMode ?? 'text'}"
        value="${texts.value}"
        autocomplete="off"
      />
      <div class="sv-dialog-actions">
        <button type="button" class="btn btn-ghost" value="cancel" data-role="cancel">${texts.cancel}</button>
        <button type="submit" class="btn btn-primary" value="ok">${texts.ok}</button>
      </div>
    </form>`,
  );
  doc.body.append(dialog);
  const input = dialog.querySelector('input')!;
  return new Promise((resolve) => {
    // Stays null unless the form is submitted, so Cancel and Escape both resolve with null.
    // Submitting an empty field gives '', which callers must tell apart from null.
    let answer: string | null = null;
    // The submit event fires before method="dialog" closes the dialog, so the answer is set by the
    // time the close handler resolves.
    dialog.querySelector('form')!.addEventListener('submit', () => {
      answer = input.value;
    });
    dialog.querySelector('[data-role="cancel"]')!.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => {
      dialog.remove();
      opener?.focus?.();
      resolve(answer);
    });
    // Where showModal does not exist, the open attribute still makes the dialog visible, though
    // not modal.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    input.focus();
    input.select();
  });
}
