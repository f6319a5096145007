// Group commit on PostgreSQL. The batches that arrive together share one transaction of two round trips:
// the first takes every lock of the group (collection locks shared, then path and batch-id locks, each set in
// one order, so groups never deadlock) and reads everything the batches need (rows, known batch ids, indexed
// fields, the owners' usage rows, locked); the batches are then applied in memory one after another, each
// on the state the ones before it left, and a batch that fails (a missing document, a document too large, an
// account that would pass its storage limit, a repeat of a batch id) leaves that state as it was, as a
// savepoint would. The second round trip writes what the group changed, announces it with one NOTIFY and
// commits. The SQL is in commit-sql.ts, the batches applied in memory in commit-apply.ts.
import type pg from 'pg';
import { type Write, ownerOf } from '../../../protocol/index.ts';
import type { BatchKey, CommitLimits, CommitOutcome, StoredDocument } from '../documents/store.ts';
import { type Applied, type PendingCommit, applyGroup, readGroup } from './commit-apply.ts';
import { lockAndReadSql, usageUpdate, writeSql } from './commit-sql.ts';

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
      const read = readGroup(usageRows, batchRows, docRows, fieldRows);
      const { out, state, appliedBatches, usage, added } = applyGroup(group, read, limited);
      const changedPaths = out.flatMap((a) => a.outcome?.changed ?? []);
      await client.query(
        changedPaths.length === 0
          ? 'COMMIT'
          : `${writeSql(state, read.stored, read.fieldsOf, appliedBatches, usageUpdate(usage, read.usage, added), changedPaths, options.payload)}; COMMIT`,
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
