// The physical local database: its stores and indexes, opening through an injected factory,
// and the copy of diary days from the older offline database.
import { wrap, type IDBPDatabase } from 'idb';

export const DB_NAME = 'StrivoraDB';
export const DB_VERSION = 3;
export const LEGACY_DB_NAME = 'StrivoraOfflineDB_v2';

export type StoreName =
  | 'dailyLogs'
  | 'userProfiles'
  | 'mealPlans'
  | 'workoutPlans'
  | 'completions'
  | 'popupsShown'
  | 'syncQueue'
  | 'activities'
  | 'dailyPlans';

interface StoreShape {
  name: StoreName;
  keyPath: string;
  autoIncrement?: boolean;
  indexes: ReadonlyArray<readonly [name: string, keyPath: string | string[], unique: boolean]>;
}

export const STORES: readonly StoreShape[] = [
  {
    name: 'dailyLogs',
    keyPath: 'id',
    indexes: [
      ['by_uid', 'uid', false],
      ['by_uid_date', ['uid', 'dateKey'], true],
      ['by_synced', 'synced', false],
    ],
  },
  { name: 'userProfiles', keyPath: 'uid', indexes: [] },
  {
    name: 'mealPlans',
    keyPath: 'id',
    indexes: [
      ['by_uid', 'uid', false],
      ['by_uid_weekday', ['uid', 'weekday'], true],
    ],
  },
  {
    name: 'workoutPlans',
    keyPath: 'id',
    indexes: [
      ['by_uid', 'uid', false],
      ['by_uid_weekday', ['uid', 'weekday'], true],
    ],
  },
  {
    name: 'completions',
    keyPath: 'id',
    indexes: [
      ['by_uid', 'uid', false],
      ['by_uid_date', ['uid', 'dateKey'], false],
    ],
  },
  { name: 'popupsShown', keyPath: 'id', indexes: [['by_uid_date', ['uid', 'dateKey'], false]] },
  {
    name: 'syncQueue',
    keyPath: 'id',
    autoIncrement: true,
    indexes: [
      ['by_uid', 'uid', false],
      ['by_timestamp', 'timestamp', false],
    ],
  },
  { name: 'activities', keyPath: 'id', indexes: [['by_uid_date', ['uid', 'dateKey'], false]] },
  { name: 'dailyPlans', keyPath: 'id', indexes: [] },
];

export type Database = IDBPDatabase;

/**
 * Creates what is missing (stores, and indexes of stores made by an older version) and never alters or
 * deletes an existing store or its records. An index added to a store that already holds records is made
 * without the unique constraint, so records an older version let in can never make the upgrade fail.
 */
export function upgradeStores(db: IDBDatabase, tx: IDBTransaction | null): void {
  for (const shape of STORES) {
    if (db.objectStoreNames.contains(shape.name)) {
      if (!tx) continue;
      const store = tx.objectStore(shape.name);
      for (const [name, keyPath] of shape.indexes)
        if (!store.indexNames.contains(name)) store.createIndex(name, keyPath, { unique: false });
      continue;
    }
    const store = db.createObjectStore(shape.name, {
      keyPath: shape.keyPath,
      autoIncrement: shape.autoIncrement ?? false,
    });
    for (const [name, keyPath, unique] of shape.indexes) store.createIndex(name, keyPath, { unique });
  }
}

export interface OpenHooks {
  onBlocked?: () => void;
}

export async function openStrivoraDB(factory: IDBFactory, hooks: OpenHooks = {}): Promise<Database> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.addEventListener('upgradeneeded', () => upgradeStores(request.result, request.transaction));
  if (hooks.onBlocked) request.addEventListener('blocked', hooks.onBlocked);
  const db = await wrap(request);
  if (!db) throw new Error(`${DB_NAME} did not open`);
  return db;
}

/** Opens an existing database at whatever version it has; none when it does not exist. */
async function openExisting(factory: IDBFactory, name: string): Promise<Database | null> {
  const request = factory.open(name);
  // Opening a missing database would create it; abort instead so nothing is left behind.
  request.addEventListener('upgradeneeded', (event) => {
    if (event.oldVersion === 0) request.transaction?.abort();
  });
  try {
    return (await wrap(request)) ?? null;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    throw error;
  }
}

export interface LegacyCopyResult {
  found: number;
  copied: number;
  skipped: number;
}

function hasUsableId(record: unknown): record is { id: string | number } {
  if (typeof record !== 'object' || record === null) return false;
  const id = (record as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * Copies diary days from the older offline database. A legacy day is copied only when no day with
 * its id exists yet, so running this at every opening never replaces a newer day.
 */
export async function copyLegacyLogs(factory: IDBFactory, db: Database): Promise<LegacyCopyResult> {
  const result: LegacyCopyResult = { found: 0, copied: 0, skipped: 0 };
  const legacy = await openExisting(factory, LEGACY_DB_NAME);
  if (!legacy) return result;
  let records: unknown[];
  try {
    if (!legacy.objectStoreNames.contains('logs')) return result;
    records = await legacy.getAll('logs');
  } finally {
    legacy.close();
  }
  result.found = records.length;
  for (const record of records) {
    if (!hasUsableId(record)) {
      result.skipped++;
      continue;
    }
    // One transaction per record: a record the store refuses aborts only its own transaction.
    const tx = db.transaction('dailyLogs', 'readwrite');
    const work = (async () => {
      const existing: unknown = await tx.store.get(record.id);
      if (existing !== undefined) return false;
      await tx.store.put(record);
      return true;
    })();
    try {
      const [copied] = await Promise.all([work, tx.done]);
      if (copied) result.copied++;
      else result.skipped++;
    } catch {
      result.skipped++;
    }
  }
  return result;
}
