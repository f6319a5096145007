// A modal <dialog> owned by a screen: created on first use, opened with the focus moved in, and on closing
// the focus goes back to where it was. A click on the backdrop closes it like its ✕.
import './screen-dialog.css';

export interface ScreenDialog {
  readonly element: HTMLDialogElement;
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  /** Runs after every close, once the focus is back. */
  onClose: (() => void) | null;
}

// One handle per dialog element, so a second opener reuses the first one's listeners.
const handles = new WeakMap<HTMLDialogElement, ScreenDialog>();

export function ensureDialog(doc: Document, id: string, className: string): ScreenDialog {
  let dialog = doc.getElementById(id) as HTMLDialogElement | null;
  const known = dialog ? handles.get(dialog) : undefined;
  if (dialog && known) return known;
  if (!dialog) {
    dialog = doc.createElement('dialog');
    dialog.id = id;
    dialog.className = className;
    doc.body.append(dialog);
  }
  const element = dialog;
  let returnFocus: HTMLElement | null = null;
  const handle: ScreenDialog = {
    element,
    onClose: null,
    get isOpen() {
      return element.open;
    },
    open() {
      if (element.open) return;
      const active = doc.activeElement;
      returnFocus = active instanceof HTMLElement && active !== doc.body ? active : null;
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
      (
        element.querySelector<HTMLElement>('[autofocus]') ?? element.querySelector<HTMLElement>('button')
      )?.focus();
    },
    close() {
      if (!element.open) return;
      if (typeof element.close === 'function') element.close();
      else {
        element.removeAttribute('open');
        element.dispatchEvent(new Event('close'));
      }
    },
  };
  element.addEventListener('close', () => {
    const target = returnFocus;
    returnFocus = null;
    if (target?.isConnected) target.focus();
    handle.onClose?.();
  });
  element.addEventListener('click', (event) => {
    if (event.target === element) handle.close();
  });
  handles.set(element, handle);
  return handle;
}

export function prefersReducedMotion(win: Window | null | undefined): boolean {
  try {
    return win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}
