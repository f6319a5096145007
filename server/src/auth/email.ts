// E-mail addresses are stored trimmed and lower-cased so one mailbox is one account.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 320 && EMAIL_SHAPE.test(email);
}

export const MIN_PASSWORD_LENGTH = 6;
// Longer inputs only cost hashing time; no one types a password this long.
export const MAX_PASSWORD_LENGTH = 1024;
