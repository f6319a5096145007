// Path grammar: segments joined by "/"; an even number of segments names a document, an odd one a collection.
import { CloudError } from './errors.ts';

export const MAX_SEGMENT_LENGTH = 256;
export const MAX_PATH_SEGMENTS = 64;

// C0 and C1 control characters and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a segment is not allowed, or null when it is fine. */
export function segmentProblem(segment: string): string | null {
  if (segment.length === 0) return 'empty segment';
  if ([...segment].length > MAX_SEGMENT_LENGTH) return `segment longer than ${MAX_SEGMENT_LENGTH} characters`;
  if (segment === '.' || segment === '..') return `segment "${segment}" is not allowed`;
  if (segment.includes('/')) return 'segment contains "/"';
  if (CONTROL.test(segment)) return 'segment contains a control character';
  return null;
}

/** Splits and checks a path; throws `invalid-argument` with the reason. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw new CloudError('invalid-argument', 'path must be a non-empty string');
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS)
    throw new CloudError('invalid-argument', `path has more than ${MAX_PATH_SEGMENTS} segments`);
  for (const s of segments) {
    const problem = segmentProblem(s);
    if (problem) throw new CloudError('invalid-argument', `invalid path: ${problem}`);
  }
  return segments;
}

export function isValidPath(path: unknown): path is string {
  try {
    parsePath(path);
    return true;
  } catch {
    return false;
  }
}

/** Checks a document path (even segment count) and returns its segments. */
export function parseDocumentPath(path: unknown): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) throw new CloudError('invalid-argument', 'path does not name a document');
  return segments;
}

/** Checks a collection path (odd segment count) and returns its segments. */
export function parseCollectionPath(path: unknown): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1) throw new CloudError('invalid-argument', 'path does not name a collection');
  return segments;
}

export function isDocumentPath(path: string): boolean {
  return isValidPath(path) && path.split('/').length % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  return isValidPath(path) && path.split('/').length % 2 === 1;
}

export function joinPath(...segments: string[]): string {
  return segments.join('/');
}

/** The collection a document path lies in ("users/u/logs/d" -> "users/u/logs"). */
export function parentOf(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return i < 0 ? '' : docPath.slice(0, i);
}

/** The last segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The uid a valid path belongs to, or null when it does not lie under users/{uid}. */
export function ownerOf(path: string): string | null {
  const segments = path.split('/');
  if (segments.length < 2 || segments[0] !== 'users') return null;
  return segments[1];
}

/** True when the path lies under users/{uid} of this uid (the user document itself included). */
export function isOwnedBy(path: string, uid: string): boolean {
  return uid.length > 0 && ownerOf(path) === uid;
}

/** Throws `permission-denied` unless the (already valid) path lies under users/{uid}. */
export function assertOwnedBy(path: string, uid: string): void {
  if (!isOwnedBy(path, uid))
    throw new CloudError('permission-denied', 'path lies outside the signed-in account');
}

/** Encodes a path for use in a URL path: each segment percent-encoded, the separators kept. */
export function encodePathForUrl(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * Decodes a URL path tail segment by segment, so an encoded "/" stays inside its segment (and is then
 * refused by the grammar) instead of becoming a separator.
 */
export function decodePathFromUrl(raw: string): string[] {
  return raw.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new CloudError('invalid-argument', 'invalid percent-encoding in path');
    }
  });
}
