// The pending-changes banner: shown while queued changes keep failing to reach the cloud, in the page's language.
// The element and its look live in the page skeleton and shell.css; this only shows, words and hides it.
export const SYNC_BANNER_ID = 'sync-pending-banner';
import type { Translate } from '../../../domain/i18n/keys.ts';
export const SYNC_BANNER_KEY = 'sync.pendingBanner';

export interface SyncBanner {
  show(visible: boolean): void;
}

function bannerElement(doc: Document): HTMLElement | null {
  let el = doc.getElementById(SYNC_BANNER_ID);
  if (!el) {
    if (!doc.body) return null;
    el = doc.createElement('div');
    el.id = SYNC_BANNER_ID;
    el.className = 'sync-pending-banner';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.hidden = true;
    doc.body.appendChild(el);
  }
  return el;
}

/** Shows or hides the banner; hiding keeps the element. */
export function createSyncBanner(doc: Document, translate: Translate): SyncBanner {
  return {
    show(visible) {
      if (!visible && !doc.getElementById(SYNC_BANNER_ID)) return;
      const el = bannerElement(doc);
      if (!el) return;
      // Written only on a change: the outbox reports on every write, and each write restyles the page's top.
      if (el.hidden === visible) el.hidden = !visible;
      // The text goes in once the region shows and out when it hides, so every showing is announced.
      const text = visible ? translate(SYNC_BANNER_KEY) : '';
      if (el.textContent !== text) el.textContent = text;
    },
  };
}
