// The plan flow's dialogs: each made on first use; ✕, Escape and a tap on the dimmed background close it.
// The focus goes back to where the user was when the flow began, not to a dialog the flow has left.
import type { Translate } from '../../../../domain/i18n/keys.ts';
import { setHtml, type TrustedHtml } from '../../core/html.ts';
import { planDialogMarkup } from './markup.ts';

export interface FlowDialogs {
  /** Shows `body` in the dialog `id`; one opened from another dialog of the flow hands back its return. */
  show(id: string, body: TrustedHtml): HTMLDialogElement;
  close(id: string): void;
}

export function createFlowDialogs(doc: Document, t: Translate): FlowDialogs {
  const dialogs = new Map<string, { dialog: HTMLDialogElement; returnTo: Element | null }>();

  function dialogFor(id: string): HTMLDialogElement {
    const known = dialogs.get(id);
    if (known) return known.dialog;
    const dialog = doc.createElement('dialog');
    dialog.id = id;
    dialog.className = 'plan-dialog';
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) close(id);
    });
    dialog.addEventListener('close', () => {
      const entry = dialogs.get(id);
      const back = entry?.returnTo as HTMLElement | null;
      if (entry) entry.returnTo = null;
      // Back to where the user was, unless another dialog of the flow has taken over.
      if (
        back &&
        back.isConnected &&
        !back.closest('[inert]') &&
        !Array.from(dialogs.values()).some((d) => d.dialog.open)
      )
        back.focus?.();
    });
    doc.body.append(dialog);
    dialogs.set(id, { dialog, returnTo: null });
    return dialog;
  }

  function show(id: string, body: TrustedHtml): HTMLDialogElement {
    const dialog = dialogFor(id);
    const entry = dialogs.get(id)!;
    const opener = Array.from(dialogs.values()).find((d) => d.dialog.open && d.dialog !== dialog);
    entry.returnTo = opener?.returnTo ?? doc.activeElement;
    if (opener) opener.returnTo = null;
    setHtml(dialog, planDialogMarkup(t, body));
    dialog.querySelector('.plan-dialog-close')?.addEventListener('click', () => close(id));
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    return dialog;
  }

  function close(id: string): void {
    const dialog = dialogs.get(id)?.dialog;
    if (!dialog?.open) return;
    if (typeof dialog.close === 'function') dialog.close();
    else dialog.removeAttribute('open');
  }

  return { show, close };
}
