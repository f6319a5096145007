// Dialogs are made once and reused. Each remembers the page language it was written in, so the first opening
// after a language switch makes it again in the new language; text the user typed into it is carried over.

const pageLanguage = (doc: Document): string => doc.documentElement.getAttribute('lang') ?? '';

export function stampLanguage(dialog: HTMLDialogElement): void {
  dialog.dataset.language = pageLanguage(dialog.ownerDocument);
}

/** True for a closed dialog written in another language than the page now speaks. */
export function speaksOldLanguage(dialog: HTMLDialogElement): boolean {
  if (dialog.open || dialog.hasAttribute('open')) return false;
  return dialog.dataset.language !== pageLanguage(dialog.ownerDocument);
}

// Passwords are not carried: their dialogs clear them on every opening anyway.
const TYPED =
  'textarea[id], input[id]:not([type]), input[id][type="text"], input[id][type="email"], input[id][type="number"], input[id][type="search"]';

/** Puts the old dialog's typed field values into the new one (same ids) and the new one in its place. */
export function replaceDialog(old: HTMLDialogElement, next: HTMLDialogElement): void {
  for (const field of old.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED)) {
    const twin = next.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[id="${field.id}"]`);
    if (twin && field.value !== field.defaultValue) twin.value = field.value;
  }
  old.replaceWith(next);
}
