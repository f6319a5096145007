// The cloud documents client: references, reads, writes, batches, queries and live listeners over Strivora
// Cloud, with an offline cache. Writes go to the outbox first and show in local listeners at once; reads and
// listeners answer from the cache, pending writes applied, whenever the server cannot. What is known lives in
// known-docs.ts, the live listeners and their socket in live-listeners.ts, the writes in document-writes.ts.
import { writeTouches } from './pending-fields.ts';
import { CloudError, type Write, isOwnedBy } from '../../../protocol/index.ts';
import {
  type CacheStore,
  CLOUD_CACHE_DB_NAME,
  createMemoryCacheStore,
  deferredCacheStore,
  openIndexedDbCacheStore,
} from './cache/cache-store.ts';
import { createDocumentWrites } from './document-writes.ts';
import type {
  CloudDocuments,
  CloudDocumentsOptions,
  OutboxStatus,
  SettledWrite,
  Unsubscribe,
} from './documents-api.ts';
import { createKnownDocs } from './known-docs.ts';
import { createLiveListeners } from './live-listeners.ts';
import type { WebSocketConstructor } from './listen-socket.ts';
import { createBrowserNetworkStatus } from './network-status.ts';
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
  documentSnapshot,
  querySnapshot,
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

/**
 * The typeof test avoids the ReferenceError that naming a missing global would throw. Null sends
 * the caller to the in-memory cache.
 */
function defaultIndexedDb(): IDBFactory | null {
  return typeof indexedDB !== 'undefined' ? indexedDB : null;
}

/**
 * Scales each draw from [0, 1) to one byte: 0.5 gives 128 and 0.999 gives 255. Without an injected
 * source it returns undefined, so the caller can tell that no source was given.
 */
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
  const network = options.network ?? createBrowserNetworkStatus();
  const dbName = options.dbName ?? CLOUD_CACHE_DB_NAME;
  const transport = createHttpTransport({
    baseUrl: options.baseUrl,
    tokens: options.tokens,
    fetch: options.fetch,
    timers,
  });
  let closed = false;

  // Undefined and null differ here: undefined takes the platform's IndexedDB if there is one,
  // while an explicit null turns persistence off and leads to the memory store.
  const factory = options.indexedDB === undefined ? defaultIndexedDb() : options.indexedDB;
  // A missing factory is turned into a rejection so that it ends in the same catch as a failed
  // opening. Both then resolve to a memory store, and what waits on this promise needs no failure
  // path of its own.
  const storeReady: Promise<CacheStore> = (
    factory ? openIndexedDbCacheStore(factory, dbName) : Promise.reject(new Error('no IndexedDB'))
  ).catch((err: unknown) => {
    log.warn('[CloudDocuments] Offline cache unavailable, keeping it in memory:', err);
    return createMemoryCacheStore();
  });

  // The outbox needs the store at construction; it waits for the store to open.
  const lazyStore = deferredCacheStore(storeReady);
  // The outbox is declared further down, so its pending list is read through a function. Calling
  // that function before the outbox is assigned would throw a ReferenceError.
  const known = createKnownDocs({ store: lazyStore, pending: () => outbox.pending, log });

  // A cache that fell back to memory is this client's alone: its outbox must not share a lock or a
  // channel (whose sequence numbers would collide) with the tabs on the persistent cache.
  const coordination = storeReady.then(
    (store) => `${coordinationName(store.persistent ? factory : null, dbName)}:outbox`,
  );
  // The channel and the outbox's lock take their name from the same promise, so tabs that share
  // one also share the other.
  const channel = openTabChannelLater(coordination);

  // Turns acknowledged writes into the new known state of each document they touch. The result
  // carries what remember returns, not the folded state itself: if the fold has asOf 15 and a
  // state with asOf 20 is already known, the one at 20 is handed back. Paths for which folding
  // yields nothing are left out.
  const fold = async (entry: { writes: Write[] }, commitTime: number): Promise<CachedDoc[]> => {
    const out: CachedDoc[] = [];
    for (const path of touchedPaths(entry.writes)) {
      const folded = foldAcknowledged(path, await known.baseOf(path), entry.writes, commitTime);
      if (!folded) continue;
      out.push(known.remember(folded));
      live.learn(folded);
    }
    return out;
  };

  // Another account's writes wait until it signs in again: sent under this one they would be refused and lost.
  const sendable = (entry: { writes: Write[] }): boolean => {
    // Undefined, where the token source does not say who the user is, lets the entry through.
    // Null, meaning nobody is signed in, holds it back. With a user, a single write outside that
    // user's paths holds the whole entry, since an entry is sent or kept as one.
    const user = options.tokens.currentUser;
    if (user === undefined) return true;
    return user !== null && entry.writes.every((w) => isOwnedBy(w.path, user.uid));
  };

  const settledListeners = new Set<(write: SettledWrite) => void>();
  const statusListeners = new Set<(status: OutboxStatus) => void>();
  // Holds the last announced counts as "pending/failures". The empty start value matches no such
  // key, so the first announcement goes out even at "0/0".
  let lastStatus = '';
  const outboxStatus = (): OutboxStatus => ({
    pending: outbox.pending.length,
    failures: outbox.failureCount,
  });
  // Called on every outbox change but speaks only when a count differs. If one entry leaves and
  // another joins between two calls, the key stays "1/0" and listeners hear nothing.
  const announceStatus = () => {
    const status = outboxStatus();
    const key = `${status.pending}/${status.failures}`;
    if (key === lastStatus) return;
    lastStatus = key;
    // Iterating over a copy lets a listener unsubscribe itself or others during the round. The
    // catch keeps one failing listener from silencing the rest or throwing back into the outbox.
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
    // Uses live, which is assigned only after this constructor returns, so the outbox must not
    // report a change while it is being constructed.
    onChange: () => {
      live.refreshAll();
      announceStatus();
    },
  });

  // Built after the outbox, so the socket hears the network come back after the outbox does.
  const live = createLiveListeners({
    known,
    pending: () => outbox.pending,
    loaded: () => outbox.loaded,
    now,
    log,
    socket: {
      url: socketUrl(options.baseUrl),
      tokens: options.tokens,
      WebSocket: options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined),
      network,
      random,
      timers,
      log,
      // Our own writes first, so the listeners' first answers after a reconnection already hold them.
      beforeListen: () => (outbox.isSender ? outbox.drain() : Promise.resolve()),
    },
  });

  // A new token may belong to the account whose entries sendable was holding back, so the outbox
  // tries again. The empty fallback lets close call offToken without a check.
  const offToken = options.tokens.onTokenChange?.(() => outbox.retryNow()) ?? (() => {});

  // Inside the async reads this surfaces as a rejected promise, but onSnapshot throws it directly
  // at its caller.
  function checkOpen(): void {
    if (closed) throw new CloudError('failed-precondition', 'the documents client is closed');
  }

  const toQuery = (target: Query | CollectionReference): Query =>
    isCollection(target) ? buildQuery(target) : target;

  // Passes options.random, not the defaulted random, so Math.random is not handed over as a byte
  // source when the caller injected none.
  const writes = createDocumentWrites({ outbox, checkOpen, randomBytes: randomBytesFrom(options.random) });

  const client: CloudDocuments = {
    ...writes,
    collection: (path, ...segments) => collectionRef([path, ...segments].join('/')),
    query: (collection, queryOptions) => buildQuery(collection, queryOptions),

    // Waits for the outbox to load so that writes queued earlier are laid over the answer. The
    // server is asked first, and the cache answers only when the network is offline or the cloud
    // is unavailable.
    async get(ref) {
      checkOpen();
      await outbox.loaded;
      if (network.online) {
        try {
          const answer = await transport.getDocument(ref.path);
          // If a newer state is already known, remember returns that one, so a late answer neither
          // shows nor stores older data.
          const base = known.remember(cachedFromServer(answer.doc, answer.readTime));
          known.persist(lazyStore.putDocs([base]));
          // pendingForView must run after remember, which may have advanced the server clock. A
          // pending write created at 90 on a slow device is shown at 100 once a document with asOf
          // 100 has been seen.
          return documentSnapshot(docView(ref.path, base, known.pendingForView(), now()), false);
        } catch (err) {
          // Only unavailability falls through to the cache. Other errors, such as a refusal, reach
          // the caller and are not hidden behind cached data.
          if (!(err instanceof CloudError) || err.code !== 'unavailable') throw err;
        }
      }
      const view = docView(ref.path, await known.baseOf(ref.path), known.pendingForView(), now());
      // Not cached is different from not existing, so an unknown document is an error here and not
      // an empty snapshot.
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
          const incoming = answer.docs.map((d) => known.remember(cachedFromServer(d, answer.readTime)));
          // The read time is stored with the result's paths so that a later cached read can add
          // documents of the collection learnt after it.
          known.persist(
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
          const base = mergeQueryBase(known.inCollection(query.shape.collection), incoming, answer.readTime);
          const view = queryView(query.shape, base, known.pendingForView(), now());
          return querySnapshot(query, view.docs, view.pending, false);
        } catch (err) {
          if (!(err instanceof CloudError) || err.code !== 'unavailable') throw err;
        }
      }
      // Unlike get, this does not throw when nothing is cached: the query then runs over an empty
      // base plus the pending writes. An empty result marked as cached may therefore only mean
      // that nothing is known.
      const view = queryView(
        query.shape,
        (await known.cachedQueryBase(query.shape)) ?? new Map(),
        known.pendingForView(),
        now(),
      );
      return querySnapshot(query, view.docs, view.pending, true);
    },

    onSnapshot(
      target: DocumentReference | Query | CollectionReference,
      next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
      error?: (error: CloudError) => void,
    ): Unsubscribe {
      checkOpen();
      return live.listen(target.type === 'document' ? target : toQuery(target), next, error);
    },

    serverTimestamp: () => ({ $serverTimestamp: true }),

    waitForPendingWrites: () => outbox.loaded.then(() => outbox.whenSent()),

    retryPendingWrites: () => outbox.retryNow(),
    // An entry goes only if all its writes belong to this user; one that also touches another
    // account's path stays.
    discardPendingWrites: (uid) =>
      outbox.discard((entry) => entry.writes.every((w) => isOwnedBy(w.path, uid))),

    // Counts outbox entries, not single writes: a batch of three writes queued as one entry counts
    // as one.
    get pendingWriteCount() {
      return outbox.pending.length;
    },

    hasPendingWrites: (path, field) =>
      outbox.pending.some((e) => e.writes.some((w) => writeTouches(w, path, field))),

    sendPendingWrites: () => outbox.loaded.then(() => outbox.drain()),

    // Listeners are kept in a set, so registering the same function twice calls it once, and
    // either returned function removes it.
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

    // The listener is not called with the present status on registration; read outboxStatus for
    // the starting value.
    onOutboxChange(listener) {
      statusListeners.add(listener);
      return () => void statusListeners.delete(listener);
    },

    maxValue: (n) => ({ $max: n }),

    // The flag is set first, so a second call does nothing and new reads are refused at once.
    // Listeners are cleared before the outbox closes, so nothing that happens while it closes
    // reaches them. The store goes last because the parts closed before it work on it.
    close() {
      if (closed) return;
      closed = true;
      live.close();
      settledListeners.clear();
      statusListeners.clear();
      outbox.close();
      offToken();
      channel.close();
      lazyStore.close();
    },
  };
  return client;
}
