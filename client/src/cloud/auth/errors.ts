// Account errors carry the authentication service's `auth/…` codes, which the app's messages key on.
export class AuthError extends Error {
  readonly code: string;
  /** Seconds to wait, for auth/too-many-requests. */
  readonly retryAfter?: number;

  constructor(code: string, message: string, retryAfter?: number) {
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
  const code = typeof e?.code === 'string' && e.code.startsWith('auth/') ? e.code : 'auth/internal-error';
  const message = typeof e?.message === 'string' ? e.message : `The server answered ${status}.`;
  const wait = retryAfterHeader !== null ? Number(retryAfterHeader) : NaN;
  return new AuthError(code, message, Number.isFinite(wait) ? wait : undefined);
}

/** Errors after which the session is gone for good (as opposed to "try again later"). */
export function endsSession(e: unknown): boolean {
  return (
    isAuthError(e) &&
    ['auth/user-token-expired', 'auth/invalid-refresh-token', 'auth/user-disabled'].includes(e.code)
  );
}
