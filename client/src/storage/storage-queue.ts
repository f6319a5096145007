// The queue of cloud writes still to be done. In the database it is the `syncQueue` store; without
// one it is a JSON list in the key-value store (where attempt counts are not kept).
import { readJson, type KeyValueStore } from './safe-storage.ts';
import type { Database } from './storage-db.ts';
import { TAG } from './storage-records.ts';
import { mirrorKeys, type EngineLogger, type NewSyncTask, type SyncTask } from './storage-types.ts';

/**
 * The clock, the random source and the database are passed in as functions, and db is called again
 * for every queue operation, so each one chooses between the database and the key-value list for
 * itself.
 */
export interface SyncQueueDeps {
  db: () => Promise<Database | null>;
  readonly kv: KeyValueStore;
  now: () => number;
  random: () => number;
  readonly log: EngineLogger;
}

/**
 * Only the numeric id is checked. A stored entry without one is skipped when the list is read, and
 * is gone from storage after the next rewrite.
 */
function isTask(value: unknown): value is SyncTask {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}

/**
 * Ids match across number and string form, so 7 equals '7', while null and undefined match only
 * themselves.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a === b || (a !== undefined && a !== null && String(a) === String(b));
}

export class SyncQueue {
  readonly #deps: SyncQueueDeps;

  constructor(deps: SyncQueueDeps) {
    this.#deps = deps;
  }

  #readList(uid: string): SyncTask[] {
    const list = readJson(this.#deps.kv, mirrorKeys.syncQueue(uid));
    return Array.isArray(list) ? list.filter(isTask) : [];
  }

  /**
   * An error from setItem passes through to the caller; enqueue catches it and answers null.
   */
  #writeList(uid: string, list: SyncTask[]): void {
    this.#deps.kv.setItem(mirrorKeys.syncQueue(uid), JSON.stringify(list));
  }

  /** The queued task with its id, or none when the database refused it. */
  async enqueue(input: NewSyncTask): Promise<SyncTask | null> {
    const { now, random, log } = this.#deps;
    const task: Omit<SyncTask, 'id'> = {
      uid: input.uid,
      type: input.type,
      docPath: input.docPath ?? '',
      data: input.data,
      dateKey: input.dateKey ?? '',
      weekday: input.weekday ?? '',
      category: input.category ?? '',
      timestamp: now(),
      attempts: 0,
    };
    const db = await this.#deps.db();
    // Without a database the id is the timestamp plus random(): 1000 and 0.25 give 1000.25, which
    // keeps tasks of the same millisecond apart as long as the random parts differ.
    if (!db) {
      // Read and rewrite with no wait in between, so concurrent appends cannot drop each other.
      const queued: SyncTask = { ...task, id: task.timestamp + random() };
      const list = this.#readList(input.uid);
      list.push(queued);
      try {
        this.#writeList(input.uid, list);
      } catch (error) {
        log.warn(`${TAG} Could not queue the task:`, error);
        return null;
      }
      return queued;
    }
    try {
      // The task goes in without an id, and the key that add answers becomes it.
      const id = await db.add('syncQueue', task);
      return { ...task, id: Number(id) };
    } catch (error) {
      log.warn(`${TAG} Could not queue the task:`, error);
      return null;
    }
  }

  /** The user's tasks, oldest first; in the fallback mode in stored order. */
  async list(uid: string): Promise<SyncTask[]> {
    const db = await this.#deps.db();
    if (!db) return this.#readList(uid);
    try {
      const tasks = (await db.getAllFromIndex('syncQueue', 'by_uid', uid)) as SyncTask[];
      // Equal timestamps fall through to the id: two tasks at 1000 with ids 9 and 3 come out as 3,
      // 9.
      return tasks.sort((a, b) => a.timestamp - b.timestamp || a.id - b.id);
    } catch (error) {
      this.#deps.log.warn(`${TAG} Could not read the sync queue:`, error);
      return [];
    }
  }

  /**
   * The uid matters only without a database, where the list is stored per user. True does not
   * prove that a task was there: an id that matches nothing gives true as well.
   */
  async remove(id: number, uid?: string | null): Promise<boolean> {
    const db = await this.#deps.db();
    if (!db) {
      if (!uid) return false;
      const list = this.#readList(uid);
      const rest = list.filter((t) => !sameId(t.id, id));
      if (rest.length !== list.length) this.#writeList(uid, rest);
      return true;
    }
    try {
      await db.delete('syncQueue', id);
      return true;
    } catch (error) {
      this.#deps.log.warn(`${TAG} Could not remove the task:`, error);
      return false;
    }
  }

  async updateAttempts(id: number, attempts: number): Promise<void> {
    const db = await this.#deps.db();
    if (!db) return;
    try {
      // Reading and writing share one readwrite transaction, so no other write to the store can
      // slip in between, and a task already removed is not put back.
      const tx = db.transaction('syncQueue', 'readwrite');
      const work = (async () => {
        const task = (await tx.store.get(id)) as SyncTask | undefined;
        if (task) await tx.store.put({ ...task, attempts, lastAttempt: this.#deps.now() });
      })();
      // Waiting for both together sends a failure of either the work or the transaction to the
      // catch below, with neither rejection left unhandled.
      await Promise.all([work, tx.done]);
    } catch (error) {
      this.#deps.log.warn(`${TAG} Could not update the task:`, error);
    }
  }
}
