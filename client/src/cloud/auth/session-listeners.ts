// Who hears of the session: sign-in observers (told of a change of user, once the start is read), token
// listeners (a new access token) and session-ended listeners (the server ended it). One that throws is
// logged and the others are still told.
import type { Logger } from '../../core/runtime.ts';
import type { StoredUser } from './persistence.ts';

export interface SessionListeners {
  /** Tells the sign-in observers if the user changed since they last heard; nothing before `ready`. */
  userMaybeChanged(uid: string | null, user: () => StoredUser | null): void;
  tokenChanged(): void;
  sessionEnded(): void;
  /** The start is read: observers hear from now on, a new one at once with the current user. */
  ready(): void;
  readonly isReady: boolean;
  onAuthStateChanged(callback: (user: StoredUser | null) => void, user: () => StoredUser | null): () => void;
  onTokenChange(callback: () => void): () => void;
  onSessionEnded(callback: () => void): () => void;
  clear(): void;
}

export function createSessionListeners(log: Pick<Logger, 'warn'>): SessionListeners {
  const authListeners = new Set<(user: StoredUser | null) => void>();
  const endedListeners = new Set<() => void>();
  const tokenListeners = new Set<() => void>();
  let lastNotifiedUid: string | null | undefined;
  let isReady = false;

  function tell<A extends unknown[]>(
    listeners: Iterable<(...args: A) => void>,
    what: string,
    ...args: A
  ): void {
    for (const cb of [...listeners]) {
      try {
        cb(...args);
      } catch (e) {
        log.warn(`[Auth] A ${what} failed:`, e);
      }
    }
  }

  return {
    userMaybeChanged(uid, user) {
      if (!isReady) return;
      if (uid === lastNotifiedUid) return;
      lastNotifiedUid = uid;
      tell(authListeners, 'sign-in observer', user());
    },
    tokenChanged: () => tell(tokenListeners, 'token listener'),
    sessionEnded: () => tell(endedListeners, 'session-ended listener'),
    ready() {
      isReady = true;
    },
    get isReady() {
      return isReady;
    },
    onAuthStateChanged(callback, user) {
      authListeners.add(callback);
      // Before the start is read, the first report comes with everyone else's.
      if (isReady) {
        queueMicrotask(() => {
          if (authListeners.has(callback)) callback(user());
        });
      }
      return () => authListeners.delete(callback);
    },
    onTokenChange(callback) {
      tokenListeners.add(callback);
      return () => tokenListeners.delete(callback);
    },
    onSessionEnded(callback) {
      endedListeners.add(callback);
      return () => endedListeners.delete(callback);
    },
    clear() {
      authListeners.clear();
      tokenListeners.clear();
    },
  };
}
