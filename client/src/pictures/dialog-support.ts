// What both picture dialogs share: a <dialog> created once, opened modally with the focus moved in, and the
// focus handed back to where it was when it closes.
import { consoleLogger as log } from '../core/runtime.ts';

export interface ModalHandle {
  el: HTMLDialogElement;
  show(): void;
  hide(): void;
  readonly open: boolean;
}

export function modalFor(el: HTMLDialogElement): ModalHandle {
  let opener: HTMLElement | null = null;
  return {
    el,
    show() {
      if (el.open) return;
      const active = el.ownerDocument.activeElement;
      opener = active instanceof HTMLElement ? active : null;
      if (typeof el.showModal === 'function') el.showModal();
      else el.setAttribute('open', '');
    },
    hide() {
      if (typeof el.close === 'function' && el.open) el.close();
      else el.removeAttribute('open');
      const back = opener;
      opener = null;
      if (back?.isConnected) back.focus();
    },
    get open() {
      return el.open || el.hasAttribute('open');
    },
  };
}

/** Blob of a canvas; null when the canvas cannot encode. */
export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), type, quality);
    } catch (err) {
      log.warn('[Pictures] the canvas could not be encoded:', err);
      resolve(null);
    }
  });
}
