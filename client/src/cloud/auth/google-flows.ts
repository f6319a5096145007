// Google sign-in through Strivora Cloud: a pop-up (one at a time, opened inside the user's gesture) or a
// redirect whose one-time code comes back in this page's fragment; either way the code is exchanged once.
import { AuthError } from './errors.ts';
import { waitForPopup, type MessageSource, type PendingPopup, type PopupWindow } from './google-popup.ts';
import type { AuthHttp } from './http.ts';
import { usable, type StorageLike, type StoredUser } from './persistence.ts';
import type { Sessions } from './sessions.ts';
import { isGoogleFlowErrorCode } from '../../../../protocol/accounts.ts';
import type { Timers } from '../../core/runtime.ts';

const REDIRECT_KEY = 'strivora_google_redirect';

export interface GoogleSignInResult {
  user: StoredUser;
  isNewUser: boolean;
}

/** What of the page the Google flows use. */
export interface GoogleWindow extends MessageSource {
  open(url: string, target: string, features: string): PopupWindow | null;
  location: { href: string; pathname: string; search: string; hash: string; assign(url: string): void };
  history: { replaceState(data: unknown, unused: string, url?: string): void };
}

export interface GoogleFlowDeps {
  win: GoogleWindow | null;
  http: AuthHttp;
  sessions: Pick<Sessions, 'ownGrant'>;
  local: StorageLike | null;
  sessionStore: StorageLike | null;
  serverOrigin: string;
  timers: Timers;
}

export interface GoogleFlows {
  popup(): Promise<GoogleSignInResult>;
  redirect(): Promise<{ redirecting: true }>;
  /** Reads a redirect that came back to this page (once, at start); null when none did. */
  finishRedirect(): Promise<GoogleSignInResult | null>;
  /** Ends a pop-up still waiting. */
  abandon(): void;
}

export function createGoogleFlows(deps: GoogleFlowDeps): GoogleFlows {
  const { win, http, local, sessionStore, serverOrigin, timers } = deps;
  let popup: PendingPopup | null = null;
  let popupAttempts = 0;

  async function exchange(flowId: string, code: string, flowSecret: string): Promise<GoogleSignInResult> {
    const g = await http.post('/auth/v1/google/exchange', { flowId, code, flowSecret });
    return { user: deps.sessions.ownGrant(g), isNewUser: g.isNewUser === true };
  }

  const start = (mode: 'popup' | 'redirect', returnPath?: string) =>
    http.post('/auth/v1/google/start', { mode, returnPath });

  return {
    async popup() {
      if (!win)
        throw new AuthError(
          'auth/operation-not-supported-in-this-environment',
          'Pop-ups need a browser window.',
        );
      const replaced = () =>
        new AuthError('auth/cancelled-popup-request', 'Another sign-in window was opened.');
      // A new pop-up replaces one still open.
      popup?.cancel(replaced());
      popup = null;
      const attempt = ++popupAttempts;
      // Opened before any await, while the click still counts as the user's gesture. No address: a window of
      // this name that is still open is handed back as it is; sending it to about:blank again would cut it
      // from this page once it goes on to Google.
      const opened = win.open('', 'strivora-google-sign-in', 'popup,width=500,height=640');
      if (!opened)
        throw new AuthError('auth/popup-blocked', 'The sign-in window was blocked by the browser.');
      let started;
      try {
        started = await start('popup');
      } catch (e) {
        if (attempt === popupAttempts) opened.close();
        throw e;
      }
      // A later call took over meanwhile; the named window is now its own.
      if (attempt !== popupAttempts) throw replaced();
      const waiting = waitForPopup({
        popup: opened,
        source: win,
        serverOrigin,
        flowId: started.flowId,
        timers,
      });
      popup = waiting;
      opened.location.replace(started.url);
      try {
        const { code } = await waiting.result;
        return await exchange(started.flowId, code, started.flowSecret);
      } finally {
        if (popup === waiting) popup = null;
      }
    },

    async redirect() {
      if (!win)
        throw new AuthError(
          'auth/operation-not-supported-in-this-environment',
          'Redirects need a browser window.',
        );
      const store = usable(sessionStore) ?? usable(local);
      if (!store)
        throw new AuthError(
          'auth/web-storage-unsupported',
          'This browser keeps no storage, which the redirect needs.',
        );
      const started = await start('redirect', win.location.pathname + win.location.search);
      store.setItem(REDIRECT_KEY, JSON.stringify({ flowId: started.flowId, flowSecret: started.flowSecret }));
      win.location.assign(started.url);
      return { redirecting: true };
    },

    async finishRedirect() {
      if (!win) return null;
      const hash = new URLSearchParams(win.location.hash.replace(/^#/, ''));
      const flowId = hash.get('google_flow');
      const code = hash.get('google_code');
      const error = hash.get('google_error');
      if (!flowId && !error) return null;
      win.history.replaceState(null, '', win.location.pathname + win.location.search);
      const store = usable(sessionStore) ?? usable(local);
      let pending: { flowId: string; flowSecret: string } | null;
      try {
        pending = JSON.parse(store?.getItem(REDIRECT_KEY) ?? 'null') as {
          flowId: string;
          flowSecret: string;
        } | null;
      } catch {
        pending = null;
      }
      store?.removeItem(REDIRECT_KEY);
      if (error)
        throw new AuthError(
          isGoogleFlowErrorCode(error) ? error : 'auth/internal-error',
          'Google sign-in did not complete.',
        );
      if (!pending || !flowId || pending.flowId !== flowId || !code) {
        throw new AuthError(
          'auth/invalid-action-code',
          'This Google sign-in was not started here. Please try again.',
        );
      }
      return exchange(flowId, code, pending.flowSecret);
    },

    abandon() {
      popup?.cancel(new AuthError('auth/cancelled-popup-request', 'The sign-in was abandoned.'));
    },
  };
}
