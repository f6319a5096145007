// The Strivora Cloud account client: sign-up, sign-in, Google, sessions kept per persistence mode, tokens
// refreshed before they expire, and the sign-in observer. It is the documents client's TokenSource. The
// session and its refresh live in auth/sessions.ts, the Google flows in auth/google-flows.ts; this module
// builds both and makes the account calls.
import { AuthError } from './auth/errors.ts';
import { createGoogleFlows, type GoogleSignInResult, type GoogleWindow } from './auth/google-flows.ts';
import { createAuthHttp, type FetchLike } from './auth/http.ts';
import { usable, type Persistence, type StorageLike, type StoredUser } from './auth/persistence.ts';
import { createSessions, type RefreshLocks } from './auth/sessions.ts';
import type { TokenSource } from './transport.ts';
import type { ProvidersResponse } from '../../../protocol/accounts.ts';
import { consoleLogger, type Logger, systemTimers, type Timers } from '../core/runtime.ts';

export { AuthError, isAuthError } from './auth/errors.ts';
export type { Persistence } from './auth/persistence.ts';
export type { GoogleSignInResult } from './auth/google-flows.ts';
export { REFRESH_MARGIN_MS } from './auth/sessions.ts';

export type AuthUser = StoredUser;

/** The page around the client; the browser's window by default. */
export interface AuthWindow extends GoogleWindow {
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
  locks?: RefreshLocks;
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
  /** The mail and its page are written in `language` (the app's code), else in the browser's. */
  sendPasswordResetEmail(email: string, language?: string): Promise<void>;
  reauthenticate(password: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  updateProfile(fields: { displayName?: string | null; photoURL?: string | null }): Promise<AuthUser>;
  /** Stops timers and listeners (tests, and pages that tear the client down). */
  dispose(): void;
}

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

  const sessions = createSessions({ http, local, sessionStore, locks: locks ?? null, now, timers, log });
  const google = createGoogleFlows({ win, http, sessions, local, sessionStore, serverOrigin, timers });
  let redirectResult: Promise<GoogleSignInResult | null> = Promise.resolve(null);

  const onVisibility = (): void => {
    if (win?.document?.visibilityState !== 'hidden') sessions.onWake();
  };
  const onWake = (): void => sessions.onWake();
  const onStorage = (e: StorageEvent): void => sessions.onStorage(e);
  if (win) {
    win.addEventListener('online', onWake);
    win.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('storage', onStorage as (e: never) => void);
  }

  const ready = (async () => {
    const pendingRedirect = google.finishRedirect();
    redirectResult = pendingRedirect;
    let redirected = false;
    try {
      redirected = (await pendingRedirect) !== null;
    } catch (e) {
      log.warn('[Auth] Google redirect sign-in did not complete:', e);
    }
    sessions.markReady();
    // One refresh per start: a token that ran out while the app was closed is renewed, and a session that
    // ended meanwhile (password changed elsewhere, signed out) signs out here. Offline, it waits for the network.
    if (sessions.session && !redirected) void sessions.refresh().catch(() => {});
  })();

  const client: AuthClient = {
    get currentUser() {
      return sessions.currentUser();
    },
    get persistence() {
      return sessions.persistence;
    },
    ready,

    getAccessToken: (forceRefresh = false) => sessions.accessToken(forceRefresh),
    onTokenChange: (callback) => sessions.onTokenChange(callback),
    onSessionEnded: (callback) => sessions.onSessionEnded(callback),
    onAuthStateChanged: (callback) => sessions.onAuthStateChanged(callback),

    async setPersistence(mode) {
      if (mode !== 'local' && mode !== 'session' && mode !== 'memory') {
        throw new AuthError('auth/invalid-persistence-type', `Unknown persistence "${String(mode)}".`);
      }
      if (mode !== 'memory' && !usable(sessions.storeFor(mode))) {
        throw new AuthError(
          'auth/unsupported-persistence-type',
          `The "${mode}" persistence is not available here.`,
        );
      }
      sessions.setPersistence(mode);
    },

    async signUp(email, password, displayName) {
      const g = await http.post('/auth/v1/sign-up', {
        email,
        password,
        displayName: displayName ?? null,
      });
      return { user: sessions.ownGrant(g) };
    },

    async signIn(email, password) {
      const g = await http.post('/auth/v1/sign-in', { email, password });
      return { user: sessions.ownGrant(g) };
    },

    providers: () => http.get('/auth/v1/providers'),

    async signOut() {
      const ending = sessions.session;
      sessions.save(null);
      if (!ending) return;
      try {
        await http.post('/auth/v1/sign-out', { refreshToken: ending.refreshToken });
      } catch (e) {
        // Signed out here either way; the server lets the session lapse.
        log.warn('[Auth] Could not end the session on the server:', e);
      }
    },

    signInWithGooglePopup: () => google.popup(),
    signInWithGoogleRedirect: () => google.redirect(),

    async getRedirectResult() {
      const r = redirectResult;
      redirectResult = Promise.resolve(null);
      return r;
    },

    async sendPasswordResetEmail(email, language) {
      await http.post('/auth/v1/reset-request', language ? { email, language } : { email });
    },

    async reauthenticate(password) {
      sessions.renew(await sessions.authedPost('/auth/v1/reauthenticate', { password }));
    },

    async changePassword(currentPassword, newPassword) {
      sessions.renew(await sessions.authedPost('/auth/v1/change-password', { currentPassword, newPassword }));
    },

    async updateProfile(fields) {
      const body: Record<string, string | null> = {};
      if (fields.displayName !== undefined) body.displayName = fields.displayName;
      if (fields.photoURL !== undefined) body.photoURL = fields.photoURL;
      const r = await sessions.authedPost('/auth/v1/profile', body);
      const session = sessions.session;
      if (session && session.user.uid === r.user.uid) sessions.save({ ...session, user: r.user });
      return { ...r.user };
    },

    dispose() {
      sessions.dispose();
      google.abandon();
      if (win) {
        win.removeEventListener('online', onWake);
        win.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('storage', onStorage as (e: never) => void);
      }
    },
  };
  return client;
}
