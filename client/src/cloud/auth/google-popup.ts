// Waits for the Google sign-in pop-up to hand back its one-time code, or to be closed.
import { AuthError } from './errors.ts';
import { isGoogleFlowErrorCode } from '../../../../protocol/accounts.ts';
import { systemTimers, type Timers } from '../../core/runtime.ts';

export interface PopupWindow {
  closed: boolean;
  close(): void;
  location: { replace(url: string): void } | Location;
}

export interface MessageSource {
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

export interface PopupResult {
  code: string;
}

export const POPUP_POLL_MS = 500;
/** After the pop-up closes, its last message may still be on its way. */
export const POPUP_CLOSE_GRACE_MS = 1500;

export interface PendingPopup {
  result: Promise<PopupResult>;
  cancel(error: AuthError): void;
}

/**
 * Listens for the callback page's message and polls the window for closing at the same time. The
 * first of a matching message, a lasting close or cancel() settles the result; each goes through
 * finish(), so the others then do nothing.
 */
export function waitForPopup(opts: {
  popup: PopupWindow;
  source: MessageSource;
  /** The origin the callback page is served from. */
  serverOrigin: string;
  flowId: string;
  /** The global ones by default. */
  timers?: Pick<Timers, 'setInterval' | 'clearInterval'>;
}): PendingPopup {
  const timers = opts.timers ?? systemTimers;
  // The promise executor runs synchronously, so settle is assigned before anything can use it.
  let settle!: { resolve(r: PopupResult): void; reject(e: AuthError): void };
  const result = new Promise<PopupResult>((resolve, reject) => (settle = { resolve, reject }));
  let done = false;
  let closedPolls = 0;

  // Runs before every settle. It may refer to poll, declared further down, because it is only
  // called from callbacks that run later.
  function finish(): void {
    done = true;
    timers.clearInterval(poll);
    opts.source.removeEventListener('message', onMessage);
  }

  function onMessage(e: MessageEvent): void {
    if (done || e.origin !== opts.serverOrigin) return;
    // A message without a source is let through to the checks below; one from another window is
    // ignored.
    if (e.source !== null && e.source !== (opts.popup as unknown)) return;
    const data = e.data as { type?: unknown; flowId?: unknown; code?: unknown; error?: unknown } | null;
    // A message from a different sign-in flow is skipped, and the wait goes on.
    if (!data || data.type !== 'strivora:google-sign-in' || data.flowId !== opts.flowId) return;
    finish();
    if (typeof data.code === 'string' && data.code) settle.resolve({ code: data.code });
    else if (data.error === 'auth/popup-closed-by-user')
      settle.reject(
        new AuthError('auth/popup-closed-by-user', 'The sign-in window was closed before finishing.'),
      );
    else
      settle.reject(
        new AuthError(
          isGoogleFlowErrorCode(data.error) ? data.error : 'auth/internal-error',
          'Google sign-in did not complete.',
        ),
      );
  }

  const poll = timers.setInterval(() => {
    if (done) return;
    let closed: boolean;
    try {
      closed = opts.popup.closed;
    } catch {
      // A closed flag that cannot be read counts as still open, so polling continues.
      closed = false;
    }
    if (!closed) return;
    closedPolls++;
    // With 500 ms polls, the third closed poll gives 1500, which is not above the grace period;
    // the fourth gives 2000 and rejects. Until then a late message still wins.
    if (closedPolls * POPUP_POLL_MS > POPUP_CLOSE_GRACE_MS) {
      finish();
      settle.reject(
        new AuthError('auth/popup-closed-by-user', 'The sign-in window was closed before finishing.'),
      );
    }
  }, POPUP_POLL_MS);

  opts.source.addEventListener('message', onMessage);

  return {
    result,
    cancel(error) {
      // Once settled, cancelling neither closes the window nor changes the result.
      if (done) return;
      finish();
      try {
        opts.popup.close();
      } catch {
        // the window may already be gone
      }
      settle.reject(error);
    },
  };
}
