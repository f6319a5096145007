// Group commit on PostgreSQL. The batches that arrive together share one transaction of two round trips:
// the first takes every lock of the group (collection locks shared, then path and batch-id locks, each set in
// one order, so groups never deadlock) and reads everything the batches need (rows, known batch ids, indexed
// fields, the owners' usage rows, locked); the batches are then applied in memory one after another, each
// on the state the ones before it left, and a batch that fails (a missing document, a document too large, an
// account that would pass its storage limit, a repeat of a batch id) leaves that state as it was, as a
// savepoint would. The second round trip writes what the group changed, announces it with one NOTIFY and
// commits. Values travel as escaped literals, which is what lets several statements share a round trip.
import pg from 'pg';
import {
  type JsonMap,
  type Write,
  CloudError,
  MAX_DOCUMENT_BYTES,
  applyWrite,
  getAtPath,
  lastSegment,
  ownerOf,
  parentOf,
  parseFieldPath,
  storageFullError,
} from '../../../protocol/index.ts';
import { sortKey } from '../documents/sort-key.ts';
import {
  type BatchKey,
  type CommitLimits,
  type CommitOutcome,
  type StoredDocument,
  documentBytes,
} from '../documents/store.ts';
import { CHANNELS } from './notifier.ts';

export interface PendingCommit {
  writes: Write[];
  commitTime: number;
  batch?: BatchKey;
  limits?: CommitLimits;
  resolve(outcome: CommitOutcome & { documents?: Map<string, StoredDocument | null> }): void;
  reject(err: unknown): void;
}

export interface GroupCommitter {
  commit(
    writes: Write[],
    commitTime: number,
    batch?: BatchKey,
    limits?: CommitLimits,
  ): Promise<CommitOutcome & { documents?: Map<string, StoredDocument | null> }>;
  /** Resolves once every batch handed in has been answered. */
  drained(): Promise<void>;
}

/** Writes one group may hold: bounds the statements' size; a larger batch still goes alone. */
const MAX_GROUP_WRITES = 2000;

interface Doc {
  data: JsonMap | null;
  text: string;
  createTime: number;
  updateTime: number;
  version: number;
}

const GONE: Doc = { data: null, text: '', createTime: 0, updateTime: 0, version: 0 };

const texts = (values: readonly string[]): string =>
  values.length === 0 ? `'{}'::text[]` : `ARRAY[${values.map((v) => pg.escapeLiteral(v)).join(',')}]::text[]`;

function integers(values: readonly number[], type: 'bigint' | 'int'): string {
  for (const v of values)
    if (!Number.isSafeInteger(v)) throw new Error(`[StorageEngine] not an integer: ${v}`);
  return `'{${values.join(',')}}'::${type}[]`;
}

const byteas = (values: readonly Buffer[]): string =>
  values.length === 0
    ? `'{}'::bytea[]`
    : `ARRAY[${values.map((b) => `decode('${b.toString('hex')}','hex')`).join(',')}]::bytea[]`;

const batchName = (b: BatchKey) => `${b.owner}\n${b.id}`;

/**
 * The first round trip: begin, lock, read. `owners` are the accounts whose usage rows the group locks now, to
 * hold them to a storage limit; the others' usage is added to in the second round trip, so the row lock that
 * orders an account's commits is held only for the end of the transaction.
 */
function lockAndReadSql(paths: string[], batches: BatchKey[], owners: string[]): string {
  const collections = [...new Set(paths.map(parentOf))];
  // The batch id is locked with the paths (a name no path can have: segments hold no control characters),
  // so two copies of one batch racing on two instances apply once.
  const lockNames = [...paths, ...batches.map((b) => `batch\n${batchName(b)}`)];
  return `BEGIN;
    SELECT pg_advisory_xact_lock_shared(k)
      FROM (SELECT DISTINCT hashtextextended('order' || chr(10) || c, 0) AS k FROM unnest(${texts(collections)}) AS c
            ORDER BY k) AS keys;
    SELECT pg_advisory_xact_lock(k)
      FROM (SELECT DISTINCT hashtextextended(p, 0) AS k FROM unnest(${texts(lockNames)}) AS p ORDER BY k) AS keys;
    INSERT INTO account_usage (owner, bytes) SELECT o, 0 FROM unnest(${texts(owners)}) AS o
      ON CONFLICT (owner) DO NOTHING;
    SELECT owner, bytes FROM account_usage WHERE owner = ANY(${texts(owners)}) ORDER BY owner FOR UPDATE;
    SELECT a.owner, a.batch_id, a.commit_time FROM applied_batches a
      JOIN unnest(${texts(batches.map((b) => b.owner))}, ${texts(batches.map((b) => b.id))}) AS w(owner, batch_id)
        ON a.owner = w.owner AND a.batch_id = w.batch_id;
    SELECT d.collection, d.id, d.data, d.create_time, d.update_time, d.version FROM documents d
      JOIN unnest(${texts(paths.map(parentOf))}, ${texts(paths.map(lastSegment))}) AS w(collection, id)
        ON d.collection = w.collection AND d.id = w.id;
    SELECT collection, field FROM order_fields WHERE collection = ANY(${texts(collections)})`;
}

interface Applied {
  pending: PendingCommit;
  outcome?: CommitOutcome & { documents?: Map<string, StoredDocument | null> };
  error?: unknown;
}

/** Applies one batch on the group's state; throws, leaving it untouched, when the batch fails. */
function applyBatch(
  p: PendingCommit,
  state: Map<string, Doc>,
  usage: Map<string, number>,
): { trial: Map<string, Doc>; deltas: Map<string, number> } {
  const trial = new Map<string, Doc>();
  for (const w of p.writes) {
    const current = trial.get(w.path) ?? state.get(w.path);
    const next = applyWrite(current?.data ?? null, w, p.commitTime);
    if (next === null) {
      trial.set(w.path, GONE);
      continue;
    }
    const text = JSON.stringify(next);
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
      throw new CloudError('invalid-argument', `${w.path}: document larger than 1 MiB`);
    }
    const existed = current !== undefined && current.data !== null;
    trial.set(w.path, {
      data: next,
      text,
      createTime: existed ? current.createTime : p.commitTime,
      updateTime: p.commitTime,
      version: existed ? current.version + 1 : 1,
    });
  }
  const deltas = new Map<string, number>();
  for (const [path, after] of trial) {
    const before = state.get(path);
    const owner = ownerOf(path) ?? '';
    const delta =
      (after.data === null ? 0 : documentBytes(path, after.text)) -
      (before && before.data !== null ? documentBytes(path, before.text) : 0);
    deltas.set(owner, (deltas.get(owner) ?? 0) + delta);
  }
  for (const owner of [...deltas.keys()].sort()) {
    const delta = deltas.get(owner)!;
    if (owner === '' || delta === 0) {
      deltas.delete(owner);
      continue;
    }
    const limit = p.limits?.maxOwnerBytes;
    if (delta <= 0 || limit === undefined) continue;
    const bytes = Math.max((usage.get(owner) ?? 0) + delta, 0);
    if (bytes > limit) throw storageFullError(bytes - delta, limit);
  }
  return { trial, deltas };
}

/**
 * The usage rows' change: locked rows get their new totals, the others have the group's growth added (the
 * same statement as an upload's), so concurrent groups of one account do not wait for each other until here.
 */
function usageUpdate(usage: Map<string, number>, before: Map<string, number>, added: Map<string, number>) {
  const set = [...usage.keys()].filter((o) => usage.get(o) !== before.get(o));
  const add = [...added.keys()].filter((o) => added.get(o) !== 0).sort();
  if (add.length > 0)
    return `INSERT INTO account_usage AS u (owner, bytes)
      SELECT o, d FROM unnest(${texts(add)}, ${integers(
        add.map((o) => added.get(o)!),
        'bigint',
      )}) AS w(o, d)
      ON CONFLICT (owner) DO UPDATE SET bytes = greatest(u.bytes + excluded.bytes, 0)
      RETURNING 1`;
  return `UPDATE account_usage u SET bytes = w.bytes
      FROM unnest(${texts(set)}, ${integers(
        set.map((o) => usage.get(o)!),
        'bigint',
      )}) AS w(owner, bytes)
      WHERE u.owner = w.owner
      RETURNING 1`;
}

export function createGroupCommitter(options: {
  pool: pg.Pool;
  /** Groups in flight at once, each on its own connection. */
  maxGroups: number;
  payload(commitTime: number, paths: string[]): string;
}): GroupCommitter {
  const { pool, maxGroups } = options;
  let queue: PendingCommit[] = [];
  let running = 0;
  let scheduled = false;
  let idle: Array<() => void> = [];

  function take(): PendingCommit[] {
    let writes = 0;
    let n = 0;
    while (n < queue.length && (n === 0 || writes + queue[n].writes.length <= MAX_GROUP_WRITES)) {
      writes += queue[n].writes.length;
      n++;
    }
    const group = queue.slice(0, n);
    queue = queue.slice(n);
    return group;
  }

  function kick(): void {
    if (scheduled || running >= maxGroups || queue.length === 0) return;
    scheduled = true;
    // After the turn's I/O, so the batches arriving in the same turn share the group.
    setImmediate(() => {
      scheduled = false;
      while (running < maxGroups && queue.length > 0) {
        const group = take();
        running++;
        void runGroup(group).finally(() => {
          running--;
          if (running === 0 && queue.length === 0) {
            const waiters = idle;
            idle = [];
            for (const w of waiters) w();
          }
          kick();
        });
      }
    });
  }

  async function runGroup(group: PendingCommit[]): Promise<void> {
    let applied: Applied[];
    try {
      applied = await commitGroup(group);
    } catch (err) {
      if (group.length === 1) {
        group[0].reject(err);
        return;
      }
      // A failure of the database itself, or one batch the database refuses: each batch goes again alone,
      // so no batch fails for another's sake.
      for (const p of group) await runGroup([p]);
      return;
    }
    for (const a of applied) {
      if (a.error !== undefined) a.pending.reject(a.error);
      else a.pending.resolve(a.outcome!);
    }
  }

  async function commitGroup(group: PendingCommit[]): Promise<Applied[]> {
    const paths = [...new Set(group.flatMap((p) => p.writes.map((w) => w.path)))];
    const batches = group.flatMap((p) => (p.batch ? [p.batch] : []));
    const limited = group.some((p) => p.limits?.maxOwnerBytes !== undefined);
    const owners = limited
      ? [...new Set(paths.map((p) => ownerOf(p) ?? ''))].filter((o) => o !== '').sort()
      : [];
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      const results = (await client.query(
        lockAndReadSql(paths, batches, owners),
      )) as unknown as pg.QueryResult[];
      const [usageRows, batchRows, docRows, fieldRows] = results.slice(4).map((r) => r.rows);
      const usage = new Map<string, number>(usageRows.map((r) => [r.owner as string, r.bytes as number]));
      const known = new Map<string, number>(
        batchRows.map((r) => [`${r.owner}\n${r.batch_id}`, r.commit_time as number]),
      );
      const stored = new Map<string, Doc>();
      for (const r of docRows) {
        stored.set(`${r.collection}/${r.id}`, {
          data: JSON.parse(r.data as string) as JsonMap,
          text: r.data as string,
          createTime: r.create_time as number,
          updateTime: r.update_time as number,
          version: r.version as number,
        });
      }
      const fieldsOf = new Map<string, string[]>();
      for (const f of fieldRows)
        fieldsOf.set(f.collection as string, [
          ...(fieldsOf.get(f.collection as string) ?? []),
          f.field as string,
        ]);

      const state = new Map(stored);
      const usageBefore = new Map(usage);
      const added = new Map<string, number>();
      const appliedBatches: Array<{ batch: BatchKey; commitTime: number }> = [];
      const out: Applied[] = [];
      for (const p of group) {
        const name = p.batch && batchName(p.batch);
        const first = name === undefined ? undefined : known.get(name);
        if (first !== undefined) {
          out.push({ pending: p, outcome: { commitTime: first, changed: [], repeated: true } });
          continue;
        }
        let result: ReturnType<typeof applyBatch>;
        try {
          result = applyBatch(p, state, usage);
        } catch (error) {
          out.push({ pending: p, error });
          continue;
        }
        for (const [path, doc] of result.trial) state.set(path, doc);
        for (const [owner, delta] of result.deltas) {
          if (limited) usage.set(owner, Math.max((usage.get(owner) ?? 0) + delta, 0));
          else added.set(owner, (added.get(owner) ?? 0) + delta);
        }
        if (p.batch) {
          known.set(name!, p.commitTime);
          appliedBatches.push({ batch: p.batch, commitTime: p.commitTime });
        }
        const batchPaths = [...new Set(p.writes.map((w) => w.path))];
        const documents = new Map<string, StoredDocument | null>();
        for (const path of batchPaths) {
          const doc = result.trial.get(path)!;
          documents.set(
            path,
            doc.data === null
              ? null
              : {
                  path,
                  collection: parentOf(path),
                  id: lastSegment(path),
                  owner: ownerOf(path) ?? '',
                  data: doc.data,
                  createTime: doc.createTime,
                  updateTime: doc.updateTime,
                  version: doc.version,
                },
          );
        }
        out.push({ pending: p, outcome: { commitTime: p.commitTime, changed: batchPaths, documents } });
      }
      const changedPaths = out.flatMap((a) => a.outcome?.changed ?? []);
      await client.query(
        changedPaths.length === 0
          ? 'COMMIT'
          : `${writeSql(state, stored, fieldsOf, appliedBatches, usageUpdate(usage, usageBefore, added), changedPaths)}; COMMIT`,
      );
      return out;
    } catch (e) {
      try {
        await client.query('ROLLBACK');
      } catch (r) {
        // The connection is unusable: the pool drops it instead of handing it out again.
        broken = r instanceof Error ? r : new Error(String(r));
      }
      throw e;
    } finally {
      client.release(broken);
    }
  }

  /** The second round trip's statement: rows, index keys, batch ids and usage written, then the NOTIFY. */
  function writeSql(
    state: Map<string, Doc>,
    stored: Map<string, Doc>,
    fieldsOf: Map<string, string[]>,
    appliedBatches: Array<{ batch: BatchKey; commitTime: number }>,
    usage: string,
    changedPaths: string[],
  ): string {
    const touched = new Set(changedPaths);
    const up = { c: [] as string[], i: [] as string[], o: [] as string[], d: [] as string[] };
    const upTimes = { ct: [] as number[], ut: [] as number[], v: [] as number[] };
    const del = { c: [] as string[], i: [] as string[] };
    const keys = { c: [] as string[], f: [] as string[], i: [] as string[], k: [] as Buffer[] };
    for (const path of touched) {
      const s = state.get(path)!;
      const collection = parentOf(path);
      const id = lastSegment(path);
      if (s.data === null) {
        if (stored.has(path)) {
          del.c.push(collection);
          del.i.push(id);
        }
        continue;
      }
      up.c.push(collection);
      up.i.push(id);
      up.o.push(ownerOf(path) ?? '');
      up.d.push(s.text);
      upTimes.ct.push(s.createTime);
      upTimes.ut.push(s.updateTime);
      upTimes.v.push(s.version);
      for (const field of fieldsOf.get(collection) ?? []) {
        keys.c.push(collection);
        keys.f.push(field);
        keys.i.push(id);
        keys.k.push(sortKey(getAtPath(s.data, parseFieldPath(field))));
      }
    }
    const commitTime = Math.max(...appliedBatches.map((b) => b.commitTime), 0);
    const payload = options.payload(commitTime || Date.now(), [...touched]);
    return `WITH up AS (
        INSERT INTO documents (collection, id, owner, data, create_time, update_time, version)
        SELECT * FROM unnest(${texts(up.c)}, ${texts(up.i)}, ${texts(up.o)}, ${texts(up.d)},
          ${integers(upTimes.ct, 'bigint')}, ${integers(upTimes.ut, 'bigint')}, ${integers(upTimes.v, 'int')})
        ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
          update_time = excluded.update_time, version = excluded.version
        RETURNING 1
      ), del AS (
        DELETE FROM documents d USING unnest(${texts(del.c)}, ${texts(del.i)}) AS w(collection, id)
        WHERE d.collection = w.collection AND d.id = w.id
        RETURNING 1
      ), keys_gone AS (
        DELETE FROM order_keys k USING unnest(${texts(del.c)}, ${texts(del.i)}) AS w(collection, id)
        WHERE k.collection = w.collection AND k.id = w.id
        RETURNING 1
      ), keys AS (
        INSERT INTO order_keys (collection, field, id, key)
        SELECT * FROM unnest(${texts(keys.c)}, ${texts(keys.f)}, ${texts(keys.i)}, ${byteas(keys.k)})
        ON CONFLICT (collection, field, id) DO UPDATE SET key = excluded.key
        RETURNING 1
      ), batch AS (
        INSERT INTO applied_batches (owner, batch_id, commit_time)
        SELECT * FROM unnest(${texts(appliedBatches.map((b) => b.batch.owner))},
          ${texts(appliedBatches.map((b) => b.batch.id))}, ${integers(
            appliedBatches.map((b) => b.commitTime),
            'bigint',
          )})
        RETURNING 1
      ), usage AS (${usage})
      SELECT pg_notify('${CHANNELS.documents}', '{"s":' || nextval('document_changes') || ',' || ${pg.escapeLiteral(payload)})`;
  }

  return {
    commit(writes, commitTime, batch, limits) {
      return new Promise((resolve, reject) => {
        queue.push({ writes, commitTime, batch, limits, resolve, reject });
        kick();
      });
    },
    drained() {
      if (running === 0 && queue.length === 0 && !scheduled) return Promise.resolve();
      return new Promise((resolve) => idle.push(resolve));
    },
  };
}
