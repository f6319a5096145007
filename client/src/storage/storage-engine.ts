// The local store of the signed-in user's records: IndexedDB fronted by in-memory caches and
// mirrored into the key-value store, so it keeps working (with less) when the database cannot open.
// No operation ever fails to its caller: reads give none or an empty list, writes report false.
import { type DateKey, isWeekdayKey, type WeekdayKey } from '../../../domain/dates.ts';
import type { DailyLogPatch, StoredDailyLog } from '../../../domain/records.ts';
import { isPlainObject } from '../../../domain/records.ts';
import { applyLogPatch, logRecordId } from '../../../domain/log-merge.ts';
import { type Patchable, type RemoteDay, mergeOneRemote, mirroredDay, sameDay } from './log-merges.ts';
import { safeStorage, type KeyValueStore } from './safe-storage.ts';
import { copyLegacyLogs, openStrivoraDB, type Database } from './storage-db.ts';
import { PlanStore } from './storage-plans.ts';
import { SyncQueue } from './storage-queue.ts';
import { createTapJournal, type PageLocks, type TapJournal } from './tap-journal.ts';
import { CachedStore, mirror, SerialRunner, TAG, type EngineContext } from './storage-records.ts';
import {
  mirrorKeys,
  type CompletionRecord,
  type DailyPlanRecord,
  type EngineLogger,
  type NewSyncTask,
  type PopupShownRecord,
  type ProfileRecord,
  type StoredPlanMap,
  type SyncTask,
} from './storage-types.ts';
import { consoleLogger } from '../core/runtime.ts';

export interface PersistentStorageManager {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

export interface StorageEngineOptions {
  /** The IndexedDB factory; null runs the engine on its caches and the key-value mirror only. */
  indexedDB?: IDBFactory | null;
  storage?: KeyValueStore;
  now?: () => number;
  random?: () => number;
  logger?: EngineLogger;
  /** Asked for persistent storage once the database opens; defaults to navigator.storage. */
  storageManager?: PersistentStorageManager | null;
  /** The page's Web Locks, telling the tap journal which pages are still open; defaults to navigator.locks. */
  locks?: PageLocks | null;
}

export const PRUNE_DAYS = 90;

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

const toRev = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const recordId = (uid: string, dateKey: DateKey, category: string) => `${uid}_${dateKey}_${category}`;

export class StorageEngine {
  readonly #factory: IDBFactory | null;
  readonly #ctx: EngineContext;
  readonly #storageManager: PersistentStorageManager | null;
  readonly #serial = new SerialRunner();

  #db: Database | null = null;
  #ready = false;
  readonly #opening: Promise<Database | null>;
  #activeUid: string | null = null;
  // Bumped at sign-out so answers of an earlier preload never refill the caches.
  #generation = 0;
  #preload: Promise<void> = Promise.resolve();

  readonly #logs: CachedStore<StoredDailyLog>;
  readonly #profiles: CachedStore<ProfileRecord>;
  readonly #completions: CachedStore<CompletionRecord>;
  readonly #popups: CachedStore<PopupShownRecord>;
  readonly #dailyPlans: CachedStore<DailyPlanRecord>;
  readonly #mealPlans: PlanStore;
  readonly #workoutPlans: PlanStore;
  readonly #queue: SyncQueue;
  /** Taps shown but not yet saved, kept in the key-value store from the tap's own task. */
  readonly taps: TapJournal;

  constructor(options: StorageEngineOptions = {}) {
    this.#factory = 'indexedDB' in options ? (options.indexedDB ?? null) : defaultFactory();
    this.#storageManager =
      'storageManager' in options ? (options.storageManager ?? null) : defaultStorageManager();
    const now = options.now ?? Date.now;
    this.#ctx = {
      ensureDB: () => this.ensureDB(),
      kv: options.storage ?? safeStorage,
      log: options.logger ?? consoleLogger,
      now,
    };
    this.#logs = new CachedStore(this.#ctx, 'dailyLogs');
    this.#profiles = new CachedStore(this.#ctx, 'userProfiles');
    this.#completions = new CachedStore(this.#ctx, 'completions');
    this.#popups = new CachedStore(this.#ctx, 'popupsShown');
    this.#dailyPlans = new CachedStore(this.#ctx, 'dailyPlans');
    this.#mealPlans = new PlanStore(this.#ctx, this.#serial, 'meal');
    this.#workoutPlans = new PlanStore(this.#ctx, this.#serial, 'workout');
    this.#queue = new SyncQueue({
      ...this.#ctx,
      db: () => this.ensureDB(),
      random: options.random ?? Math.random,
    });
    this.taps = createTapJournal(this.#ctx.kv, {
      random: options.random,
      ...('locks' in options ? { locks: options.locks } : {}),
    });
    this.#opening = this.#open();
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async #open(): Promise<Database | null> {
    const { log } = this.#ctx;
    const factory = this.#factory;
    if (!factory) {
      log.warn(`${TAG} IndexedDB is not available; using the memory and key-value fallback`);
      this.#ready = true;
      return null;
    }
    let db: Database;
    try {
      db = await openStrivoraDB(factory, {
        onBlocked: () => log.warn(`${TAG} StrivoraDB upgrade is waiting for another tab to close it`),
      });
    } catch (error) {
      log.warn(`${TAG} Could not open StrivoraDB; using the memory and key-value fallback:`, error);
      this.#ready = true;
      return null;
    }
    // Another tab upgrading, or the browser dropping the database: carry on with the fallback.
    db.addEventListener('versionchange', () => {
      log.warn(`${TAG} StrivoraDB is being upgraded elsewhere; closing it here`);
      db.close();
      if (this.#db === db) this.#db = null;
    });
    db.addEventListener('close', () => {
      log.warn(`${TAG} StrivoraDB was closed by the browser; using the fallback`);
      if (this.#db === db) this.#db = null;
    });
    this.#db = db;
    this.#ready = true;
    log.info(`${TAG} StrivoraDB initialized successfully`);
    void this.#requestPersistence();
    try {
      const copy = await copyLegacyLogs(factory, db);
      if (copy.found > 0)
        log.info(`${TAG} Legacy diary copy: ${copy.copied} copied, ${copy.skipped} skipped`);
    } catch (error) {
      log.info(`${TAG} Legacy diary copy skipped:`, error);
    }
    return this.#db;
  }

  // So the browser does not evict the diary under storage pressure.
  async #requestPersistence(): Promise<void> {
    const manager = this.#storageManager;
    const { log } = this.#ctx;
    if (!manager || typeof manager.persist !== 'function') return;
    try {
      if (typeof manager.persisted === 'function' && (await manager.persisted())) {
        log.info(`${TAG} Persistent storage already granted`);
        return;
      }
      const granted = await manager.persist();
      log.info(`${TAG} Persistent storage ${granted ? 'granted' : 'not granted'}`);
    } catch (error) {
      log.warn(`${TAG} Persistent storage request failed:`, error);
    }
  }

  /** The database handle, waiting for the opening; none in the fallback mode. */
  async ensureDB(): Promise<Database | null> {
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
    const generation = this.#generation;
    const db = await this.ensureDB();
    if (!db || generation !== this.#generation) return;
    const current = () => generation === this.#generation;
    const soft = (p: Promise<void>) =>
      p.catch((error: unknown) => this.#ctx.log.warn(`${TAG} Preload warning:`, error));
    const fillAll = <T extends { id: string }>(store: CachedStore<T>, records: T[]) => {
      if (current()) for (const r of records) if (typeof r?.id === 'string') store.fill(r.id, r);
    };
    // What a save cached meanwhile is newer than the preload's answer, so fill() never replaces it.
    const reads = [
      soft(
        db.get('userProfiles', uid).then((profile: ProfileRecord | undefined) => {
          if (isPlainObject(profile) && current()) this.#profiles.fill(uid, profile);
        }),
      ),
      soft(this.#mealPlans.preload(db, uid, current)),
      soft(this.#workoutPlans.preload(db, uid, current)),
      soft(
        db
          .getAllFromIndex('dailyLogs', 'by_uid', uid)
          .then((rs: StoredDailyLog[]) => fillAll(this.#logs, rs)),
      ),
      soft(
        db
          .getAllFromIndex('completions', 'by_uid', uid)
          .then((rs: CompletionRecord[]) => fillAll(this.#completions, rs)),
      ),
      soft(
        db.getAll('popupsShown').then((rs: PopupShownRecord[]) =>
          fillAll(
            this.#popups,
            rs.filter((r) => typeof r?.id === 'string' && r.id.startsWith(`${uid}_`)),
          ),
        ),
      ),
    ];
    this.#preload = Promise.all(reads).then(() => undefined);
    void this.pruneLocalOldLogs(uid, PRUNE_DAYS);
  }

  /** Settles when the latest preload's reads have all answered. */
  whenPreloaded(): Promise<void> {
    return this.#preload;
  }

  /** Empties every cache at sign-out; stored data stays. */
  clearMemoryCache(): void {
    this.#generation++;
    this.#activeUid = null;
    for (const store of [this.#logs, this.#profiles, this.#completions, this.#popups, this.#dailyPlans])
      store.clear();
    this.#mealPlans.clear();
    this.#workoutPlans.clear();
  }

  /** Closes the database (tests, and a page that is going away). */
  close(): void {
    this.#db?.close();
    this.#db = null;
  }

  // ---- diary days ---------------------------------------------------------------------------

  getLog(uid: string, dateKey: DateKey): Promise<StoredDailyLog | null> {
    return this.#logs.get(logRecordId(uid, dateKey), mirrorKeys.log(uid, dateKey));
  }

  getLogSync(uid: string, dateKey: DateKey): StoredDailyLog | null {
    return this.#logs.peek(logRecordId(uid, dateKey));
  }

  /** Merges a patch into the stored day and returns the saved record. Saves of one day run in turn. */
  saveLog(
    uid: string,
    dateKey: DateKey,
    weekday: Patchable,
    patch: DailyLogPatch | null | undefined,
    synced = false,
  ): Promise<StoredDailyLog> {
    return this.#serial.run(`log:${logRecordId(uid, dateKey)}`, () =>
      this.#saveLog(uid, dateKey, weekday, patch, synced),
    );
  }

  async #saveLog(
    uid: string,
    dateKey: DateKey,
    weekday: Patchable,
    patch: Record<string, unknown> | null | undefined,
    synced: boolean,
  ): Promise<StoredDailyLog> {
    return this.#updateLog(uid, dateKey, (current) =>
      applyLogPatch(current, patch, { uid, dateKey, weekday, synced, now: this.#ctx.now() }),
    );
  }

  /**
   * Read-modify-write of one stored day. With the database, the read happens inside the same transaction as
   * the write, so another tab's save in between is never written over from a stale copy.
   */
  async #updateLog(
    uid: string,
    dateKey: DateKey,
    change: (current: StoredDailyLog | null) => StoredDailyLog | null,
  ): Promise<StoredDailyLog> {
    const id = logRecordId(uid, dateKey);
    const mirrorKey = mirrorKeys.log(uid, dateKey);
    const db = await this.ensureDB();
    if (db) {
      try {
        const tx = db.transaction('dailyLogs', 'readwrite');
        const stored = (await tx.store.get(id)) as StoredDailyLog | undefined;
        const current = isPlainObject(stored) ? stored : this.#logs.peek(id);
        const record = change(current);
        if (!record) {
          tx.abort();
          await tx.done.catch(() => undefined);
          return current as StoredDailyLog;
        }
        this.#logs.cache.set(id, record);
        this.#mirrorLog(mirrorKey, dateKey, record);
        await Promise.all([tx.store.put(record), tx.done]);
        return record;
      } catch (error) {
        this.#ctx.log.warn(`${TAG} Write to dailyLogs failed:`, error);
        const fallback = change(this.#logs.peek(id));
        if (!fallback) return this.#logs.peek(id) as StoredDailyLog;
        this.#logs.cache.set(id, fallback);
        mirror(this.#ctx, mirrorKey, fallback);
        return fallback;
      }
    }
    const record = change(await this.getLog(uid, dateKey));
    if (!record) return (await this.getLog(uid, dateKey)) as StoredDailyLog;
    await this.#logs.save(record.id, record, mirrorKey);
    return record;
  }

  /**
   * With the database, the key-value mirror keeps only the recent days a start may need when the database
   * cannot open later; an older day's copy is removed rather than kept (ten years of days would fill it).
   */
  #mirrorLog(key: string, dateKey: DateKey, record: StoredDailyLog): void {
    if (mirroredDay(dateKey, this.#ctx.now())) mirror(this.#ctx, key, record);
    else this.#ctx.kv.removeItem(key);
  }

  /**
   * The one step that brings the cloud's copies of diary days into the device's store (the SyncEngine's
   * hydration, the day listener's and the range reads' deliveries feed it; the reads themselves write
   * nothing). Each day is merged by the same rule as the views shown (`mergeOneRemote`) against what is
   * stored at that moment, all in one IndexedDB transaction; a synced day the copy does not change is left as
   * stored. Answers the days as kept, in the given order, null where no remote data was given.
   */
  async keepCloudDays(uid: string, days: readonly RemoteDay[]): Promise<Array<StoredDailyLog | null>> {
    const perDay = () => Promise.all(days.map((d) => this.#keepCloudDay(uid, d)));
    // One day takes its turn among the day's saves at once, like a save.
    if (days.length <= 1) return perDay();
    const db = await this.ensureDB();
    if (!db) return perDay();
    let tx;
    try {
      tx = db.transaction('dailyLogs', 'readwrite');
      const store = tx.store;
      const ids = days.map((d) => logRecordId(uid, d.dateKey));
      const stored = await Promise.all(ids.map((id) => store.get(id) as Promise<StoredDailyLog | undefined>));
      const now = this.#ctx.now();
      const merged = days.map((d, i): StoredDailyLog | null => {
        if (!isPlainObject(d.remote)) return null;
        const found = stored[i];
        const local = isPlainObject(found) ? found : this.#logs.peek(ids[i]);
        const record = mergeOneRemote(uid, d, local, now);
        if (local && local.synced === true && sameDay(local, record)) return local;
        this.#logs.cache.set(ids[i], record);
        this.#mirrorLog(mirrorKeys.log(uid, d.dateKey), d.dateKey, record);
        void store.put(record);
        return record;
      });
      await tx.done;
      return merged;
    } catch (error) {
      this.#ctx.log.warn(`${TAG} Keeping the cloud days failed, keeping them day by day:`, error);
      return perDay();
    }
  }

  #keepCloudDay(uid: string, day: RemoteDay): Promise<StoredDailyLog | null> {
    const { dateKey, remote } = day;
    if (!isPlainObject(remote)) return Promise.resolve(null);
    return this.#serial.run(`log:${logRecordId(uid, dateKey)}`, async () =>
      this.#updateLog(uid, dateKey, (local) => mergeOneRemote(uid, day, local, this.#ctx.now())),
    );
  }

  /**
   * Marks the day synced once the cloud has acknowledged the change saved as revision `rev`; a later local
   * change (a higher revision) keeps it unsynced. Answers whether it marked.
   */
  markLogSynced(uid: string, dateKey: DateKey, rev: number): Promise<boolean> {
    let marked = false;
    return this.#serial
      .run(`log:${logRecordId(uid, dateKey)}`, () =>
        this.#updateLog(uid, dateKey, (local) => {
          if (!local || local.synced === true || toRev(local.rev) !== rev) return null;
          marked = true;
          return { ...local, synced: true };
        }),
      )
      .then(() => marked);
  }

  /**
   * Days with start <= dateKey <= end, ascending; in the fallback mode only what the cache holds. Read on the
   * [uid, dateKey] index with a key range, so it costs the days it returns, however many are stored.
   */
  async getLogsInRange(uid: string, start: DateKey, end: DateKey): Promise<StoredDailyLog[]> {
    const inRange = (r: StoredDailyLog) =>
      r?.uid === uid && typeof r.dateKey === 'string' && r.dateKey >= start && r.dateKey <= end;
    const byKey = (a: StoredDailyLog, b: StoredDailyLog) =>
      a.dateKey < b.dateKey ? -1 : a.dateKey > b.dateKey ? 1 : 0;
    const db = await this.ensureDB();
    if (!db) return [...this.#logs.cache.values()].filter(inRange).sort(byKey);
    if (start > end) return [];
    try {
      const range = IDBKeyRange.bound([uid, start], [uid, end]);
      const records = (await db.getAllFromIndex('dailyLogs', 'by_uid_date', range)) as StoredDailyLog[];
      // The index orders by dateKey already; the check keeps out a record whose fields are not strings.
      return records.filter(inRange);
    } catch (error) {
      this.#ctx.log.warn(`${TAG} Range read failed:`, error);
      return [];
    }
  }

  /**
   * Keeps about the last `days` days of the user's diary on the device. Days not yet known to be in
   * the cloud are kept whatever their age, so pruning never loses a change.
   */
  async pruneLocalOldLogs(uid: string, days = PRUNE_DAYS): Promise<void> {
    const moment = new Date(this.#ctx.now());
    moment.setDate(moment.getDate() - days);
    const cutoff = moment.toISOString().slice(0, 10);
    const old = (r: StoredDailyLog) =>
      r?.uid === uid && typeof r.dateKey === 'string' && r.dateKey < cutoff && r.synced === true;
    const drop = (r: StoredDailyLog) => {
      this.#logs.cache.delete(r.id);
      this.#ctx.kv.removeItem(mirrorKeys.log(uid, r.dateKey));
    };
    try {
      for (const r of [...this.#logs.cache.values()]) if (old(r)) drop(r);
      const db = await this.ensureDB();
      if (!db) return;
      const stale = ((await db.getAllFromIndex('dailyLogs', 'by_uid', uid)) as StoredDailyLog[]).filter(old);
      if (stale.length === 0) return;
      const tx = db.transaction('dailyLogs', 'readwrite');
      await Promise.all([...stale.map((r) => tx.store.delete(r.id)), tx.done]);
      for (const r of stale) drop(r);
    } catch (error) {
      this.#ctx.log.warn(`${TAG} Prune old logs warning:`, error);
    }
  }

  // ---- weekly plans -------------------------------------------------------------------------

  /** The one step that brings the cloud's weekday plans into the device's store, each day as synced. */
  async keepCloudPlan(kind: 'meal' | 'workout', uid: string, map: StoredPlanMap): Promise<void> {
    const plans = kind === 'meal' ? this.#mealPlans : this.#workoutPlans;
    await Promise.all(
      Object.entries(map).flatMap(([weekday, data]) =>
        isWeekdayKey(weekday) ? [plans.saveDay(uid, weekday, data, true)] : [],
      ),
    );
  }

  getMealPlan(uid: string): Promise<StoredPlanMap | null> {
    return this.#mealPlans.get(uid);
  }
  getMealPlanSync(uid: string): StoredPlanMap | null {
    return this.#mealPlans.getSync(uid);
  }
  saveMealPlanDay(uid: string, weekday: WeekdayKey, data: unknown, synced = false): Promise<void> {
    return this.#mealPlans.saveDay(uid, weekday, data, synced);
  }
  getWorkoutPlan(uid: string): Promise<StoredPlanMap | null> {
    return this.#workoutPlans.get(uid);
  }
  getWorkoutPlanSync(uid: string): StoredPlanMap | null {
    return this.#workoutPlans.getSync(uid);
  }
  saveWorkoutPlanDay(uid: string, weekday: WeekdayKey, data: unknown, synced = false): Promise<void> {
    return this.#workoutPlans.saveDay(uid, weekday, data, synced);
  }

  // ---- profile ------------------------------------------------------------------------------

  getProfile(uid: string): Promise<ProfileRecord | null> {
    return this.#profiles.get(uid, mirrorKeys.profile(uid));
  }

  getProfileSync(uid: string): ProfileRecord | null {
    return this.#profiles.peek(uid);
  }

  /** The stored profile (or an empty one) overlaid with `fields`. */
  saveProfile(uid: string, fields: Record<string, unknown>, synced = false): Promise<ProfileRecord> {
    return this.#serial.run(`profile:${uid}`, async () => {
      const stored = await this.getProfile(uid);
      const record: ProfileRecord = { ...stored, ...fields, uid, synced, updatedAt: this.#ctx.now() };
      await this.#profiles.save(uid, record, mirrorKeys.profile(uid));
      return record;
    });
  }

  // ---- completions and celebrations ---------------------------------------------------------

  getCompletion(uid: string, dateKey: DateKey, category: string): Promise<CompletionRecord | null> {
    return this.#completions.get(
      recordId(uid, dateKey, category),
      mirrorKeys.completion(uid, dateKey, category),
    );
  }

  getCompletionSync(uid: string, dateKey: DateKey, category: string): CompletionRecord | null {
    return this.#completions.peek(recordId(uid, dateKey, category));
  }

  /** The caller's extra fields are applied last, so they may replace any of the standard ones. */
  async saveCompletion(
    uid: string,
    dateKey: DateKey,
    category: string,
    extra: Record<string, unknown> = {},
    synced = false,
  ): Promise<CompletionRecord> {
    const now = this.#ctx.now();
    const id = recordId(uid, dateKey, category);
    const record: CompletionRecord = {
      id,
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
    // The key stays the record's own, whatever the extra fields say.
    record.id = id;
    await this.#completions.save(id, record, mirrorKeys.completion(uid, dateKey, category));
    return record;
  }

  async isPopupShown(uid: string, dateKey: DateKey, category: string): Promise<boolean> {
    const id = recordId(uid, dateKey, category);
    if (this.#popups.peek(id)) return true;
    const db = await this.ensureDB();
    if (!db) return this.#ctx.kv.getItem(mirrorKeys.popup(uid, dateKey, category)) !== null;
    return (await this.#popups.get(id, mirrorKeys.popup(uid, dateKey, category))) !== null;
  }

  isPopupShownSync(uid: string, dateKey: DateKey, category: string): boolean {
    return this.#popups.peek(recordId(uid, dateKey, category)) !== null;
  }

  async savePopupShown(uid: string, dateKey: DateKey, category: string): Promise<void> {
    const id = recordId(uid, dateKey, category);
    const record: PopupShownRecord = { id, uid, dateKey, category, shown: true, shownAt: this.#ctx.now() };
    await this.#popups.save(id, record, mirrorKeys.popup(uid, dateKey, category), 'true');
  }

  // ---- daily plans --------------------------------------------------------------------------

  getDailyPlan(uid: string, dateKey: DateKey): Promise<DailyPlanRecord | null> {
    return this.#dailyPlans.get(`${uid}_${dateKey}`, mirrorKeys.dailyPlan(uid, dateKey));
  }

  getDailyPlanSync(uid: string, dateKey: DateKey): DailyPlanRecord | null {
    return this.#dailyPlans.peek(`${uid}_${dateKey}`);
  }

  async saveDailyPlan(
    uid: string,
    dateKey: DateKey,
    plan: Record<string, unknown>,
    synced = false,
  ): Promise<DailyPlanRecord> {
    const id = `${uid}_${dateKey}`;
    // The plan's own fields may not rename the record.
    const record: DailyPlanRecord = { ...plan, id, uid, dateKey, synced, updatedAt: this.#ctx.now() };
    await this.#dailyPlans.save(id, record, mirrorKeys.dailyPlan(uid, dateKey));
    return record;
  }

  // ---- sync queue ---------------------------------------------------------------------------

  /** The task with its id, or none when the database refused it. */
  enqueueSyncTask(task: NewSyncTask): Promise<SyncTask | null> {
    return this.#queue.enqueue(task);
  }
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
