/*
 * Pins down the path grammar, the ownership rule and URL decoding with plain strings. A malformed
 * path must be neither a document nor a collection, while a valid one is exactly one of them by
 * segment parity.
 */
import { describe, expect, test } from 'vitest';
import { decodePathFromUrl, isCollectionPath, isDocumentPath, isOwnedBy, parsePath } from './paths.ts';

describe('path grammar', () => {
  test.each([
    ['users/u1', true, false],
    ['users/u1/logs', false, true],
    ['users/u1/logs/2025-01-05', true, false],
    ['users/u1/logs/2025-01-05/activities/a b ✓', true, false],
    ['users//logs', false, false],
    ['users/u1/', false, false],
    ['/users/u1', false, false],
    ['users/../u2', false, false],
    ['users/./x', false, false],
    ['users/u\u0000/x', false, false],
    ['users/u\u007f/x', false, false],
    ['users/' + 'x'.repeat(257), false, false],
    ['', false, false],
  ])('%j document=%s collection=%s', (path, doc, col) => {
    expect(isDocumentPath(path)).toBe(doc);
    expect(isCollectionPath(path)).toBe(col);
  });

  // Each emoji takes two UTF-16 units, so this segment has length 512 but still counts as 256
  // characters.
  test('a 256-character segment is fine, counted in characters', () => {
    expect(() => parsePath('users/' + '😀'.repeat(256))).not.toThrow();
  });

  test('ownership is the second segment under users', () => {
    expect(isOwnedBy('users/u1', 'u1')).toBe(true);
    expect(isOwnedBy('users/u1/logs/d', 'u1')).toBe(true);
    // The uid is compared as a whole segment; a prefix test would let u1 into the data of u10.
    expect(isOwnedBy('users/u10/logs/d', 'u1')).toBe(false);
    expect(isOwnedBy('other/u1/logs/d', 'u1')).toBe(false);
    expect(isOwnedBy('users', 'u1')).toBe(false);
  });

  test('an encoded slash stays inside its segment and is then refused', () => {
    const segments = decodePathFromUrl('users/u1/a%2F..%2Fb');
    expect(segments).toEqual(['users', 'u1', 'a/../b']);
    expect(() => parsePath(segments.join('\u0000'))).toThrow();
    // The bytes E0 A4 start a three-byte UTF-8 sequence that never ends, so decoding fails and
    // surfaces as a CloudError.
    expect(() => decodePathFromUrl('users/%E0%A4')).toThrow(/percent/);
  });
});
