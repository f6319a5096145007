// The documents client's persistent cache: the last known state of every document and query result it has
// seen, and the ordered outbox of writes the server has not acknowledged yet. This module owns the IndexedDB
// database "StrivoraCloudCache"; nothing else opens it. No transaction here ever waits on the network.
import { type DBSchema, type IDBPDatabase, wrap } from 'idb';
import type { QueryShape, Write } from '../../../../protocol/index.ts';
import { type CachedDoc, newerOrSame } from '../overlay.ts';

export const CLOUD_CACHE_DB_NAME = 'StrivoraCloudCache';
const DB_VERSION = 1;

export interface OutboxEntry {
  /** Order of sending; assigned by the store, shared by every tab. */
  seq: number;
  writes: Write[];
  createdAt: number;
  /** Made on the device when the batch is queued; every resend carries it, so the server applies it once. */
  batchId?: string;
  /** What the batch is for, kept beside it (never sent): who made it can tell when it has settled. */
  meta?: OutboxMeta;
}

export type OutboxMeta = Record<string, string | number | boolean>;

/** The id an entry queued before batch ids existed is sent with: stable across resends of that entry. */
export function batchIdOf(entry: OutboxEntry): string {
  return entry.batchId ?? `queued-${entry.seq}-${entry.createdAt}`;
}

export interface CachedQuery {
  key: string;
  query: QueryShape;
  paths: string[];
  asOf: number;
}

interface StoredDoc extends CachedDoc {
  collection: string;
}

interface CacheSchema extends DBSchema {
  documents: { key: string; value: StoredDoc; indexes: { byCollection: string } };
  queries: { key: string; value: CachedQuery };
  outbox: { key: number; value: OutboxEntry };
}

export interface CacheStore {
  readonly persistent: boolean;
  loadOutbox(): Promise<OutboxEntry[]>;
  /** The oldest entry (that `accept` takes, when given), or undefined when there is none. */
  firstOutbox(accept?: (entry: OutboxEntry) => boolean): Promise<OutboxEntry | undefined>;
  /** Adds an entry at the end of the outbox and answers it with its `seq`. */
  appendOutbox(writes: Write[], createdAt: number, batchId?: string, meta?: OutboxMeta): Promise<OutboxEntry>;
  /** Removes an acknowledged entry and, in the same transaction, stores what it made of the documents. */
  settleOutbox(seq: number, docs: CachedDoc[]): Promise<void>;
  getDoc(path: string): Promise<CachedDoc | undefined>;
  docsInCollection(collection: string): Promise<CachedDoc[]>;
  getQuery(key: string): Promise<CachedQuery | undefined>;
  /** Stores documents read from the server; an older state never replaces a newer one. */
  putDocs(docs: CachedDoc[]): Promise<void>;
  /** Stores a query's result: its documents and the list of their paths. */
  putQuery(entry: CachedQuery, docs: CachedDoc[]): Promise<void>;
  close(): void;
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function toStored(doc: CachedDoc): StoredDoc {
  return { ...doc, collection: collectionOf(doc.path) };
}

function fromStored(stored: StoredDoc): CachedDoc {
  const { collection: _collection, ...doc } = stored;
  return doc;
}

async function openWith(factory: IDBFactory, name: string): Promise<IDBPDatabase<CacheSchema>> {
  const request = factory.open(name, DB_VERSION);
  request.addEventListener('upgradeneeded', () => {
    const db = request.result;
    if (!db.objectStoreNames.contains('documents')) {
      db.createObjectStore('documents', { keyPath: 'path' }).createIndex('byCollection', 'collection');
    }
    if (!db.objectStoreNames.contains('queries')) db.createObjectStore('queries', { keyPath: 'key' });
    if (!db.objectStoreNames.contains('outbox'))
      db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
  });
  return (await wrap(request)) as unknown as IDBPDatabase<CacheSchema>;
}

export async function openIndexedDbCacheStore(
  factory: IDBFactory,
  name = CLOUD_CACHE_DB_NAME,
): Promise<CacheStore> {
  const db = await openWith(factory, name);
  // Another tab upgrading the schema must not be blocked by us.
  db.addEventListener('versionchange', () => db.close());

  return {
    persistent: true,
    async loadOutbox() {
      return db.getAll('outbox');
    },
    async firstOutbox(accept) {
      let cursor = await db.transaction('outbox').store.openCursor();
      while (cursor) {
        if (!accept || accept(cursor.value)) return cursor.value;
        cursor = await cursor.continue();
      }
      return undefined;
    },
    async appendOutbox(writes, createdAt, batchId, meta) {
      const entry = { writes, createdAt, ...(batchId ? { batchId } : {}), ...(meta ? { meta } : {}) };
      // The key path fills `seq` in.
      const seq = await db.add('outbox', entry as OutboxEntry);
      return { ...entry, seq: seq as number };
    },
    async settleOutbox(seq, docs) {
      const tx = db.transaction(['outbox', 'documents'], 'readwrite');
      const store = tx.objectStore('documents');
      const olds = await Promise.all(docs.map((d) => store.get(d.path)));
      await Promise.all([
        tx.objectStore('outbox').delete(seq),
        ...docs.map((d, i) => {
          const old = olds[i];
          return old && !newerOrSame(d, old)
            ? Promise.resolve()
            : store.put(toStored(d)).then(() => undefined);
        }),
      ]);
      await tx.done;
    },
    async getDoc(path) {
      const stored = await db.get('documents', path);
      return stored && fromStored(stored);
    },
    async docsInCollection(collection) {
      return (await db.getAllFromIndex('documents', 'byCollection', collection)).map(fromStored);
    },
    async getQuery(key) {
      return db.get('queries', key);
    },
    async putDocs(docs) {
      if (docs.length === 0) return;
      const tx = db.transaction('documents', 'readwrite');
      await putNewer(tx.store, docs);
      await tx.done;
    },
    async putQuery(entry, docs) {
      const tx = db.transaction(['documents', 'queries'], 'readwrite');
      const old = await tx.objectStore('queries').get(entry.key);
      const writes: Promise<unknown>[] = [putNewer(tx.objectStore('documents'), docs)];
      if (!old || old.asOf <= entry.asOf) writes.push(tx.objectStore('queries').put(entry));
      await Promise.all(writes);
      await tx.done;
    },
    close() {
      db.close();
    },
  };
}

type DocumentStore = {
  get(key: string): Promise<StoredDoc | undefined>;
  put(value: StoredDoc): Promise<string>;
};

/** The same version of the document, read again: the stored copy stays true (only its `asOf` is older). */
export function sameVersion(incoming: CachedDoc, stored: CachedDoc): boolean {
  return (
    typeof incoming.version === 'number' &&
    incoming.version === stored.version &&
    incoming.exists === stored.exists &&
    incoming.updateTime === stored.updateTime
  );
}

async function putNewer(store: DocumentStore, docs: CachedDoc[]): Promise<void> {
  const olds = await Promise.all(docs.map((d) => store.get(d.path)));
  await Promise.all(
    docs.map((d, i) => {
      const old = olds[i];
      // A year of days read again writes only the days that changed.
      if (old && (!newerOrSame(d, old) || sameVersion(d, old))) return undefined;
      return store.put(toStored(d));
    }),
  );
}

/** The same cache in memory, for a browser without IndexedDB; nothing outlives the page. */
export function createMemoryCacheStore(): CacheStore {
  const docs = new Map<string, CachedDoc>();
  const queries = new Map<string, CachedQuery>();
  const outbox = new Map<number, OutboxEntry>();
  let nextSeq = 1;
  const clone = <T>(value: T): T => structuredClone(value);
  const putNewerDocs = (list: CachedDoc[]) => {
    for (const d of list) {
      const old = docs.get(d.path);
      if (!old || (newerOrSame(d, old) && !sameVersion(d, old))) docs.set(d.path, clone(d));
    }
  };
  return {
    persistent: false,
    async loadOutbox() {
      return [...outbox.values()].sort((a, b) => a.seq - b.seq).map(clone);
    },
    async firstOutbox(accept) {
      const first = [...outbox.values()].sort((a, b) => a.seq - b.seq).find((e) => !accept || accept(e));
      return first && clone(first);
    },
    async appendOutbox(writes, createdAt, batchId, meta) {
      const entry: OutboxEntry = {
        seq: nextSeq++,
        writes: clone(writes),
        createdAt,
        ...(batchId ? { batchId } : {}),
        ...(meta ? { meta: clone(meta) } : {}),
      };
      outbox.set(entry.seq, entry);
      return clone(entry);
    },
    async settleOutbox(seq, list) {
      outbox.delete(seq);
      putNewerDocs(list);
    },
    async getDoc(path) {
      const d = docs.get(path);
      return d && clone(d);
    },
    async docsInCollection(collection) {
      return [...docs.values()].filter((d) => collectionOf(d.path) === collection).map(clone);
    },
    async getQuery(key) {
      const q = queries.get(key);
      return q && clone(q);
    },
    async putDocs(list) {
      putNewerDocs(list);
    },
    async putQuery(entry, list) {
      putNewerDocs(list);
      const old = queries.get(entry.key);
      if (!old || old.asOf <= entry.asOf) queries.set(entry.key, clone(entry));
    },
    close() {},
  };
}

/** A store usable at once that waits for the real one to open. */
export function deferredCacheStore(ready: Promise<CacheStore>): CacheStore {
  return {
    persistent: true,
    loadOutbox: () => ready.then((s) => s.loadOutbox()),
    firstOutbox: (accept) => ready.then((s) => s.firstOutbox(accept)),
    appendOutbox: (w, t, b, m) => ready.then((s) => s.appendOutbox(w, t, b, m)),
    settleOutbox: (q, d) => ready.then((s) => s.settleOutbox(q, d)),
    getDoc: (p) => ready.then((s) => s.getDoc(p)),
    docsInCollection: (c) => ready.then((s) => s.docsInCollection(c)),
    getQuery: (k) => ready.then((s) => s.getQuery(k)),
    putDocs: (d) => ready.then((s) => s.putDocs(d)),
    putQuery: (e, d) => ready.then((s) => s.putQuery(e, d)),
    close: () => void ready.then((s) => s.close()),
  };
}
