// Group commit on SQLite: the batches that arrive together share one immediate transaction and so one sync
// of the log; each runs in its own savepoint, so a failing batch rolls back alone, and each is answered (and
// announced) only once the shared transaction is on disk. The log is synced on the thread pool, so the event
// loop goes on serving during the disk's wait, and batches arriving meanwhile form the next group.
import type Database from 'better-sqlite3';
import { fdatasync, openSync, closeSync } from 'node:fs';
import { type Write, ownerOf } from '../../../protocol/index.ts';
import type { Checkpointer } from './sqlite-checkpointer.ts';
import { type Applied, type Made, type SqliteCommits, turn } from './sqlite-commits.ts';
import type { BatchKey, ChangeEvent, CommitLimits, CommitOutcome } from './store.ts';

interface Pending {
  writes: Write[];
  commitTime: number;
  batch?: BatchKey;
  limits?: CommitLimits;
  owner: string;
  /** Null until the batch's documents are made (see SqliteCommits.prepare). */
  made: Made | null;
  large: boolean;
  resolve(outcome: CommitOutcome): void;
  reject(err: unknown): void;
}

export interface GroupCommit {
  commit(
    writes: Write[],
    commitTime: number,
    batch?: BatchKey,
    limits?: CommitLimits,
  ): Promise<CommitOutcome>;
  /** Resolves once the batches already handed in are made, committed and answered. */
  settled(): Promise<void>;
  /** Lets go of the log's file, after the database is closed. */
  closeLog(): void;
}

export function createGroupCommit(options: {
  db: Database.Database;
  file: string;
  commits: SqliteCommits;
  checkpointer: Checkpointer | null;
  announce(event: ChangeEvent): void;
}): GroupCommit {
  const { db, file, commits, checkpointer, announce } = options;
  const groupTx = db.transaction((group: Pending[]) =>
    group.map((p): { ok: Applied } | { err: unknown } => {
      try {
        // Nested: a savepoint of its own.
        return { ok: commits.commitTx(p.writes, p.commitTime, p.batch, p.limits, p.made ?? undefined) };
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

  async function commitGroup(group: Pending[]): Promise<void> {
    let results: Array<{ ok: Applied } | { err: unknown }>;
    try {
      results = groupTx.immediate(group);
      const wrote = commits.takeLogBytes();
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

  function commit(
    writes: Write[],
    commitTime: number,
    batch?: BatchKey,
    limits?: CommitLimits,
  ): Promise<CommitOutcome> {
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
        const made = commits.prepare(writes, commitTime);
        if (made instanceof Map) ready(made);
        else made.then(ready, failed);
      } catch (e) {
        failed(e);
      }
    });
  }

  return {
    commit,
    async settled() {
      while (flushing || queue.length > 0) await (flushing ?? turn());
    },
    closeLog() {
      if (logFd !== undefined) closeSync(logFd);
      logFd = undefined;
    },
  };
}
