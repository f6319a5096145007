import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { openSqliteStore } from './sqlite-store.ts';

const dir = mkdtempSync(join(tmpdir(), 'strivora-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the database runs in WAL mode and reopens with its documents', async () => {
  const file = join(dir, 'reopen.sqlite');
  const a = openSqliteStore(file);
  await a.commit([{ op: 'set', path: 'users/u1/dailyLogs/2025-01-05', data: { water: 4 } }], 1000);
  await a.close();
  const b = openSqliteStore(file);
  expect((await b.getDocument('users/u1/dailyLogs/2025-01-05'))?.data).toEqual({ water: 4 });
  await b.close();
  const raw = new Database(file);
  expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(raw.pragma('user_version', { simple: true })).toBe(4);
  raw.close();
});

test('a database from a newer server is refused rather than misread', () => {
  const file = join(dir, 'newer.sqlite');
  const raw = new Database(file);
  raw.pragma('user_version = 99');
  raw.close();
  expect(() => openSqliteStore(file)).toThrow(/newer than this server/);
});

test('an older database counts the bytes its accounts already store when it is brought up to date', async () => {
  const file = join(dir, 'older.sqlite');
  const a = openSqliteStore(file);
  await a.commit([{ op: 'set', path: 'users/u1/dailyLogs/d', data: { water: 4 } }], 1000);
  const counted = await a.usage('u1');
  await a.close();
  const raw = new Database(file);
  raw.exec('DROP TABLE account_usage; DROP TABLE account_marks;');
  raw.pragma('user_version = 3');
  raw.close();
  const b = openSqliteStore(file);
  expect(counted).toBeGreaterThan(0);
  expect(await b.usage('u1')).toBe(counted);
  await b.close();
});
