// The document engine on PostgreSQL. Commits go through group commit (commit-group.ts): the batches arriving
// together share one transaction of two round trips and one NOTIFY to the other instances, sent inside the
// transaction, so it goes out exactly when the batches are durable.
import type pg from 'pg';
import {
  type JsonMap,
  type QueryShape,
  CloudError,
  storageFullError,
  getAtPath,
  lastSegment,
  parentOf,
  parseFieldPath,
} from '../../../protocol/index.ts';
import { type DocumentRow, rowToDocument } from '../documents/rows.ts';
import { sortKey } from '../documents/sort-key.ts';
import { type ChangeEvent, type DocumentStore, MAX_ORDER_FIELDS_PER_COLLECTION } from '../documents/store.ts';
import { createGroupCommitter } from './commit-group.ts';
import { inTransaction } from './database.ts';
import { CHANNELS, MAX_PAYLOAD_BYTES, type Notifier } from './notifier.ts';

/** What a commit announces: its paths, or its collections when the paths do not fit, or "everything". */
export function changePayload(origin: string, commitTime: number, paths: string[]): string {
  // The opening brace is missing on purpose: the SQL statement puts `{"s":<number>,` in front,
  // giving for example `{"s":7,"o":"a","t":5,"p":["x/1"]}`.
  const head = `"o":${JSON.stringify(origin)},"t":${commitTime}`;
  // Room for the sequence number the database puts in front.
  const room = MAX_PAYLOAD_BYTES - 32;
  const byPath = `${head},"p":${JSON.stringify(paths)}}`;
  if (Buffer.byteLength(byPath) <= room) return byPath;
  // Paths in the same collection collapse into one name, so x/1 and x/2 announce just x. Receivers
  // learn less precisely what changed, but miss nothing.
  const byCollection = `${head},"c":${JSON.stringify([...new Set(paths.map(parentOf))])}}`;
  if (Buffer.byteLength(byCollection) <= room) return byCollection;
  return `${head},"all":true}`;
}

/**
 * Reads the full payload, sequence number included, back into an event. Returns null when it is
 * not JSON or lacks a textual origin or numeric time. A payload by collection or for everything
 * gets an empty `paths`.
 */
export function parseChangePayload(payload: string): {
  origin: string;
  seq: number;
  event: ChangeEvent;
} | null {
  try {
    const m = JSON.parse(payload) as {
      s: number;
      o: string;
      t: number;
      p?: string[];
      c?: string[];
      all?: boolean;
    };
    if (typeof m.o !== 'string' || typeof m.t !== 'number') return null;
    const event: ChangeEvent = { paths: Array.isArray(m.p) ? m.p : [], commitTime: m.t };
    if (Array.isArray(m.c)) event.collections = m.c;
    if (m.all === true) event.everything = true;
    return { origin: m.o, seq: m.s, event };
  } catch {
    return null;
  }
}

// The row lock this takes orders an account's commits and uploads; the answer is the owners' new usage.
const ADD_USAGE = `
  INSERT INTO account_usage AS u (owner, bytes)
  SELECT o, d FROM unnest($1::text[], $2::bigint[]) AS w(o, d)
  ON CONFLICT (owner) DO UPDATE SET bytes = greatest(u.bytes + excluded.bytes, 0)
  RETURNING owner, bytes`;

/** Adds the owners' deltas in the client's transaction; a growth past `limit` throws, rolling it back. */
export async function addOwnerUsage(
  client: pg.ClientBase,
  deltas: Map<string, number>,
  limit: number | undefined,
): Promise<void> {
  const owners = [...deltas.keys()].filter((o) => o !== '' && deltas.get(o) !== 0).sort();
  if (owners.length === 0) return;
  const { rows } = await client.query<{ owner: string; bytes: number }>(ADD_USAGE, [
    owners,
    owners.map((o) => deltas.get(o)!),
  ]);
  for (const r of rows) {
    const delta = deltas.get(r.owner)!;
    if (delta > 0 && limit !== undefined && r.bytes > limit) throw storageFullError(r.bytes - delta, limit);
  }
}

export function openPgDocumentStore(options: {
  pool: pg.Pool;
  notifier: Notifier;
  log: { error(msg: string): void };
  /** Commit groups in flight at once, each holding one of the pool's connections (default 4). */
  commitConnections?: number;
}): DocumentStore {
  const { pool, notifier, log } = options;
  const committer = createGroupCommitter({
    pool,
    maxGroups: options.commitConnections ?? 4,
    payload: (commitTime, paths) => changePayload(notifier.origin, commitTime, paths),
  });
  const listeners = new Set<(e: ChangeEvent) => void>();
  let closed = false;
  let lastCommitTime = 0;

  const emit = (event: ChangeEvent) => {
    for (const l of listeners) {
      try {
        l(event);
      } catch (e) {
        // The batch is durable already; a failing listener must not turn it into an error.
        log.error(`[DocumentStore] change listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  };
  const stopChanges = notifier.on(CHANNELS.documents, (payload) => {
    const parsed = parseChangePayload(payload);
    if (!parsed) {
      // Unreadable news is still news: re-read everything rather than miss a change.
      emit({ paths: [], commitTime: lastCommitTime, everything: true });
      return;
    }
    lastCommitTime = Math.max(lastCommitTime, parsed.event.commitTime);
    if (parsed.origin !== notifier.origin) emit(parsed.event);
  });
  const stopResumed = notifier.onResumed(() =>
    emit({ paths: [], commitTime: lastCommitTime, everything: true }),
  );

  // Fields are never dropped from an index, so a field seen indexed stays indexed.
  const indexed = new Set<string>();

  // The first query ordering a collection by a field builds that field's keys once; commits keep them.
  async function registerField(collection: string, field: string): Promise<void> {
    const name = `${collection}\n${field}`;
    if (indexed.has(name)) return;
    await inTransaction(pool, async (client) => {
      await client.query(`SELECT pg_advisory_xact_lock(hashtextextended('order' || chr(10) || $1, 0))`, [
        collection,
      ]);
      const { rows } = await client.query<{ field: string }>(
        'SELECT field FROM order_fields WHERE collection = $1',
        [collection],
      );
      const known = rows.map((r) => r.field);
      if (known.includes(field)) return;
      if (known.length >= MAX_ORDER_FIELDS_PER_COLLECTION) {
        throw new CloudError(
          'resource-exhausted',
          `a collection can be ordered by at most ${MAX_ORDER_FIELDS_PER_COLLECTION} different fields`,
        );
      }
      await client.query('INSERT INTO order_fields (collection, field) VALUES ($1, $2)', [collection, field]);
      const docs = await client.query<{ id: string; data: string }>(
        'SELECT id, data FROM documents WHERE collection = $1',
        [collection],
      );
      const parts = parseFieldPath(field);
      const ids = docs.rows.map((d) => d.id);
      const keys = docs.rows.map((d) => sortKey(getAtPath(JSON.parse(d.data) as JsonMap, parts)));
      await client.query(
        `INSERT INTO order_keys (collection, field, id, key)
         SELECT $1, $2, id, key FROM unnest($3::text[], $4::bytea[]) AS k(id, key)`,
        [collection, field, ids, keys],
      );
    });
    if (indexed.size > 100_000) indexed.clear();
    indexed.add(name);
  }

  function open(): void {
    if (closed) throw new Error('[DocumentStore] the document store is closed');
  }

  return {
    kind: 'postgres',
    async getDocument(path) {
      open();
      const { rows } = await pool.query<DocumentRow>(
        'SELECT * FROM documents WHERE collection = $1 AND id = $2',
        [parentOf(path), lastSegment(path)],
      );
      return rows[0] ? rowToDocument(rows[0]) : null;
    },
    async runQuery(query: QueryShape) {
      open();
      if (query.orderBy) await registerField(query.collection, query.orderBy.field);
      const { start, end } = query.idRange ?? {};
      const params: unknown[] = [query.collection];
      let range = '';
      if (start !== undefined) range += ` AND k.id >= $${params.push(start)}`;
      if (end !== undefined) range += ` AND k.id <= $${params.push(end)}`;
      const limit = query.limit !== undefined ? ` LIMIT $${params.push(query.limit)}` : '';
      // The "C" collation orders ids by UTF-8 bytes and bytea compares bytes: the protocol's own orders.
      let sql: string;
      if (query.orderBy) {
        const field = `$${params.push(query.orderBy.field)}`;
        sql = `SELECT d.* FROM order_keys k JOIN documents d ON d.collection = k.collection AND d.id = k.id
               WHERE k.collection = $1 AND k.field = ${field}${range}
               ORDER BY k.key ${query.orderBy.direction === 'desc' ? 'DESC' : 'ASC'}, k.id ASC${limit}`;
      } else {
        sql = `SELECT * FROM documents k WHERE k.collection = $1${range} ORDER BY k.id${limit}`;
      }
      const { rows } = await pool.query<DocumentRow>(sql, params);
      return rows.map(rowToDocument);
    },
    async commit(writes, commitTime, batch, limits) {
      open();
      const outcome = await committer.commit(writes, commitTime, batch, limits);
      if (outcome.repeated) return { commitTime: outcome.commitTime, changed: [], repeated: true };
      lastCommitTime = Math.max(lastCommitTime, commitTime);
      emit({ paths: outcome.changed, commitTime, documents: outcome.documents });
      return { commitTime, changed: outcome.changed };
    },
    async listOwned(owner, page) {
      open();
      const after = page?.after ?? '';
      const [collection, id] = after ? [parentOf(after), lastSegment(after)] : ['', ''];
      // The "C" collation orders as SQLite does: by bytes.
      const { rows } = await pool.query<DocumentRow>(
        `SELECT * FROM documents WHERE owner = $1
           AND (collection > $2 OR (collection = $2 AND id > $3))
         ORDER BY collection, id${page?.limit !== undefined ? ' LIMIT $4' : ''}`,
        page?.limit !== undefined ? [owner, collection, id, page.limit] : [owner, collection, id],
      );
      return rows.map(rowToDocument);
    },
    async deleteOwned(owner, commitTime) {
      open();
      // The deletes go as one batch through the engine's own commit (one transaction: path locks, index keys,
      // usage and the NOTIFY); a document another instance added meanwhile is caught by the next round.
      const changed: string[] = [];
      for (let round = 0; round < 5; round++) {
        const { rows } = await pool.query<{ collection: string; id: string }>(
          'SELECT collection, id FROM documents WHERE owner = $1 ORDER BY collection, id',
          [owner],
        );
        if (rows.length === 0) break;
        const writes = rows.map((r) => ({ op: 'delete' as const, path: `${r.collection}/${r.id}` }));
        const outcome = await committer.commit(writes, commitTime, undefined, undefined);
        lastCommitTime = Math.max(lastCommitTime, commitTime);
        emit({ paths: outcome.changed, commitTime, documents: outcome.documents });
        changed.push(...outcome.changed);
      }
      return { commitTime, changed };
    },
    async forgetBatchesBefore(time) {
      open();
      return (await pool.query('DELETE FROM applied_batches WHERE commit_time < $1', [time])).rowCount ?? 0;
    },
    async usage(owner) {
      open();
      const { rows } = await pool.query<{ bytes: number }>(
        'SELECT bytes FROM account_usage WHERE owner = $1',
        [owner],
      );
      return Math.max(0, rows[0]?.bytes ?? 0);
    },
    async addUsage(owner, delta, limit) {
      open();
      await inTransaction(pool, (client) => addOwnerUsage(client, new Map([[owner, delta]]), limit));
    },
    async claimMark(owner, name, now, until) {
      open();
      const r = await pool.query(
        `INSERT INTO account_marks AS m (owner, name, until) VALUES ($1, $2, $4)
         ON CONFLICT (owner, name) DO UPDATE SET until = excluded.until WHERE m.until <= $3`,
        [owner, name, now, until],
      );
      return r.rowCount === 1;
    },
    async releaseMark(owner, name) {
      open();
      await pool.query('DELETE FROM account_marks WHERE owner = $1 AND name = $2', [owner, name]);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      if (closed) return;
      closed = true;
      // Batches already handed in are committed and answered first.
      await committer.drained();
      stopChanges();
      stopResumed();
      listeners.clear();
    },
  };
}
