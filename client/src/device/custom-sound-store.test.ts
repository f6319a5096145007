/*
 * Walks one sound through the store against an in-memory IndexedDB: empty, saved, loaded, removed.
 * The steps share one database and depend on their order, and the fixed clock makes updatedAt
 * exactly 1234.
 */
import 'fake-indexeddb/auto';
import { expect, test } from 'vitest';
import { createCustomSoundStore } from './custom-sound-store.ts';

test('save, load and delete the active custom sound', async () => {
  const store = createCustomSoundStore(() => 1234);
  expect(await store.load()).toBeNull();
  expect(await store.save(new Blob(['RIFF....']), 'morning.wav')).toBe(true);
  const loaded = await store.load();
  expect(loaded).toMatchObject({ name: 'morning.wav', updatedAt: 1234 });
  expect(loaded!.blob).toBeTruthy();
  // a second store object sees the same database
  expect((await createCustomSoundStore().load())?.name).toBe('morning.wav');
  expect(await store.remove()).toBe(true);
  expect(await store.load()).toBeNull();
});
