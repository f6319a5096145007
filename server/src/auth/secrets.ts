// One-time secrets and the hashes they are stored under.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a secret: enough to recognise it, nothing to reuse. */
export function hashSecret(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

// Sealed with a key only the holder of `secret` can make: the database keeps the box, never the secret.
const sealKey = (secret: string) => createHash('sha256').update(`seal:${secret}`).digest();

/** Encrypts `text` (AES-256-GCM) under a key derived from `secret`. */
export function sealWith(secret: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secret), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The text sealed under `secret`, or null when the box was not sealed with it or was changed. */
export function openWith(secret: string, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(secret), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
