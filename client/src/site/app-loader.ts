// When the landing page fetches the app's code: at once where the start loader covers the page (the head
// script marks a visitor's page with `visitor-start` otherwise), else after the first paint, or sooner when
// the visitor starts using the page. A failed fetch (offline, a replaced version) is tried again on the next use.
import type { Logger } from '../core/runtime.ts';

const USE_EVENTS = ['pointerdown', 'keydown', 'focusin', 'submit'] as const;

/** Starts `load` at the right moment; the returned function asks for it now. */
export function whenAppNeeded(
  doc: Document,
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'>,
  load: () => Promise<unknown>,
  log: Pick<Logger, 'error'>,
): () => void {
  let state: 'waiting' | 'loading' | 'loaded' = 'waiting';
  const need = (): void => {
    if (state !== 'waiting') return;
    state = 'loading';
    load().then(
      () => {
        state = 'loaded';
        for (const type of USE_EVENTS) doc.removeEventListener(type, need, true);
      },
      (err: unknown) => {
        state = 'waiting';
        log.error('[Start] the app could not be loaded:', err);
      },
    );
  };
  for (const type of USE_EVENTS) doc.addEventListener(type, need, true);
  if (!doc.documentElement.classList.contains('visitor-start')) need();
  // The frame's callbacks run before its paint; the task after them runs once it is on screen.
  else win.requestAnimationFrame(() => win.setTimeout(need, 0));
  return need;
}
