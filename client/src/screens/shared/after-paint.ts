// Runs work once the tap's repaint is on screen: after the next frame, or at once when the page is being
// hidden or left first, so a tick's save is never dropped by a closing tab.
import type { ShellTimers } from '../../app/services.ts';

export type PaintTimers = Pick<ShellTimers, 'requestAnimationFrame' | 'setTimeout'>;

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
}
