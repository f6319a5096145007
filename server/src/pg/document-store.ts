// The document engine on PostgreSQL. A batch is one transaction: advisory locks on its paths (in one order,
// so batches never deadlock), one read of the current rows, the writes applied in order in memory, then
// one statement that writes the results and announces the change to the other instances. The
// announcement is a NOTIFY inside the transaction, so it goes out exactly when the batch is durable.
import type pg from 'pg';
import {
  type JsonMap,
  type QueryShape,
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
import { type DocumentRow, rowToDocument } from '../documents/rows.ts';
import { sortKey } from '../documents/sort-key.ts';
import {
  type BatchKey,
  type ChangeEvent,
  type CommitLimits,
  type CommitOutcome,
  type DocumentStore,
  type StoredDocument,
  MAX_ORDER_FIELDS_PER_COLLECTION,
  documentBytes,
} from '../documents/store.ts';
import { inTransaction } from './database.ts';
import { CHANNELS, MAX_PAYLOAD_BYTES, type Notifier } from './notifier.ts';

interface Pending {
  data: JsonMap | null;
  text: string;
  createTime: number;
  version: number;
}

/** What a commit announces: its paths, or its collections when the paths do not fit, or "everything". */
export function changePayload(origin: string, commitTime: number, paths: string[]): string {
  const head = `"o":${JSON.stringify(origin)},"t":${commitTime}`;
  // Room for the sequence number the database puts in front.
  const room = MAX_PAYLOAD_BYTES - 32;
  const byPath = `${head},"p":${JSON.stringify(paths)}}`;
  if (Buffer.byteLength(byPath) <= room) return byPath;
  const byCollection = `${head},"c":${JSON.stringify([...new Set(paths.map(parentOf))])}}`;
  if (Buffer.byteLength(byCollection) <= room) return byCollection;
  return `${head},"all":true}`;
}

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

const WRITE_AND_ANNOUNCE = `
  WITH up AS (
    INSERT INTO documents (collection, id, owner, data, create_time, update_time, version)
    SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::bigint[], $7::int[])
    ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
      update_time = excluded.update_time, version = excluded.version
    RETURNING 1
  ), del AS (
    DELETE FROM documents d USING unnest($8::text[], $9::text[]) AS w(collection, id)
    WHERE d.collection = w.collection AND d.id = w.id
    RETURNING 1
  ), keys_gone AS (
    DELETE FROM order_keys k USING unnest($8::text[], $9::text[]) AS w(collection, id)
    WHERE k.collection = w.collection AND k.id = w.id
    RETURNING 1
  ), keys AS (
    INSERT INTO order_keys (collection, field, id, key)
    SELECT * FROM unnest($14::text[], $15::text[], $16::text[], $17::bytea[])
    ON CONFLICT (collection, field, id) DO UPDATE SET key = excluded.key
    RETURNING 1
  ), batch AS (
    INSERT INTO applied_batches (owner, batch_id, commit_time)
    SELECT $11::text, $12::text, $13::bigint WHERE $12::text IS NOT NULL
    RETURNING 1
  )
  SELECT pg_notify('${CHANNELS.documents}', '{"s":' || nextval('document_changes') || ',' || $10::text)`;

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
}): DocumentStore {
  const { pool, notifier, log } = options;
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

  async function commitBatch(
    client: pg.PoolClient,
    writes: Parameters<DocumentStore['commit']>[0],
    commitTime: number,
    batch: BatchKey | undefined,
    limits: CommitLimits | undefined,
  ): Promise<CommitOutcome & { documents?: Map<string, StoredDocument | null> }> {
    const paths = [...new Set(writes.map((w) => w.path))];
    const collections = [...new Set(paths.map(parentOf))];
    // Shared locks on the collections keep a field's index from being built while this batch writes
    // documents it does not yet know to index (on this instance or another).
    await client.query(
      `SELECT pg_advisory_xact_lock_shared(k)
       FROM (SELECT DISTINCT hashtextextended('order' || chr(10) || c, 0) AS k FROM unnest($1::text[]) AS c
             ORDER BY k) AS keys`,
      [collections],
    );
    // The batch id is locked with the paths (a name no path can have: segments hold no control characters),
    // so two copies of one batch racing on two instances apply once.
    const lockNames = batch ? [...paths, `batch\n${batch.owner}\n${batch.id}`] : paths;
    await client.query(
      `SELECT pg_advisory_xact_lock(k)
       FROM (SELECT DISTINCT hashtextextended(p, 0) AS k FROM unnest($1::text[]) AS p ORDER BY k) AS keys`,
      [lockNames],
    );
    if (batch) {
      const { rows: first } = await client.query<{ commit_time: number }>(
        'SELECT commit_time FROM applied_batches WHERE owner = $1 AND batch_id = $2',
        [batch.owner, batch.id],
      );
      if (first[0]) return { commitTime: first[0].commit_time, changed: [], repeated: true };
    }
    const { rows } = await client.query<
      Pick<DocumentRow, 'collection' | 'id' | 'data' | 'create_time' | 'version'>
    >(
      `SELECT d.collection, d.id, d.data, d.create_time, d.version
       FROM documents d JOIN unnest($1::text[], $2::text[]) AS w(collection, id)
         ON d.collection = w.collection AND d.id = w.id`,
      [paths.map(parentOf), paths.map(lastSegment)],
    );
    const { rows: fieldRows } = await client.query<{ collection: string; field: string }>(
      'SELECT collection, field FROM order_fields WHERE collection = ANY($1::text[])',
      [collections],
    );
    const fieldsOf = new Map<string, string[]>();
    for (const f of fieldRows) fieldsOf.set(f.collection, [...(fieldsOf.get(f.collection) ?? []), f.field]);
    const stored = new Map<string, Pending>();
    for (const r of rows) {
      stored.set(`${r.collection}/${r.id}`, {
        data: JSON.parse(r.data) as JsonMap,
        text: r.data,
        createTime: r.create_time,
        version: r.version,
      });
    }
    const state = new Map(stored);
    for (const w of writes) {
      const current = state.get(w.path);
      const next = applyWrite(current?.data ?? null, w, commitTime);
      if (next === null) {
        state.set(w.path, { data: null, text: '', createTime: 0, version: 0 });
        continue;
      }
      const text = JSON.stringify(next);
      if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
        throw new CloudError('invalid-argument', `${w.path}: document larger than 1 MiB`);
      }
      const existed = current?.data != null;
      state.set(w.path, {
        data: next,
        text,
        createTime: existed ? current.createTime : commitTime,
        version: existed ? current.version + 1 : 1,
      });
    }
    const up = {
      c: [] as string[],
      i: [] as string[],
      o: [] as string[],
      d: [] as string[],
      ct: [] as number[],
      ut: [] as number[],
      v: [] as number[],
    };
    const del = { c: [] as string[], i: [] as string[] };
    const keys = { c: [] as string[], f: [] as string[], i: [] as string[], k: [] as Buffer[] };
    const written = new Map<string, StoredDocument | null>();
    const deltas = new Map<string, number>();
    for (const [path, s] of state) {
      const before = stored.get(path);
      const owner = ownerOf(path) ?? '';
      const delta =
        (s.data === null ? 0 : documentBytes(path, s.text)) - (before ? documentBytes(path, before.text) : 0);
      deltas.set(owner, (deltas.get(owner) ?? 0) + delta);
    }
    await addOwnerUsage(client, deltas, limits?.maxOwnerBytes);
    for (const [path, s] of state) {
      if (s.data === null) {
        written.set(path, null);
        if (stored.has(path)) {
          del.c.push(parentOf(path));
          del.i.push(lastSegment(path));
        }
        continue;
      }
      up.c.push(parentOf(path));
      up.i.push(lastSegment(path));
      up.o.push(ownerOf(path) ?? '');
      up.d.push(s.text);
      up.ct.push(s.createTime);
      up.ut.push(commitTime);
      up.v.push(s.version);
      const collection = parentOf(path);
      const id = lastSegment(path);
      for (const field of fieldsOf.get(collection) ?? []) {
        keys.c.push(collection);
        keys.f.push(field);
        keys.i.push(id);
        keys.k.push(sortKey(getAtPath(s.data, parseFieldPath(field))));
      }
      written.set(path, {
        path,
        collection,
        id,
        owner: ownerOf(path) ?? '',
        data: s.data,
        createTime: s.createTime,
        updateTime: commitTime,
        version: s.version,
      });
    }
    await client.query(WRITE_AND_ANNOUNCE, [
      up.c,
      up.i,
      up.o,
      up.d,
      up.ct,
      up.ut,
      up.v,
      del.c,
      del.i,
      changePayload(notifier.origin, commitTime, paths),
      batch?.owner ?? null,
      batch?.id ?? null,
      commitTime,
      keys.c,
      keys.f,
      keys.i,
      keys.k,
    ]);
    // In write order, as the batch named them.
    const documents = new Map(paths.map((p) => [p, written.get(p) ?? null] as const));
    return { commitTime, changed: paths, documents };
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
      const outcome = await inTransaction(pool, (client) =>
        commitBatch(client, writes, commitTime, batch, limits),
      );
      if (outcome.repeated) return { commitTime: outcome.commitTime, changed: [], repeated: true };
      lastCommitTime = Math.max(lastCommitTime, commitTime);
      emit({ paths: outcome.changed, commitTime, documents: outcome.documents });
      return { commitTime, changed: outcome.changed };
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
      stopChanges();
      stopResumed();
      listeners.clear();
    },
  };
}
