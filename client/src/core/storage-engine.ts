// The local store of the signed-in user's records: IndexedDB fronted by in-memory caches and
// mirrored into the key-value store, so it keeps working (with less) when the database cannot open.
// No operation ever fails to its caller: reads give none or an empty list, writes report false.
import type { DateKey, WeekdayKey } from './dates';
import { isPlainObject, type DailyLogPatch, type StoredDailyLog } from './records';
import { applyLogPatch, logRecordId, mergeLogCopies } from './log-merge';
import { readJson, safeStorage, type KeyValueStore } from './safe-storage';
import { copyLegacyLogs, openStrivoraDB, type Database, type StoreName } from './storage-db';
import { SyncQueue } from './storage-queue';
import {
  mirrorKeys,
  type CompletionRecord,
  type DailyPlanRecord,
  type EngineLogger,
  type NewSyncTask,
  type PlanDayRecord,
  type PopupShownRecord,
  type ProfileRecord,
  type StoredPlanMap,
  type SyncTask,
} from './storage-types';

/**
 * Both methods are optional because a browser may offer only part of this interface;
 * #requestPersistence tests for each before calling it.
 */
export interface PersistentStorageManager {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

export interface StorageEngineOptions {
  /** The IndexedDB factory; null runs the engine on its caches and the key-value mirror only. */
  indexedDB?: IDBFactory | null;
  /**
   * Holds the mirror copies; safeStorage is used when this is left out.
   */
  storage?: KeyValueStore;
  /**
   * Stamps updatedAt on saved records and sets the cutoff for pruning, so a fixed clock makes both
   * predictable.
   */
  now?: () => number;
  random?: () => number;
  logger?: EngineLogger;
  /** Asked for persistent storage once the database opens; defaults to navigator.storage. */
  storageManager?: PersistentStorageManager | null;
}

const TAG = '[StorageEngine]';
export const PRUNE_DAYS = 90;

/**
 * Selects the cache, the object store, the mirror key and the save chain, so meal and workout
 * plans share one implementation without mixing their data.
 */
type PlanKind = 'meal' | 'workout';

function defaultFactory(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    // Some browsers throw on access where storage is forbidden.
    return null;
  }
}

function defaultStorageManager(): PersistentStorageManager | null {
  try {
    return (globalThis.navigator?.storage as PersistentStorageManager | undefined) ?? null;
  } catch {
    return null;
  }
}

/**
 * An empty object counts as no plan, so a mirror holding {} reads the same as a missing one.
 */
function nonEmptyObject(value: unknown): value is StoredPlanMap {
  return isPlainObject(value) && Object.keys(value).length > 0;
}

export class StorageEngine {
  readonly #factory: IDBFactory | null;
  readonly #kv: KeyValueStore;
  readonly #now: () => number;
  readonly #log: EngineLogger;
  readonly #storageManager: PersistentStorageManager | null;
  readonly #queue: SyncQueue;

  /**
   * Null both before the opening finishes and in the fallback mode; #ready tells the two apart.
   */
  #db: Database | null = null;
  #ready = false;
  /**
   * Settles only after the legacy diary copy has ended, which is later than the moment #ready
   * turns true.
   */
  readonly #opening: Promise<Database | null>;
  #activeUid: string | null = null;
  // Bumped at sign-out so answers of an earlier preload never refill the caches.
  #generation = 0;
  /**
   * Starts out resolved, so whenPreloaded settles at once when nobody has signed in yet.
   */
  #preload: Promise<void> = Promise.resolve();
  // Saves of one record run one after another, so overlapping saves never lose each other's entries.
  readonly #chains = new Map<string, Promise<unknown>>();

  /**
   * Keyed by record id, as are completions, popups and daily plans. Profiles and plans are keyed
   * by uid, and a plan entry holds the whole week by weekday.
   */
  readonly #logs = new Map<string, StoredDailyLog>();
  readonly #profiles = new Map<string, ProfileRecord>();
  readonly #plans: Record<PlanKind, Map<string, StoredPlanMap>> = { meal: new Map(), workout: new Map() };
  readonly #completions = new Map<string, CompletionRecord>();
  readonly #popups = new Map<string, PopupShownRecord>();
  readonly #dailyPlans = new Map<string, DailyPlanRecord>();

  constructor(options: StorageEngineOptions = {}) {
    // The `in` test separates an option left out, which takes the browser's factory, from one
    // given as null or undefined, which forces the fallback mode.
    this.#factory = 'indexedDB' in options ? (options.indexedDB ?? null) : defaultFactory();
    this.#kv = options.storage ?? safeStorage;
    this.#now = options.now ?? Date.now;
    this.#log = options.logger ?? console;
    this.#storageManager =
      'storageManager' in options ? (options.storageManager ?? null) : defaultStorageManager();
    // The queue receives a function rather than a handle because the database is not open yet, and
    // the handle can later become null.
    this.#queue = new SyncQueue({
      db: () => this.ensureDB(),
      kv: this.#kv,
      now: this.#now,
      random: options.random ?? Math.random,
      log: this.#log,
    });
    // Has to stay last: #open runs synchronously up to its first await and already reads the
    // factory and the logger assigned above.
    this.#opening = this.#open();
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async #open(): Promise<Database | null> {
    const factory = this.#factory;
    if (!factory) {
      this.#log.warn(`${TAG} IndexedDB is not available; using the memory and key-value fallback`);
      this.#ready = true;
      return null;
    }
    let db: Database;
    try {
      db = await openStrivoraDB(factory, {
        onBlocked: () => this.#log.warn(`${TAG} StrivoraDB upgrade is waiting for another tab to close it`),
      });
    } catch (error) {
      this.#log.warn(`${TAG} Could not open StrivoraDB; using the memory and key-value fallback:`, error);
      this.#ready = true;
      return null;
    }
    // Another tab upgrading, or the browser dropping the database: carry on with the fallback.
    db.addEventListener('versionchange', () => {
      this.#log.warn(`${TAG} StrivoraDB is being upgraded elsewhere; closing it here`);
      // An open connection blocks an upgrade in another tab, so it is closed here to let that
      // upgrade go ahead. Later operations find a null handle and use the fallback.
      db.close();
      if (this.#db === db) this.#db = null;
    });
    db.addEventListener('close', () => {
      this.#log.warn(`${TAG} StrivoraDB was closed by the browser; using the fallback`);
      if (this.#db === db) this.#db = null;
    });
    this.#db = db;
    // Set before the legacy copy, so calls made from now on use the database at once. Calls
    // already waiting on #opening resume only after the copy.
    this.#ready = true;
    this.#log.info(`${TAG} StrivoraDB initialized successfully`);
    void this.#requestPersistence();
    try {
      const copy = await copyLegacyLogs(factory, db);
      if (copy.found > 0)
        this.#log.info(`${TAG} Legacy diary copy: ${copy.copied} copied, ${copy.skipped} skipped`);
    } catch (error) {
      this.#log.info(`${TAG} Legacy diary copy skipped:`, error);
    }
    // Reads the field again instead of returning db, because the connection may have been closed
    // while the copy was running.
    return this.#db;
  }

  async #requestPersistence(): Promise<void> {
    const manager = this.#storageManager;
    if (!manager || typeof manager.persist !== 'function') return;
    try {
      // Asks whether storage is already persistent first, so no new request is made when it is.
      if (typeof manager.persisted === 'function' && (await manager.persisted())) {
        this.#log.info(`${TAG} Persistent storage: already granted`);
        return;
      }
      const granted = await manager.persist();
      this.#log.info(`${TAG} Persistent storage ${granted ? 'granted' : 'not granted'}`);
    } catch (error) {
      this.#log.warn(`${TAG} Persistent storage request failed:`, error);
    }
  }

  /** The database handle, waiting for the opening; none in the fallback mode. */
  async ensureDB(): Promise<Database | null> {
    // Once #ready is set the current handle is returned without waiting on #opening. Callers
    // should ask again for each operation and not keep the handle, since a close event can replace
    // it with null.
    if (!this.#ready) await this.#opening;
    return this.#db;
  }

  get activeUid(): string | null {
    return this.#activeUid;
  }

  /** Fills the caches for a user who signs in. Returns once the reads are issued. */
  async hydrateUserLocalState(uid: string): Promise<void> {
    if (!uid) return;
    this.#activeUid = uid;
    // Remembers the generation before the first wait. A sign-out during the opening raises the
    // counter, and the check below then stops the preload before any read is issued.
    const generation = this.#generation;
    const db = await this.ensureDB();
    if (!db || generation !== this.#generation) return;
    const current = () => generation === this.#generation;
    // Catches the failure of each read separately, so one broken store leaves the other caches
    // filled and the Promise.all below does not reject.
    const soft = (p: Promise<void>) =>
      p.catch((error: unknown) => this.#log.warn(`${TAG} Preload warning:`, error));
    // Records a save has cached meanwhile are newer than the preload's answer and are kept.
    const reads = [
      soft(
        db.get('userProfiles', uid).then((profile: ProfileRecord | undefined) => {
          if (profile && current() && !this.#profiles.has(uid)) this.#profiles.set(uid, profile);
        }),
      ),
      ...(['meal', 'workout'] as const).map((kind) =>
        soft(
          db.getAllFromIndex(this.#planStore(kind), 'by_uid', uid).then((records: PlanDayRecord[]) => {
            // An empty answer leaves the cache without an entry, so a later #getPlan asks the
            // database again instead of trusting an empty week.
            if (records.length > 0 && current() && !this.#plans[kind].has(uid)) {
              this.#plans[kind].set(uid, this.#planMap(records));
            }
          }),
        ),
      ),
      soft(
        db.getAllFromIndex('dailyLogs', 'by_uid', uid).then((records: StoredDailyLog[]) => {
          if (!current()) return;
          for (const r of records) if (!this.#logs.has(r.id)) this.#logs.set(r.id, r);
        }),
      ),
      soft(
        db.getAllFromIndex('completions', 'by_uid', uid).then((records: CompletionRecord[]) => {
          if (!current()) return;
          for (const r of records) if (!this.#completions.has(r.id)) this.#completions.set(r.id, r);
        }),
      ),
      soft(
        db.getAll('popupsShown').then((records: PopupShownRecord[]) => {
          // This store is read whole, not through a by_uid index, so the records are narrowed to
          // the user by the uid prefix of their id.
          if (!current()) return;
          for (const r of records)
            if (typeof r.id === 'string' && r.id.startsWith(`${uid}_`)) this.#popups.set(r.id, r);
        }),
      ),
    ];
    // Published without being awaited, so signing in is not held up by the reads; whoever needs
    // full caches waits on whenPreloaded.
    this.#preload = Promise.all(reads).then(() => undefined);
    // Runs in the background and logs its own errors, so dropping the promise leaves no unhandled
    // rejection.
    void this.pruneLocalOldLogs(uid, PRUNE_DAYS);
  }

  /** Settles when the latest preload's reads have all answered. */
  whenPreloaded(): Promise<void> {
    return this.#preload;
  }

  /** Empties every cache at sign-out; stored data stays. */
  clearMemoryCache(): void {
    // Raised before the caches are emptied. Preload reads still under way compare their remembered
    // number with this one and discard their answers, so one user's records do not reappear after
    // sign-out.
    this.#generation++;
    this.#activeUid = null;
    this.#logs.clear();
    this.#profiles.clear();
    this.#plans.meal.clear();
    this.#plans.workout.clear();
    this.#completions.clear();
    this.#popups.clear();
    this.#dailyPlans.clear();
  }

  /** Closes the database (tests, and a page that is going away). */
  close(): void {
    // Dropping the handle as well makes later calls take the fallback path instead of hitting a
    // closed connection.
    this.#db?.close();
    this.#db = null;
  }

  // ---- shared plumbing ----------------------------------------------------------------------

  #serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    // Runs tasks with the same key strictly in the order they were requested; different keys do
    // not wait for each other. A task must not await another #serial call with its own key,
    // because the inner one would wait for the outer one and neither would finish.
    const previous = this.#chains.get(key) ?? Promise.resolve();
    // The task is passed for both outcomes, so a failed save does not block the saves queued
    // behind it.
    const next = previous.then(task, task);
    this.#chains.set(key, next);
    const forget = () => {
      // Only the last task in a chain removes the entry. If A finishes while B is queued, the map
      // already points to B, and deleting it would let a third save start beside B.
      if (this.#chains.get(key) === next) this.#chains.delete(key);
    };
    // Handling both outcomes keeps this side branch from raising an unhandled rejection; the
    // caller still sees a failure through next.
    next.then(forget, forget);
    return next;
  }

  #mirror(key: string, value: unknown): void {
    try {
      // Text is stored as it is and everything else as JSON. The write may throw, for instance
      // when the quota is full, and then only the mirror copy is lost.
      this.#kv.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    } catch (error) {
      this.#log.warn(`${TAG} Could not mirror ${key}:`, error);
    }
  }

  async #put(store: StoreName, record: unknown): Promise<boolean> {
    // False covers both a missing database and a failed write. The save methods ignore the result,
    // since they have already updated the cache and the mirror by then.
    const db = await this.ensureDB();
    if (!db) return false;
    try {
      await db.put(store, record);
      return true;
    } catch (error) {
      this.#log.warn(`${TAG} Write to ${store} failed:`, error);
      return false;
    }
  }

  /** Cache, then database (a found record is cached unless a save cached a newer one meanwhile), then mirror. */
  async #read<T>(
    cache: Map<string, T>,
    key: string,
    store: StoreName,
    mirrorKey: string,
    ok: (v: unknown) => v is T,
  ): Promise<T | null> {
    // Hands out the cached object itself, not a copy, so a caller that changes it changes the
    // cache too.
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    const db = await this.ensureDB();
    if (db) {
      try {
        const found: unknown = await db.get(store, key);
        // A save may have finished its cache update during the wait for the database. Its record
        // is newer than the one just read and must not be overwritten.
        const cachedMeanwhile = cache.get(key);
        if (cachedMeanwhile !== undefined) return cachedMeanwhile;
        // With an open database its answer is final: a missing record gives null and the mirror is
        // not consulted. The mirror below serves only when there is no handle.
        if (!ok(found)) return null;
        cache.set(key, found);
        return found;
      } catch (error) {
        this.#log.warn(`${TAG} Read from ${store} failed:`, error);
        return null;
      }
    }
    const mirrored = readJson(this.#kv, mirrorKey);
    if (!ok(mirrored)) return null;
    cache.set(key, mirrored);
    return mirrored;
  }

  // ---- diary days ---------------------------------------------------------------------------

  getLog(uid: string, dateKey: DateKey): Promise<StoredDailyLog | null> {
    // The key built here has to equal record.id, because #storeLog caches each day under that id.
    return this.#read(
      this.#logs,
      logRecordId(uid, dateKey),
      'dailyLogs',
      mirrorKeys.log(uid, dateKey),
      isPlainObject as (v: unknown) => v is StoredDailyLog,
    );
  }

  getLogSync(uid: string, dateKey: DateKey): StoredDailyLog | null {
    // Looks only in the cache, so null means not loaded yet just as well as not recorded.
    return this.#logs.get(logRecordId(uid, dateKey)) ?? null;
  }

  /** Merges a patch into the stored day and returns the saved record. */
  saveLog(
    uid: string,
    dateKey: DateKey,
    weekday: WeekdayKey | '' | null | undefined,
    patch: DailyLogPatch | null | undefined,
    synced = false,
  ): Promise<StoredDailyLog> {
    // Chained per user and day. Two quick ticks on the same day merge one after the other, while
    // saves of other days go ahead independently.
    return this.#serial(`log:${logRecordId(uid, dateKey)}`, () =>
      this.#saveLog(uid, dateKey, weekday, patch, synced),
    );
  }

  async #saveLog(
    uid: string,
    dateKey: DateKey,
    weekday: WeekdayKey | '' | null | undefined,
    patch: Record<string, unknown> | null | undefined,
    synced: boolean,
  ): Promise<StoredDailyLog> {
    // Read inside the chain, so the patch is applied to the result of the previous save and not to
    // an older copy. Call this method only from within the day's chain.
    const current = await this.getLog(uid, dateKey);
    const record = applyLogPatch(current, patch, { uid, dateKey, weekday, synced, now: this.#now() });
    await this.#storeLog(record);
    return record;
  }

  async #storeLog(record: StoredDailyLog): Promise<void> {
    // The cache and the mirror are updated before the first wait, so getLogSync shows the new day
    // at once and a failed database write still leaves two copies.
    this.#logs.set(record.id, record);
    this.#mirror(mirrorKeys.log(record.uid, record.dateKey), record);
    await this.#put('dailyLogs', record);
  }

  /** Merges a cloud copy into the local day; none when no remote data is given. */
  mergeRemoteLog(
    uid: string,
    dateKey: DateKey,
    weekday: WeekdayKey | '' | null | undefined,
    remote: Record<string, unknown> | null | undefined,
  ): Promise<StoredDailyLog | null> {
    if (!isPlainObject(remote)) return Promise.resolve(null);
    return this.#serial(`log:${logRecordId(uid, dateKey)}`, async () => {
      const local = await this.getLog(uid, dateKey);
      // Calls #saveLog and not saveLog: this task already holds the day's chain, and queueing on
      // it again would never finish. With no local day, the remote fields become the whole patch
      // and the record is marked as synced.
      if (!local) return this.#saveLog(uid, dateKey, weekday, remote, true);
      const merged = mergeLogCopies(local, remote, { uid, dateKey, weekday, now: this.#now() });
      await this.#storeLog(merged);
      return merged;
    });
  }

  /** Days with start <= dateKey <= end, ascending; in the fallback mode only what the cache holds. */
  async getLogsInRange(uid: string, start: DateKey, end: DateKey): Promise<StoredDailyLog[]> {
    // Date keys are compared as text, which matches calendar order for year-month-day keys. Both
    // ends are included, so start equal to end selects a single day.
    const inRange = (r: StoredDailyLog) =>
      r.uid === uid && typeof r.dateKey === 'string' && r.dateKey >= start && r.dateKey <= end;
    const byKey = (a: StoredDailyLog, b: StoredDailyLog) =>
      a.dateKey < b.dateKey ? -1 : a.dateKey > b.dateKey ? 1 : 0;
    const db = await this.ensureDB();
    if (!db) return [...this.#logs.values()].filter(inRange).sort(byKey);
    try {
      const records: StoredDailyLog[] = await db.getAllFromIndex('dailyLogs', 'by_uid', uid);
      return records.filter(inRange).sort(byKey);
    } catch (error) {
      this.#log.warn(`${TAG} Range read failed:`, error);
      return [];
    }
  }

  /**
   * Keeps about the last `days` days of the user's diary on the device. Days not yet known to be in
   * the cloud are kept whatever their age, so pruning never loses a change.
   */
  async pruneLocalOldLogs(uid: string, days = PRUNE_DAYS): Promise<void> {
    const moment = new Date(this.#now());
    // setDate accepts values outside the month and rolls back: on day 10 with 90 days it receives
    // -80 and lands in an earlier month.
    moment.setDate(moment.getDate() - days);
    const cutoff = moment.toISOString().slice(0, 10);
    // Only a strict true counts as synced, so a record lacking the flag is kept. The day equal to
    // the cutoff is kept as well.
    const old = (r: StoredDailyLog) =>
      r.uid === uid && typeof r.dateKey === 'string' && r.dateKey < cutoff && r.synced === true;
    const drop = (r: StoredDailyLog) => {
      this.#logs.delete(r.id);
      this.#kv.removeItem(mirrorKeys.log(uid, r.dateKey));
    };
    try {
      // Handles the cached days first, which also frees their mirror entries when there is no
      // database. The values are copied to an array because drop deletes from the map.
      for (const r of [...this.#logs.values()]) if (old(r)) drop(r);
      const db = await this.ensureDB();
      if (!db) return;
      const stale = ((await db.getAllFromIndex('dailyLogs', 'by_uid', uid)) as StoredDailyLog[]).filter(old);
      if (stale.length === 0) return;
      const tx = db.transaction('dailyLogs', 'readwrite');
      // Waiting for the deletions together with tx.done handles a rejection from any of them, and
      // the cache and mirror copies are dropped only after the transaction has committed.
      await Promise.all([...stale.map((r) => tx.store.delete(r.id)), tx.done]);
      for (const r of stale) drop(r);
    } catch (error) {
      this.#log.warn(`${TAG} Prune old logs warning:`, error);
    }
  }

  // ---- weekly plans -------------------------------------------------------------------------

  #planStore(kind: PlanKind): StoreName {
    return kind === 'meal' ? 'mealPlans' : 'workoutPlans';
  }

  #planMirrorKey(kind: PlanKind, uid: string): string {
    return kind === 'meal' ? mirrorKeys.mealPlan(uid) : mirrorKeys.workoutPlan(uid);
  }

  #planMap(records: PlanDayRecord[]): StoredPlanMap {
    const map: StoredPlanMap = {};
    // A record without a data field stands for the day itself, so its own fields become the day's
    // plan.
    for (const r of records) if (r && typeof r.weekday === 'string') map[r.weekday] = r.data ?? r;
    return map;
  }

  async #getPlan(kind: PlanKind, uid: string): Promise<StoredPlanMap | null> {
    const cache = this.#plans[kind];
    const hit = cache.get(uid);
    if (hit && Object.keys(hit).length > 0) return hit;
    const db = await this.ensureDB();
    // Without a database the mirror is the source, and the synchronous variant already reads it
    // and fills the cache.
    if (!db) return this.#getPlanSync(kind, uid);
    try {
      const records: PlanDayRecord[] = await db.getAllFromIndex(this.#planStore(kind), 'by_uid', uid);
      const cachedMeanwhile = cache.get(uid);
      if (cachedMeanwhile) return cachedMeanwhile;
      if (records.length === 0) return null;
      const map = this.#planMap(records);
      cache.set(uid, map);
      return map;
    } catch (error) {
      this.#log.warn(`${TAG} Plan read failed:`, error);
      return null;
    }
  }

  /**
   * Unlike the other synchronous getters, this one falls back to the mirror, so a plan can be
   * shown before the database has opened.
   */
  #getPlanSync(kind: PlanKind, uid: string): StoredPlanMap | null {
    const hit = this.#plans[kind].get(uid);
    if (hit && Object.keys(hit).length > 0) return hit;
    const mirrored = readJson(this.#kv, this.#planMirrorKey(kind, uid));
    if (!nonEmptyObject(mirrored)) return null;
    this.#plans[kind].set(uid, mirrored);
    return mirrored;
  }

  #savePlanDay(
    kind: PlanKind,
    uid: string,
    weekday: WeekdayKey,
    data: unknown,
    synced: boolean,
  ): Promise<void> {
    // One chain covers the whole week, not a single day, because each save rewrites the full map
    // in the cache and the mirror. Parallel saves of two weekdays would otherwise each drop the
    // other's change.
    return this.#serial(`${kind}:${uid}`, async () => {
      // Start from the whole stored plan, so the mirror never shrinks to the one edited day.
      const base = this.#plans[kind].get(uid) ?? (await this.#getPlan(kind, uid)) ?? {};
      // Builds a new map instead of changing the cached one, so a map handed out earlier keeps its
      // contents.
      const map: StoredPlanMap = { ...base, [weekday]: data };
      this.#plans[kind].set(uid, map);
      this.#mirror(this.#planMirrorKey(kind, uid), map);
      const record: PlanDayRecord = {
        id: `${uid}_${weekday}`,
        uid,
        weekday,
        data,
        synced,
        updatedAt: this.#now(),
      };
      // The database holds one record per weekday, so only the edited day is written here, while
      // the mirror received the full week.
      await this.#put(this.#planStore(kind), record);
    });
  }

  getMealPlan(uid: string): Promise<StoredPlanMap | null> {
    return this.#getPlan('meal', uid);
  }
  getMealPlanSync(uid: string): StoredPlanMap | null {
    return this.#getPlanSync('meal', uid);
  }
  saveMealPlanDay(uid: string, weekday: WeekdayKey, data: unknown, synced = false): Promise<void> {
    return this.#savePlanDay('meal', uid, weekday, data, synced);
  }
  getWorkoutPlan(uid: string): Promise<StoredPlanMap | null> {
    return this.#getPlan('workout', uid);
  }
  getWorkoutPlanSync(uid: string): StoredPlanMap | null {
    return this.#getPlanSync('workout', uid);
  }
  saveWorkoutPlanDay(uid: string, weekday: WeekdayKey, data: unknown, synced = false): Promise<void> {
    return this.#savePlanDay('workout', uid, weekday, data, synced);
  }

  // ---- profile ------------------------------------------------------------------------------

  getProfile(uid: string): Promise<ProfileRecord | null> {
    return this.#read(
      this.#profiles,
      uid,
      'userProfiles',
      mirrorKeys.profile(uid),
      isPlainObject as (v: unknown) => v is ProfileRecord,
    );
  }

  getProfileSync(uid: string): ProfileRecord | null {
    return this.#profiles.get(uid) ?? null;
  }

  saveProfile(uid: string, fields: Record<string, unknown>, synced = false): Promise<ProfileRecord> {
    return this.#serial(`profile:${uid}`, async () => {
      const stored = await this.getProfile(uid);
      // The given fields replace stored ones of the same name and the rest survive. uid, synced
      // and updatedAt come last, so neither source can override them. A missing profile is null,
      // which spreads to nothing.
      const record: ProfileRecord = { ...stored, ...fields, uid, synced, updatedAt: this.#now() };
      this.#profiles.set(uid, record);
      this.#mirror(mirrorKeys.profile(uid), record);
      await this.#put('userProfiles', record);
      return record;
    });
  }

  // ---- completions and celebrations ---------------------------------------------------------

  getCompletion(uid: string, dateKey: DateKey, category: string): Promise<CompletionRecord | null> {
    return this.#read(
      this.#completions,
      `${uid}_${dateKey}_${category}`,
      'completions',
      mirrorKeys.completion(uid, dateKey, category),
      isPlainObject as (v: unknown) => v is CompletionRecord,
    );
  }

  getCompletionSync(uid: string, dateKey: DateKey, category: string): CompletionRecord | null {
    return this.#completions.get(`${uid}_${dateKey}_${category}`) ?? null;
  }

  async saveCompletion(
    uid: string,
    dateKey: DateKey,
    category: string,
    extra: Record<string, unknown> = {},
    synced = false,
  ): Promise<CompletionRecord> {
    // Needs no chain: the record is built from the arguments alone, so there is no earlier copy to
    // read and merge. Saving the same category again replaces the record and its completion time.
    const now = this.#now();
    const record: CompletionRecord = {
      id: `${uid}_${dateKey}_${category}`,
      uid,
      dateKey,
      date: dateKey,
      category,
      completed: true,
      completedAt: now,
      updatedAt: now,
      synced,
      ...extra,
    };
    this.#completions.set(record.id, record);
    this.#mirror(mirrorKeys.completion(uid, dateKey, category), record);
    await this.#put('completions', record);
    return record;
  }

  async isPopupShown(uid: string, dateKey: DateKey, category: string): Promise<boolean> {
    const id = `${uid}_${dateKey}_${category}`;
    if (this.#popups.has(id)) return true;
    const db = await this.ensureDB();
    // Any stored value counts as shown, since only the presence of the key is tested.
    if (!db) return this.#kv.getItem(mirrorKeys.popup(uid, dateKey, category)) !== null;
    try {
      const found = (await db.get('popupsShown', id)) as PopupShownRecord | undefined;
      // The cache is asked a second time because savePopupShown may have run during the read;
      // without this a celebration could be reported as not shown just after it was.
      if (!found) return this.#popups.has(id);
      this.#popups.set(id, found);
      return true;
    } catch (error) {
      this.#log.warn(`${TAG} Read from popupsShown failed:`, error);
      return false;
    }
  }

  isPopupShownSync(uid: string, dateKey: DateKey, category: string): boolean {
    return this.#popups.has(`${uid}_${dateKey}_${category}`);
  }

  async savePopupShown(uid: string, dateKey: DateKey, category: string): Promise<void> {
    const record: PopupShownRecord = {
      id: `${uid}_${dateKey}_${category}`,
      uid,
      dateKey,
      category,
      shown: true,
      shownAt: this.#now(),
    };
    // Cached before the first wait, so isPopupShownSync answers true immediately and a second
    // trigger can be suppressed while the write is still under way.
    this.#popups.set(record.id, record);
    this.#mirror(mirrorKeys.popup(uid, dateKey, category), 'true');
    await this.#put('popupsShown', record);
  }

  // ---- daily plans --------------------------------------------------------------------------

  getDailyPlan(uid: string, dateKey: DateKey): Promise<DailyPlanRecord | null> {
    return this.#read(
      this.#dailyPlans,
      `${uid}_${dateKey}`,
      'dailyPlans',
      mirrorKeys.dailyPlan(uid, dateKey),
      isPlainObject as (v: unknown) => v is DailyPlanRecord,
    );
  }

  getDailyPlanSync(uid: string, dateKey: DateKey): DailyPlanRecord | null {
    return this.#dailyPlans.get(`${uid}_${dateKey}`) ?? null;
  }

  async saveDailyPlan(
    uid: string,
    dateKey: DateKey,
    plan: Record<string, unknown>,
    synced = false,
  ): Promise<DailyPlanRecord> {
    // Replaces the day's plan outright, without merging the stored one. synced and updatedAt
    // follow the spread, so values of those names inside the plan are overridden.
    const record: DailyPlanRecord = {
      id: `${uid}_${dateKey}`,
      uid,
      dateKey,
      ...plan,
      synced,
      updatedAt: this.#now(),
    };
    // The plan's own fields may not rename the record.
    record.id = `${uid}_${dateKey}`;
    record.uid = uid;
    record.dateKey = dateKey;
    this.#dailyPlans.set(record.id, record);
    this.#mirror(mirrorKeys.dailyPlan(uid, dateKey), record);
    await this.#put('dailyPlans', record);
    return record;
  }

  // ---- sync queue ---------------------------------------------------------------------------

  enqueueSyncTask(task: NewSyncTask): Promise<SyncTask | null> {
    return this.#queue.enqueue(task);
  }
  /**
   * The queue is not among the caches that clearMemoryCache empties, so signing out through it
   * discards no pending tasks.
   */
  getSyncQueue(uid: string): Promise<SyncTask[]> {
    return this.#queue.list(uid);
  }
  removeSyncTask(id: number, uid?: string | null): Promise<boolean> {
    return this.#queue.remove(id, uid);
  }
  updateSyncTaskAttempts(id: number, attempts: number): Promise<void> {
    return this.#queue.updateAttempts(id, attempts);
  }
}
