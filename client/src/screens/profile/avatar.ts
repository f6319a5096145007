// The avatar in use and the upload of a new one (given up after 3.5 s for an inline picture).
import { avatarUrlFor } from '../../app/header.ts';
import { avatarFilePath } from '../../cloud/layout.ts';
import type { ProfileDeps } from './deps.ts';

export const AVATAR_UPLOAD_LIMIT_MS = 3500;
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The profile photo, else the account photo, else the generated avatar for the seed. */
export function avatarOf(
  profile: Record<string, unknown> | null,
  user: { photoURL?: string | null; uid?: string } | null,
  host: string,
  seed: string,
): string {
  return text(profile?.photoUrl) || text(user?.photoURL) || avatarUrlFor(host, seed || user?.uid || 'user');
}

export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => resolve('');
    reader.readAsDataURL(blob);
  });
}

/** The new avatar's address: the upload's download address, else the picture inline ("" if unreadable). */
export async function storeAvatar(deps: ProfileDeps, uid: string, blob: Blob): Promise<string> {
  let timer: unknown;
  try {
    const upload = deps.files.upload(avatarFilePath(uid, deps.now()), blob, {
      contentType: blob.type || 'image/jpeg',
    });
    const limit = new Promise<never>((_, reject) => {
      timer = deps.setTimeout(
        () => reject(new Error('avatar upload took longer than 3.5 s')),
        AVATAR_UPLOAD_LIMIT_MS,
      );
    });
    // A late upload still lands in the store; this save keeps the inline copy.
    upload.catch(() => undefined);
    return (await Promise.race([upload, limit])).downloadUrl;
  } catch (err) {
    deps.log.warn('[Profile] avatar upload failed; keeping the picture inline:', err);
    return readAsDataUrl(blob);
  } finally {
    deps.clearTimeout(timer);
  }
}
