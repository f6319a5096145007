// Account errors carry the authentication service's `auth/…` codes, which the app's messages key on.
import {
  type AccountErrorCode,
  type GoogleFlowErrorCode,
  isAccountErrorCode,
} from '../../../../protocol/accounts.ts';

/** Failures this client finds itself, without an answer from the server. */
export type LocalAuthErrorCode =
  | 'auth/network-request-failed'
  | 'auth/no-current-user'
  | 'auth/popup-blocked'
  | 'auth/popup-closed-by-user'
  | 'auth/cancelled-popup-request'
  | 'auth/invalid-persistence-type'
  | 'auth/unsupported-persistence-type'
  | 'auth/web-storage-unsupported'
  | 'auth/operation-not-supported-in-this-environment';

export type AuthErrorCode = AccountErrorCode | GoogleFlowErrorCode | LocalAuthErrorCode;

export class AuthError extends Error {
  readonly code: AuthErrorCode;
  /** Seconds to wait, for auth/too-many-requests. */
  readonly retryAfter?: number;

  constructor(code: AuthErrorCode, message: string, retryAfter?: number) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
  }
}

export function isAuthError(e: unknown): e is AuthError {
  return e instanceof AuthError;
}

export const networkError = (detail?: string) =>
  new AuthError(
    'auth/network-request-failed',
    `Network error${detail ? `: ${detail}` : ''}. Please check your internet connection.`,
  );

export const noCurrentUser = () => new AuthError('auth/no-current-user', 'No authenticated user.');

/** The error an answer carries; anything unexpected becomes auth/internal-error. */
export function errorFromAnswer(status: number, body: unknown, retryAfterHeader: string | null): AuthError {
  const e = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = isAccountErrorCode(e?.code) ? e.code : 'auth/internal-error';
  const message = typeof e?.message === 'string' ? e.message : `The server answered ${status}.`;
  const wait = retryAfterHeader !== null ? Number(retryAfterHeader) : NaN;
  return new AuthError(code, message, Number.isFinite(wait) ? wait : undefined);
}

/** Errors after which the session is gone for good (as opposed to "try again later"). */
export function endsSession(e: unknown): boolean {
  return (
    isAuthError(e) &&
    (['auth/user-token-expired', 'auth/invalid-refresh-token', 'auth/user-disabled'] as const).some(
      (c) => c === e.code,
    )
  );
}
