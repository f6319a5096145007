// The Strivora Cloud account client: sign-up, sign-in, Google, sessions kept per persistence mode, tokens
// refreshed before they expire, and the sign-in observer. It is the documents client's TokenSource.
import { AuthError, endsSession, isAuthError, networkError, noCurrentUser } from './auth/errors.ts';
import {
  waitForPopup,
  type MessageSource,
  type PendingPopup,
  type PopupWindow,
} from './auth/google-popup.ts';
import { createAuthHttp, type FetchLike } from './auth/http.ts';
import {
  readSession,
  SESSION_KEY,
  usable,
  writeSession,
  type Persistence,
  type StorageLike,
  type StoredSession,
  type StoredUser,
} from './auth/persistence.ts';
import type { TokenSource } from './transport.ts';
import {
  type AccountPostPath,
  type AccountPostRoutes,
  isGoogleFlowErrorCode,
  type ProvidersResponse,
  type SessionAnswer,
} from '../../../protocol/accounts.ts';
import { consoleLogger, type Logger, systemTimers, type TimerHandle, type Timers } from '../core/runtime.ts';

export { AuthError, isAuthError } from './auth/errors.ts';
export type { Persistence } from './auth/persistence.ts';

export type AuthUser = StoredUser;

export interface GoogleSignInResult {
  user: AuthUser;
  isNewUser: boolean;
}

/** The page around the client; the browser's window by default. */
export interface AuthWindow extends MessageSource {
  open(url: string, target: string, features: string): PopupWindow | null;
  location: {
    href: string;
    origin: string;
    pathname: string;
    search: string;
    hash: string;
    assign(url: string): void;
  };
  history: { replaceState(data: unknown, unused: string, url?: string): void };
  addEventListener(type: string, listener: (e: never) => void): void;
  removeEventListener(type: string, listener: (e: never) => void): void;
  document?: { visibilityState?: string };
}

export interface AuthClientOptions {
  /** Where Strivora Cloud answers; '' for the page's own server. */
  baseUrl: string;
  fetch?: FetchLike;
  storage?: { local?: StorageLike | null; session?: StorageLike | null };
  window?: AuthWindow | null;
  now?: () => number;
  /** Refresh, request-limit and pop-up timers; the global ones by default. */
  timers?: Timers;
  log?: Logger;
  /** Cross-tab lock for refreshing (Web Locks); without it each tab refreshes on its own. */
  locks?: { request<T>(name: string, callback: () => Promise<T>): Promise<T> } | null;
}

export interface AuthClient extends TokenSource {
  readonly currentUser: AuthUser | null;
  /** Resolves once the stored session and any returning Google redirect have been read. */
  readonly ready: Promise<void>;
  getAccessToken(forceRefresh?: boolean): Promise<string | null>;
  onTokenChange(callback: () => void): () => void;
  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void;
  /** Hears a session the server ended (signed out elsewhere, a reused token): the user is signed out. */
  onSessionEnded(callback: () => void): () => void;
  setPersistence(mode: Persistence): Promise<void>;
  readonly persistence: Persistence;
  signUp(email: string, password: string, displayName?: string): Promise<{ user: AuthUser }>;
  signIn(email: string, password: string): Promise<{ user: AuthUser }>;
  signOut(): Promise<void>;
  /** The sign-in methods this server offers. */
  providers(): Promise<ProvidersResponse>;
  signInWithGooglePopup(): Promise<GoogleSignInResult>;
  signInWithGoogleRedirect(): Promise<{ redirecting: true }>;
  /** The result of a Google redirect that just came back, once; otherwise null. */
  getRedirectResult(): Promise<GoogleSignInResult | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticate(password: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  updateProfile(fields: { displayName?: string | null; photoURL?: string | null }): Promise<AuthUser>;
  /** Stops timers and listeners (tests, and pages that tear the client down). */
  dispose(): void;
}

type Grant = SessionAnswer;

/** Refresh this long before the access token runs out. */
export const REFRESH_MARGIN_MS = 5 * 60_000;
/** A token closer than this to its end is not handed out. */
const USABLE_MARGIN_MS = 30_000;
const RETRY_MS = [5_000, 15_000, 60_000, 300_000];
const REDIRECT_KEY = 'strivora_google_redirect';

function defaultWindow(): AuthWindow | null {
  return typeof window === 'undefined' ? null : (window as unknown as AuthWindow);
}

function browserStorage(kind: 'localStorage' | 'sessionStorage'): StorageLike | null {
  try {
    return typeof window === 'undefined' ? null : window[kind];
  } catch {
    return null;
  }
}

export function createAuthClient(options: AuthClientOptions): AuthClient {
  const win = options.window === undefined ? defaultWindow() : options.window;
  const fetchImpl: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const timers = options.timers ?? systemTimers;
  const log = options.log ?? consoleLogger;
  const http = createAuthHttp(options.baseUrl, fetchImpl, timers);
  const local =
    options.storage && 'local' in options.storage
      ? (options.storage.local ?? null)
      : browserStorage('localStorage');
  const sessionStore =
    options.storage && 'session' in options.storage
      ? (options.storage.session ?? null)
      : browserStorage('sessionStorage');
  const locks =
    options.locks !== undefined
      ? options.locks
      : typeof navigator !== 'undefined' && 'locks' in navigator
        ? (navigator.locks as unknown as AuthClientOptions['locks'])
        : null;
  const serverOrigin = new URL(options.baseUrl || '/', win?.location.href ?? 'http://localhost/').origin;

  function storeFor(mode: Persistence): StorageLike | null {
    return mode === 'local' ? local : mode === 'session' ? sessionStore : null;
  }

  // Start from whatever was kept: the device first, then this tab.
  let persistence: Persistence = 'local';
  let session: StoredSession | null = readSession(usable(local));
  if (!session) {
    const s = readSession(usable(sessionStore));
    if (s) {
      session = s;
      persistence = 'session';
    }
  }

  const authListeners = new Set<(user: AuthUser | null) => void>();
  const endedListeners = new Set<() => void>();
  const tokenListeners = new Set<() => void>();
  let lastNotifiedUid: string | null | undefined;
  let isReady = false;
  let refreshing: Promise<string | null> | null = null;
  let refreshTimer: TimerHandle | undefined;
  let retryCount = 0;
  let popup: PendingPopup | null = null;
  let popupAttempts = 0;
  let redirectResult: Promise<GoogleSignInResult | null> = Promise.resolve(null);
  let disposed = false;

  function notifyAuth(): void {
    if (!isReady) return;
    const uid = session?.user.uid ?? null;
    if (uid === lastNotifiedUid) return;
    lastNotifiedUid = uid;
    const user = currentUser();
    for (const cb of [...authListeners]) {
      try {
        cb(user);
      } catch (e) {
        log.warn('[Auth] A sign-in observer failed:', e);
      }
    }
  }

  function notifyToken(): void {
    for (const cb of [...tokenListeners]) {
      try {
        cb();
      } catch (e) {
        log.warn('[Auth] A token listener failed:', e);
      }
    }
  }

  function currentUser(): AuthUser | null {
    return session ? { ...session.user } : null;
  }

  function save(next: StoredSession | null): void {
    const tokenChanged = session?.accessToken !== next?.accessToken;
    session = next;
    writeSession(storeFor(persistence), next, log);
    // Only one place holds the session at a time.
    for (const mode of ['local', 'session'] as const)
      if (mode !== persistence) writeSession(storeFor(mode), null, log);
    schedule();
    if (tokenChanged) notifyToken();
    notifyAuth();
  }

  function fromGrant(g: Grant): StoredSession {
    return {
      user: g.user,
      refreshToken: g.refreshToken,
      accessToken: g.accessToken,
      accessExpiresAt: now() + g.expiresIn * 1000,
    };
  }

  function schedule(): void {
    timers.clearTimeout(refreshTimer);
    refreshTimer = undefined;
    if (!session || disposed) return;
    // A little spread, so tabs sharing one session do not all refresh at the same instant.
    const delay = Math.max(
      0,
      session.accessExpiresAt - REFRESH_MARGIN_MS - now() - Math.floor(Math.random() * 60_000),
    );
    refreshTimer = timers.setTimeout(() => void refresh().catch(() => {}), delay);
  }

  function retryLater(): void {
    timers.clearTimeout(refreshTimer);
    if (!session || disposed) return;
    const delay = RETRY_MS[Math.min(retryCount, RETRY_MS.length - 1)];
    retryCount++;
    refreshTimer = timers.setTimeout(() => void refresh().catch(() => {}), delay);
  }

  /** Gets a new access token; null when offline. A session the server ended signs the user out. */
  function refresh(): Promise<string | null> {
    refreshing ??= (async () => {
      try {
        const run = () => doRefresh();
        return await (locks ? locks.request('strivora-auth-refresh', run) : run());
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  async function doRefresh(): Promise<string | null> {
    const mine = session;
    if (!mine) return null;
    // Another tab may have rotated the shared token while this one waited for the lock.
    const shared = readSession(storeFor(persistence));
    if (shared && shared.user.uid === mine.user.uid && shared.refreshToken !== mine.refreshToken) {
      if (shared.accessExpiresAt - now() > REFRESH_MARGIN_MS) {
        save(shared);
        return shared.accessToken;
      }
      session = shared;
    }
    const sent = session!;
    try {
      const g = await http.post('/auth/v1/token', { refreshToken: sent.refreshToken });
      retryCount = 0;
      // Signed out or switched accounts meanwhile: this answer is stale.
      if (session?.refreshToken !== sent.refreshToken) return session?.accessToken ?? null;
      save(fromGrant(g));
      return g.accessToken;
    } catch (e) {
      if (endsSession(e) && session?.refreshToken === sent.refreshToken) {
        log.info('[Auth] The session has ended on the server; signed out.');
        save(null);
        for (const cb of [...endedListeners]) {
          try {
            cb();
          } catch (err) {
            log.warn('[Auth] A session-ended listener failed:', err);
          }
        }
        return null;
      }
      retryLater();
      if (isAuthError(e) && e.code === 'auth/network-request-failed') return null;
      throw e;
    }
  }

  function usableToken(): string | null {
    return session && session.accessExpiresAt - now() > USABLE_MARGIN_MS ? session.accessToken : null;
  }

  function onWake(): void {
    // Timers sleep with the device; catch up once it is back.
    if (session && session.accessExpiresAt - now() <= REFRESH_MARGIN_MS) void refresh().catch(() => {});
  }

  function onVisibility(): void {
    if (win?.document?.visibilityState !== 'hidden') onWake();
  }

  function onStorage(e: StorageEvent): void {
    if (e.key !== SESSION_KEY && e.key !== null) return;
    if (persistence !== 'local') return;
    // Another tab signed in, refreshed or signed out.
    const shared = readSession(local);
    if (shared?.refreshToken === session?.refreshToken) return;
    const tokenChanged = shared?.accessToken !== session?.accessToken;
    session = shared;
    schedule();
    if (tokenChanged) notifyToken();
    notifyAuth();
  }

  function ownGrant(g: Grant): AuthUser {
    retryCount = 0;
    save(fromGrant(g));
    return currentUser()!;
  }

  async function authedPost<P extends AccountPostPath>(
    path: P,
    body: AccountPostRoutes[P]['request'],
  ): Promise<AccountPostRoutes[P]['answer']> {
    if (!session) throw noCurrentUser();
    let token = usableToken() ?? (await refresh());
    if (!token) throw session ? networkError() : noCurrentUser();
    try {
      return await http.post(path, body, token);
    } catch (e) {
      if (!(isAuthError(e) && e.code === 'auth/user-token-expired')) throw e;
      // The access token may have been cut short; one fresh try tells whether the session still stands.
      token = await refresh();
      if (!token) throw session ? networkError() : e;
      return http.post(path, body, token);
    }
  }

  async function exchangeGoogle(
    flowId: string,
    code: string,
    flowSecret: string,
  ): Promise<GoogleSignInResult> {
    const g = await http.post('/auth/v1/google/exchange', { flowId, code, flowSecret });
    return { user: ownGrant(g), isNewUser: g.isNewUser === true };
  }

  async function startGoogle(mode: 'popup' | 'redirect', returnPath?: string) {
    return http.post('/auth/v1/google/start', {
      mode,
      returnPath,
    });
  }

  /** A Google redirect that came back to this page carries its one-time code in the fragment. */
  async function finishRedirect(): Promise<GoogleSignInResult | null> {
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
    return exchangeGoogle(flowId, code, pending.flowSecret);
  }

  if (win) {
    win.addEventListener('online', onWake);
    win.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('storage', onStorage as (e: never) => void);
  }

  const ready = (async () => {
    const pendingRedirect = finishRedirect();
    redirectResult = pendingRedirect;
    let redirected = false;
    try {
      redirected = (await pendingRedirect) !== null;
    } catch (e) {
      log.warn('[Auth] Google redirect sign-in did not complete:', e);
    }
    isReady = true;
    schedule();
    notifyAuth();
    // One refresh per start: a token that ran out while the app was closed is renewed, and a session that
    // ended meanwhile (password changed elsewhere, signed out) signs out here. Offline, it waits for the network.
    if (session && !redirected) void refresh().catch(() => {});
  })();

  const client: AuthClient = {
    get currentUser() {
      return currentUser();
    },
    get persistence() {
      return persistence;
    },
    ready,

    async getAccessToken(forceRefresh = false) {
      if (!session) return null;
      if (!forceRefresh && session.accessExpiresAt - now() > REFRESH_MARGIN_MS) return session.accessToken;
      try {
        // Offline, a token that still works for a while is better than none.
        return (await refresh()) ?? (forceRefresh ? null : usableToken());
      } catch (e) {
        log.warn('[Auth] Could not refresh the access token:', e);
        return forceRefresh ? null : usableToken();
      }
    },

    onTokenChange(callback) {
      tokenListeners.add(callback);
      return () => tokenListeners.delete(callback);
    },

    onSessionEnded(callback) {
      endedListeners.add(callback);
      return () => endedListeners.delete(callback);
    },

    onAuthStateChanged(callback) {
      authListeners.add(callback);
      // Before the start is read, the first report comes with everyone else's.
      if (isReady) {
        queueMicrotask(() => {
          if (authListeners.has(callback)) callback(currentUser());
        });
      }
      return () => authListeners.delete(callback);
    },

    async setPersistence(mode) {
      if (mode !== 'local' && mode !== 'session' && mode !== 'memory') {
        throw new AuthError('auth/invalid-persistence-type', `Unknown persistence "${String(mode)}".`);
      }
      if (mode !== 'memory' && !usable(storeFor(mode))) {
        throw new AuthError(
          'auth/unsupported-persistence-type',
          `The "${mode}" persistence is not available here.`,
        );
      }
      persistence = mode;
      if (session) save(session);
    },

    async signUp(email, password, displayName) {
      const g = await http.post('/auth/v1/sign-up', {
        email,
        password,
        displayName: displayName ?? null,
      });
      return { user: ownGrant(g) };
    },

    async signIn(email, password) {
      const g = await http.post('/auth/v1/sign-in', { email, password });
      return { user: ownGrant(g) };
    },

    providers: () => http.get('/auth/v1/providers'),

    async signOut() {
      const ending = session;
      save(null);
      if (!ending) return;
      try {
        await http.post('/auth/v1/sign-out', { refreshToken: ending.refreshToken });
      } catch (e) {
        // Signed out here either way; the server lets the session lapse.
        log.warn('[Auth] Could not end the session on the server:', e);
      }
    },

    async signInWithGooglePopup() {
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
      let start;
      try {
        start = await startGoogle('popup');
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
        flowId: start.flowId,
        timers,
      });
      popup = waiting;
      opened.location.replace(start.url);
      try {
        const { code } = await waiting.result;
        return await exchangeGoogle(start.flowId, code, start.flowSecret);
      } finally {
        if (popup === waiting) popup = null;
      }
    },

    async signInWithGoogleRedirect() {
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
      const start = await startGoogle('redirect', win.location.pathname + win.location.search);
      store.setItem(REDIRECT_KEY, JSON.stringify({ flowId: start.flowId, flowSecret: start.flowSecret }));
      win.location.assign(start.url);
      return { redirecting: true };
    },

    async getRedirectResult() {
      const r = redirectResult;
      redirectResult = Promise.resolve(null);
      return r;
    },

    async sendPasswordResetEmail(email) {
      await http.post('/auth/v1/reset-request', { email });
    },

    async reauthenticate(password) {
      const g = await authedPost('/auth/v1/reauthenticate', { password });
      if (session)
        save({
          ...session,
          user: g.user,
          accessToken: g.accessToken,
          accessExpiresAt: now() + g.expiresIn * 1000,
        });
    },

    async changePassword(currentPassword, newPassword) {
      const g = await authedPost('/auth/v1/change-password', {
        currentPassword,
        newPassword,
      });
      if (session)
        save({
          ...session,
          user: g.user,
          accessToken: g.accessToken,
          accessExpiresAt: now() + g.expiresIn * 1000,
        });
    },

    async updateProfile(fields) {
      const body: Record<string, string | null> = {};
      if (fields.displayName !== undefined) body.displayName = fields.displayName;
      if (fields.photoURL !== undefined) body.photoURL = fields.photoURL;
      const r = await authedPost('/auth/v1/profile', body);
      if (session && session.user.uid === r.user.uid) save({ ...session, user: r.user });
      return { ...r.user };
    },

    dispose() {
      disposed = true;
      timers.clearTimeout(refreshTimer);
      popup?.cancel(new AuthError('auth/cancelled-popup-request', 'The sign-in was abandoned.'));
      if (win) {
        win.removeEventListener('online', onWake);
        win.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('storage', onStorage as (e: never) => void);
      }
      authListeners.clear();
      tokenListeners.clear();
    },
  };
  return client;
}
