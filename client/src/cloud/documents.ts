// The cloud documents client: references, reads, writes, batches, queries and live listeners over Strivora
// Cloud, with an offline cache. Writes go to the outbox first and show in local listeners at once; reads and
// listeners answer from the cache, pending writes applied, whenever the server cannot.
import {
  CloudError,
  type QueryShape,
  type SnapshotMessage,
  type Write,
  assertDocumentSize,
  generateDocId,
  isOwnedBy,
  parentOf,
  resolveServerTimestamps,
  expandFieldPaths,
  validateWrites,
  type JsonMap,
} from '../../../protocol/index.ts';
import {
  type CacheStore,
  CLOUD_CACHE_DB_NAME,
  createMemoryCacheStore,
  deferredCacheStore,
  openIndexedDbCacheStore,
} from './cache/cache-store.ts';
import { ListenSocket, type WebSocketConstructor } from './listen-socket.ts';
import { createBrowserNetworkStatus } from './network-status.ts';
import type {
  CloudDocuments,
  CloudDocumentsOptions,
  OutboxStatus,
  PendingAdd,
  SettledWrite,
  Unsubscribe,
  WriteBatch,
} from './documents-api.ts';
import { Outbox } from './outbox.ts';
import {
  type CachedDoc,
  cachedFromServer,
  docView,
  foldAcknowledged,
  mergeQueryBase,
  queryKey,
  queryView,
  touchedPaths,
} from './overlay.ts';
import {
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryOptions,
  type QuerySnapshot,
  buildQuery,
  collectionRef,
  deleteWrite,
  documentRef,
  documentSnapshot,
  querySnapshot,
  setWrite,
  updateWrite,
} from './refs.ts';
import { coordinationName, openTabChannelLater } from './tab-coordination.ts';
import { createHttpTransport, trimBaseUrl } from './transport.ts';

export { CloudError, Timestamp, serverTimestamp } from '../../../protocol/index.ts';
export type { CollectionReference, DocumentReference, DocumentSnapshot, Query, QueryOptions, QuerySnapshot };
export type { TokenSource } from './transport.ts';
export type {
  CloudDocuments,
  CloudDocumentsOptions,
  OutboxStatus,
  PendingAdd,
  QueuedBatch,
  SettledWrite,
  Unsubscribe,
  WriteBatch,
} from './documents-api.ts';
import { consoleLogger, systemTimers } from '../core/runtime.ts';

interface DocListener {
  kind: 'doc';
  id: string;
  path: string;
  base: CachedDoc | undefined;
  synced: boolean;
  lastKey: string | undefined;
  next(snapshot: DocumentSnapshot): void;
  error?(error: CloudError): void;
}

interface QueryListener {
  kind: 'query';
  id: string;
  query: Query;
  key: string;
  base: Map<string, CachedDoc> | undefined;
  synced: boolean;
  lastKey: string | undefined;
  next(snapshot: QuerySnapshot): void;
  error?(error: CloudError): void;
}

type Listener = DocListener | QueryListener;

function defaultIndexedDb(): IDBFactory | null {
  return typeof indexedDB !== 'undefined' ? indexedDB : null;
}

function randomBytesFrom(random: (() => number) | undefined): ((n: number) => Uint8Array) | undefined {
  if (!random) return undefined;
  return (n) => Uint8Array.from({ length: n }, () => Math.floor(random() * 256) & 0xff);
}

function socketUrl(baseUrl: string): string {
  return `${trimBaseUrl(baseUrl).replace(/^http/i, 'ws')}/v1/listen`;
}

function isCollection(target: unknown): target is CollectionReference {
  return (target as CollectionReference).type === 'collection';
}

export function createCloudDocuments(options: CloudDocumentsOptions): CloudDocuments {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const timers = options.timers ?? systemTimers;
  const log = options.log ?? consoleLogger;
  const randomBytes = randomBytesFrom(options.random);
  const network = options.network ?? createBrowserNetworkStatus();
  const dbName = options.dbName ?? CLOUD_CACHE_DB_NAME;
  const transport = createHttpTransport({
    baseUrl: options.baseUrl,
    tokens: options.tokens,
    fetch: options.fetch,
    timers,
  });

  // Documents seen by this client, newest known state each; the IndexedDB copy outlives the page.
  const known = new Map<string, CachedDoc>();
  const listeners = new Set<Listener>();
  let listenerSeq = 0;
  let closed = false;

  const factory = options.indexedDB === undefined ? defaultIndexedDb() : options.indexedDB;
  const storeReady: Promise<CacheStore> = (
    factory ? openIndexedDbCacheStore(factory, dbName) : Promise.reject(new Error('no IndexedDB'))
  ).catch((err: unknown) => {
    log.warn('[CloudDocuments] Offline cache unavailable, keeping it in memory:', err);
    return createMemoryCacheStore();
  });

  // The outbox needs the store at construction; it waits for the store to open.
  const lazyStore = deferredCacheStore(storeReady);

  // The latest server time seen. A pending write lands after it, so its server timestamps show no earlier
  // (the device's clock may run behind the server's).
  let serverClock = 0;
  const pendingForView = () =>
    outbox.pending.map((e) =>
      e.createdAt >= serverClock ? e : { ...e, createdAt: Math.max(e.createdAt, serverClock) },
    );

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
    const stored = await lazyStore.getDoc(path);
    return stored ? remember(stored) : undefined;
  };

  const persist = (work: Promise<void>) =>
    void work.catch((err: unknown) => log.warn('[CloudDocuments] Offline cache write failed:', err));

  // A cache that fell back to memory is this client's alone: its outbox must not share a lock or a
  // channel (whose sequence numbers would collide) with the tabs on the persistent cache.
  const coordination = storeReady.then(
    (store) => `${coordinationName(store.persistent ? factory : null, dbName)}:outbox`,
  );
  const channel = openTabChannelLater(coordination);

  const fold = async (entry: { writes: Write[] }, commitTime: number): Promise<CachedDoc[]> => {
    const out: CachedDoc[] = [];
    for (const path of touchedPaths(entry.writes)) {
      const folded = foldAcknowledged(path, await baseOf(path), entry.writes, commitTime);
      if (!folded) continue;
      out.push(remember(folded));
      for (const l of listeners) {
        if (l.kind === 'doc' && l.path === path && (!l.base || l.base.asOf <= folded.asOf)) l.base = folded;
        if (l.kind === 'query' && l.base && parentOf(path) === l.query.shape.collection) {
          const old = l.base.get(path);
          if (!old || old.asOf <= folded.asOf) l.base.set(path, folded);
        }
      }
    }
    return out;
  };

  // Another account's writes wait until it signs in again: sent under this one they would be refused and lost.
  const sendable = (entry: { writes: Write[] }): boolean => {
    const user = options.tokens.currentUser;
    if (user === undefined) return true;
    return user !== null && entry.writes.every((w) => isOwnedBy(w.path, user.uid));
  };

  const settledListeners = new Set<(write: SettledWrite) => void>();
  const statusListeners = new Set<(status: OutboxStatus) => void>();
  let lastStatus = '';
  const outboxStatus = (): OutboxStatus => ({
    pending: outbox.pending.length,
    failures: outbox.failureCount,
  });
  const announceStatus = () => {
    const status = outboxStatus();
    const key = `${status.pending}/${status.failures}`;
    if (key === lastStatus) return;
    lastStatus = key;
    for (const l of [...statusListeners]) {
      try {
        l(status);
      } catch (err) {
        log.warn('[CloudDocuments] An outbox status listener failed:', err);
      }
    }
  };

  const outbox: Outbox = new Outbox({
    sendable,
    onSettled: (entry, error) => {
      const write: SettledWrite = {
        paths: touchedPaths(entry.writes),
        ...(entry.meta ? { meta: entry.meta } : {}),
        ...(error ? { error } : {}),
      };
      for (const l of [...settledListeners]) {
        try {
          l(write);
        } catch (err) {
          log.warn('[CloudDocuments] A settled-write listener failed:', err);
        }
      }
    },
    store: lazyStore,
    transport,
    network,
    channel,
    lockName: coordination,
    now,
    random,
    timers,
    log,
    fold,
    onChange: () => {
      refreshAll();
      announceStatus();
    },
  });

  const socket = new ListenSocket({
    url: socketUrl(options.baseUrl),
    tokens: options.tokens,
    WebSocket: options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined),
    network,
    random,
    timers,
    log,
    // Our own writes first, so the listeners' first answers after a reconnection already hold them.
    beforeListen: () => (outbox.isSender ? outbox.drain() : Promise.resolve()),
    onSnapshot: (message) => onServerSnapshot(message),
    onListenError: (message) => {
      for (const l of listeners) {
        if (l.id !== message.id) continue;
        listeners.delete(l);
        const error = new CloudError(message.code, message.message);
        if (l.error) l.error(error);
        else log.warn(`[CloudDocuments] Listener refused (${message.code}): ${message.message}`);
      }
    },
    onDisconnect: () => {
      for (const l of listeners) l.synced = false;
      refreshAll();
    },
  });

  const offToken = options.tokens.onTokenChange?.(() => outbox.retryNow()) ?? (() => {});

  function deliver(l: Listener): void {
    if (!listeners.has(l)) return;
    const fromCache = !l.synced;
    try {
      if (l.kind === 'doc') {
        const view = docView(l.path, l.base, pendingForView(), now());
        if (!view.known) return;
        const key = JSON.stringify([fromCache, view.pending, view.exists, view.data]);
        if (key === l.lastKey) return;
        l.lastKey = key;
        l.next(documentSnapshot(view, fromCache));
      } else {
        const touches = outbox.pending.some((e) =>
          e.writes.some((w) => parentOf(w.path) === l.query.shape.collection),
        );
        if (!l.base && !touches) return;
        const view = queryView(l.query.shape, l.base ?? new Map(), pendingForView(), now());
        const key = JSON.stringify([fromCache, view.pending, view.docs.map((d) => [d.path, d.data])]);
        if (key === l.lastKey) return;
        l.lastKey = key;
        l.next(querySnapshot(l.query, view.docs, view.pending, fromCache));
      }
    } catch (err) {
      log.error('[CloudDocuments] Listener callback failed:', err);
    }
  }

  function refreshAll(): void {
    for (const l of listeners) deliver(l);
  }

  function onServerSnapshot(message: SnapshotMessage): void {
    for (const l of listeners) {
      if (l.id !== message.id) continue;
      if (l.kind === 'doc' && message.kind === 'doc') {
        const incoming = cachedFromServer(message.doc, message.readTime);
        if (!l.base || incoming.asOf >= l.base.asOf) l.base = incoming;
        remember(incoming);
        persist(lazyStore.putDocs([incoming]));
      } else if (l.kind === 'query' && message.kind === 'query') {
        const incoming = message.docs.map((d) => remember(cachedFromServer(d, message.readTime)));
        l.base = mergeQueryBase(l.base, incoming, message.readTime);
        persist(
          lazyStore.putQuery(
            {
              key: l.key,
              query: l.query.shape,
              paths: message.docs.map((d) => d.path),
              asOf: message.readTime,
            },
            incoming,
          ),
        );
      }
      l.synced = true;
      deliver(l);
    }
  }

  /** What the cache knows of a query's result, or undefined when it knows nothing. */
  async function cachedQueryBase(shape: QueryShape): Promise<Map<string, CachedDoc> | undefined> {
    const entry = await lazyStore.getQuery(queryKey(shape));
    const docs = entry
      ? (await Promise.all(entry.paths.map((p) => baseOf(p)))).filter((d): d is CachedDoc => d !== undefined)
      : (await lazyStore.docsInCollection(shape.collection)).map(remember);
    if (!entry && docs.length === 0) return undefined;
    // Documents of the collection learnt since (our own acknowledged writes) count too.
    const out = new Map(docs.map((d) => [d.path, d]));
    for (const [path, doc] of known) {
      if (parentOf(path) === shape.collection && (!entry || doc.asOf > entry.asOf)) out.set(path, doc);
    }
    return out;
  }

  function checkOpen(): void {
    if (closed) throw new CloudError('failed-precondition', 'the documents client is closed');
  }

  function checkWrites(writes: Write[]): void {
    checkOpen();
    validateWrites(writes);
    for (const w of writes) {
      if (w.op === 'set' || w.op === 'merge') {
        assertDocumentSize(resolveServerTimestamps(expandFieldPaths(w.data), 0) as JsonMap, w.path);
      }
    }
  }

  async function enqueue(writes: Write[]): Promise<void> {
    checkWrites(writes);
    return outbox.append(writes);
  }

  function toQuery(target: Query | CollectionReference): Query {
    return isCollection(target) ? buildQuery(target) : target;
  }

  function doc(first: string | CollectionReference, ...rest: string[]): DocumentReference {
    if (typeof first !== 'string') {
      const id = rest[0] ?? generateDocId(randomBytes);
      return documentRef(`${first.path}/${id}`);
    }
    return documentRef([first, ...rest].join('/'));
  }

  const client: CloudDocuments = {
    doc: doc as CloudDocuments['doc'],
    collection: (path, ...segments) => collectionRef([path, ...segments].join('/')),
    query: (collection, queryOptions) => buildQuery(collection, queryOptions),

    async get(ref) {
      checkOpen();
      await outbox.loaded;
      if (network.online) {
        try {
          const answer = await transport.getDocument(ref.path);
          const base = remember(cachedFromServer(answer.doc, answer.readTime));
          persist(lazyStore.putDocs([base]));
          return documentSnapshot(docView(ref.path, base, pendingForView(), now()), false);
        } catch (err) {
          if (!(err instanceof CloudError) || err.code !== 'unavailable') throw err;
        }
      }
      const view = docView(ref.path, await baseOf(ref.path), pendingForView(), now());
      if (!view.known)
        throw new CloudError('unavailable', 'the cloud is unreachable and this document is not cached');
      return documentSnapshot(view, true);
    },

    async getQuery(target) {
      checkOpen();
      const query = toQuery(target);
      await outbox.loaded;
      if (network.online) {
        try {
          const answer = await transport.query(query.shape);
          const incoming = answer.docs.map((d) => remember(cachedFromServer(d, answer.readTime)));
          persist(
            lazyStore.putQuery(
              {
                key: queryKey(query.shape),
                query: query.shape,
                paths: answer.docs.map((d) => d.path),
                asOf: answer.readTime,
              },
              incoming,
            ),
          );
          const knownInCollection = new Map(
            [...known].filter(([path]) => parentOf(path) === query.shape.collection),
          );
          const base = mergeQueryBase(knownInCollection, incoming, answer.readTime);
          const view = queryView(query.shape, base, pendingForView(), now());
          return querySnapshot(query, view.docs, view.pending, false);
        } catch (err) {
          if (!(err instanceof CloudError) || err.code !== 'unavailable') throw err;
        }
      }
      const view = queryView(
        query.shape,
        (await cachedQueryBase(query.shape)) ?? new Map(),
        pendingForView(),
        now(),
      );
      return querySnapshot(query, view.docs, view.pending, true);
    },

    set: async (ref, data, setOptions) => enqueue([setWrite(ref, data, setOptions)]),
    update: async (ref, fields) => enqueue([updateWrite(ref, fields)]),
    delete: async (ref) => enqueue([deleteWrite(ref)]),

    add(collection, data) {
      const ref = doc(collection);
      const promise = (async () => {
        await enqueue([setWrite(ref, data)]);
        return ref;
      })() as PendingAdd;
      Object.defineProperty(promise, 'ref', { value: ref });
      return promise;
    },

    batch() {
      const writes: Write[] = [];
      let committed = false;
      const guard = () => {
        if (committed) throw new CloudError('failed-precondition', 'this batch was already committed');
      };
      const batch: WriteBatch = {
        set(ref, data, setOptions) {
          guard();
          writes.push(setWrite(ref, data, setOptions));
          return batch;
        },
        update(ref, fields) {
          guard();
          writes.push(updateWrite(ref, fields));
          return batch;
        },
        delete(ref) {
          guard();
          writes.push(deleteWrite(ref));
          return batch;
        },
        async commit() {
          guard();
          committed = true;
          if (writes.length === 0) return;
          return enqueue(writes);
        },
        async queue(meta) {
          guard();
          committed = true;
          if (writes.length === 0) return { batchId: '', settled: Promise.resolve() };
          checkWrites(writes);
          return outbox.queue(writes, meta);
        },
      };
      return batch;
    },

    onSnapshot(
      target: DocumentReference | Query | CollectionReference,
      next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
      error?: (error: CloudError) => void,
    ): Unsubscribe {
      checkOpen();
      const id = `l${++listenerSeq}`;
      let l: Listener;
      if (target.type === 'document') {
        l = {
          kind: 'doc',
          id,
          path: target.path,
          base: known.get(target.path),
          synced: false,
          lastKey: undefined,
          next: next as DocListener['next'],
          error,
        };
      } else {
        const query = toQuery(target);
        l = {
          kind: 'query',
          id,
          query,
          key: queryKey(query.shape),
          base: undefined,
          synced: false,
          lastKey: undefined,
          next: next as QueryListener['next'],
          error,
        };
      }
      listeners.add(l);
      const listener = l;
      // The cache answers first; the server's answer follows when it can.
      void (async () => {
        await outbox.loaded;
        if (listener.kind === 'doc') {
          const base = await baseOf(listener.path);
          if (!listener.base || (base && base.asOf > listener.base.asOf)) listener.base = base;
        } else if (!listener.base) {
          const base = await cachedQueryBase(listener.query.shape);
          if (!listener.base) listener.base = base;
        }
        deliver(listener);
      })().catch((err: unknown) => log.warn('[CloudDocuments] Cache read for a listener failed:', err));
      socket.listen(
        id,
        l.kind === 'doc' ? { kind: 'doc', path: l.path } : { kind: 'query', query: l.query.shape },
      );
      return () => {
        if (!listeners.delete(listener)) return;
        socket.unlisten(id);
      };
    },

    serverTimestamp: () => ({ $serverTimestamp: true }),

    waitForPendingWrites: () => outbox.loaded.then(() => outbox.whenSent()),

    retryPendingWrites: () => outbox.retryNow(),

    get pendingWriteCount() {
      return outbox.pending.length;
    },

    hasPendingWrites: (path) => outbox.pending.some((e) => e.writes.some((w) => w.path === path)),

    sendPendingWrites: () => outbox.loaded.then(() => outbox.drain()),

    onWriteSettled(listener) {
      settledListeners.add(listener);
      return () => void settledListeners.delete(listener);
    },

    get outboxStatus() {
      return outboxStatus();
    },

    get isSendingTab() {
      return outbox.isSender;
    },

    onOutboxChange(listener) {
      statusListeners.add(listener);
      return () => void statusListeners.delete(listener);
    },

    maxValue: (n) => ({ $max: n }),

    close() {
      if (closed) return;
      closed = true;
      listeners.clear();
      settledListeners.clear();
      statusListeners.clear();
      socket.close();
      outbox.close();
      offToken();
      channel.close();
      lazyStore.close();
    },
  };
  return client;
}
