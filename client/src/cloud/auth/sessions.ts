// The signed-in session of the account client: where it is kept (per persistence mode), its access token
// refreshed before it runs out (one refresh at a time, across tabs when Web Locks exist), other tabs'
// changes; its listeners are in session-listeners.ts.
import { isAuthError, networkError, noCurrentUser } from './errors.ts';
import type { AuthHttp } from './http.ts';
import {
  readSession,
  SESSION_KEY,
  usable,
  writeSession,
  type Persistence,
  type StorageLike,
  type StoredSession,
  type StoredUser,
} from './persistence.ts';
import type { AccountPostPath, AccountPostRoutes, SessionAnswer } from '../../../../protocol/accounts.ts';
import type { Logger, Timers } from '../../core/runtime.ts';
import { createSessionListeners } from './session-listeners.ts';
import { REFRESH_MARGIN_MS, createSessionRefresh, type RefreshLocks } from './session-refresh.ts';

export { REFRESH_MARGIN_MS, type RefreshLocks } from './session-refresh.ts';
/** A token closer than this to its end is not handed out. */
const USABLE_MARGIN_MS = 30_000;

export interface SessionDeps {
  http: AuthHttp;
  local: StorageLike | null;
  sessionStore: StorageLike | null;
  locks: RefreshLocks;
  now: () => number;
  timers: Timers;
  log: Logger;
}

export interface Sessions {
  readonly session: StoredSession | null;
  readonly persistence: Persistence;
  currentUser(): StoredUser | null;
  storeFor(mode: Persistence): StorageLike | null;
  /** Keeps `next` (null: signed out) and tells whoever listens. */
  save(next: StoredSession | null): void;
  /** The session a sign-in answer grants, kept; the user it names. */
  ownGrant(grant: SessionAnswer): StoredUser;
  /** The kept session with the new user and access token of an answer that did not rotate the refresh token. */
  renew(grant: { user: StoredUser; accessToken: string; expiresIn: number }): void;
  setPersistence(mode: Persistence): void;
  /** Gets a new access token; null when offline. A session the server ended signs the user out. */
  refresh(): Promise<string | null>;
  usableToken(): string | null;
  /** The current token while it lasts past the refresh margin, else a refreshed one. */
  accessToken(forceRefresh: boolean): Promise<string | null>;
  /** A signed-in account call; an expired token is refreshed and the call tried once more. */
  authedPost<P extends AccountPostPath>(
    path: P,
    body: AccountPostRoutes[P]['request'],
  ): Promise<AccountPostRoutes[P]['answer']>;
  /** The start has been read: listeners hear the first report and the refresh timer runs. */
  markReady(): void;
  readonly isReady: boolean;
  /** Timers sleep with the device: a token near its end is renewed once the device is back. */
  onWake(): void;
  /** Another tab signed in, refreshed or signed out. */
  onStorage(event: StorageEvent): void;
  onAuthStateChanged(callback: (user: StoredUser | null) => void): () => void;
  onTokenChange(callback: () => void): () => void;
  onSessionEnded(callback: () => void): () => void;
  dispose(): void;
}

export function createSessions(deps: SessionDeps): Sessions {
  const { http, local, sessionStore, locks, now, timers, log } = deps;
  const storeFor = (mode: Persistence): StorageLike | null =>
    mode === 'local' ? local : mode === 'session' ? sessionStore : null;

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

  const listeners = createSessionListeners(log);

  const currentUser = (): StoredUser | null => (session ? { ...session.user } : null);

  const notifyAuth = (): void => listeners.userMaybeChanged(session?.user.uid ?? null, currentUser);

  function save(next: StoredSession | null): void {
    const tokenChanged = session?.accessToken !== next?.accessToken;
    session = next;
    writeSession(storeFor(persistence), next, log);
    // Only one place holds the session at a time.
    for (const mode of ['local', 'session'] as const)
      if (mode !== persistence) writeSession(storeFor(mode), null, log);
    schedule();
    if (tokenChanged) listeners.tokenChanged();
    notifyAuth();
  }

  function fromGrant(g: SessionAnswer): StoredSession {
    return {
      user: g.user,
      refreshToken: g.refreshToken,
      accessToken: g.accessToken,
      accessExpiresAt: now() + g.expiresIn * 1000,
    };
  }

  const refresher = createSessionRefresh({
    http,
    locks,
    now,
    timers,
    log,
    cell: {
      get: () => session,
      adopt: (shared) => (session = shared),
      save,
      store: () => storeFor(persistence),
      fromGrant,
    },
    ended: () => listeners.sessionEnded(),
  });
  const schedule = (): void => refresher.schedule();
  const refresh = (): Promise<string | null> => refresher.refresh();

  function usableToken(): string | null {
    return session && session.accessExpiresAt - now() > USABLE_MARGIN_MS ? session.accessToken : null;
  }

  return {
    get session() {
      return session;
    },
    get persistence() {
      return persistence;
    },
    get isReady() {
      return listeners.isReady;
    },
    currentUser,
    storeFor,
    save,
    ownGrant(g) {
      refresher.resetRetries();
      save(fromGrant(g));
      return currentUser()!;
    },
    renew(g) {
      if (session)
        save({
          ...session,
          user: g.user,
          accessToken: g.accessToken,
          accessExpiresAt: now() + g.expiresIn * 1000,
        });
    },
    setPersistence(mode) {
      persistence = mode;
      if (session) save(session);
    },
    refresh,
    usableToken,

    async accessToken(forceRefresh) {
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

    async authedPost(path, body) {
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
    },

    markReady() {
      listeners.ready();
      schedule();
      notifyAuth();
    },

    onWake() {
      if (session && session.accessExpiresAt - now() <= REFRESH_MARGIN_MS) void refresh().catch(() => {});
    },

    onStorage(e) {
      if (e.key !== SESSION_KEY && e.key !== null) return;
      if (persistence !== 'local') return;
      const shared = readSession(local);
      if (shared?.refreshToken === session?.refreshToken) return;
      const tokenChanged = shared?.accessToken !== session?.accessToken;
      session = shared;
      schedule();
      if (tokenChanged) listeners.tokenChanged();
      notifyAuth();
    },

    onAuthStateChanged: (callback) => listeners.onAuthStateChanged(callback, currentUser),
    onTokenChange: (callback) => listeners.onTokenChange(callback),
    onSessionEnded: (callback) => listeners.onSessionEnded(callback),

    dispose() {
      refresher.dispose();
      listeners.clear();
    },
  };
}
