// What the documents client knows of the cloud: the newest state of each document seen (in memory, and in
// the offline cache that outlives the page), what a query's result was, and the outbox's pending writes as
// the views lay them over it.
import { parentOf, type QueryShape } from '../../../protocol/index.ts';
import type { CacheStore, OutboxEntry } from './cache/cache-store.ts';
import { type CachedDoc, type PendingEntry, queryKey } from './overlay.ts';
import type { Logger } from '../core/runtime.ts';

export interface KnownDocs {
  /** The offline cache. */
  readonly store: CacheStore;
  get(path: string): CachedDoc | undefined;
  /** Keeps a document's state unless an older one than what is known; the state now known. */
  remember(doc: CachedDoc): CachedDoc;
  /** The known state of a document, from memory or the offline cache. */
  baseOf(path: string): Promise<CachedDoc | undefined>;
  /** The known documents of one collection. */
  inCollection(collection: string): Map<string, CachedDoc>;
  /** What the cache knows of a query's result, or undefined when it knows nothing. */
  cachedQueryBase(shape: QueryShape): Promise<Map<string, CachedDoc> | undefined>;
  /** The pending writes as views show them: never before the latest server time seen. */
  pendingForView(): PendingEntry[];
  /** Runs a cache write whose failure only costs the offline copy. */
  persist(work: Promise<void>): void;
}

export function createKnownDocs(deps: {
  store: CacheStore;
  pending: () => readonly OutboxEntry[];
  log: Pick<Logger, 'warn'>;
}): KnownDocs {
  const { store, log } = deps;
  const known = new Map<string, CachedDoc>();
  // The latest server time seen. A pending write lands after it, so its server timestamps show no earlier
  // (the device's clock may run behind the server's).
  let serverClock = 0;

  const remember = (doc: CachedDoc): CachedDoc => {
    if (doc.asOf > serverClock) serverClock = doc.asOf;
    const old = known.get(doc.path);
    if (old && old.asOf > doc.asOf) return old;
    known.set(doc.path, doc);
    return doc;
  };

  const baseOf = async (path: string): Promise<CachedDoc | undefined> => {
    const mem = known.get(path);
    if (mem) return mem;
    const stored = await store.getDoc(path);
    return stored ? remember(stored) : undefined;
  };

  return {
    store,
    get: (path) => known.get(path),
    remember,
    baseOf,
    inCollection: (collection) => new Map([...known].filter(([path]) => parentOf(path) === collection)),

    async cachedQueryBase(shape) {
      const entry = await store.getQuery(queryKey(shape));
      const docs = entry
        ? (await Promise.all(entry.paths.map((p) => baseOf(p)))).filter(
            (d): d is CachedDoc => d !== undefined,
          )
        : (await store.docsInCollection(shape.collection)).map(remember);
      if (!entry && docs.length === 0) return undefined;
      // Documents of the collection learnt since (our own acknowledged writes) count too.
      const out = new Map(docs.map((d) => [d.path, d]));
      for (const [path, doc] of known) {
        if (parentOf(path) === shape.collection && (!entry || doc.asOf > entry.asOf)) out.set(path, doc);
      }
      return out;
    },

    pendingForView: () =>
      deps
        .pending()
        .map((e) =>
          e.createdAt >= serverClock ? e : { ...e, createdAt: Math.max(e.createdAt, serverClock) },
        ),

    persist: (work) =>
      void work.catch((err: unknown) => log.warn('[CloudDocuments] Offline cache write failed:', err)),
  };
}
