// Where the session is kept: the device (local), this tab (session) or nowhere (memory).
import { consoleLogger, type Logger } from '../../core/runtime.ts';

export type Persistence = 'local' | 'session' | 'memory';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StoredUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface StoredSession {
  user: StoredUser;
  refreshToken: string;
  accessToken: string;
  /** Milliseconds on this device's clock. */
  accessExpiresAt: number;
}

export const SESSION_KEY = 'strivora_auth_session';

/** A storage that works right now, or null (private modes, disabled storage, quota). */
export function usable(storage: StorageLike | null | undefined): StorageLike | null {
  if (!storage) return null;
  try {
    // The probe has its own key, so testing the storage leaves a stored session untouched. Storage
    // that is disabled or full throws on the write and yields null.
    const probe = `${SESSION_KEY}_probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

/**
 * Checks only the tokens, the expiry's type and the uid. An expired session still passes, and the
 * other user fields are not looked at.
 */
function isSession(v: unknown): v is StoredSession {
  const s = v as StoredSession | null;
  return (
    !!s &&
    typeof s.refreshToken === 'string' &&
    typeof s.accessToken === 'string' &&
    typeof s.accessExpiresAt === 'number' &&
    !!s.user &&
    typeof s.user.uid === 'string'
  );
}

/**
 * Missing, malformed and wrongly shaped entries all read as null; a bad entry is left in place,
 * not removed.
 */
export function readSession(storage: StorageLike | null): StoredSession | null {
  if (!storage) return null;
  try {
    const raw = storage.getItem(SESSION_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Passing null as the session removes the stored one. A storage failure is logged rather than
 * thrown, so the caller carries on without a stored copy of the change.
 */
export function writeSession(
  storage: StorageLike | null,
  session: StoredSession | null,
  log: Pick<Logger, 'warn'> = consoleLogger,
): void {
  if (!storage) return;
  try {
    if (session) storage.setItem(SESSION_KEY, JSON.stringify(session));
    else storage.removeItem(SESSION_KEY);
  } catch (e) {
    log.warn('[Auth] Could not store the session:', e);
  }
}
