/*
 * Exercises the pure overlay functions with hand-built documents and writes: first the view of one
 * document, then the folding of an acknowledged batch, then query results. Small builders supply
 * the cached state and the outbox batches, and the tables run rows through the same call. Time
 * goes in as plain numbers, so the outcome depends only on how the server time of a base, the
 * commit time and the read time compare.
 */
import { describe, expect, it } from 'vitest';
import type { QueryShape, Write } from '../../../protocol/index.ts';
import { type CachedDoc, docView, foldAcknowledged, mergeQueryBase, queryKey, queryView } from './overlay.ts';

const day = 'users/u/dailyLogs/2025-01-05';
/**
 * The default `asOf` of 100 lies below the commit time of 200 used in the folding tests, so such a
 * base can still be folded over. Pass a higher value to make the base newer than the commit.
 */
const existing = (path: string, data: CachedDoc['data'], asOf = 100): CachedDoc => ({
  path,
  exists: true,
  data,
  updateTime: asOf,
  version: 3,
  asOf,
});
/**
 * Each argument becomes one batch, numbered from 1 in argument order. No `createdAt` is set, so
 * server timestamps in these batches fall back to the `now` given to the view.
 */
const entries = (...writes: Write[][]) => writes.map((w, i) => ({ seq: i + 1, writes: w }));

describe('pending-write overlay of a document', () => {
  it.each<[string, CachedDoc | undefined, Write[], { exists: boolean; data: unknown; known: boolean }]>([
    [
      'a merged check joins the stored map',
      existing(day, { mealChecks: { y: true }, water: 2 }),
      [{ op: 'merge', path: day, data: { mealChecks: { x: true } } }],
      { exists: true, data: { mealChecks: { y: true, x: true }, water: 2 }, known: true },
    ],
    [
      'a merge replaces lists',
      existing(day, { items: [1, 2, 3] }),
      [{ op: 'merge', path: day, data: { items: [4] } }],
      { exists: true, data: { items: [4] }, known: true },
    ],
    [
      'a dotted update lands nested, never as a dotted top-level field',
      existing('users/u', { settings: { theme: 'dark', targetSteps: 1 } }),
      [{ op: 'update', path: 'users/u', fields: { 'settings.targetSteps': 5000 } }],
      { exists: true, data: { settings: { theme: 'dark', targetSteps: 5000 } }, known: true },
    ],
    [
      'an update of a document not known to exist changes nothing',
      undefined,
      [{ op: 'update', path: day, fields: { water: 1 } }],
      { exists: false, data: null, known: true },
    ],
    [
      'writes apply in outbox order',
      existing(day, { water: 1 }),
      [
        { op: 'delete', path: day },
        { op: 'set', path: day, data: { water: 9 } },
        { op: 'merge', path: day, data: { steps: 5 } },
      ],
      { exists: true, data: { water: 9, steps: 5 }, known: true },
    ],
    ['a document nobody has seen is unknown', undefined, [], { exists: false, data: null, known: false }],
  ])('%s', (_name, base, writes, expected) => {
    // The path comes from the base, else from the first write, else from `day`; the row with
    // neither base nor writes needs that last fallback to ask about a document at all.
    const view = docView(base?.path ?? writes[0]?.path ?? day, base, entries(writes), 500);
    expect({ exists: view.exists, data: view.data, known: view.known }).toEqual(expected);
  });

  it('a server timestamp shows the time of the write until the server answers', () => {
    const write: Write = { op: 'set', path: day, data: { updatedAt: { $serverTimestamp: true } } };
    // The batch's own `createdAt` of 700 wins over the `now` of 777, so the shown time does not
    // move each time the view is recomputed.
    expect(docView(day, undefined, [{ seq: 1, writes: [write], createdAt: 700 }], 777).data).toEqual({
      updatedAt: { $timestamp: 700 },
    });
    const view = docView(day, undefined, entries([write]), 777);
    expect(view.data).toEqual({ updatedAt: { $timestamp: 777 } });
    expect(view.pending).toBe(true);
  });

  it('ignores writes to other documents', () => {
    // The deleted path merely starts with `day`. Matching by prefix instead of equality would
    // delete the document in this view and mark it pending.
    const view = docView(day, existing(day, { water: 1 }), entries([{ op: 'delete', path: `${day}x` }]), 0);
    expect(view).toMatchObject({ exists: true, pending: false });
  });
});

describe('folding an acknowledged batch into the known state', () => {
  const merge: Write = {
    op: 'merge',
    path: day,
    data: { mealChecks: { x: true }, updatedAt: { $serverTimestamp: true } },
  };

  it('lays the writes over the base with the commit time', () => {
    // The base holds at 100, before the commit at 200, so the fold goes ahead: the version rises
    // from 3 to 4 and the server timestamp becomes the commit time.
    const folded = foldAcknowledged(day, existing(day, { mealChecks: { y: true } }), [merge], 200);
    expect(folded).toEqual({
      path: day,
      exists: true,
      data: { mealChecks: { y: true, x: true }, updatedAt: { $timestamp: 200 } },
      updateTime: 200,
      version: 4,
      asOf: 200,
    });
  });

  // The rows reach `undefined` by different routes: a base at 300 is already past the commit at
  // 200, a merge or update without a base leaves the rest of the document undetermined, and a
  // batch for another path never touches this one.
  it.each<[string, CachedDoc | undefined, Write[]]>([
    ['a base the server already showed after the commit', existing(day, { water: 1 }, 300), [merge]],
    ['a merge over a document never seen', undefined, [merge]],
    ['an update over a document never seen', undefined, [{ op: 'update', path: day, fields: { water: 1 } }]],
    ['a batch that does not touch the document', existing(day, {}), [{ op: 'delete', path: 'users/u' }]],
  ])('leaves nothing to store for %s', (_name, base, writes) => {
    expect(foldAcknowledged(day, base, writes, 200)).toBeUndefined();
  });

  // A set or delete fixes the whole content by itself, so the result is determined although
  // nothing was cached before.
  it('knows the whole document after an overwrite or a delete even without a base', () => {
    expect(foldAcknowledged(day, undefined, [{ op: 'set', path: day, data: { a: 1 } }], 5)).toMatchObject({
      exists: true,
      data: { a: 1 },
    });
    expect(foldAcknowledged(day, undefined, [{ op: 'delete', path: day }], 5)).toMatchObject({
      exists: false,
      data: null,
    });
  });
});

describe('query results', () => {
  const col = 'users/u/dailyLogs';
  const doc = (id: string, data: Record<string, number>, asOf = 100) => existing(`${col}/${id}`, data, asOf);
  // The `w` values 3, 1, 2 deliberately run in a different order than the ids, so sorting by field
  // cannot pass by accident: descending with limit 2 keeps 3 and 2, the first and last ids.
  const base = new Map(
    [doc('2025-01-01', { w: 3 }), doc('2025-01-03', { w: 1 }), doc('2025-01-05', { w: 2 })].map((d) => [
      d.path,
      d,
    ]),
  );
  const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

  it.each<[string, QueryShape, Write[], string[]]>([
    [
      'id range includes both ends',
      { collection: col, idRange: { start: '2025-01-03', end: '2025-01-05' } },
      [],
      ['2025-01-03', '2025-01-05'],
    ],
    [
      'a pending add appears in order',
      { collection: col },
      [{ op: 'set', path: `${col}/2025-01-02`, data: { w: 0 } }],
      ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-05'],
    ],
    [
      'a pending delete disappears',
      { collection: col },
      [{ op: 'delete', path: `${col}/2025-01-03` }],
      ['2025-01-01', '2025-01-05'],
    ],
    [
      'ordering by a field, descending, limited',
      { collection: col, orderBy: { field: 'w', direction: 'desc' }, limit: 2 },
      [],
      ['2025-01-01', '2025-01-05'],
    ],
    [
      'writes to another collection do not count',
      { collection: col },
      [{ op: 'set', path: 'users/u/logs/2025-01-02', data: {} }],
      ['2025-01-01', '2025-01-03', '2025-01-05'],
    ],
  ])('%s', (_name, query, writes, expected) => {
    expect(ids(queryView(query, base, entries(writes), 0).docs)).toEqual(expected);
  });

  it('a later answer keeps documents folded in after it was read', () => {
    // Known at 300, after the answer's read time of 250, so its absence from the answer does not
    // prove it is gone.
    const folded = doc('2025-01-07', { w: 9 }, 300);
    const old = new Map([...base, [folded.path, folded]]);
    const merged = mergeQueryBase(old, [doc('2025-01-01', { w: 4 }, 200)], 250);
    // The documents of 01-03 and 01-05 were known at 100, before the read at 250, so their absence
    // from the answer removes them.
    expect([...merged.keys()].sort()).toEqual([`${col}/2025-01-01`, `${col}/2025-01-07`]);
    expect(merged.get(`${col}/2025-01-01`)?.data).toEqual({ w: 4 });
  });

  it('equal queries share a key, different ones do not', () => {
    // A missing direction counts as ascending, so both spellings must land on one cache entry.
    expect(queryKey({ collection: col, orderBy: { field: 'w' } })).toBe(
      queryKey({ collection: col, orderBy: { field: 'w', direction: 'asc' } }),
    );
    expect(queryKey({ collection: col, limit: 1 })).not.toBe(queryKey({ collection: col }));
  });
});
