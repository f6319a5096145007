// The closed list of account error codes, each with the HTTP status it travels with.
export const AUTH_ERRORS = {
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/missing-password': 400,
  'auth/invalid-argument': 400,
  'auth/email-already-in-use': 409,
  'auth/invalid-credential': 401,
  'auth/invalid-refresh-token': 401,
  'auth/user-token-expired': 401,
  'auth/requires-recent-login': 401,
  'auth/invalid-action-code': 400,
  'auth/expired-action-code': 400,
  'auth/too-many-requests': 429,
  'auth/operation-not-allowed': 400,
  'auth/unauthorized-domain': 403,
  'auth/user-disabled': 403,
  'auth/internal-error': 500,
} as const;

export type AuthErrorCode = keyof typeof AUTH_ERRORS;

const MESSAGES: Record<AuthErrorCode, string> = {
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/weak-password': 'Password must be at least 6 characters.',
  'auth/missing-password': 'A password is required.',
  'auth/invalid-argument': 'The request is not valid.',
  'auth/email-already-in-use': 'This e-mail address is already in use.',
  'auth/invalid-credential': 'Incorrect e-mail or password.',
  'auth/invalid-refresh-token': 'The session is no longer valid. Please sign in again.',
  'auth/user-token-expired': 'The session has ended. Please sign in again.',
  'auth/requires-recent-login': 'Please sign in again to continue.',
  'auth/invalid-action-code': 'This link is not valid or was already used.',
  'auth/expired-action-code': 'This link has expired. Please ask for a new one.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled on this server.',
  'auth/unauthorized-domain': 'This page is not allowed to sign in here.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/internal-error': 'Something went wrong on the server.',
};

export class AuthError extends Error {
  readonly code: AuthErrorCode;
  readonly status: number;
  /** Seconds, for auth/too-many-requests. */
  readonly retryAfter?: number;

  constructor(code: AuthErrorCode, message?: string, retryAfter?: number) {
    super(message ?? MESSAGES[code]);
    this.name = 'AuthError';
    this.code = code;
    this.status = AUTH_ERRORS[code];
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
  }
}

export function isAuthError(e: unknown): e is AuthError {
  return e instanceof AuthError;
}
