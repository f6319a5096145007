import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { openSqliteStore } from './sqlite-store.ts';
import { snapshotText, toSnapshot } from './service.ts';
import { testLog } from '../../test/support/log.ts';

const dir = mkdtempSync(join(tmpdir(), 'strivora-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the database runs in WAL mode and reopens with its documents', async () => {
  const file = join(dir, 'reopen.sqlite');
  const a = openSqliteStore(file, testLog);
  await a.commit([{ op: 'set', path: 'users/u1/dailyLogs/2025-01-05', data: { water: 4 } }], 1000);
  await a.close();
  const b = openSqliteStore(file, testLog);
  expect((await b.getDocument('users/u1/dailyLogs/2025-01-05'))?.data).toEqual({ water: 4 });
  await b.close();
  const raw = new Database(file);
  // WAL mode is kept in the database file, so a plain connection that never asked for it still
  // reports it.
  expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
  // Equals the number of entries in MIGRATIONS, so adding a migration means raising it here.
  expect(raw.pragma('user_version', { simple: true })).toBe(4);
  raw.close();
});

test('a database from a newer server is refused rather than misread', () => {
  const file = join(dir, 'newer.sqlite');
  const raw = new Database(file);
  raw.pragma('user_version = 99');
  raw.close();
  // Opening is synchronous and migrate throws before running a step, hence toThrow on a plain
  // call.
  expect(() => openSqliteStore(file, testLog)).toThrow(/newer than this server/);
});

test('an older database counts the bytes its accounts already store when it is brought up to date', async () => {
  const file = join(dir, 'older.sqlite');
  const a = openSqliteStore(file, testLog);
  await a.commit([{ op: 'set', path: 'users/u1/dailyLogs/d', data: { water: 4 } }], 1000);
  const counted = await a.usage('u1');
  await a.close();
  const raw = new Database(file);
  // Takes the file back to version 3: reopening runs the fourth step alone, whose CREATE TABLE
  // would fail if these tables were still there.
  raw.exec('DROP TABLE account_usage; DROP TABLE account_marks;');
  raw.pragma('user_version = 3');
  raw.close();
  const b = openSqliteStore(file, testLog);
  expect(counted).toBeGreaterThan(0);
  // Both ways of counting must agree: collection 18 bytes, slash 1, id 1 and {"water":4} 11 make
  // 31.
  expect(await b.usage('u1')).toBe(counted);
  await b.close();
});

test('a large answer is read a slice at a time from one snapshot: a commit meanwhile is not in it', async () => {
  const store = openSqliteStore(join(dir, 'slices.sqlite'), testLog);
  // Makes each row about 4,016 characters, so a 64 KiB slice ends after 17 rows and 300 rows pause
  // the read 17 times.
  const pad = 'p'.repeat(4000);
  const writes = Array.from({ length: 300 }, (_, i) => ({
    op: 'set' as const,
    path: `users/u1/items/i${String(i).padStart(3, '0')}`,
    data: { n: i % 7, pad },
  }));
  await store.commit(writes, 1000);
  const query = { collection: 'users/u1/items', orderBy: { field: 'n', direction: 'desc' as const } };
  await store.runQuery(query); // the field's index exists before the race below
  // Other work runs between the read's slices: a commit applied meanwhile, and turns of the event loop.
  let turns = 0;
  let reading = true;
  const count = () => void (reading && (turns++, setImmediate(count)));
  setImmediate(count);
  const read = store.runQuery(query).finally(() => (reading = false));
  // Not awaited before the read: the read's statement starts in a microtask, while the group's
  // transaction waits for setImmediate, so the snapshot is older than this write.
  await store.commit([{ op: 'set', path: 'users/u1/items/i299', data: { n: 99 } }], 2000);
  const docs = await read;
  expect(turns).toBeGreaterThan(5);
  expect(docs).toHaveLength(300);
  // Ties on n go by ascending id even in a descending query; i299 still counts with its old n, 299
  // % 7 = 5.
  const expected = writes
    .map((w, i) => ({ id: w.path.split('/')[3], n: i % 7 }))
    .sort((a, b) => b.n - a.n || (a.id < b.id ? -1 : 1));
  expect(docs.map((d) => ({ id: d.id, n: d.data.n }))).toEqual(expected);
  expect((await store.runQuery(query))[0].data).toEqual({ n: 99 });
  await store.close();
});

test('query answers written from the kept text are what the parsed documents would give', async () => {
  const store = openSqliteStore(join(dir, 'texts.sqlite'), testLog);
  const data = { a: 'é "quoted" \\ 😀', n: -0.5, list: [1, { b: null }], at: { $timestamp: 5 }, e: {} };
  await store.commit([{ op: 'set', path: 'users/u1/c/d1', data }], 1000);
  await store.commit([{ op: 'merge', path: 'users/u1/c/d1', data: { z: true } }], 2000);
  const query = { collection: 'users/u1/c' };
  const [parsed] = await store.runQuery(query);
  const [text] = await store.runQueryText!(query);
  expect(snapshotText(text)).toBe(JSON.stringify(toSnapshot(parsed)));
  await store.close();
});

test('large documents are stored as their text, counted by their bytes, and wait behind no one', async () => {
  const store = openSqliteStore(join(dir, 'large.sqlite'), testLog);
  // 120,000 UTF-16 units but 240,000 UTF-8 bytes, so a usage count taken from string length would
  // not match.
  const big = { note: 'é😀'.repeat(40_000), n: 1 };
  const day = 'users/u1/c/big';
  const done: string[] = [];
  const track = (name: string, p: Promise<unknown>) => p.then(() => done.push(name));
  // Arriving together: the large batch, then another account's small one and its own account's.
  await Promise.all([
    track('u1 large', store.commit([{ op: 'set', path: day, data: big }], 1000)),
    track('u2 small', store.commit([{ op: 'set', path: 'users/u2/c/d', data: { n: 1 } }], 1000)),
    track('u1 small', store.commit([{ op: 'merge', path: day, data: { n: 2 } }], 1000)),
  ]);
  // The other account's batch goes in the first group; u1's small one stays behind its large one,
  // or the merge would run before the set and be overwritten.
  expect(done).toEqual(['u2 small', 'u1 large', 'u1 small']);
  expect((await store.getDocument(day))?.data).toEqual({ ...big, n: 2 });
  const [text] = await store.runQueryText!({ collection: 'users/u1/c' });
  expect(text.dataText).toBe(JSON.stringify({ ...big, n: 2 }));
  expect(await store.usage('u1')).toBe(Buffer.byteLength(day) + Buffer.byteLength(text.dataText));
  // Replaced and then deleted: the bytes go with them.
  await store.commit([{ op: 'set', path: day, data: { small: true } }], 2000);
  // 14 bytes of path and 14 of text: 28.
  expect(await store.usage('u1')).toBe(Buffer.byteLength(day) + Buffer.byteLength('{"small":true}'));
  await store.commit([{ op: 'delete', path: day }], 3000);
  expect(await store.usage('u1')).toBe(0);
  await store.close();
});
