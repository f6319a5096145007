// idb checks requests against the global IndexedDB classes; the test still gets its own factory.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import type { CachedDoc } from '../overlay.ts';
import { type CacheStore, createMemoryCacheStore, openIndexedDbCacheStore } from './cache-store.ts';

const path = 'users/u/dailyLogs/2026-01-01';
/**
 * `updateTime` follows from `version`, so two reads of one version differ only in `asOf`: `read(1,
 * 10)` and `read(1, 20)` both carry 100, which `sameVersion` needs to match.
 */
const read = (version: number, asOf: number, water = version): CachedDoc => ({
  path,
  exists: true,
  data: { water },
  version,
  updateTime: version * 100,
  asOf,
});
const query = (asOf: number) => ({
  key: 'q',
  query: { collection: 'users/u/dailyLogs' } as never,
  paths: [path],
  asOf,
});

test.each([
  ['IndexedDB', () => openIndexedDbCacheStore(new IDBFactory())],
  ['memory', () => Promise.resolve(createMemoryCacheStore())],
] as [string, () => Promise<CacheStore>][])(
  '%s: a document read again unchanged is not rewritten; a newer version is, an older read is not',
  async (_name, open) => {
    const store = await open();
    await store.putQuery(query(10), [read(1, 10)]);
    await store.putQuery(query(20), [read(1, 20)]);
    // `asOf` still at 10 is the proof that the second put skipped the document; a rewrite would
    // have left 20.
    expect(await store.getDoc(path)).toMatchObject({ version: 1, asOf: 10 });
    await store.putQuery(query(30), [read(2, 30)]);
    expect(await store.getDoc(path)).toMatchObject({ version: 2, data: { water: 2 }, asOf: 30 });
    // The higher version comes with an older read time, 5 against 30, so this fails if version
    // numbers alone decide.
    await store.putQuery(query(5), [read(3, 5)]);
    expect(await store.getDoc(path)).toMatchObject({ version: 2 });
    // The query entry has its own guard: 30 <= 5 is false, so the late result leaves it alone.
    expect((await store.getQuery('q'))?.asOf).toBe(30);
    store.close();
  },
);
