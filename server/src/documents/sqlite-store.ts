// The embedded engine: better-sqlite3 in WAL mode. Group commit: the batches that arrive together share one
// immediate transaction and so one sync of the log; each runs in its own savepoint, so a failing batch rolls
// back alone, and each is answered (and announced) only once the shared transaction is on disk, so an
// acknowledged batch survives a power cut, not only a crash. SQLite writes the log without waiting
// (synchronous=NORMAL) and the store syncs it itself on the thread pool: the event loop goes on serving during
// the disk's wait, and batches arriving meanwhile form the next group.
import Database from 'better-sqlite3';
import { closeSync, fdatasync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  type JsonMap,
  type QueryShape,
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
import type { Logger } from '../../../protocol/runtime.ts';
import { type DocumentRow, rowToDocument, rowToTextDocument } from './rows.ts';
import { type Checkpointer, startCheckpointer } from './sqlite-checkpointer.ts';
import { sortKey } from './sort-key.ts';
import {
  type BatchKey,
  type ChangeEvent,
  type CommitLimits,
  type CommitOutcome,
  type DocumentStore,
  type StoredDocument,
  MAX_ORDER_FIELDS_PER_COLLECTION,
  documentBytes,
} from './store.ts';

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
  // Sort keys of the fields queries order by, so ordering and limits run on an index.
  `CREATE TABLE order_fields (
     collection TEXT NOT NULL,
     field      TEXT NOT NULL,
     PRIMARY KEY (collection, field)
   ) WITHOUT ROWID;
   CREATE TABLE order_keys (
     collection TEXT NOT NULL,
     field      TEXT NOT NULL,
     id         TEXT NOT NULL,
     key        BLOB NOT NULL,
     PRIMARY KEY (collection, field, id)
   ) WITHOUT ROWID;
   CREATE INDEX order_keys_sorted ON order_keys (collection, field, key, id);`,
  // Bytes each account stores (documents here; its files are added by the file routes), and named marks an
  // account's long operations claim (an import, an export running).
  `CREATE TABLE account_usage (
     owner TEXT    PRIMARY KEY,
     bytes INTEGER NOT NULL
   ) WITHOUT ROWID;
   INSERT INTO account_usage (owner, bytes)
     SELECT owner, SUM(length(CAST(collection AS BLOB)) + 1 + length(CAST(id AS BLOB)) + length(CAST(data AS BLOB)))
     FROM documents WHERE owner <> '' GROUP BY owner;
   CREATE TABLE account_marks (
     owner TEXT    NOT NULL,
     name  TEXT    NOT NULL,
     until INTEGER NOT NULL,
     PRIMARY KEY (owner, name)
   ) WITHOUT ROWID;`,
];

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `[DocumentStore] database schema ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/** Document text read between two turns of the event loop while a query answers (well under a millisecond's work). */
const SLICE_BYTES = 64 * 1024;
/** A document text past this is made in a turn of its own before its commit. */
const LARGE_TEXT = 64 * 1024;
/** Queries reading at the same time; more wait for a connection. */
const READERS = 4;

/** Read-only connections for queries, each running one statement at a time. */
function createReaders(file: string) {
  const idle: Database.Database[] = [];
  const waiting: Array<(db: Database.Database) => void> = [];
  let opened = 0;
  let busy = 0;
  let drained: (() => void) | null = null;
  return {
    async take(): Promise<Database.Database> {
      busy++;
      const ready = idle.pop();
      if (ready) return ready;
      if (opened < READERS) {
        opened++;
        const db = new Database(file, { readonly: true });
        db.pragma('busy_timeout = 5000');
        return db;
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    give(db: Database.Database): void {
      const next = waiting.shift();
      if (next) return next(db);
      busy--;
      idle.push(db);
      if (busy === 0) drained?.();
    },
    async close(): Promise<void> {
      if (busy > 0) await new Promise<void>((resolve) => (drained = resolve));
      for (const db of idle) db.close();
    },
  };
}

/** `log` takes the store's own failures (a change listener that threw). */
export function openSqliteStore(file: string, log: Pick<Logger, 'error'>): DocumentStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Commits are synced by syncLog before they are answered; checkpoints still sync as FULL would.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // The log is checkpointed on a thread of its own, never inside a commit.
  let checkpointer: Checkpointer | null = null;
  if (file !== ':memory:') {
    db.pragma('wal_autocheckpoint = 0');
    checkpointer = startCheckpointer(file, log, () => db.pragma('wal_autocheckpoint = 1000'));
  }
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
  const fieldsOf = db.prepare<[string], { field: string }>(
    'SELECT field FROM order_fields WHERE collection = ? ORDER BY field',
  );
  const addField = db.prepare<[string, string]>('INSERT INTO order_fields (collection, field) VALUES (?, ?)');
  const putKey = db.prepare<[string, string, string, Buffer]>(
    'INSERT OR REPLACE INTO order_keys (collection, field, id, key) VALUES (?, ?, ?, ?)',
  );
  const dropKey = db.prepare<[string, string, string]>(
    'DELETE FROM order_keys WHERE collection = ? AND field = ? AND id = ?',
  );
  const rowsOf = db.prepare<[string], { id: string; data: string }>(
    'SELECT id, data FROM documents WHERE collection = ?',
  );

  const findBatch = db.prepare<[string, string], { commit_time: number }>(
    'SELECT commit_time FROM applied_batches WHERE owner = ? AND batch_id = ?',
  );
  const recordBatch = db.prepare<[string, string, number]>(
    'INSERT INTO applied_batches (owner, batch_id, commit_time) VALUES (?, ?, ?)',
  );
  const forgetBatches = db.prepare<[number]>('DELETE FROM applied_batches WHERE commit_time < ?');
  const usageOf = db.prepare<[string], { bytes: number }>('SELECT bytes FROM account_usage WHERE owner = ?');
  const addBytes = db.prepare<[{ owner: string; delta: number }], { bytes: number }>(
    `INSERT INTO account_usage (owner, bytes) VALUES (@owner, max(@delta, 0))
     ON CONFLICT (owner) DO UPDATE SET bytes = max(account_usage.bytes + @delta, 0)
     RETURNING bytes`,
  );
  const takeMark = db.prepare<[{ owner: string; name: string; now: number; until: number }]>(
    `INSERT INTO account_marks (owner, name, until) VALUES (@owner, @name, @until)
     ON CONFLICT (owner, name) DO UPDATE SET until = @until WHERE account_marks.until <= @now`,
  );
  const dropMark = db.prepare<[string, string]>('DELETE FROM account_marks WHERE owner = ? AND name = ?');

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

  // Queries run on connections of their own, one statement each, read in slices (see runQuery).
  const readers = file === ':memory:' ? null : createReaders(file);

  // Prepared once per connection and query shape (ordering, direction, which ends of the id range, limit).
  const shapesOf = new WeakMap<Database.Database, Map<string, Database.Statement<unknown[], DocumentRow>>>();
  function queryStatement(on: Database.Database, q: QueryShape): Database.Statement<unknown[], DocumentRow> {
    const { start, end } = q.idRange ?? {};
    const shape = `${q.orderBy ? (q.orderBy.direction ?? 'asc') : 'id'}|${start !== undefined}|${end !== undefined}|${q.limit !== undefined}`;
    let shapes = shapesOf.get(on);
    if (!shapes) shapesOf.set(on, (shapes = new Map()));
    let stmt = shapes.get(shape);
    if (stmt) return stmt;
    const range = `${start !== undefined ? ' AND k.id >= @start' : ''}${end !== undefined ? ' AND k.id <= @end' : ''}`;
    const limit = q.limit !== undefined ? ' LIMIT @limit' : '';
    // SQLite compares text by UTF-8 bytes and BLOBs by memcmp: the protocol's order for ids and sort keys.
    const sql = q.orderBy
      ? // With a limit, walk the sorted index and stop early; the id range only filters on the way.
        `SELECT d.* FROM order_keys k ${q.limit !== undefined ? 'INDEXED BY order_keys_sorted' : ''}
         CROSS JOIN documents d ON d.collection = k.collection AND d.id = k.id
         WHERE k.collection = @collection AND k.field = @field${range}
         ORDER BY k.key ${q.orderBy.direction === 'desc' ? 'DESC' : 'ASC'}, k.id ASC${limit}`
      : `SELECT * FROM documents k WHERE k.collection = @collection${range} ORDER BY k.id${limit}`;
    stmt = on.prepare<unknown[], DocumentRow>(sql);
    shapes.set(shape, stmt);
    return stmt;
  }

  const fieldCache = new Map<string, string[]>();
  function orderFields(collection: string): string[] {
    let list = fieldCache.get(collection);
    if (!list) {
      list = fieldsOf.all(collection).map((r) => r.field);
      if (fieldCache.size > 10_000) fieldCache.clear();
      fieldCache.set(collection, list);
    }
    return list;
  }

  // The first query ordering a collection by a field builds that field's keys once; commits keep them.
  const registerField = db.transaction((collection: string, field: string) => {
    const known = orderFields(collection);
    if (known.includes(field)) return;
    if (known.length >= MAX_ORDER_FIELDS_PER_COLLECTION) {
      throw new CloudError(
        'resource-exhausted',
        `a collection can be ordered by at most ${MAX_ORDER_FIELDS_PER_COLLECTION} different fields`,
      );
    }
    addField.run(collection, field);
    const parts = parseFieldPath(field);
    for (const row of rowsOf.all(collection)) {
      putKey.run(collection, field, row.id, sortKey(getAtPath(JSON.parse(row.data) as JsonMap, parts)));
    }
    fieldCache.set(collection, [...known, field].sort());
  });

  const listeners = new Set<(e: ChangeEvent) => void>();
  let closed = false;

  const sizeOf = db.prepare<[string, string], { bytes: number }>(
    'SELECT length(CAST(data AS BLOB)) AS bytes FROM documents WHERE collection = ? AND id = ?',
  );
  /** A document as stored: its text (as bytes when large, encoded ahead) and the bytes that text takes. */
  interface Stored {
    data: JsonMap;
    text: string | Buffer;
    bytes: number;
  }
  function stored(path: string, data: JsonMap, text: string | Buffer): Stored {
    const bytes = typeof text === 'string' ? Buffer.byteLength(text) : text.length;
    if (bytes > MAX_DOCUMENT_BYTES)
      throw new CloudError('invalid-argument', `${path}: document larger than 1 MiB`);
    return { data, text, bytes };
  }
  /** What each set of a batch stores, made before the shared transaction (see commit). */
  type Made = Map<Write, Stored>;
  const turn = () => new Promise<void>((resume) => setImmediate(resume));
  /**
   * Makes what a batch sets ahead of its transaction, a large document's text and bytes each in a turn of
   * the event loop of its own: the transaction then only stores them, and no large batch holds the others
   * up for long at a time.
   */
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

  const commitTx = db.transaction(
    (
      writes: Write[],
      commitTime: number,
      batch?: BatchKey,
      limits?: CommitLimits,
      made?: Made,
    ): { commitTime: number; written: Map<string, StoredDocument | null>; repeated?: boolean } => {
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
        logBytes += 4096;
        let next: Stored | null;
        if (w.op === 'set' || w.op === 'delete') {
          // The stored document does not matter to these, only the bytes it counts.
          const old = sizeOf.get(collection, id);
          if (old) deltas.set(owner, (deltas.get(owner) ?? 0) - Buffer.byteLength(w.path) - old.bytes);
          next = w.op === 'delete' ? null : (made?.get(w) ?? null);
          if (w.op === 'set' && !next) {
            const data = applyWrite(null, w, commitTime)!;
            next = stored(w.path, data, JSON.stringify(data));
          }
        } else {
          const row = getRow.get(collection, id);
          if (row) deltas.set(owner, (deltas.get(owner) ?? 0) - documentBytes(w.path, row.data));
          const data = applyWrite(row ? (JSON.parse(row.data) as JsonMap) : null, w, commitTime);
          next = data && stored(w.path, data, JSON.stringify(data));
        }
        const fields = orderFields(collection);
        if (next === null) {
          remove.run(collection, id);
          for (const f of fields) dropKey.run(collection, f, id);
          changed.set(w.path, null);
        } else {
          deltas.set(owner, (deltas.get(owner) ?? 0) + Buffer.byteLength(w.path) + next.bytes);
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
      }
      applyUsage(deltas, limits?.maxOwnerBytes);
      if (batch) recordBatch.run(batch.owner, batch.id, commitTime);
      return { commitTime, written: changed };
    },
  );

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
    return commitTx(writes, commitTime);
  });

  type Applied = ReturnType<typeof commitTx>;
  interface Pending {
    writes: Write[];
    commitTime: number;
    batch?: BatchKey;
    limits?: CommitLimits;
    owner: string;
    /** Null until the batch's documents are made (see prepare). */
    made: Made | null;
    large: boolean;
    resolve(outcome: CommitOutcome): void;
    reject(err: unknown): void;
  }
  const groupTx = db.transaction((group: Pending[]) =>
    group.map((p): { ok: Applied } | { err: unknown } => {
      try {
        // Nested: a savepoint of its own.
        return { ok: commitTx(p.writes, p.commitTime, p.batch, p.limits, p.made ?? undefined) };
      } catch (err) {
        return { err };
      }
    }),
  );
  let queue: Pending[] = [];
  let flushing: Promise<void> | null = null;

  // The log stays the same file while the database is open (a checkpoint rewinds it, never replaces it).
  let logFd: number | undefined;
  function syncLog(): Promise<void> {
    if (file === ':memory:') return Promise.resolve();
    const fd = (logFd ??= openSync(`${file}-wal`, 'r'));
    return new Promise((resolve, reject) => fdatasync(fd, (err) => (err ? reject(err) : resolve())));
  }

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

  async function commitGroup(group: Pending[]): Promise<void> {
    let results: Array<{ ok: Applied } | { err: unknown }>;
    try {
      results = groupTx.immediate(group);
      const wrote = logBytes;
      logBytes = 0;
      await syncLog();
      checkpointer?.wrote(wrote);
    } catch (err) {
      // The shared transaction failed (disk full, a busy database) or could not be made durable: no batch
      // of the group is acknowledged.
      for (const p of group) p.reject(err);
      return;
    }
    group.forEach((p, i) => {
      const r = results[i]!;
      if ('err' in r) return p.reject(r.err);
      const outcome: CommitOutcome = { commitTime: r.ok.commitTime, changed: [...r.ok.written.keys()] };
      if (r.ok.repeated) return p.resolve({ ...outcome, repeated: true });
      announce({ paths: outcome.changed, commitTime: p.commitTime, documents: r.ok.written });
      p.resolve(outcome);
    });
  }

  // One group at a time: the batches that arrive while a group waits for the disk make up the next one.
  async function drain(): Promise<void> {
    for (let groups = nextGroups(); groups.length > 0; groups = nextGroups())
      for (const group of groups) await commitGroup(group);
    flushing = null;
  }
  const startDrain = () =>
    // Started after the turn's I/O, so the batches arriving in the same turn share the group.
    (flushing ??= new Promise((done) => setImmediate(() => void drain().then(done))));

  /**
   * The batches ready to go, taken from the queue: those storing large documents in a group after the
   * others, whose answers then do not wait for the disk to take a megabyte first. An account's batches keep
   * the order they came in, so one still being made holds back its account's later ones.
   */
  function nextGroups(): Pending[][] {
    const unready = new Set<string>();
    const behind = new Set<string>();
    const first: Pending[] = [];
    const then: Pending[] = [];
    const later: Pending[] = [];
    for (const p of queue) {
      if (!p.made || unready.has(p.owner)) {
        unready.add(p.owner);
        later.push(p);
      } else if (p.large || behind.has(p.owner)) {
        behind.add(p.owner);
        then.push(p);
      } else first.push(p);
    }
    queue = later;
    return [first, then].filter((g) => g.length > 0);
  }

  async function readQuery<T>(query: QueryShape, map: (row: DocumentRow) => T): Promise<T[]> {
    open();
    if (query.orderBy) registerField.immediate(query.collection, query.orderBy.field);
    const params = {
      collection: query.collection,
      field: query.orderBy?.field,
      start: query.idRange?.start,
      end: query.idRange?.end,
      limit: query.limit,
    };
    if (!readers) return queryStatement(db, query).all(params).map(map);
    // One statement is one consistent snapshot (WAL), however long it stays open: its rows are taken a
    // slice at a time with a turn of the event loop between slices, so a large answer holds no one up.
    const reader = await readers.take();
    try {
      const docs: T[] = [];
      let bytes = 0;
      for (const row of queryStatement(reader, query).iterate(params)) {
        docs.push(map(row));
        bytes += row.data.length;
        if (bytes >= SLICE_BYTES) {
          bytes = 0;
          await new Promise((resume) => setImmediate(resume));
        }
      }
      return docs;
    } finally {
      readers.give(reader);
    }
  }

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
    runQuery: (query: QueryShape) => readQuery(query, rowToDocument),
    runQueryText: (query: QueryShape) => readQuery(query, rowToTextDocument),
    commit(writes, commitTime, batch, limits) {
      open();
      return new Promise<CommitOutcome>((resolve, reject) => {
        const owner = batch?.owner ?? ownerOf(writes[0]?.path ?? '') ?? '';
        const p: Pending = {
          writes,
          commitTime,
          batch,
          limits,
          owner,
          made: null,
          large: false,
          resolve,
          reject,
        };
        const ready = (made: Made) => {
          p.made = made;
          p.large = [...made.values()].some((d) => typeof d.text !== 'string');
          startDrain();
        };
        const failed = (e: unknown) => {
          queue = queue.filter((q) => q !== p);
          reject(e);
          // Batches of the account held behind this one may go now.
          if (queue.length > 0) startDrain();
        };
        queue.push(p);
        try {
          const made = prepare(writes, commitTime);
          if (made instanceof Map) ready(made);
          else made.then(ready, failed);
        } catch (e) {
          failed(e);
        }
      });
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
      addUsageTx.immediate(owner, delta, limit);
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
      while (flushing || queue.length > 0) await (flushing ?? turn());
      closed = true;
      listeners.clear();
      await readers?.close();
      await checkpointer?.close();
      db.close();
      if (logFd !== undefined) closeSync(logFd);
    },
  };
}
