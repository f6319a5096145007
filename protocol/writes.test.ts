/*
 * Checks what a single write does to a document and which incoming writes are refused, using
 * literal documents and no storage. The applyWrite cases pass the stored document, a write and a
 * commit time, then compare the returned document or null. The validation cases feed untyped input
 * to validateWrite and validateWrites and look at the error raised. The max transform cases chain
 * the two, so a write is validated first and then applied.
 */
import { describe, expect, test } from 'vitest';
import { applyWrite, validateWrite, validateWrites, type Write } from './writes.ts';
import { type JsonMap, MAX_DEPTH, serverTimestamp } from './values.ts';

/**
 * A fixed commit time, so resolved server timestamps can be compared exactly.
 */
const T = 1_700_000_000_000;

describe('applyWrite', () => {
  test('merge keeps sibling keys of nested maps and replaces lists', () => {
    const before = { mealChecks: { y: true }, items: [1, 2], name: 'a' };
    const after = applyWrite(
      before,
      { op: 'merge', path: 'users/u/dailyLogs/d', data: { mealChecks: { x: true }, items: [3] } },
      T,
    );
    // Both sides hold a map at mealChecks, so the merge recurses and y survives. A list is not a
    // plain map, so [3] replaces [1, 2] whole.
    expect(after).toEqual({ mealChecks: { y: true, x: true }, items: [3], name: 'a' });
    // The merge copies each map level it changes, so the caller's stored document must come out
    // untouched.
    expect(before).toEqual({ mealChecks: { y: true }, items: [1, 2], name: 'a' });
  });

  test('merge creates a missing document; set replaces everything', () => {
    expect(applyWrite(null, { op: 'merge', path: 'users/u', data: { a: 1 } }, T)).toEqual({ a: 1 });
    expect(applyWrite({ a: 1, b: 2 }, { op: 'set', path: 'users/u', data: { c: 3 } }, T)).toEqual({ c: 3 });
  });

  test.each<[string, Write]>([
    ['update', { op: 'update', path: 'users/u', fields: { 'settings.theme': 'dark' } }],
    ['merge', { op: 'merge', path: 'users/u', data: { 'settings.theme': 'dark' } }],
    ['set', { op: 'set', path: 'users/u', data: { 'settings.theme': 'dark', settings: { language: 'bn' } } }],
  ])('a dotted name in %s lands nested, never as a top-level field', (op, write) => {
    // In the set row the dotted name and the literal settings map are joined into one map before
    // storing, giving theme and language together.
    const after = applyWrite({ settings: { targetSteps: 9000, language: 'bn' } }, write, T)!;
    expect(Object.keys(after).some((k) => k.includes('.'))).toBe(false);
    expect(after.settings).toMatchObject({ theme: 'dark', language: 'bn' });
    // A set starts from nothing, so the stored targetSteps is gone there; merge and update must
    // keep it.
    if (op !== 'set') expect(after.settings).toMatchObject({ targetSteps: 9000 });
  });

  test('update replaces the value at the field path and fails on a missing document', () => {
    // Unlike a merge, an update does not join maps at the end of its path: x disappears and only y
    // remains.
    expect(
      applyWrite(
        { settings: { a: { x: 1 } } },
        { op: 'update', path: 'users/u', fields: { 'settings.a': { y: 2 } } },
        T,
      ),
    ).toEqual({
      settings: { a: { y: 2 } },
    });
    expect(() => applyWrite(null, { op: 'update', path: 'users/u', fields: { a: 1 } }, T)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  test('server timestamps become the commit time at any depth', () => {
    const after = applyWrite(
      null,
      {
        op: 'set',
        path: 'users/u',
        data: { createdAt: serverTimestamp(), m: { list: [serverTimestamp()] } },
      },
      T,
    );
    expect(after).toEqual({ createdAt: { $timestamp: T }, m: { list: [{ $timestamp: T }] } });
  });

  test('delete answers no document', () => {
    expect(applyWrite({ a: 1 }, { op: 'delete', path: 'users/u' }, T)).toBeNull();
  });
});

describe('validateWrite', () => {
  // Wraps the number 1 in n maps: deep(2) is { a: { a: 1 } }. The innermost map sits at depth n,
  // and the number inside is not counted.
  const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
  // With MAX_DEPTH at 20, deep(21) has one map too many. Under 'a.b.c' the value starts at depth
  // 4, so the 18 maps of deep(18) reach depth 21. The false sentinel is refused because it counts
  // as an ordinary map with a "$" key.
  test.each([
    ['unknown op', { op: 'upsert', path: 'users/u', data: {} }],
    ['collection path', { op: 'set', path: 'users/u/logs', data: {} }],
    ['traversal', { op: 'set', path: 'users/u/../v', data: {} }],
    ['data not a map', { op: 'set', path: 'users/u', data: [1] }],
    ['$ key', { op: 'merge', path: 'users/u', data: { a: { $where: 1 } } }],
    ['$ key through a dotted name', { op: 'merge', path: 'users/u', data: { 'a.$b': 1 } }],
    ['unknown special value', { op: 'set', path: 'users/u', data: { a: { $serverTimestamp: false } } }],
    ['empty field path part', { op: 'update', path: 'users/u', fields: { 'a..b': 1 } }],
    ['non-finite number', { op: 'set', path: 'users/u', data: { a: Infinity } }],
    ['too deep', { op: 'set', path: 'users/u', data: deep(MAX_DEPTH + 1) }],
    [
      'too deep through a field path',
      { op: 'update', path: 'users/u', fields: { 'a.b.c': deep(MAX_DEPTH - 2) } },
    ],
  ])('refuses %s', (_name, write) => {
    // Path errors must carry this code too: validateWrite catches what the path parser throws and
    // raises it again as invalid-argument.
    expect(() => validateWrite(write)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('accepts the deepest allowed data and read-back timestamps', () => {
    expect(() => validateWrite({ op: 'set', path: 'users/u', data: deep(MAX_DEPTH) })).not.toThrow();
    expect(() =>
      validateWrite({ op: 'set', path: 'users/u', data: { t: { $timestamp: 5 }, s: serverTimestamp() } }),
    ).not.toThrow();
  });

  test('a batch holds 1 to 500 writes', () => {
    const w = { op: 'delete', path: 'users/u' };
    expect(() => validateWrites([])).toThrow();
    expect(validateWrites(Array(500).fill(w))).toHaveLength(500);
    expect(() => validateWrites(Array(501).fill(w))).toThrow(/at most 500/);
  });
});

describe('the max transform', () => {
  const path = 'users/u/dailyLogs/d';
  // Each row gives the stored document (null when missing), the write and the expected result. In
  // the last row the dotted name forces the data to be rebuilt, and the transform must survive
  // that to meet the stored 6.
  test.each<[string, JsonMap | null, Write, JsonMap | null]>([
    [
      'merge keeps the larger stored count',
      { water: 5 },
      { op: 'merge', path, data: { water: { $max: 3 } } },
      { water: 5 },
    ],
    [
      'merge raises a smaller count',
      { water: 2 },
      { op: 'merge', path, data: { water: { $max: 3 } } },
      { water: 3 },
    ],
    ['merge on a missing document', null, { op: 'merge', path, data: { steps: { $max: 7 } } }, { steps: 7 }],
    [
      'a stored non-number counts as absent',
      { water: 'x' },
      { op: 'merge', path, data: { water: { $max: 1 } } },
      { water: 1 },
    ],
    [
      'nested in a map',
      { c: { n: 9 } },
      { op: 'merge', path, data: { c: { n: { $max: 4 }, m: { $max: 4 } } } },
      { c: { n: 9, m: 4 } },
    ],
    [
      'update at a dotted path',
      { s: { n: 9 } },
      { op: 'update', path, fields: { 's.n': { $max: 4 } } },
      { s: { n: 9 } },
    ],
    [
      'set has nothing to compare with',
      { water: 9 },
      { op: 'set', path, data: { water: { $max: 4 } } },
      { water: 4 },
    ],
    [
      'beside dotted names',
      { water: 6, s: { a: 1 } },
      { op: 'merge', path, data: { 's.b': 2, water: { $max: 4 } } },
      { water: 6, s: { a: 1, b: 2 } },
    ],
  ])('%s', (_name, before, write, after) => {
    expect(applyWrite(before, validateWrite(write), T)).toEqual(after);
  });

  // Order stops mattering because each field keeps a maximum: water is max(3, 2) = 3 and steps
  // max(100, 900) = 900. Plain values would leave the last write's.
  test('merges commute: the same counters end equal in any order', () => {
    const a: Write = { op: 'merge', path, data: { water: { $max: 3 }, steps: { $max: 100 } } };
    const b: Write = { op: 'merge', path, data: { water: { $max: 2 }, steps: { $max: 900 } } };
    const ab = applyWrite(applyWrite(null, a, T), b, T);
    const ba = applyWrite(applyWrite(null, b, T), a, T);
    expect(ab).toEqual({ water: 3, steps: 900 });
    expect(ba).toEqual(ab);
  });

  test('a transform without a finite number is refused', () => {
    expect(() => validateWrite({ op: 'merge', path, data: { water: { $max: 'x' } } })).toThrow();
    // A second key means this is no longer a transform, so it is checked as a plain map and its
    // "$max" field name is refused.
    expect(() => validateWrite({ op: 'merge', path, data: { water: { $max: 1, y: 2 } } })).toThrow(/\$/);
  });
});
