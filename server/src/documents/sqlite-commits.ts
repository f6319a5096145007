// What one SQLite commit does inside its transaction: each write applied to its document, the sort keys kept,
// the account's bytes counted against its quota and the batch id recorded, so a repeat answers the first
// answer. Large document texts are made ahead of the transaction, each in a turn of the event loop of its own.
import type Database from 'better-sqlite3';
import {
  type JsonMap,
  type Write,
  CloudError,
  MAX_DOCUMENT_BYTES,
  applyWrite,
  storageFullError,
  getAtPath,
  lastSegment,
  ownerOf,
  parentOf,
  parseFieldPath,
} from '../../../protocol/index.ts';
import type { DocumentRow } from './rows.ts';
import { sortKey } from './sort-key.ts';
import { type BatchKey, type CommitLimits, type StoredDocument, documentBytes } from './store.ts';

/** A document text past this is made in a turn of its own before its commit. */
const LARGE_TEXT = 64 * 1024;

/** A document as stored: its text (as bytes when large, encoded ahead) and the bytes that text takes. */
export interface Stored {
  data: JsonMap;
  text: string | Buffer;
  bytes: number;
}

/** What each set of a batch stores, made before the shared transaction (see prepare). */
export type Made = Map<Write, Stored>;

export interface Applied {
  commitTime: number;
  written: Map<string, StoredDocument | null>;
  repeated?: boolean;
}

export interface SqliteCommits {
  /**
   * Makes what a batch sets ahead of its transaction, a large document's text and bytes each in a turn of
   * the event loop of its own: the transaction then only stores them, and no large batch holds the others
   * up for long at a time.
   */
  prepare(writes: Write[], commitTime: number): Made | Promise<Made>;
  /** One batch in a transaction (a savepoint when nested). */
  commitTx(
    writes: Write[],
    commitTime: number,
    batch?: BatchKey,
    limits?: CommitLimits,
    made?: Made,
  ): Applied;
  /** Adds bytes to an account's count in a transaction of its own; a growth past `limit` is refused. */
  addUsageTx: Database.Transaction<(owner: string, delta: number, limit?: number) => void>;
  /** About the bytes the commits since the last call added to the log. */
  takeLogBytes(): number;
}

export const turn = () => new Promise<void>((resume) => setImmediate(resume));

function stored(path: string, data: JsonMap, text: string | Buffer): Stored {
  const bytes = typeof text === 'string' ? Buffer.byteLength(text) : text.length;
  if (bytes > MAX_DOCUMENT_BYTES)
    throw new CloudError('invalid-argument', `${path}: document larger than 1 MiB`);
  return { data, text, bytes };
}

export function createSqliteCommits(
  db: Database.Database,
  orderFields: (collection: string) => string[],
): SqliteCommits {
  // About the bytes each commit adds to the log: its documents' text and a page for each write.
  let logBytes = 0;

  const getRow = db.prepare<[string, string], DocumentRow>(
    'SELECT * FROM documents WHERE collection = ? AND id = ?',
  );
  const upsert = db.prepare<
    [string, string, string, string | Buffer, number, number],
    { create_time: number; version: number }
  >(
    // Large texts come as their UTF-8 bytes, stored as the text they are.
    `INSERT INTO documents (collection, id, owner, data, create_time, update_time, version)
     VALUES (?, ?, ?, CAST(? AS TEXT), ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
       version = documents.version + 1
     RETURNING create_time, version`,
  );
  const remove = db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?');
  const putKey = db.prepare<[string, string, string, Buffer]>(
    'INSERT OR REPLACE INTO order_keys (collection, field, id, key) VALUES (?, ?, ?, ?)',
  );
  const dropKey = db.prepare<[string, string, string]>(
    'DELETE FROM order_keys WHERE collection = ? AND field = ? AND id = ?',
  );
  const findBatch = db.prepare<[string, string], { commit_time: number }>(
    'SELECT commit_time FROM applied_batches WHERE owner = ? AND batch_id = ?',
  );
  const recordBatch = db.prepare<[string, string, number]>(
    'INSERT INTO applied_batches (owner, batch_id, commit_time) VALUES (?, ?, ?)',
  );
  const addBytes = db.prepare<[{ owner: string; delta: number }], { bytes: number }>(
    `INSERT INTO account_usage (owner, bytes) VALUES (@owner, max(@delta, 0))
     ON CONFLICT (owner) DO UPDATE SET bytes = max(account_usage.bytes + @delta, 0)
     RETURNING bytes`,
  );
  const sizeOf = db.prepare<[string, string], { bytes: number }>(
    'SELECT length(CAST(data AS BLOB)) AS bytes FROM documents WHERE collection = ? AND id = ?',
  );

  /** Adds the deltas inside the running transaction; a growth past `limit` throws, rolling it back. */
  function applyUsage(deltas: Map<string, number>, limit: number | undefined): void {
    for (const [owner, delta] of deltas) {
      if (delta === 0 || owner === '') continue;
      const { bytes } = addBytes.get({ owner, delta })!;
      if (delta > 0 && limit !== undefined && bytes > limit) throw storageFullError(bytes - delta, limit);
    }
  }
  const addUsageTx = db.transaction((owner: string, delta: number, limit?: number) =>
    applyUsage(new Map([[owner, delta]]), limit),
  );

  function prepare(writes: Write[], commitTime: number): Made | Promise<Made> {
    const made: Made = new Map();
    const from = (start: number): Made | Promise<Made> => {
      for (let i = start; i < writes.length; i++) {
        const w = writes[i]!;
        if (w.op !== 'set') continue;
        const data = applyWrite(null, w, commitTime)!;
        const text = JSON.stringify(data);
        if (text.length < LARGE_TEXT) {
          made.set(w, stored(w.path, data, text));
          continue;
        }
        return turn()
          .then(() => void made.set(w, stored(w.path, data, Buffer.from(text))))
          .then(turn)
          .then(() => from(i + 1));
      }
      return made;
    };
    return from(0);
  }

  /** The document a write leaves (null: none), counting the bytes the old one took. */
  function nextDocument(
    w: Write,
    collection: string,
    id: string,
    commitTime: number,
    made: Made | undefined,
    uncount: (bytes: number) => void,
  ): Stored | null {
    if (w.op === 'set' || w.op === 'delete') {
      // The stored document does not matter to these, only the bytes it counts.
      const old = sizeOf.get(collection, id);
      if (old) uncount(Buffer.byteLength(w.path) + old.bytes);
      const next = w.op === 'delete' ? null : (made?.get(w) ?? null);
      if (w.op === 'set' && !next) {
        const data = applyWrite(null, w, commitTime)!;
        return stored(w.path, data, JSON.stringify(data));
      }
      return next;
    }
    const row = getRow.get(collection, id);
    if (row) uncount(documentBytes(w.path, row.data));
    const data = applyWrite(row ? (JSON.parse(row.data) as JsonMap) : null, w, commitTime);
    return data && stored(w.path, data, JSON.stringify(data));
  }

  const commitTx = db.transaction(
    (writes: Write[], commitTime: number, batch?: BatchKey, limits?: CommitLimits, made?: Made): Applied => {
      if (batch) {
        const first = findBatch.get(batch.owner, batch.id);
        if (first) return { commitTime: first.commit_time, written: new Map(), repeated: true };
      }
      const changed = new Map<string, StoredDocument | null>();
      const deltas = new Map<string, number>();
      for (const w of writes) {
        const collection = parentOf(w.path);
        const id = lastSegment(w.path);
        const owner = ownerOf(w.path) ?? '';
        const count = (bytes: number) => deltas.set(owner, (deltas.get(owner) ?? 0) + bytes);
        logBytes += 4096;
        const next = nextDocument(w, collection, id, commitTime, made, (bytes) => count(-bytes));
        const fields = orderFields(collection);
        if (next === null) {
          remove.run(collection, id);
          for (const f of fields) dropKey.run(collection, f, id);
          changed.set(w.path, null);
          continue;
        }
        count(Buffer.byteLength(w.path) + next.bytes);
        logBytes += next.bytes;
        const meta = upsert.get(collection, id, owner, next.text, commitTime, commitTime)!;
        const data = next.data;
        for (const f of fields) putKey.run(collection, f, id, sortKey(getAtPath(data, parseFieldPath(f))));
        changed.set(w.path, {
          path: w.path,
          collection,
          id,
          owner,
          data,
          createTime: meta.create_time,
          updateTime: commitTime,
          version: meta.version,
        });
      }
      applyUsage(deltas, limits?.maxOwnerBytes);
      if (batch) recordBatch.run(batch.owner, batch.id, commitTime);
      return { commitTime, written: changed };
    },
  );

  return {
    prepare,
    commitTx,
    addUsageTx,
    takeLogBytes() {
      const wrote = logBytes;
      logBytes = 0;
      return wrote;
    },
  };
}
