// What an account's fields may hold: new passwords, e-mail addresses, display names and photo addresses
// checked at the door, new account ids, and the user as the routes show it.
import { randomInt } from 'node:crypto';
import { AuthError } from './errors.ts';
import { isValidEmail, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, normaliseEmail } from './email.ts';
import type { AccountRow } from './repository.ts';
import type { AccountUser } from '../../../protocol/accounts.ts';

export const MAX_NAME_LENGTH = 256;
const MAX_PHOTO_URL_LENGTH = 2048;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function publicUser(a: AccountRow): AccountUser {
  return { uid: a.uid, email: a.email, displayName: a.displayName, photoURL: a.photoURL };
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) throw new AuthError('auth/missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
  if (password.length > MAX_PASSWORD_LENGTH)
    throw new AuthError('auth/weak-password', 'The password is too long.');
  return password;
}

export function checkEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw new AuthError('auth/invalid-email');
  const email = normaliseEmail(raw);
  if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
  return email;
}

export function cleanName(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'string') throw new AuthError('auth/invalid-argument', 'The display name must be text.');
  const name = raw.trim();
  if (name.length > MAX_NAME_LENGTH)
    throw new AuthError('auth/invalid-argument', 'The display name is too long.');
  return name || null;
}

/** A photo is an http(s) address or a path on this server; anything else (javascript:, data:) is refused. */
export function cleanPhotoURL(raw: unknown): string | null {
  if (raw === null || raw === undefined || raw === '') return null;
  if (typeof raw !== 'string' || raw.length > MAX_PHOTO_URL_LENGTH) {
    throw new AuthError('auth/invalid-argument', 'The photo address is not valid.');
  }
  if (raw.startsWith('/')) {
    // A path on this site only: browsers read a backslash as "/" and drop tabs and newlines, so a backslash
    // or a tab after the first "/" would lead to another host. Plain path characters only, on our origin.
    const here = 'http://site.invalid';
    if (/^\/(?![/\\])[\w\-.~!$&'()*+,;=:@%/?#]*$/.test(raw) && new URL(raw, here).origin === here) return raw;
    throw new AuthError('auth/invalid-argument', 'The photo address is not valid.');
  }
  try {
    const u = new URL(raw);
    if (u.protocol === 'https:' || u.protocol === 'http:') return u.href;
  } catch {
    // falls through to the refusal
  }
  throw new AuthError('auth/invalid-argument', 'The photo address is not valid.');
}

export function safePhoto(raw: string): string | null {
  try {
    return cleanPhotoURL(raw);
  } catch {
    return null;
  }
}
