// The embedded engine: better-sqlite3 in WAL mode with synchronous=FULL, so an acknowledged batch survives
// a power cut, not only a crash. One immediate transaction per batch.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  type JsonMap,
  type QuerySpec,
  type Write,
  applyQuery,
  CloudError,
  MAX_DOCUMENT_BYTES,
  applyWrite,
  lastSegment,
  ownerOf,
  parentOf,
} from '../../../protocol/index.ts';
import { type DocumentRow, rowToDocument } from './rows.ts';
import type { BatchKey, ChangeEvent, CommitOutcome, DocumentStore } from './store.ts';

// Each entry moves the schema one version up; user_version records how far a database has come.
const MIGRATIONS: string[] = [
  `CREATE TABLE documents (
     collection  TEXT    NOT NULL,
     id          TEXT    NOT NULL,
     owner       TEXT    NOT NULL,
     data        TEXT    NOT NULL,
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL,
     version     INTEGER NOT NULL,
     PRIMARY KEY (collection, id)
   ) WITHOUT ROWID;
   CREATE INDEX documents_owner ON documents (owner);`,
  `CREATE TABLE applied_batches (
     owner       TEXT    NOT NULL,
     batch_id    TEXT    NOT NULL,
     commit_time INTEGER NOT NULL,
     PRIMARY KEY (owner, batch_id)
   ) WITHOUT ROWID;
   CREATE INDEX applied_batches_time ON applied_batches (commit_time);`,
];

/**
 * Brings a database up to the newest schema, one entry at a time. A file at version 1 with two
 * entries runs only the second and ends at version 2. A newer schema is refused before anything is
 * changed.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `[StorageEngine] database schema ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The schema change and the version number commit together. If they were separate, a crash
    // between them would run the same CREATE TABLE again at the next start and fail.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/**
 * Opens or creates the file, migrates it, and returns a store whose methods share one connection
 * and one set of prepared statements.
 */
export function openSqliteStore(file: string): DocumentStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // Waits up to 5 seconds for a lock held by another connection before failing.
  db.pragma('busy_timeout = 5000');
  // Has to come before the statements below, since preparing them needs the tables to exist.
  migrate(db);

  const getRow = db.prepare<[string, string], DocumentRow>(
    'SELECT * FROM documents WHERE collection = ? AND id = ?',
  );
  // A new row starts at version 1. On conflict `owner` and `create_time` keep their stored values
  // and the version grows by one. A document deleted and created again starts over at 1.
  const upsert = db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO documents (collection, id, owner, data, create_time, update_time, version)
     VALUES (?, ?, ?, ?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
       version = documents.version + 1`,
  );
  const remove = db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?');
  const listAll = db.prepare<[string], DocumentRow>(
    'SELECT * FROM documents WHERE collection = ? ORDER BY id',
  );
  // The bounded reads are separate statements so that each is a plain range over the primary key,
  // with both ends included.
  const listRange = db.prepare<[string, string, string], DocumentRow>(
    'SELECT * FROM documents WHERE collection = ? AND id >= ? AND id <= ? ORDER BY id',
  );
  const listFrom = db.prepare<[string, string], DocumentRow>(
    'SELECT * FROM documents WHERE collection = ? AND id >= ? ORDER BY id',
  );
  const listTo = db.prepare<[string, string], DocumentRow>(
    'SELECT * FROM documents WHERE collection = ? AND id <= ? ORDER BY id',
  );

  const findBatch = db.prepare<[string, string], { commit_time: number }>(
    'SELECT commit_time FROM applied_batches WHERE owner = ? AND batch_id = ?',
  );
  const recordBatch = db.prepare<[string, string, number]>(
    'INSERT INTO applied_batches (owner, batch_id, commit_time) VALUES (?, ?, ?)',
  );
  const forgetBatches = db.prepare<[number]>('DELETE FROM applied_batches WHERE commit_time < ?');

  const listeners = new Set<(e: ChangeEvent) => void>();
  let closed = false;

  // Applies a whole batch or none of it: anything thrown inside rolls back all its writes, the
  // batch record included.
  const commitTx = db.transaction((writes: Write[], commitTime: number, batch?: BatchKey): CommitOutcome => {
    if (batch) {
      const first = findBatch.get(batch.owner, batch.id);
      // A known batch id answers with the time of its first commit and touches nothing.
      if (first) return { commitTime: first.commit_time, changed: [], repeated: true };
    }
    const changed = new Set<string>();
    for (const w of writes) {
      const collection = parentOf(w.path);
      const id = lastSegment(w.path);
      // Read inside the transaction, so a second write to the same path builds on the result of
      // the first.
      const row = getRow.get(collection, id);
      const current = row ? (JSON.parse(row.data) as JsonMap) : null;
      const next = applyWrite(current, w, commitTime);
      if (next === null) {
        remove.run(collection, id);
      } else {
        const text = JSON.stringify(next);
        // Measured in UTF-8 bytes, not characters: 600000 times 'é' is 600000 characters but
        // 1200000 bytes, and is refused.
        if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
          throw new CloudError('invalid-argument', `${w.path}: document larger than 1 MiB`);
        }
        upsert.run(collection, id, ownerOf(w.path) ?? '', text, commitTime, commitTime);
      }
      // The set keeps each path once, in the order first touched. Deleting a document that does
      // not exist is listed too.
      changed.add(w.path);
    }
    if (batch) recordBatch.run(batch.owner, batch.id, commitTime);
    return { commitTime, changed: [...changed] };
  });

  function open(): void {
    if (closed) throw new Error('[StorageEngine] the document store is closed');
  }

  return {
    kind: 'sqlite',
    async getDocument(path) {
      open();
      const row = getRow.get(parentOf(path), lastSegment(path));
      return row ? rowToDocument(row) : null;
    },
    // SQL narrows by collection and id range only. Field order and limit are left to `applyQuery`,
    // so a limited query still reads every row in its range.
    async runQuery(query: QuerySpec) {
      open();
      const { start, end } = query.idRange ?? {};
      const c = query.collection;
      // SQLite compares text by UTF-8 bytes, the same order as the protocol's compareStrings.
      const rows =
        start !== undefined && end !== undefined
          ? listRange.all(c, start, end)
          : start !== undefined
            ? listFrom.all(c, start)
            : end !== undefined
              ? listTo.all(c, end)
              : listAll.all(c);
      return applyQuery(query, rows.map(rowToDocument));
    },
    async commit(writes, commitTime, batch) {
      open();
      // Immediate mode takes the write lock at the start, so the reads inside cannot be outdated
      // by another connection before the writes follow.
      const outcome = commitTx.immediate(writes, commitTime, batch);
      // A repeat changed nothing, so listeners are not told again.
      if (outcome.repeated) return outcome;
      const event = { paths: outcome.changed, commitTime };
      for (const l of listeners) {
        try {
          l(event);
        } catch (e) {
          // The batch is durable already; a failing listener must not turn it into an error.
          console.error('[StorageEngine] change listener failed', e);
        }
      }
      return outcome;
    },
    async forgetBatchesBefore(time) {
      open();
      // Strictly older than `time`; a batch committed exactly then is kept. Returns how many were
      // removed.
      return forgetBatches.run(time).changes;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      // A second close does nothing. After the first one, the reading and writing methods reject
      // through `open`.
      if (closed) return;
      closed = true;
      listeners.clear();
      db.close();
    },
  };
}
