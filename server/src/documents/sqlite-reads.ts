// The SQLite store's queries: read-only connections of their own, one statement each (one consistent WAL
// snapshot), read in slices with a turn of the event loop between them; the sort keys of the fields queries
// order by, built the first time a collection is ordered by a field.
import Database from 'better-sqlite3';
import {
  type JsonMap,
  type QueryShape,
  CloudError,
  getAtPath,
  parseFieldPath,
} from '../../../protocol/index.ts';
import type { DocumentRow } from './rows.ts';
import { sortKey } from './sort-key.ts';
import { MAX_ORDER_FIELDS_PER_COLLECTION } from './store.ts';

/** Document text read between two turns of the event loop while a query answers (well under a millisecond's work). */
const SLICE_BYTES = 64 * 1024;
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

export interface SqliteReads {
  /** The fields a collection's documents keep sort keys for, sorted. */
  orderFields(collection: string): string[];
  readQuery<T>(query: QueryShape, map: (row: DocumentRow) => T): Promise<T[]>;
  /** Waits for the queries still reading, then closes their connections. */
  close(): Promise<void>;
}

export function createSqliteReads(db: Database.Database, file: string): SqliteReads {
  const fieldsOf = db.prepare<[string], { field: string }>(
    'SELECT field FROM order_fields WHERE collection = ? ORDER BY field',
  );
  const addField = db.prepare<[string, string]>('INSERT INTO order_fields (collection, field) VALUES (?, ?)');
  const putKey = db.prepare<[string, string, string, Buffer]>(
    'INSERT OR REPLACE INTO order_keys (collection, field, id, key) VALUES (?, ?, ?, ?)',
  );
  const rowsOf = db.prepare<[string], { id: string; data: string }>(
    'SELECT id, data FROM documents WHERE collection = ?',
  );

  // An in-memory database has no file for other connections: its queries run on the one connection.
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

  async function readQuery<T>(query: QueryShape, map: (row: DocumentRow) => T): Promise<T[]> {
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

  return { orderFields, readQuery, close: async () => readers?.close() };
}
