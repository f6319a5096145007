// The pending-changes banner: shown once some queued change has failed five times, just above the tab bar.
export const SYNC_BANNER_ID = 'sync-pending-banner';
export const SYNC_BANNER_TEXT = '⚠️ Offline changes pending sync';

const bannerStyle: Record<string, string> = {
  position: 'fixed',
  bottom: '74px',
  left: '50%',
  transform: 'translateX(-50%)',
  'z-index': '2147483000',
  background: '#f57c00',
  color: '#ffffff',
  'font-weight': '700',
  'font-size': '0.8rem',
  padding: '6px 14px',
  'border-radius': '999px',
  'box-shadow': '0 2px 8px rgba(0, 0, 0, 0.25)',
  'pointer-events': 'none',
  margin: '0',
  'white-space': 'nowrap',
};

function bannerElement(doc: Document): HTMLElement | null {
  let el = doc.getElementById(SYNC_BANNER_ID);
  if (!el) {
    if (!doc.body) return null;
    el = doc.createElement('div');
    el.id = SYNC_BANNER_ID;
    doc.body.appendChild(el);
  }
  el.classList.add('sync-pending-banner');
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  // Set through the style object, which the page's content-security policy allows.
  for (const [name, value] of Object.entries(bannerStyle)) el.style.setProperty(name, value);
  return el;
}

/** Shows or hides the banner; hiding keeps the element. Does nothing without a page. */
export function showSyncBanner(doc: Document | null | undefined, show: boolean): void {
  if (!doc) return;
  if (!show && !doc.getElementById(SYNC_BANNER_ID)) return;
  const el = bannerElement(doc);
  if (!el) return;
  el.hidden = !show;
  el.style.setProperty('display', show ? 'block' : 'none');
  // The text goes in once the region is rendered and out when it hides, so every showing is announced.
  const text = show ? SYNC_BANNER_TEXT : '';
  if (el.textContent !== text) el.textContent = text;
}
