// The quiet "waiting to upload" mark beside an item whose change is safe on the device but not yet
// acknowledged by the server. A screen puts an empty slot naming the document (and field) where the mark
// belongs; one painter for the page fills or empties every slot whenever the outbox changes or new slots
// appear, so a mark goes away by itself when the server acknowledges the write.
import { html, setHtml, type TrustedHtml } from '../core/html.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';

const SLOT = '[data-upload-doc]';

/**
 * The slot of one item: the document's path and, optionally, the dotted field the item is (a meal's tick is
 * `mealChecks.{id}` of the day). `compact` shows only the sign; the words stay for screen readers.
 */
export function uploadSlot(path: string, field?: string, compact = false): TrustedHtml {
  return html`<span
    class="upload-slot"
    data-upload-doc="${path}"
    data-upload-field="${field ?? ''}"
    data-upload-compact="${compact ? 'true' : 'false'}"
  ></span>`;
}

export interface PendingWrites {
  hasPendingWrites(path: string, field?: string): boolean;
  onOutboxChange(listener: () => void): () => void;
  onWriteSettled(listener: () => void): () => void;
}

function markMarkup(t: Translate, compact: boolean): TrustedHtml {
  const words = t('sync.waitingUpload');
  return html`<span class="upload-mark" title="${words}" data-i18n-title="sync.waitingUpload"
    ><span class="upload-mark__sign" aria-hidden="true">⇡</span
    ><span class="${compact ? 'visually-hidden' : 'upload-mark__text'}" data-i18n="sync.waitingUpload"
      >${words}</span
    ></span
  >`;
}

/** Paints every slot of the page now and whenever the outbox or the page changes; answers its unwiring. */
export function wireUploadMarks(doc: Document, writes: PendingWrites, t: Translate): () => void {
  let queued = false;
  const paint = (): void => {
    queued = false;
    for (const slot of doc.querySelectorAll<HTMLElement>(SLOT)) {
      const pending = writes.hasPendingWrites(
        slot.dataset.uploadDoc ?? '',
        slot.dataset.uploadField || undefined,
      );
      const shown = slot.firstElementChild !== null;
      if (pending && !shown) setHtml(slot, markMarkup(t, slot.dataset.uploadCompact === 'true'));
      else if (!pending && shown) slot.replaceChildren();
    }
  };
  // Coalesced: a burst of changes paints once, still inside the task that drew the new slots.
  const schedule = (): void => {
    if (queued) return;
    queued = true;
    queueMicrotask(paint);
  };
  const Observer = doc.defaultView?.MutationObserver;
  const observer = Observer
    ? new Observer((records) => {
        if (records.some((r) => r.addedNodes.length > 0)) schedule();
      })
    : null;
  if (observer && doc.body) observer.observe(doc.body, { childList: true, subtree: true });
  const offOutbox = writes.onOutboxChange(schedule);
  const offSettled = writes.onWriteSettled(schedule);
  schedule();
  return () => {
    observer?.disconnect();
    offOutbox();
    offSettled();
  };
}
