// One modal <dialog> of a screen, made on first use (and again after a language switch): focus moves in on open
// and back on close, Escape and (when allowed) a tap beside the card close it.
import '../styles/dialogs.css';
import { setHtml, type TrustedHtml } from '../core/html.ts';
import { replaceDialog, speaksOldLanguage, stampLanguage } from './dialog-language.ts';

export interface ModalDialog {
  readonly element: HTMLDialogElement;
  readonly isOpen: boolean;
  open(focus?: HTMLElement | null): void;
  close(): void;
  /** The first element inside matching the selector (the dialog is built on first call). */
  q<T extends HTMLElement = HTMLElement>(selector: string): T;
}

export interface ModalDialogOptions {
  id: string;
  markup: () => TrustedHtml;
  /** Close on a tap on the backdrop (outside the card). */
  closeOnBackdrop?: boolean;
  /** Extra classes of the card, e.g. "app-dialog--wide". */
  className?: string;
  /** Wires the controls, right after the dialog is built. */
  wire?: (dialog: ModalDialog) => void;
  onClose?: () => void;
}

const FOCUSABLE =
  'input:not([type="hidden"]):not([disabled]), select, textarea, button:not([disabled]), [href]';

export function createModalDialog(doc: Document, options: ModalDialogOptions): ModalDialog {
  let element: HTMLDialogElement | null = null;
  let returnTo: HTMLElement | null = null;

  const build = (): HTMLDialogElement => {
    if (element && !speaksOldLanguage(element)) return element;
    const el = doc.createElement('dialog');
    el.id = options.id;
    el.className = `app-dialog ${options.className ?? ''}`.trim();
    el.setAttribute('aria-labelledby', `${options.id}-title`);
    setHtml(el, options.markup());
    stampLanguage(el);
    if (element) replaceDialog(element, el);
    else doc.body.append(el);
    element = el;
    el.addEventListener('close', () => {
      const target = returnTo;
      returnTo = null;
      options.onClose?.();
      if (target?.isConnected) target.focus({ preventScroll: true });
    });
    if (options.closeOnBackdrop) {
      el.addEventListener('click', (event) => {
        if (event.target === el) dialog.close();
      });
    }
    for (const btn of el.querySelectorAll<HTMLElement>('[data-dialog-close]')) {
      btn.addEventListener('click', () => dialog.close());
    }
    options.wire?.(dialog);
    return el;
  };

  const dialog: ModalDialog = {
    get element() {
      return build();
    },
    get isOpen() {
      return element?.open === true;
    },
    open(focus) {
      const el = build();
      if (el.open) return;
      const active = doc.activeElement;
      returnTo = active instanceof HTMLElement && active !== doc.body ? active : null;
      if (typeof el.showModal === 'function') el.showModal();
      else el.setAttribute('open', '');
      const target =
        focus ?? el.querySelector<HTMLElement>('[autofocus]') ?? el.querySelector<HTMLElement>(FOCUSABLE);
      target?.focus({ preventScroll: true });
    },
    close() {
      if (!element?.open) return;
      if (typeof element.close === 'function') element.close();
      else {
        element.removeAttribute('open');
        element.dispatchEvent(new Event('close'));
      }
    },
    q<T extends HTMLElement = HTMLElement>(selector: string): T {
      const found = build().querySelector<T>(selector);
      if (!found) throw new Error(`[Dialog] ${options.id} has no ${selector}`);
      return found;
    },
  };
  return dialog;
}
