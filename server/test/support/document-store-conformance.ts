// What every document engine must do, as tests that take an engine factory. Each engine's test file calls
// describeDocumentStore with its own factory.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  type JsonMap,
  type JsonValue,
  type QueryShape,
  type Write,
  applyQuery,
  serverTimestamp,
} from '../../../protocol/index.ts';
import {
  type ChangeEvent,
  type DocumentStore,
  type DocumentStoreFactory,
  MAX_ORDER_FIELDS_PER_COLLECTION,
} from '../../src/documents/store.ts';

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  // The three xor-shift steps map 0 to 0, so a zero state would yield 0 forever. A seed of 0
  // becomes 1 here; any other seed is first cut to an unsigned 32-bit number.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bit operators leave x signed, so it is read as unsigned before dividing. The result is
    // at least 0 and always below 1, which keeps Math.floor(next() * length) a valid index.
    return (x >>> 0) / 2 ** 32;
  };
}

// Values of every kind the order knows, with near ties (-0 and 0, texts that extend each other, NUL inside).
const SAMPLE_VALUES: JsonValue[] = [
  null,
  false,
  true,
  -1e300,
  -2.5,
  -0,
  0,
  1,
  1.5,
  2 ** 53,
  { $timestamp: 5 },
  { $timestamp: 1_700_000_000_000 },
  '',
  'a',
  'a\u0000',
  'a\u0000b',
  'ab',
  'b',
  'é',
  '日本',
  '😀',
  [],
  [1],
  [1, 'a'],
  ['a'],
  [[]],
  {},
  { a: 1 },
  { a: 2 },
  { a: 1, b: null },
  { b: 0 },
];

/**
 * Months count from zero, so this is 5 January 2026, 09:00 UTC, in milliseconds.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * Registers the whole suite for one engine. The factory runs before each test and has to give an
 * empty store, because the tests reuse the same paths and check exact versions, listings and
 * usage.
 */
export function describeDocumentStore(name: string, factory: DocumentStoreFactory): void {
  describe(`document engine conformance: ${name}`, () => {
    let store: DocumentStore;
    let t: number;
    // The clock moves on as the call is made, before anything is awaited. Batches started together
    // therefore still get distinct, rising times: T0 + 1000, T0 + 2000 and so on. No batch id is
    // passed, so these commits are not subject to the repeat check.
    const commit = (...writes: Write[]) => store.commit(writes, (t += 1000));
    // Gives only the fields, and null for a missing document, so tests that care about version or
    // times call getDocument themselves.
    const data = async (path: string) => (await store.getDocument(path))?.data ?? null;
    const day = 'users/u1/dailyLogs/2025-01-05';

    beforeEach(async () => {
      store = await factory();
      // Each test starts from the same time, so the commit times it sees don't depend on which
      // tests ran before.
      t = T0;
    });
    afterEach(async () => {
      await store.close();
    });

    test("an account's documents at any depth are listed and deleted by owner in one go; others stay", async () => {
      // The list holds the account document itself and documents whose parents were never written,
      // such as the one below dailyLogs/2026-01-01. Ownership has to follow from the path, not
      // from walking existing parents.
      const owned = [
        'users/u1',
        'users/u1/notes/n1',
        'users/u1/dailyLogs/2026-01-01/extra/e1',
        'users/u1/logs/2026-01-02/activities/a1',
        day,
      ];
      // users/u10 begins with the same characters as users/u1, so matching the owner by bare text
      // prefix would list and delete the wrong account's note.
      await commit(
        ...owned.map((path) => ({ op: 'set' as const, path, data: { v: 1 } })),
        { op: 'set', path: 'users/u10/notes/n1', data: { v: 2 } },
        { op: 'set', path: 'users/u2', data: { v: 3 } },
      );
      const all = (await store.listOwned('u1')).map((d) => d.path);
      // Both sides are sorted because the engine may choose its own listing order; the paging
      // check below only asks that this order is the same on every call.
      expect([...all].sort()).toEqual([...owned].sort());
      // Pages follow the same order, each after the last path of the one before.
      const first = await store.listOwned('u1', { limit: 2 });
      // The after path is exclusive. With five documents the first page holds two and this one the
      // other three, so a repeated or skipped path would break the joined comparison.
      const rest = await store.listOwned('u1', { after: first[1]!.path });
      expect([...first, ...rest].map((d) => d.path)).toEqual(all);
      const heard: string[][] = [];
      const off = store.onChange((e) => heard.push(e.paths));
      const outcome = await store.deleteOwned('u1', (t += 1000));
      off();
      // The outcome has to name each removed document exactly once, in any order.
      expect([...outcome.changed].sort()).toEqual([...owned].sort());
      expect(await store.listOwned('u1')).toEqual([]);
      for (const path of owned) expect(await store.getDocument(path)).toBeNull();
      expect(await data('users/u10/notes/n1')).toEqual({ v: 2 });
      expect(await data('users/u2')).toEqual({ v: 3 });
      expect(await store.usage('u1')).toBe(0);
      // Paths are flattened before comparing, so an engine may announce the deletion in one event
      // or several, as long as no path is missing or doubled. Polling allows for events that are
      // delivered after the call resolves.
      await expect.poll(() => heard.flat().sort()).toEqual([...owned].sort());
      // Deleting an account that is already empty is not an error; it simply reports no changes.
      expect((await store.deleteOwned('u1', (t += 1000))).changed).toEqual([]);
    });

    test('a merge of one check keeps the checks already stored', async () => {
      // The document does not exist yet, so this also shows that a merge creates it, unlike an
      // update.
      await commit({ op: 'merge', path: day, data: { mealChecks: { y: true }, water: 3 } });
      await commit({ op: 'merge', path: day, data: { mealChecks: { x: true } } });
      // Maps are joined key by key at depth: y survives although the second merge sent a
      // mealChecks map holding only x.
      expect(await data(day)).toEqual({ mealChecks: { y: true, x: true }, water: 3 });
    });

    test('merge replaces lists; set replaces the whole document', async () => {
      await commit({ op: 'set', path: day, data: { list: [1, 2, 3], keep: 'a' } });
      // A list counts as one value, so [9] over [1, 2, 3] gives [9] and not [9, 2, 3], while the
      // unmentioned field keep stays.
      await commit({ op: 'merge', path: day, data: { list: [9] } });
      expect(await data(day)).toEqual({ list: [9], keep: 'a' });
      await commit({ op: 'set', path: day, data: { other: true } });
      expect(await data(day)).toEqual({ other: true });
    });

    test('a dotted field update lands nested, never as a top-level field with a dot', async () => {
      await commit({
        op: 'set',
        path: 'users/u1',
        data: { name: 'A', settings: { targetSteps: 8000, theme: 'light' } },
      });
      // One path changes an existing value, and the other passes through notificationSettings,
      // which is not there yet, so the engine must create the map in between.
      await commit({
        op: 'update',
        path: 'users/u1',
        fields: { 'settings.targetSteps': 12000, 'settings.notificationSettings.water': true },
      });
      const after = (await data('users/u1'))!;
      expect(after).toEqual({
        name: 'A',
        settings: { targetSteps: 12000, theme: 'light', notificationSettings: { water: true } },
      });
      expect(Object.keys(after).filter((k) => k.includes('.'))).toEqual([]);
    });

    test('dotted names in a merge land nested too, beside the other settings', async () => {
      await commit({
        op: 'set',
        path: 'users/u1',
        data: { settings: { targetSteps: 8000, theme: 'light' } },
      });
      // Here the dots are in the keys of a merge's data rather than in an update's fields, and
      // they have to be read as paths in the same way.
      await commit({
        op: 'merge',
        path: 'users/u1',
        data: { 'settings.heightCm': 180, 'settings.name': 'Rafi' },
      });
      expect(await data('users/u1')).toEqual({
        settings: { targetSteps: 8000, theme: 'light', heightCm: 180, name: 'Rafi' },
      });
    });

    test('a field update on a missing document fails with not-found and stores nothing', async () => {
      await expect(
        commit({ op: 'update', path: 'users/u1', fields: { 'settings.theme': 'dark' } }),
      ).rejects.toMatchObject({ code: 'not-found' });
      // The failed update must not leave an empty document or a bare settings map behind.
      expect(await store.getDocument('users/u1')).toBeNull();
    });

    test('a batch with one failing write stores nothing', async () => {
      await commit({ op: 'set', path: day, data: { water: 1 } });
      const events: ChangeEvent[] = [];
      store.onChange((e) => events.push(e));
      // The first two writes would succeed alone and the failing one comes last, so the engine
      // must undo work it has already accepted, not just stop early.
      await expect(
        commit(
          { op: 'merge', path: day, data: { water: 2 } },
          { op: 'set', path: 'users/u1/mealPlan/mon', data: { breakfast: [] } },
          { op: 'update', path: 'users/u1/missing/doc', fields: { a: 1 } },
        ),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect(await data(day)).toEqual({ water: 1 });
      expect(await store.getDocument('users/u1/mealPlan/mon')).toBeNull();
      // Listeners would otherwise be told of changes that no read can show.
      expect(events).toEqual([]);
    });

    test('batches handed in at the same moment are each all or nothing, and each is announced once', async () => {
      const events: ChangeEvent[] = [];
      store.onChange((e) => events.push(e));
      // The three commits start in array order without waiting for each other. An engine that
      // groups waiting batches must still undo only the middle one, and allSettled keeps its
      // rejection from hiding the other two results.
      const results = await Promise.allSettled([
        commit({ op: 'merge', path: day, data: { water: 1 } }),
        commit(
          { op: 'set', path: 'users/u1/mealPlan/tue', data: { lunch: [] } },
          { op: 'update', path: 'users/u1/missing/doc', fields: { a: 1 } },
        ),
        commit({ op: 'merge', path: day, data: { steps: 10 } }),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(await data(day)).toEqual({ water: 1, steps: 10 });
      expect(await store.getDocument('users/u1/mealPlan/tue')).toBeNull();
      // Two successful batches on the same path stay two events; they are not folded into one, and
      // the rejected batch adds none.
      expect(events.map((e) => e.paths)).toEqual([[day], [day]]);
    });

    test('a write that makes a document larger than 1 MiB is refused and nothing is stored', async () => {
      // Each text is 614,400 ASCII characters. One fits below the limit of 1,048,576 bytes, while
      // two together come to 1,228,800 and do not.
      const half = 'x'.repeat(600 * 1024);
      await commit({ op: 'set', path: day, data: { a: half } });
      // The merge itself carries only one half, so the size has to be checked on the merged
      // document. The harmless set before it must be undone as well.
      await expect(
        commit(
          { op: 'set', path: 'users/u1/logs/2025-01-05', data: { ok: true } },
          { op: 'merge', path: day, data: { b: half } },
        ),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(await store.getDocument('users/u1/logs/2025-01-05')).toBeNull();
      expect(Object.keys((await data(day))!)).toEqual(['a']);
    });

    test('server timestamps read back as the commit time in milliseconds', async () => {
      const { commitTime } = await commit({
        op: 'set',
        path: day,
        data: { updatedAt: serverTimestamp(), nested: { at: serverTimestamp() } },
      });
      // Both placeholders, top-level and nested, take the one time of the commit that stored them,
      // wrapped as a $timestamp value.
      expect(await data(day)).toEqual({
        updatedAt: { $timestamp: commitTime },
        nested: { at: { $timestamp: commitTime } },
      });
      const doc = await store.getDocument(day);
      // A new document starts at version 1 with equal creation and update times, and its id is the
      // last segment of its path.
      expect(doc).toMatchObject({
        createTime: commitTime,
        updateTime: commitTime,
        version: 1,
        id: '2025-01-05',
        path: day,
      });
    });

    test('writes in one batch apply in order; versions grow, creation time stays, delete removes', async () => {
      // The update relies on the set before it in the same batch: judged against the stored state
      // alone, it would fail with not-found.
      const first = await commit(
        { op: 'set', path: day, data: { water: 1 } },
        { op: 'update', path: day, fields: { water: 2 } },
      );
      expect(first.changed).toEqual([day]);
      const second = await commit({ op: 'merge', path: day, data: { steps: 10 } });
      // Versions count writes, not batches: the set makes 1, the update 2 and the later merge 3.
      expect(await store.getDocument(day)).toMatchObject({
        data: { water: 2, steps: 10 },
        version: 3,
        createTime: first.commitTime,
        updateTime: second.commitTime,
      });
      // Deleting a document that was never there is accepted and does not fail the batch.
      await commit({ op: 'delete', path: day }, { op: 'delete', path: 'users/u1/never/there' });
      expect(await store.getDocument(day)).toBeNull();
    });

    test('id-range queries include both ends, ascending, within one collection only', async () => {
      // The ids are stored out of order, so an ascending result has to come from the query and not
      // from insertion order.
      const ids = ['2025-01-07', '2025-01-01', '2025-01-03', '2024-12-31', '2025-01-05'];
      await commit(
        ...ids.map((id): Write => ({ op: 'set', path: `users/u1/dailyLogs/${id}`, data: { id } })),
      );
      // Both would fall inside the range by date, but one lives in another collection and the
      // other in a collection nested below a daily log, so neither may turn up.
      await commit(
        { op: 'set', path: 'users/u1/logs/2025-01-02', data: {} },
        { op: 'set', path: 'users/u1/dailyLogs/2025-01-03/activities/a', data: {} },
      );
      const range = await store.runQuery({
        collection: 'users/u1/dailyLogs',
        idRange: { start: '2025-01-01', end: '2025-01-05' },
      });
      expect(range.map((d) => d.id)).toEqual(['2025-01-01', '2025-01-03', '2025-01-05']);
      const from = await store.runQuery({
        collection: 'users/u1/dailyLogs',
        idRange: { start: '2025-01-04' },
      });
      expect(from.map((d) => d.id)).toEqual(['2025-01-05', '2025-01-07']);
      // With no start the range is open below. Two ids qualify, 2024-12-31 and 2025-01-01, and the
      // limit keeps the lower one.
      const to = await store.runQuery({
        collection: 'users/u1/dailyLogs',
        idRange: { end: '2025-01-01' },
        limit: 1,
      });
      expect(to.map((d) => d.id)).toEqual(['2024-12-31']);
      // Without a range or limit the query returns the five daily logs; the nested activity is not
      // counted.
      expect((await store.runQuery({ collection: 'users/u1/dailyLogs' })).length).toBe(5);
    });

    test('ordering by a field both ways, with limit', async () => {
      const photos: [string, JsonMap][] = [
        ['p1', { date: '2025-01-02' }],
        ['p2', { date: '2025-01-09' }],
        ['p3', { date: '2025-01-05' }],
      ];
      await commit(
        ...photos.map(([id, d]): Write => ({ op: 'set', path: `users/u1/progressPhotos/${id}`, data: d })),
      );
      const desc = await store.runQuery({
        collection: 'users/u1/progressPhotos',
        orderBy: { field: 'date', direction: 'desc' },
      });
      expect(desc.map((d) => d.id)).toEqual(['p2', 'p3', 'p1']);
      // The limit has to apply after sorting. By date the order is p1, p3, p2, so two remain as p1
      // and p3; cutting first would have left p1 and p2.
      const asc = await store.runQuery({
        collection: 'users/u1/progressPhotos',
        orderBy: { field: 'date', direction: 'asc' },
        limit: 2,
      });
      expect(asc.map((d) => d.id)).toEqual(['p1', 'p3']);
    });

    test('ordering by a server timestamp follows commit order', async () => {
      const acts = 'users/u1/logs/2025-01-05/activities';
      // Each commit is awaited and gets a time one second later than the last. The ids are not
      // alphabetical, so falling back to id order would give aa first and fail.
      for (const id of ['zz', 'aa', 'mm'])
        await commit({ op: 'set', path: `${acts}/${id}`, data: { createdAt: serverTimestamp() } });
      const list = await store.runQuery({ collection: acts, orderBy: { field: 'createdAt' } });
      expect(list.map((d) => d.id)).toEqual(['zz', 'aa', 'mm']);
    });

    test('a commit announces the paths it changed, once each', async () => {
      const events: ChangeEvent[] = [];
      const stop = store.onChange((e) => events.push(e));
      // Two merges touch the same day, yet its path may appear only once in the event, in the
      // order of first change.
      const { commitTime } = await commit(
        { op: 'merge', path: day, data: { a: 1 } },
        { op: 'merge', path: day, data: { b: 1 } },
        { op: 'set', path: 'users/u1', data: {} },
      );
      // After this the listener must hear nothing, so the delete below would show up as a second
      // event if unsubscribing failed.
      stop();
      await commit({ op: 'delete', path: day });
      // Only these two fields are compared, since an engine may also attach documents to the
      // event.
      expect(events.map((e) => ({ paths: e.paths, commitTime: e.commitTime }))).toEqual([
        { paths: [day, 'users/u1'], commitTime },
      ]);
    });

    test('a change event that carries documents carries what a read gives afterwards', async () => {
      const events: ChangeEvent[] = [];
      store.onChange((e) => events.push(e));
      await commit({ op: 'set', path: day, data: { water: 1 } });
      // One document is created and deleted within the batch. Its path is still announced, though
      // nothing remains to be read there.
      await commit(
        { op: 'merge', path: day, data: { steps: 5, at: serverTimestamp() } },
        { op: 'set', path: 'users/u1/logs/x', data: {} },
        { op: 'delete', path: 'users/u1/logs/x' },
      );
      const last = events[1];
      expect(last.paths).toEqual([day, 'users/u1/logs/x']);
      if (!last.documents) return; // engines that cannot know it let listeners read
      expect(last.documents.get(day)).toEqual(await store.getDocument(day));
      // A document that is gone needs an explicit null entry. An undefined result from the map
      // would fail here, so a listener can tell deleted from not supplied.
      expect(last.documents.get('users/u1/logs/x')).toBeNull();
    });

    test('ordered, ranged and limited queries give what applyQuery gives over the whole collection', async () => {
      // The seed is fixed, so every run makes the same documents and queries. Adding, removing or
      // reordering a call to next() shifts every value drawn after it.
      const next = random(20260105);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
      const col = 'users/u1/things';
      const fields = ['v', 'n.v', 'w'];
      // Fields are often absent, and n is sometimes a plain value instead of a map, which leaves
      // n.v without a value. The numbers in w run only from 0 to 3, so 60 documents are bound to
      // tie and the tie-break order is tested too.
      const docFor = (): JsonMap => {
        const d: JsonMap = {};
        if (next() < 0.85) d.v = pick(SAMPLE_VALUES);
        if (next() < 0.5) d.n = next() < 0.8 ? { v: pick(SAMPLE_VALUES) } : pick(SAMPLE_VALUES);
        if (next() < 0.5) d.w = Math.floor(next() * 4);
        return d;
      };
      // Padding makes text order match number order: d00 to d59, where an unpadded d10 would sort
      // before d2.
      const ids = Array.from({ length: 60 }, (_, i) => `d${String(i).padStart(2, '0')}`);
      await commit(...ids.map((id): Write => ({ op: 'set', path: `${col}/${id}`, data: docFor() })));
      const queries: QueryShape[] = [];
      for (let i = 0; i < 40; i++) {
        const q: QueryShape = { collection: col };
        if (next() < 0.8) q.orderBy = { field: pick(fields), direction: next() < 0.5 ? 'asc' : 'desc' };
        if (next() < 0.4) q.idRange = { start: pick(ids) };
        // The end is drawn independently of the start and may lie before it. Such an empty range
        // has to behave just as it does in applyQuery.
        if (next() < 0.4) q.idRange = { ...q.idRange, end: pick(ids) };
        if (next() < 0.6) q.limit = 1 + Math.floor(next() * 20);
        queries.push(q);
      }
      // The expected answer is computed by applyQuery from the store's own full read, so this
      // checks order, range and limit rather than the stored contents. The query's JSON is the
      // failure message, which names the failing case.
      const check = async () => {
        const all = await store.runQuery({ collection: col });
        for (const q of queries) {
          const got = (await store.runQuery(q)).map((d) => d.id);
          expect(got, JSON.stringify(q)).toEqual(applyQuery(q, all).map((d) => d.id));
        }
      };
      await check();
      // The indexes follow later writes: changes, deletes, new documents, other collections untouched.
      const writes: Write[] = [];
      for (const id of ids) {
        // One draw decides the fate of each document: about 30% are replaced, 10% deleted, 10% get
        // a new n.v, and the rest stay as they were, so index entries must be added, moved and
        // removed.
        const r = next();
        if (r < 0.3) writes.push({ op: 'set', path: `${col}/${id}`, data: docFor() });
        else if (r < 0.4) writes.push({ op: 'delete', path: `${col}/${id}` });
        else if (r < 0.5)
          writes.push({ op: 'update', path: `${col}/${id}`, fields: { 'n.v': pick(SAMPLE_VALUES) } });
      }
      writes.push({ op: 'set', path: `${col}/new`, data: { v: 'zz', w: 0 } });
      // This number is lower than any in the samples and its id also exists in the queried
      // collection, so an index that mixed collections would likely show it near the front.
      writes.push({ op: 'set', path: 'users/u1/other/d01', data: { v: -1e308 } });
      await commit(...writes);
      await check();
    });

    test('a collection is ordered by a bounded number of distinct fields', async () => {
      const col = 'users/u1/things';
      await commit({ op: 'set', path: `${col}/a`, data: { f0: 1 } });
      // Only f0 exists in the stored document, so the allowance counts the fields that queries ask
      // for, not the fields that documents hold.
      for (let i = 0; i < MAX_ORDER_FIELDS_PER_COLLECTION; i++)
        await store.runQuery({ collection: col, orderBy: { field: `f${i}` }, limit: 1 });
      // The same fields again are fine; one more is refused; another collection has its own allowance.
      expect(await store.runQuery({ collection: col, orderBy: { field: 'f0' } })).toHaveLength(1);
      await expect(store.runQuery({ collection: col, orderBy: { field: 'another' } })).rejects.toMatchObject({
        code: 'resource-exhausted',
      });
      expect(await store.runQuery({ collection: 'users/u1/else', orderBy: { field: 'another' } })).toEqual(
        [],
      );
    });

    describe('batch ids: a batch is applied at most once per account', () => {
      const key = (id: string, owner = 'u1') => ({ owner, id });

      test('a repeat answers the first commit time, writes nothing and announces nothing', async () => {
        // These tests call the store directly to choose their own commit times and batch ids; the
        // shared commit helper can pass no id.
        const first = await store.commit([{ op: 'merge', path: day, data: { water: 1 } }], 1000, key('b-1'));
        expect(first.repeated).toBeFalsy();
        // This change sits between the original and its repeat. If the repeat were applied again,
        // water would fall back from 5 to 1.
        await store.commit([{ op: 'merge', path: day, data: { water: 5 } }], 2000);
        const events: ChangeEvent[] = [];
        store.onChange((e) => events.push(e));
        const again = await store.commit([{ op: 'merge', path: day, data: { water: 1 } }], 3000, key('b-1'));
        expect(again).toEqual({ commitTime: 1000, changed: [], repeated: true });
        expect(await data(day)).toEqual({ water: 5 });
        expect(events).toEqual([]);
        // The original and the change in between make version 2; the repeat must not add a third.
        expect((await store.getDocument(day))?.version).toBe(2);
      });

      test('two copies of one batch handed in at the same moment apply once', async () => {
        const write: Write = { op: 'merge', path: day, data: { water: 1 } };
        // Neither call waits for the other, so looking up the id and recording it must not leave a
        // gap between them. The call made first wins, and the second reports its time, 1000,
        // rather than its own 2000.
        const [a, b] = await Promise.all([
          store.commit([write], 1000, key('twice')),
          store.commit([write], 2000, key('twice')),
        ]);
        expect(a).toEqual({ commitTime: 1000, changed: [day] });
        expect(b).toEqual({ commitTime: 1000, changed: [], repeated: true });
        expect((await store.getDocument(day))?.version).toBe(1);
      });

      test('the same id of another account is its own batch', async () => {
        await store.commit([{ op: 'set', path: day, data: { a: 1 } }], 1000, key('same-id'));
        const other = await store.commit(
          [{ op: 'set', path: 'users/u2/dailyLogs/2025-01-05', data: { a: 2 } }],
          2000,
          key('same-id', 'u2'),
        );
        expect(other.repeated).toBeFalsy();
        expect(await data('users/u2/dailyLogs/2025-01-05')).toEqual({ a: 2 });
      });

      test('a failed batch records nothing, so its resend is applied', async () => {
        const bad: Write = { op: 'update', path: day, fields: { water: 2 } };
        // The day does not exist yet, so the update fails. Had the id been kept anyway, the resend
        // below would be taken for a repeat and the change lost.
        await expect(store.commit([bad], 1000, key('b-2'))).rejects.toMatchObject({ code: 'not-found' });
        await store.commit([{ op: 'set', path: day, data: { water: 0 } }], 2000);
        const retried = await store.commit([bad], 3000, key('b-2'));
        expect(retried).toMatchObject({ commitTime: 3000, changed: [day] });
        expect(await data(day)).toEqual({ water: 2 });
      });

      test('forgotten ids are applied again; newer ones are kept', async () => {
        await store.commit([{ op: 'merge', path: day, data: { n: 1 } }], 1000, key('old'));
        await store.commit([{ op: 'merge', path: day, data: { m: 1 } }], 5000, key('new'));
        // The cut-off is compared with the commit time: the batch at 1000 is forgotten, the one at
        // 5000 stays, and the return value counts those forgotten.
        expect(await store.forgetBatchesBefore(2000)).toBe(1);
        expect(
          (await store.commit([{ op: 'merge', path: day, data: { n: 2 } }], 6000, key('old'))).repeated,
        ).toBeFalsy();
        expect(
          (await store.commit([{ op: 'merge', path: day, data: { m: 2 } }], 7000, key('new'))).repeated,
        ).toBe(true);
        // n took the resent value because its id was forgotten, while m kept 1 because its batch
        // was still known.
        expect(await data(day)).toEqual({ n: 2, m: 1 });
      });
    });

    test('max transforms keep the larger count, in whatever order devices commit', async () => {
      // On a missing field the transform stores its number as a plain value, which is what the
      // next merge compares with: 2 against 3 leaves 3.
      await commit({ op: 'merge', path: day, data: { water: { $max: 3 }, steps: { $max: 2 } } });
      await commit({ op: 'merge', path: day, data: { water: { $max: 2 }, steps: { $max: 1 } } });
      expect(await data(day)).toEqual({ water: 3, steps: 2 });
    });
  });
}
