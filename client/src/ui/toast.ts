// The one toast line of the app. A new toast replaces the current one and restarts its 3 s.

import type { ToastKind } from '../core/feedback.ts';

export type { ToastKind } from '../core/feedback.ts';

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

/** How long a toast with an action (an undo) stays: long enough to reach the button. */
export const ACTION_TOAST_MS = 6000;

/** A toast line with one button (id `toast-action-btn`); the button runs the action and hides the toast. */
export function showActionToast(
  message: string,
  action: { label: string; run(): void },
  doc: Document | undefined = globalThis.document,
): void {
  const el = doc ? toastElement(doc) : null;
  if (!el || !doc) return;
  const text = doc.createElement('span');
  text.textContent = message;
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = 'toast-action-btn';
  button.className = 'toast-action';
  button.textContent = action.label;
  const hide = () => {
    hideTimer = undefined;
    el.className = 'toast';
  };
  button.addEventListener('click', () => {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hide();
    action.run();
  });
  el.replaceChildren(text, button);
  el.className = 'toast show info has-action';
  el.setAttribute('role', 'status');
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(hide, ACTION_TOAST_MS);
}
