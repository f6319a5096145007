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
