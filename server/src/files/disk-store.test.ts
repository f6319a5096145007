/*
 * Runs the shared file store tests against the disk engine, then checks its start-up clean-up by
 * planting debris beside a real upload. Everything lives in one temporary folder, removed at the
 * end; the counter gives each store the factory makes its own subfolder.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { describeFileStore } from '../../test/support/file-store-conformance.ts';
import { createDiskFileStore } from './disk-store.ts';

const dir = mkdtempSync(join(tmpdir(), 'strivora-files-'));
let n = 0;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describeFileStore('disk', async () => createDiskFileStore(join(dir, `store-${n++}`)));

test('leftovers of interrupted uploads are removed at start, live versions kept', async () => {
  const root = join(dir, 'leftovers');
  const store = createDiskFileStore(root);
  const record = { path: 'users/u1/a.png', contentType: 'image/png', size: 2, updated: 1, token: 't' };
  await store.put(record, Buffer.from('ok'));
  const [sub] = readdirSync(root);
  const [live] = readdirSync(join(root, sub)).filter((f) => f.endsWith('.bin'));
  // Blob names start with the 64 hex digits of the path's SHA-256, so the planted names below
  // belong to the same file as the live blob.
  const hash = live.slice(0, 64);
  // What a kill -9 can leave: a blob never switched to, a sidecar never renamed, an old-style temp file.
  writeFileSync(join(root, sub, `${hash}.0123456789abcdef.bin`), 'half');
  writeFileSync(join(root, sub, `${hash}.json.abc.tmp`), '{');
  writeFileSync(join(root, sub, `${hash}.bin.abc.tmp`), 'x');
  writeFileSync(join(root, sub, 'notes.txt'), 'not ours');
  // Three go: the blob no sidecar names and both `.tmp` files. `notes.txt` fits neither pattern
  // and stays.
  expect(await createDiskFileStore(root).recover()).toBe(3);
  expect(readdirSync(join(root, sub)).sort()).toEqual([live, `${hash}.json`, 'notes.txt'].sort());
  expect((await store.stat(record.path))?.size).toBe(2);
});
