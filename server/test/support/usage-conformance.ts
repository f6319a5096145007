// What every engine keeps per account besides documents: the bytes it stores, with a limit held inside
// the commit's transaction, and the marks its long operations claim.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Write } from '../../../protocol/index.ts';
import { type DocumentStore, type DocumentStoreFactory, documentBytes } from '../../src/documents/store.ts';

/**
 * Registers one vitest suite that holds whatever store the factory opens to the same accounting
 * rules. Each test gets its own store, opened before it and closed after it, while the commit
 * clock `t` runs on from test to test. Expected sizes come from `documentBytes` over the path and
 * the JSON text, so a store must agree with that function to the byte. Limits are passed with each
 * commit or addition, and marks carry their own times, so no test waits on a real clock.
 */
export function describeAccountUsage(name: string, factory: DocumentStoreFactory): void {
  describe(`account usage and marks: ${name}`, () => {
    let store: DocumentStore;
    let t = 0;
    const commit = (writes: Write[], maxOwnerBytes?: number) =>
      store.commit(writes, (t += 1000), undefined, { maxOwnerBytes });
    const big = (n: number) => ({ text: 'x'.repeat(n) });

    beforeEach(async () => {
      store = await factory();
    });
    afterEach(async () => {
      await store.close();
    });

    test('usage follows what commits store: sets, replacements, merges and deletes, per account', async () => {
      const a = 'users/ua/dailyLogs/d1';
      await commit([
        { op: 'set', path: a, data: big(100) },
        { op: 'set', path: 'users/ub/x/y', data: big(10) },
      ]);
      expect(await store.usage('ua')).toBe(documentBytes(a, JSON.stringify(big(100))));
      await commit([{ op: 'merge', path: a, data: { more: 1 } }]);
      // The expected size is taken from the merged document as read back: usage must follow the
      // whole result, neither the patch alone nor the old size plus the patch.
      const stored = JSON.stringify((await store.getDocument(a))!.data);
      expect(await store.usage('ua')).toBe(documentBytes(a, stored));
      await commit([{ op: 'delete', path: a }]);
      expect(await store.usage('ua')).toBe(0);
      expect(await store.usage('ub')).toBe(documentBytes('users/ub/x/y', JSON.stringify(big(10))));
      expect(await store.usage('nobody')).toBe(0);
    });

    test('a batch that would grow an account past its limit is refused whole; shrinking always passes', async () => {
      // The 600 characters fit under 1,000. Either 300 below would bring the text to 900, but both
      // bring it to 1,200, so the batch fails as a unit and its first write must be undone too.
      await commit([{ op: 'set', path: 'users/ua/p/1', data: big(600) }], 1000);
      await expect(
        commit(
          [
            { op: 'set', path: 'users/ua/p/2', data: big(300) },
            { op: 'set', path: 'users/ua/p/3', data: big(300) },
          ],
          1000,
        ),
      ).rejects.toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringContaining('storage is full'),
      });
      expect(await store.getDocument('users/ua/p/2')).toBeNull();
      const before = await store.usage('ua');
      // Over the limit (it was lowered), a smaller replacement and a delete still go through.
      await commit([{ op: 'set', path: 'users/ua/p/1', data: big(500) }], 10);
      expect(await store.usage('ua')).toBeLessThan(before);
      await commit([{ op: 'delete', path: 'users/ua/p/1' }], 10);
      expect(await store.usage('ua')).toBe(0);
    });

    test('batches handed in together are held to the limit one after another', async () => {
      // None is awaited before the next is handed in. Two texts make 800 characters and a third
      // would make 1,200; a store that checked all of them against the same starting usage would
      // let the third in.
      const results = await Promise.allSettled([
        commit([{ op: 'set', path: 'users/ua/p/1', data: big(400) }], 1000),
        commit([{ op: 'set', path: 'users/ua/p/2', data: big(400) }], 1000),
        commit([{ op: 'set', path: 'users/ua/p/3', data: big(400) }], 1000),
        commit([{ op: 'set', path: 'users/ub/p/1', data: big(400) }], 1000),
      ]);
      // The third would pass 1,000 bytes; the others, and the other account's, are kept.
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
      expect(await store.getDocument('users/ua/p/3')).toBeNull();
      // Both kept paths have the same length and the same data, so one size counts twice.
      const one = documentBytes('users/ua/p/1', JSON.stringify(big(400)));
      expect(await store.usage('ua')).toBe(2 * one);
    });

    test('usage added for files is held to the same limit, atomically under concurrent additions', async () => {
      await store.addUsage('ua', 400, 1000);
      // 400 + 3 × 200 = 1,000, so three additions fit and landing exactly on the limit is allowed.
      // Reading the total and writing it back in separate steps could let more than three through.
      const tries = await Promise.allSettled(
        Array.from({ length: 5 }, () => store.addUsage('ua', 200, 1000)),
      );
      expect(tries.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
      expect(await store.usage('ua')).toBe(1000);
      // Even an empty document costs bytes for its path and its `{}`, so a full account cannot
      // take one.
      await expect(commit([{ op: 'set', path: 'users/ua/a/b', data: {} }], 1000)).rejects.toMatchObject({
        code: 'resource-exhausted',
      });
      // Taking away more than is there stops at zero: 1,000 − 5,000 must not leave −4,000 as
      // credit.
      await store.addUsage('ua', -5000);
      expect(await store.usage('ua')).toBe(0);
    });

    test('a mark is held by one claimant until it is released or expires', async () => {
      const claims = await Promise.all(
        Array.from({ length: 4 }, () => store.claimMark('ua', 'import', 100, 200)),
      );
      expect(claims.filter(Boolean)).toHaveLength(1);
      expect(await store.claimMark('ub', 'import', 100, 200)).toBe(true);
      expect(await store.claimMark('ua', 'export', 100, 200)).toBe(true);
      // The last two arguments are the time of the claim and the time the mark runs out. A mark
      // held until 200 still blocks at 199 and is free at 200 itself.
      expect(await store.claimMark('ua', 'import', 199, 300)).toBe(false);
      expect(await store.claimMark('ua', 'import', 200, 300)).toBe(true);
      await store.releaseMark('ua', 'import');
      // Time 0 lies well before the expiry of 300 just claimed, so only the release can explain
      // this success.
      expect(await store.claimMark('ua', 'import', 0, 10)).toBe(true);
    });
  });
}
