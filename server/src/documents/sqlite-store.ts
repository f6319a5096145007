// The embedded engine: better-sqlite3 in WAL mode. Batches are committed in groups that share one sync of
// the log (sqlite-group-commit.ts), each answered only once it is on disk, so an acknowledged batch survives a
// power cut, not only a crash. SQLite writes the log without waiting (synchronous=NORMAL); the store syncs it
// itself on the thread pool. Queries read on connections of their own (sqlite-reads.ts); what a commit does
// inside its transaction is in sqlite-commits.ts, the schema in sqlite-schema.ts.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { type QueryShape, type Write, lastSegment, parentOf } from '../../../protocol/index.ts';
import type { Logger } from '../../../protocol/runtime.ts';
import { type DocumentRow, rowToDocument, rowToTextDocument } from './rows.ts';
import { type Checkpointer, startCheckpointer } from './sqlite-checkpointer.ts';
import { createSqliteCommits } from './sqlite-commits.ts';
import { createGroupCommit } from './sqlite-group-commit.ts';
import { createSqliteReads } from './sqlite-reads.ts';
import { migrate } from './sqlite-schema.ts';
import type { ChangeEvent, CommitOutcome, DocumentStore } from './store.ts';

/** `log` takes the store's own failures (a change listener that threw). */
export function openSqliteStore(file: string, log: Pick<Logger, 'error'>): DocumentStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Commits are synced by the group commit before they are answered; checkpoints still sync as FULL would.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // The log is checkpointed on a thread of its own, never inside a commit.
  let checkpointer: Checkpointer | null = null;
  if (file !== ':memory:') {
    db.pragma('wal_autocheckpoint = 0');
    checkpointer = startCheckpointer(file, log, () => db.pragma('wal_autocheckpoint = 1000'));
  }

  const reads = createSqliteReads(db, file);
  const commits = createSqliteCommits(db, reads.orderFields);
  const listeners = new Set<(e: ChangeEvent) => void>();
  let closed = false;

  function announce(event: ChangeEvent): void {
    for (const l of listeners) {
      try {
        l(event);
      } catch (e) {
        // The batch is durable already; a failing listener must not turn it into an error.
        log.error('[DocumentStore] change listener failed', e);
      }
    }
  }
  const group = createGroupCommit({ db, file, commits, checkpointer, announce });

  const getRow = db.prepare<[string, string], DocumentRow>(
    'SELECT * FROM documents WHERE collection = ? AND id = ?',
  );
  const forgetBatches = db.prepare<[number]>('DELETE FROM applied_batches WHERE commit_time < ?');
  const usageOf = db.prepare<[string], { bytes: number }>('SELECT bytes FROM account_usage WHERE owner = ?');
  const takeMark = db.prepare<[{ owner: string; name: string; now: number; until: number }]>(
    `INSERT INTO account_marks (owner, name, until) VALUES (@owner, @name, @until)
     ON CONFLICT (owner, name) DO UPDATE SET until = @until WHERE account_marks.until <= @now`,
  );
  const dropMark = db.prepare<[string, string]>('DELETE FROM account_marks WHERE owner = ? AND name = ?');
  const ownedRows = db.prepare<[string], DocumentRow>(
    'SELECT * FROM documents WHERE owner = ? ORDER BY collection, id',
  );
  const ownedPage = db.prepare<[string, string, string, string, number], DocumentRow>(
    `SELECT * FROM documents WHERE owner = ? AND (collection > ? OR (collection = ? AND id > ?))
     ORDER BY collection, id LIMIT ?`,
  );
  // One immediate transaction reads the account's paths and deletes them, so nothing written in between
  // survives.
  const deleteOwnedTx = db.transaction((owner: string, commitTime: number) => {
    const writes: Write[] = ownedRows
      .all(owner)
      .map((r) => ({ op: 'delete', path: `${r.collection}/${r.id}` }));
    return commits.commitTx(writes, commitTime);
  });

  function open(): void {
    if (closed) throw new Error('[DocumentStore] the document store is closed');
  }

  return {
    kind: 'sqlite',
    async getDocument(path) {
      open();
      const row = getRow.get(parentOf(path), lastSegment(path));
      return row ? rowToDocument(row) : null;
    },
    async listOwned(owner, page) {
      open();
      if (!page) return ownedRows.all(owner).map(rowToDocument);
      const after = page.after ?? '';
      const [collection, id] = after ? [parentOf(after), lastSegment(after)] : ['', ''];
      return ownedPage.all(owner, collection, collection, id, page.limit ?? -1).map(rowToDocument);
    },
    async deleteOwned(owner, commitTime) {
      open();
      const r = deleteOwnedTx.immediate(owner, commitTime);
      const outcome: CommitOutcome = { commitTime: r.commitTime, changed: [...r.written.keys()] };
      if (outcome.changed.length > 0) announce({ paths: outcome.changed, commitTime, documents: r.written });
      return outcome;
    },
    async runQuery(query: QueryShape) {
      open();
      return reads.readQuery(query, rowToDocument);
    },
    async runQueryText(query: QueryShape) {
      open();
      return reads.readQuery(query, rowToTextDocument);
    },
    commit(writes, commitTime, batch, limits) {
      open();
      return group.commit(writes, commitTime, batch, limits);
    },
    async forgetBatchesBefore(time) {
      open();
      return forgetBatches.run(time).changes;
    },
    async usage(owner) {
      open();
      return usageOf.get(owner)?.bytes ?? 0;
    },
    async addUsage(owner, delta, limit) {
      open();
      commits.addUsageTx.immediate(owner, delta, limit);
    },
    async claimMark(owner, name, now, until) {
      open();
      return takeMark.run({ owner, name, now, until }).changes === 1;
    },
    async releaseMark(owner, name) {
      open();
      dropMark.run(owner, name);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      if (closed) return;
      // Batches already handed in are made, committed and answered before the database goes.
      await group.settled();
      closed = true;
      listeners.clear();
      await reads.close();
      await checkpointer?.close();
      db.close();
      group.closeLog();
    },
  };
}
