/*
 * Pins down when a write counts as touching a field of a document, as a table of write, path,
 * optional dotted field and expected answer.
 */
import { expect, test } from 'vitest';
import type { Write } from '../../../protocol/index.ts';
import { writeTouches } from './pending-fields.ts';

const day = 'users/u/dailyLogs/2026-03-10';
/**
 * Shared by the merge rows: `mealChecks` is a nested map, whereas the object under `water` is a
 * transform, so the field touched there is `water` itself.
 */
const tick: Write = {
  op: 'merge',
  path: day,
  data: { weekday: 'tue', mealChecks: { b1: true }, water: { $max: 3 } },
};

// Overlap counts in both directions: writing `mealChecks` touches `mealChecks.b1`, and writing
// `mealChecks.b1` touches `mealChecks`, but siblings such as `b1` and `b2` stay apart.
test.each([
  ['a merge: the ticked item', tick, day, 'mealChecks.b1', true],
  ['a merge: another item of the same map', tick, day, 'mealChecks.b2', false],
  ['a merge: a counter as a max transform', tick, day, 'water', true],
  ['a merge: a field it does not name', tick, day, 'weight', false],
  [
    'a merge: a field below a value that replaces it',
    { op: 'merge', path: day, data: { mealChecks: null } },
    day,
    'mealChecks.b1',
    true,
  ],
  [
    'a merge: a dotted top-level key is a field path',
    { op: 'merge', path: day, data: { 'foodEntries.e1': null } },
    day,
    'foodEntries.e1',
    true,
  ],
  ['a merge: a deeper key than the field asked about', tick, day, 'mealChecks', true],
  [
    'an update by dotted names',
    { op: 'update', path: day, fields: { 'workoutChecks.x': true } },
    day,
    'workoutChecks.x',
    true,
  ],
  [
    'an update of a sibling',
    { op: 'update', path: day, fields: { 'workoutChecks.y': true } },
    day,
    'workoutChecks.x',
    false,
  ],
  ['a set replaces every field', { op: 'set', path: day, data: {} }, day, 'weight', true],
  ['a delete', { op: 'delete', path: day }, day, 'weight', true],
  ['another document', tick, 'users/u/dailyLogs/2026-03-11', 'mealChecks.b1', false],
  ['any change when no field is asked about', tick, day, undefined, true],
] as const)('%s', (_name, write, path, field, touched) => {
  // The cast is needed because `as const` turns the inline writes into deeply readonly literals.
  expect(writeTouches(write as Write, path, field)).toBe(touched);
});
