// The access token renewed before it runs out: a timer a little before the end (spread, so tabs sharing one
// session do not all refresh at once), one refresh at a time (across tabs when Web Locks exist), a token
// another tab rotated meanwhile taken over, retries with back-off while offline, and a session the server
// ended signed out.
import type { Logger, TimerHandle, Timers } from '../../core/runtime.ts';
import { endsSession, isAuthError } from './errors.ts';
import type { AuthHttp } from './http.ts';
import { readSession, type StorageLike, type StoredSession } from './persistence.ts';
import type { SessionAnswer } from '../../../../protocol/accounts.ts';

/** Refresh this long before the access token runs out. */
export const REFRESH_MARGIN_MS = 5 * 60_000;
const RETRY_MS = [5_000, 15_000, 60_000, 300_000];

export type RefreshLocks = { request<T>(name: string, callback: () => Promise<T>): Promise<T> } | null;

/** The session as the refresh sees it. */
export interface SessionCell {
  get(): StoredSession | null;
  /** Takes another tab's session without telling anyone: it is about to be refreshed. */
  adopt(session: StoredSession): void;
  save(next: StoredSession | null): void;
  /** Where the session is kept now. */
  store(): StorageLike | null;
  fromGrant(grant: SessionAnswer): StoredSession;
}

export interface SessionRefresh {
  /** Gets a new access token; null when offline. */
  refresh(): Promise<string | null>;
  /** Sets the timer for the kept session (none when signed out). */
  schedule(): void;
  /** A fresh grant: the back-off starts over. */
  resetRetries(): void;
  dispose(): void;
}

export function createSessionRefresh(deps: {
  http: AuthHttp;
  locks: RefreshLocks;
  now: () => number;
  timers: Timers;
  log: Pick<Logger, 'info'>;
  cell: SessionCell;
  /** The server ended the session; it is signed out already. */
  ended(): void;
}): SessionRefresh {
  const { http, locks, now, timers, log, cell } = deps;
  let refreshing: Promise<string | null> | null = null;
  let refreshTimer: TimerHandle | undefined;
  let retryCount = 0;
  let disposed = false;

  function schedule(): void {
    timers.clearTimeout(refreshTimer);
    refreshTimer = undefined;
    const session = cell.get();
    if (!session || disposed) return;
    const delay = Math.max(
      0,
      session.accessExpiresAt - REFRESH_MARGIN_MS - now() - Math.floor(Math.random() * 60_000),
    );
    refreshTimer = timers.setTimeout(() => void refresh().catch(() => {}), delay);
  }

  function retryLater(): void {
    timers.clearTimeout(refreshTimer);
    if (!cell.get() || disposed) return;
    const delay = RETRY_MS[Math.min(retryCount, RETRY_MS.length - 1)];
    retryCount++;
    refreshTimer = timers.setTimeout(() => void refresh().catch(() => {}), delay);
  }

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
    const mine = cell.get();
    if (!mine) return null;
    // Another tab may have rotated the shared token while this one waited for the lock.
    const shared = readSession(cell.store());
    if (shared && shared.user.uid === mine.user.uid && shared.refreshToken !== mine.refreshToken) {
      if (shared.accessExpiresAt - now() > REFRESH_MARGIN_MS) {
        cell.save(shared);
        return shared.accessToken;
      }
      cell.adopt(shared);
    }
    const sent = cell.get()!;
    try {
      const g = await http.post('/auth/v1/token', { refreshToken: sent.refreshToken });
      retryCount = 0;
      // Signed out or switched accounts meanwhile: this answer is stale.
      const current = cell.get();
      if (current?.refreshToken !== sent.refreshToken) return current?.accessToken ?? null;
      cell.save(cell.fromGrant(g));
      return g.accessToken;
    } catch (e) {
      if (endsSession(e) && cell.get()?.refreshToken === sent.refreshToken) {
        log.info('[Auth] The session has ended on the server; signed out.');
        cell.save(null);
        deps.ended();
        return null;
      }
      retryLater();
      if (isAuthError(e) && e.code === 'auth/network-request-failed') return null;
      throw e;
    }
  }

  return {
    refresh,
    schedule,
    resetRetries() {
      retryCount = 0;
    },
    dispose() {
      disposed = true;
      timers.clearTimeout(refreshTimer);
    },
  };
}
