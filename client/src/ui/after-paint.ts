// Runs work once the tap's repaint is on screen: after the next frame, or at once when the page is being
// hidden or left first, and at the latest after PAINT_WAIT_LIMIT_MS, so a page whose frames the browser holds
// back (a tab in the background) still saves.
import type { Timers } from '../core/runtime.ts';

export interface PaintTimers extends Pick<Timers, 'setTimeout'> {
  requestAnimationFrame(fn: () => void): void;
}

export const PAINT_WAIT_LIMIT_MS = 250;

export function afterPaint(run: () => void, timers: PaintTimers, doc: Document | null): void {
  let done = false;
  const win = doc?.defaultView ?? null;
  const once = (): void => {
    if (done) return;
    done = true;
    doc?.removeEventListener('visibilitychange', onHidden);
    win?.removeEventListener('pagehide', once);
    run();
  };
  const onHidden = (): void => {
    if (doc?.visibilityState === 'hidden') once();
  };
  doc?.addEventListener('visibilitychange', onHidden);
  win?.addEventListener('pagehide', once);
  // A frame alone is not enough: its callbacks run before the paint, so the work goes in the task after it.
  timers.requestAnimationFrame(() => timers.setTimeout(once, 0));
  timers.setTimeout(once, PAINT_WAIT_LIMIT_MS);
}
