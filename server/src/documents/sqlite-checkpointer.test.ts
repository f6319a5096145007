/*
 * Runs the checkpoint thread against a real database file in WAL mode and tells from the main
 * file's size whether the log was copied.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test, vi } from 'vitest';
import { startCheckpointer } from './sqlite-checkpointer.ts';

const dir = mkdtempSync(join(tmpdir(), 'strivora-checkpoint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the log is copied into the database by the thread once enough was written, and not before', async () => {
  const file = join(dir, 'db.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With SQLite's automatic checkpoint off, growth of the file while both connections are open
  // comes from the thread.
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE t (v TEXT)');
  const insert = db.prepare('INSERT INTO t VALUES (?)');
  const error = vi.fn();
  const checkpointer = startCheckpointer(file, { error }, () => {}, 100_000);
  const before = statSync(file).size;
  for (let i = 0; i < 50; i++) insert.run('x'.repeat(4000));
  checkpointer.wrote(50_000);
  await checkpointer.idle();
  expect(statSync(file).size).toBe(before);
  // The reported total is now 50,000 + 50,000, which meets the threshold of 100,000 exactly; the
  // 50 rows of 4,000 characters then reach the file.
  checkpointer.wrote(50_000);
  await checkpointer.idle();
  expect(statSync(file).size).toBeGreaterThan(before + 190_000);
  await checkpointer.close();
  expect(error).not.toHaveBeenCalled();
  db.close();
});
