// What an account's fields must look like, checked the same way by the sign-in card and by the server.

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const MIN_PASSWORD_LENGTH = 6;
// Longer inputs only cost hashing time; no one types a password this long.
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_NAME_LENGTH = 256;

/** E-mail addresses are compared trimmed and lower-cased, so one mailbox is one account. */
export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 320 && EMAIL_SHAPE.test(email);
}

/** The sign-in methods a server offers, from `GET /auth/v1/providers`. */
export interface ProvidersResponse {
  password: true;
  google: boolean;
}

// ---- errors ----

/** Every error an account route answers, with the HTTP status it travels with. */
export const ACCOUNT_ERROR_STATUS = {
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

export type AccountErrorCode = keyof typeof ACCOUNT_ERROR_STATUS;

export function isAccountErrorCode(code: unknown): code is AccountErrorCode {
  return typeof code === 'string' && Object.hasOwn(ACCOUNT_ERROR_STATUS, code);
}

/** Why a Google sign-in ended without a session, as the callback hands it to the page. */
export const GOOGLE_FLOW_ERROR_CODES = [
  'auth/timeout',
  'auth/popup-closed-by-user',
  'auth/internal-error',
] as const;

export type GoogleFlowErrorCode = (typeof GOOGLE_FLOW_ERROR_CODES)[number];

export function isGoogleFlowErrorCode(code: unknown): code is GoogleFlowErrorCode {
  return typeof code === 'string' && (GOOGLE_FLOW_ERROR_CODES as readonly string[]).includes(code);
}

/** A refused account request; `auth/too-many-requests` also carries a `Retry-After` header (seconds). */
export interface AccountErrorAnswer {
  error: { code: AccountErrorCode; message: string };
}

// ---- answers ----

export interface AccountUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** A new session: sign-up, sign-in, token refresh. */
export interface SessionAnswer {
  user: AccountUser;
  accessToken: string;
  /** Seconds the access token is valid. */
  expiresIn: number;
  refreshToken: string;
}

/** A fresh access token for a session that goes on (re-authentication, password change). */
export interface AccessAnswer {
  user: AccountUser;
  accessToken: string;
  expiresIn: number;
}

export interface GoogleSessionAnswer extends SessionAnswer {
  isNewUser: boolean;
}

export interface GoogleStartAnswer {
  /** Where the browser goes to sign in with Google. */
  url: string;
  flowId: string;
  /** Proves at the exchange that the same browser started the flow. */
  flowSecret: string;
}

export interface UserAnswer {
  user: AccountUser;
}

export interface OkAnswer {
  ok: true;
}

// ---- requests ----

export interface SignUpRequest {
  email: string;
  password: string;
  displayName?: string | null;
}

export interface SignInRequest {
  email: string;
  password: string;
}

export interface TokenRequest {
  refreshToken: string;
}

export interface SignOutRequest {
  refreshToken?: string;
}

export interface ReauthenticateRequest {
  password: string;
}

export interface ChangePasswordRequest {
  currentPassword: string;
  newPassword: string;
}

export interface ProfileRequest {
  displayName?: string | null;
  photoURL?: string | null;
}

export interface PasswordResetRequest {
  email: string;
  /** The language the mail and its page are written in (the app's own); unset: the browser's, else English. */
  language?: string;
}

export interface ResetPasswordRequest {
  token: string;
  newPassword: string;
}

export type GoogleFlowMode = 'popup' | 'redirect';

export interface GoogleStartRequest {
  mode: GoogleFlowMode;
  /** A path on the page's own origin to come back to after a redirect. */
  returnPath?: string;
}

export interface GoogleExchangeRequest {
  flowId: string;
  code: string;
  flowSecret: string;
}

/**
 * The JSON routes under /auth/v1: what each takes and answers. Routes marked with a token take
 * `Authorization: Bearer <access token>`; sign-out takes it optionally, to end that session too.
 */
export interface AccountPostRoutes {
  '/auth/v1/sign-up': { request: SignUpRequest; answer: SessionAnswer };
  '/auth/v1/sign-in': { request: SignInRequest; answer: SessionAnswer };
  '/auth/v1/token': { request: TokenRequest; answer: SessionAnswer };
  '/auth/v1/sign-out': { request: SignOutRequest; answer: OkAnswer };
  /** token */
  '/auth/v1/reauthenticate': { request: ReauthenticateRequest; answer: AccessAnswer };
  /** token */
  '/auth/v1/change-password': { request: ChangePasswordRequest; answer: AccessAnswer };
  /** token */
  '/auth/v1/profile': { request: ProfileRequest; answer: UserAnswer };
  '/auth/v1/reset-request': { request: PasswordResetRequest; answer: OkAnswer };
  '/auth/v1/reset-password': { request: ResetPasswordRequest; answer: OkAnswer };
  '/auth/v1/google/start': { request: GoogleStartRequest; answer: GoogleStartAnswer };
  '/auth/v1/google/exchange': { request: GoogleExchangeRequest; answer: GoogleSessionAnswer };
}

export interface AccountGetRoutes {
  /** token */
  '/auth/v1/user': UserAnswer;
  '/auth/v1/providers': ProvidersResponse;
}

export type AccountPostPath = keyof AccountPostRoutes;
export type AccountGetPath = keyof AccountGetRoutes;
