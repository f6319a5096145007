// One-time secrets and the hashes they are stored under.
import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a secret: enough to recognise it, nothing to reuse. */
export function hashSecret(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}
