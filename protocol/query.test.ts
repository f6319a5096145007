/*
 * Tests query validation, the ordering of values and the evaluation of whole queries over small
 * in-memory lists. Most queries skip validateQuery and go straight to applyQuery, so defaults such
 * as the ascending direction are also exercised there. The input lists are deliberately out of
 * order, so a passing result shows that sorting took place.
 */
import { describe, expect, test } from 'vitest';
import { applyQuery, compareStrings, compareValues, validateQuery } from './query.ts';
import type { JsonMap, JsonValue } from './values.ts';

const docs = (list: [string, JsonMap][]) => list.map(([id, data]) => ({ id, data }));
const ids = (list: { id: string }[]) => list.map((d) => d.id);

describe('applyQuery', () => {
  const days = docs([
    ['2025-01-07', {}],
    ['2025-01-01', {}],
    ['2025-01-03', {}],
    ['2025-01-05', {}],
    ['2024-12-31', {}],
  ]);

  test('id range includes both ends, ascending', () => {
    const q = validateQuery({
      collection: 'users/u/dailyLogs',
      idRange: { start: '2025-01-01', end: '2025-01-05' },
    });
    // Ids compare as text, which matches date order here because the dates are zero-padded with
    // the year first.
    expect(ids(applyQuery(q, days))).toEqual(['2025-01-01', '2025-01-03', '2025-01-05']);
    expect(ids(applyQuery({ collection: 'c', idRange: { start: '2025-01-04' } }, days))).toEqual([
      '2025-01-05',
      '2025-01-07',
    ]);
  });

  test('orders by a field both ways, ties by id, missing field first ascending', () => {
    const photos = docs([
      ['a', { date: '2025-01-02' }],
      ['b', { date: '2025-01-03' }],
      ['c', { date: '2025-01-02' }],
      ['d', {}],
    ]);
    // Descending flips only the field comparison, so a still comes before c on their equal date,
    // and d, whose missing field ranks as null, moves to the end.
    expect(
      ids(applyQuery({ collection: 'c', orderBy: { field: 'date', direction: 'desc' } }, photos)),
    ).toEqual(['b', 'a', 'c', 'd']);
    // The limit cuts after sorting: the full order is d, a, c, b, and b falls off.
    expect(ids(applyQuery({ collection: 'c', orderBy: { field: 'date' }, limit: 3 }, photos))).toEqual([
      'd',
      'a',
      'c',
    ]);
  });

  test('orders timestamps by time and nested fields by dotted name', () => {
    const acts = docs([
      ['x', { createdAt: { $timestamp: 30 }, m: { n: 2 } }],
      ['y', { createdAt: { $timestamp: 10 }, m: { n: 3 } }],
      ['z', { createdAt: { $timestamp: 20 }, m: { n: 1 } }],
    ]);
    expect(ids(applyQuery({ collection: 'c', orderBy: { field: 'createdAt' } }, acts))).toEqual([
      'y',
      'z',
      'x',
    ]);
    expect(ids(applyQuery({ collection: 'c', orderBy: { field: 'm.n' } }, acts))).toEqual(['z', 'x', 'y']);
  });
});

test('values order across types: null < bool < number < timestamp < text < list < map', () => {
  // Neighbours also cover order within a type: false before true, and an empty list or map before
  // a longer one.
  const order: JsonValue[] = [null, false, true, -1, 2, { $timestamp: 0 }, '', 'a', [], [1], {}, { a: 1 }];
  for (let i = 0; i < order.length - 1; i++) expect(compareValues(order[i], order[i + 1])).toBe(-1);
});

test('texts compare by code point, like UTF-8 bytes', () => {
  // Comparing UTF-16 units would reverse this: the emoji starts with the surrogate D83D, below
  // FFFF, but its code point 1F600 lies above.
  expect(compareStrings('\uffff', '😀')).toBe(-1);
  expect(compareStrings('a', 'ab')).toBe(-1);
  expect(compareStrings('b', 'ab')).toBe(1);
});

test.each([
  [{ collection: 'users/u' }],
  [{ collection: 'users/u/logs', idRange: { start: 5 } }],
  [{ collection: 'users/u/logs', orderBy: { field: '$x' } }],
  [{ collection: 'users/u/logs', orderBy: { field: 'a', direction: 'up' } }],
  [{ collection: 'users/u/logs', limit: 0 }],
  [{ collection: 'users/u/logs', limit: 1.5 }],
])('validateQuery refuses %j', (q) => {
  expect(() => validateQuery(q)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
});
