// Account errors: the codes and their HTTP statuses are the shared protocol's; the texts are the server's.
import { ACCOUNT_ERROR_STATUS, type AccountErrorCode } from '../../../protocol/accounts.ts';

/**
 * The Record type demands a text for every code in the protocol, so adding a code there fails the
 * type check until it has one here. Wrong e-mail and wrong password share one text, which does not
 * tell a caller which of them was wrong.
 */
const MESSAGES: Record<AccountErrorCode, string> = {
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

/**
 * Callers throw this with a code, and the status and default text follow from it: new
 * AuthError('auth/weak-password') carries the six-character text and that code's protocol status.
 */
export class AuthError extends Error {
  readonly code: AccountErrorCode;
  readonly status: number;
  /** Seconds, for auth/too-many-requests. */
  readonly retryAfter?: number;

  constructor(code: AccountErrorCode, message?: string, retryAfter?: number) {
    // Only null or undefined falls back to the table; an empty string would be kept as the
    // message.
    super(message ?? MESSAGES[code]);
    this.name = 'AuthError';
    this.code = code;
    this.status = ACCOUNT_ERROR_STATUS[code];
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
  }
}

/**
 * Narrows a caught unknown value, so the HTTP error handler can separate expected refusals from
 * unexpected failures.
 */
export function isAuthError(e: unknown): e is AuthError {
  return e instanceof AuthError;
}
