// Weekly plans in the StorageEngine: one record per weekday in the database, one weekday map per
// user in the cache and in the key-value mirror.
import type { WeekdayKey } from '../../../domain/dates.ts';
import { isPlainObject } from '../../../domain/records.ts';
import { readJson } from './safe-storage.ts';
import type { Database, StoreName } from './storage-db.ts';
import { mirror, putRecord, TAG, type EngineContext, type SerialRunner } from './storage-records.ts';
import { mirrorKeys, type PlanDayRecord, type StoredPlanMap } from './storage-types.ts';

export type PlanKind = 'meal' | 'workout';

function nonEmpty(value: unknown): value is StoredPlanMap {
  return isPlainObject(value) && Object.keys(value).length > 0;
}

/** A reader takes each record's `data`, or the whole record when it has none. */
export function planMapFromRecords(records: readonly PlanDayRecord[]): StoredPlanMap {
  const map: StoredPlanMap = {};
  for (const r of records) if (r && typeof r.weekday === 'string') map[r.weekday] = r.data ?? r;
  return map;
}

export class PlanStore {
  readonly #cache = new Map<string, StoredPlanMap>();
  readonly #ctx: EngineContext;
  readonly #serial: SerialRunner;
  readonly #kind: PlanKind;
  readonly store: StoreName;

  constructor(ctx: EngineContext, serial: SerialRunner, kind: PlanKind) {
    this.#ctx = ctx;
    this.#serial = serial;
    this.#kind = kind;
    this.store = kind === 'meal' ? 'mealPlans' : 'workoutPlans';
  }

  #mirrorKey(uid: string): string {
    return this.#kind === 'meal' ? mirrorKeys.mealPlan(uid) : mirrorKeys.workoutPlan(uid);
  }

  async get(uid: string): Promise<StoredPlanMap | null> {
    const hit = this.#cache.get(uid);
    if (nonEmpty(hit)) return hit;
    const db = await this.#ctx.ensureDB();
    if (!db) return this.getSync(uid);
    try {
      const records = (await db.getAllFromIndex(this.store, 'by_uid', uid)) as PlanDayRecord[];
      const cachedMeanwhile = this.#cache.get(uid);
      if (cachedMeanwhile) return cachedMeanwhile;
      if (records.length === 0) return null;
      const map = planMapFromRecords(records);
      this.#cache.set(uid, map);
      return map;
    } catch (error) {
      this.#ctx.log.warn(`${TAG} Read from ${this.store} failed:`, error);
      return null;
    }
  }

  /** The cache when it holds a plan, else the mirror (which is then cached), else none. */
  getSync(uid: string): StoredPlanMap | null {
    const hit = this.#cache.get(uid);
    if (nonEmpty(hit)) return hit;
    const mirrored = readJson(this.#ctx.kv, this.#mirrorKey(uid));
    if (!nonEmpty(mirrored)) return null;
    this.#cache.set(uid, mirrored);
    return mirrored;
  }

  saveDay(uid: string, weekday: WeekdayKey, data: unknown, synced: boolean): Promise<void> {
    return this.#serial.run(`${this.store}:${uid}`, async () => {
      // Start from the whole stored plan, so the cache and mirror never shrink to the edited day.
      const base = this.#cache.get(uid) ?? (await this.get(uid)) ?? {};
      const map: StoredPlanMap = { ...base, [weekday]: data };
      this.#cache.set(uid, map);
      mirror(this.#ctx, this.#mirrorKey(uid), map);
      const record: PlanDayRecord = {
        id: `${uid}_${weekday}`,
        uid,
        weekday,
        data,
        synced,
        updatedAt: this.#ctx.now(),
      };
      await putRecord(this.#ctx, this.store, record);
    });
  }

  /** Preload: every weekday record of the user, unless a save has cached the plan meanwhile. */
  async preload(db: Database, uid: string, stillCurrent: () => boolean): Promise<void> {
    const records = (await db.getAllFromIndex(this.store, 'by_uid', uid)) as PlanDayRecord[];
    if (records.length > 0 && stillCurrent() && !this.#cache.has(uid)) {
      this.#cache.set(uid, planMapFromRecords(records));
    }
  }

  clear(): void {
    this.#cache.clear();
  }
}
