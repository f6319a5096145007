// The one toast line of the app. A new toast replaces the current one and restarts its 3 s.

export type ToastKind = 'info' | 'success' | 'error';

export const TOAST_DURATION_MS = 3000;

// One pending hide timer for the whole app.
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastElement(doc: Document): HTMLElement | null {
  const existing = doc.getElementById('toast');
  if (existing) return existing;
  // The page may only provide the live-region container; the toast line is created inside it once.
  const host = doc.getElementById('toast-container');
  if (!host) return null;
  const el = doc.createElement('div');
  el.id = 'toast';
  el.className = 'toast';
  el.setAttribute('role', 'status');
  host.append(el);
  return el;
}

export function showToast(
  message: unknown,
  kind: ToastKind = 'info',
  doc: Document | undefined = globalThis.document,
): void {
  const el = doc ? toastElement(doc) : null;
  if (!el) return;
  el.textContent = message === null || message === undefined ? '' : String(message);
  el.className = `toast show ${kind}`;
  // Errors interrupt a screen reader; the rest wait their turn.
  el.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    el.className = 'toast';
  }, TOAST_DURATION_MS);
}
