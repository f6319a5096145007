// The SQL of a PostgreSQL group commit: the first round trip (begin, every lock of the group, the reads) and
// the second (rows, index keys, batch ids and usage written, then one NOTIFY). Values travel as escaped
// literals, which is what lets several statements share a round trip.
import pg from 'pg';
import {
  type JsonMap,
  getAtPath,
  lastSegment,
  ownerOf,
  parentOf,
  parseFieldPath,
} from '../../../protocol/index.ts';
import { sortKey } from '../documents/sort-key.ts';
import type { BatchKey } from '../documents/store.ts';
import { CHANNELS } from './notifier.ts';

/** A document as the group sees it; `data` null: none. */
export interface Doc {
  data: JsonMap | null;
  text: string;
  createTime: number;
  updateTime: number;
  version: number;
}

export const texts = (values: readonly string[]): string =>
  values.length === 0 ? `'{}'::text[]` : `ARRAY[${values.map((v) => pg.escapeLiteral(v)).join(',')}]::text[]`;

export function integers(values: readonly number[], type: 'bigint' | 'int'): string {
  for (const v of values)
    if (!Number.isSafeInteger(v)) throw new Error(`[DocumentStore] not an integer: ${v}`);
  return `'{${values.join(',')}}'::${type}[]`;
}

const byteas = (values: readonly Buffer[]): string =>
  values.length === 0
    ? `'{}'::bytea[]`
    : `ARRAY[${values.map((b) => `decode('${b.toString('hex')}','hex')`).join(',')}]::bytea[]`;

export const batchName = (b: BatchKey) => `${b.owner}\n${b.id}`;

/**
 * The first round trip: begin, lock, read. `owners` are the accounts whose usage rows the group locks now, to
 * hold them to a storage limit; the others' usage is added to in the second round trip, so the row lock that
 * orders an account's commits is held only for the end of the transaction.
 */
export function lockAndReadSql(paths: string[], batches: BatchKey[], owners: string[]): string {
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

/**
 * The usage rows' change: locked rows get their new totals, the others have the group's growth added (the
 * same statement as an upload's), so concurrent groups of one account do not wait for each other until here.
 */
export function usageUpdate(
  usage: Map<string, number>,
  before: Map<string, number>,
  added: Map<string, number>,
) {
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

/** The second round trip's statement: rows, index keys, batch ids and usage written, then the NOTIFY. */
export function writeSql(
  state: Map<string, Doc>,
  stored: Map<string, Doc>,
  fieldsOf: Map<string, string[]>,
  appliedBatches: Array<{ batch: BatchKey; commitTime: number }>,
  usage: string,
  changedPaths: string[],
  /** The NOTIFY's payload for the commit time and the changed paths. */
  payload: (commitTime: number, paths: string[]) => string,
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
  const notice = payload(commitTime || Date.now(), [...touched]);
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
    SELECT pg_notify('${CHANNELS.documents}', '{"s":' || nextval('document_changes') || ',' || ${pg.escapeLiteral(notice)})`;
}
