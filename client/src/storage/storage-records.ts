// Plumbing shared by the StorageEngine's record kinds: a cache in front of one object store,
// mirrored into the key-value store, and per-record serialisation of read-modify-write saves.
import { isPlainObject } from '../../../domain/records.ts';
import { readJson, type KeyValueStore } from './safe-storage.ts';
import type { Database, StoreName } from './storage-db.ts';
import type { EngineLogger } from './storage-types.ts';

export const TAG = '[StorageEngine]';

export interface EngineContext {
  ensureDB(): Promise<Database | null>;
  readonly kv: KeyValueStore;
  readonly log: EngineLogger;
  now(): number;
}

/** Runs tasks with the same key one after another; tasks with other keys are not held up. */
export class SerialRunner {
  readonly #chains = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.#chains.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    this.#chains.set(key, next);
    const forget = () => {
      if (this.#chains.get(key) === next) this.#chains.delete(key);
    };
    next.then(forget, forget);
    return next;
  }
}

export function mirror(ctx: EngineContext, key: string, value: unknown): void {
  try {
    ctx.kv.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  } catch (error) {
    ctx.log.warn(`${TAG} Could not mirror ${key}:`, error);
  }
}

export async function putRecord(ctx: EngineContext, store: StoreName, record: unknown): Promise<boolean> {
  const db = await ctx.ensureDB();
  if (!db) return false;
  try {
    await db.put(store, record);
    return true;
  } catch (error) {
    ctx.log.warn(`${TAG} Write to ${store} failed:`, error);
    return false;
  }
}

/** One kind of record: cached by key, stored in one object store, mirrored under its own key. */
export class CachedStore<T extends object> {
  readonly cache = new Map<string, T>();
  readonly #ctx: EngineContext;
  readonly #store: StoreName;

  constructor(ctx: EngineContext, store: StoreName) {
    this.#ctx = ctx;
    this.#store = store;
  }

  peek(key: string): T | null {
    return this.cache.get(key) ?? null;
  }

  /** Cache, then the database (without one, the mirror). A found record is cached. */
  async get(key: string, mirrorKey: string): Promise<T | null> {
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    const db = await this.#ctx.ensureDB();
    if (!db) {
      const mirrored = readJson(this.#ctx.kv, mirrorKey);
      if (!isPlainObject(mirrored)) return null;
      this.cache.set(key, mirrored as T);
      return mirrored as T;
    }
    try {
      const found: unknown = await db.get(this.#store, key);
      // A save that cached this record while the read was under way holds the newer copy.
      const cachedMeanwhile = this.cache.get(key);
      if (cachedMeanwhile !== undefined) return cachedMeanwhile;
      if (!isPlainObject(found)) return null;
      this.cache.set(key, found as T);
      return found as T;
    } catch (error) {
      this.#ctx.log.warn(`${TAG} Read from ${this.#store} failed:`, error);
      return null;
    }
  }

  /** Cache and mirror first, so immediate readers see the change at once; then the database. */
  async save(key: string, record: T, mirrorKey: string, mirrorValue: unknown = record): Promise<boolean> {
    this.cache.set(key, record);
    mirror(this.#ctx, mirrorKey, mirrorValue);
    return putRecord(this.#ctx, this.#store, record);
  }

  /** Fills the cache from a preload without replacing anything a save cached meanwhile. */
  fill(key: string, record: T): void {
    if (!this.cache.has(key)) this.cache.set(key, record);
  }

  clear(): void {
    this.cache.clear();
  }
}
