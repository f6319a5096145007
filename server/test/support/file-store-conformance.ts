// What every file store must do, as tests that take a store factory. Each store's test file calls
// describeFileStore with its own factory.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Readable } from 'node:stream';
import type { FileRecord, FileStore, FileStoreFactory } from '../../src/files/store.ts';

/**
 * Reads the stream to its end before joining the chunks. A stream error rejects the promise, so a
 * broken read fails the test instead of passing as a short body.
 */
async function bytes(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of body) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

const path = 'users/u1/progressPhotos/p1.jpg';
/**
 * Only size and token vary, so those two tell versions apart. Callers pass a size equal to the
 * length of the body they store.
 */
const record = (size: number, token: string): FileRecord => ({
  path,
  contentType: 'image/jpeg',
  size,
  updated: 1000,
  token,
});

export function describeFileStore(name: string, factory: FileStoreFactory): void {
  describe(`file store conformance: ${name}`, () => {
    let store: FileStore;
    beforeEach(async () => {
      store = await factory();
    });
    afterEach(async () => {
      await store.recover();
    });

    test('put, stat, open, replace and delete', async () => {
      // A missing file is answered with null by both calls, not with an error.
      expect(await store.stat(path)).toBeNull();
      expect(await store.open(path)).toBeNull();
      await store.put(record(3, 'a'), Buffer.from('abc'));
      expect(await store.stat(path)).toEqual(record(3, 'a'));
      await store.put(record(5, 'b'), Buffer.from('vwxyz'));
      const found = await store.open(path);
      expect(found?.record).toEqual(record(5, 'b'));
      expect((await bytes(found!.body)).toString()).toBe('vwxyz');
      // The result says whether there was something to delete, so the second call gives false.
      expect(await store.delete(path)).toBe(true);
      expect(await store.delete(path)).toBe(false);
      expect(await store.stat(path)).toBeNull();
    });

    test('a reader that opened the old version reads it whole while a new one replaces it', async () => {
      await store.put(record(4, 'a'), Buffer.from('old!'));
      // The body is left unread until after the replacement, so the store must keep the old bytes
      // available to a stream that is already open.
      const reading = await store.open(path);
      await store.put(record(7, 'b'), Buffer.from('new one'));
      expect((await bytes(reading!.body)).toString()).toBe('old!');
      expect((await bytes((await store.open(path))!.body)).toString()).toBe('new one');
    });

    test('parallel uploads of one path leave one whole version, the last started', async () => {
      for (let round = 0; round < 5; round++) {
        // Each body is filled with its own letter, A to D, and has its own length, so a mixture of
        // two uploads cannot equal any of them.
        const bodies = [3000, 1000, 2000, 1500].map((n, i) => Buffer.alloc(n + round, 65 + i));
        // The puts start in array order, so index 3 is the last started and must win, even if a
        // longer upload such as the first finishes after it.
        await Promise.all(bodies.map((b, i) => store.put(record(b.length, `t${round}-${i}`), b)));
        const found = await store.open(path);
        expect(found!.record.token).toBe(`t${round}-3`);
        const got = await bytes(found!.body);
        expect(got.equals(bodies[3])).toBe(true);
      }
      // Nothing of the replaced versions stays behind.
      expect(await store.recover()).toBe(0);
    });
  });
}
