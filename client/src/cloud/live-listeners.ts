// The documents client's live listeners: each answers from what is known (the cache, pending writes laid
// over it) at once and again on every change, and from the server once the listen socket delivers; a
// listener hears a new snapshot only when what it shows changed.
import { CloudError, parentOf, type SnapshotMessage } from '../../../protocol/index.ts';
import type { OutboxEntry } from './cache/cache-store.ts';
import type { KnownDocs } from './known-docs.ts';
import { ListenSocket, type ListenSocketOptions } from './listen-socket.ts';
import { type CachedDoc, cachedFromServer, docView, mergeQueryBase, queryKey, queryView } from './overlay.ts';
import {
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  documentSnapshot,
  querySnapshot,
} from './refs.ts';
import type { Logger } from '../core/runtime.ts';

interface DocListener {
  kind: 'doc';
  id: string;
  path: string;
  /**
   * Last state known without pending writes, which are laid over it at each delivery; undefined
   * while nothing is known.
   */
  base: CachedDoc | undefined;
  /**
   * True from a server snapshot until the next disconnect; its inverse is the fromCache flag
   * callers see.
   */
  synced: boolean;
  /**
   * Serialized form of the last snapshot handed out, compared to suppress repeats.
   */
  lastKey: string | undefined;
  next(snapshot: DocumentSnapshot): void;
  error?(error: CloudError): void;
}

interface QueryListener {
  kind: 'query';
  id: string;
  query: Query;
  key: string;
  /**
   * Undefined means the result is unknown, while an empty map is a known empty result; deliver
   * treats the two differently.
   */
  base: Map<string, CachedDoc> | undefined;
  synced: boolean;
  lastKey: string | undefined;
  next(snapshot: QuerySnapshot): void;
  error?(error: CloudError): void;
}

type Listener = DocListener | QueryListener;

export interface LiveListenerDeps {
  known: KnownDocs;
  pending: () => readonly OutboxEntry[];
  /** Resolves once the outbox has read its queue, so first answers already hold the pending writes. */
  loaded: () => Promise<unknown>;
  now: () => number;
  log: Pick<Logger, 'warn' | 'error'>;
  /**
   * The three omitted callbacks are supplied below, where they can reach the listener set.
   */
  socket: Omit<ListenSocketOptions, 'onSnapshot' | 'onListenError' | 'onDisconnect'>;
}

export interface LiveListeners {
  listen(
    target: DocumentReference | Query,
    next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    error?: (error: CloudError) => void,
  ): () => void;
  /** A document state learnt from an acknowledged write reaches the listeners that show it. */
  learn(folded: CachedDoc): void;
  /** Every listener looks again (the outbox changed). */
  refreshAll(): void;
  close(): void;
}

/**
 * Bases change in four places: the cache read in listen, server snapshots, learn, and the initial
 * lookup. All output goes through deliver, which decides whether there is something new to say.
 */
export function createLiveListeners(deps: LiveListenerDeps): LiveListeners {
  const { known, now, log } = deps;
  // Membership is what makes a listener live: deliver ignores one that has been removed, so late
  // async work needs no cancelling.
  const listeners = new Set<Listener>();
  let seq = 0;

  function deliver(l: Listener): void {
    if (!listeners.has(l)) return;
    const fromCache = !l.synced;
    // One failing callback is logged and doesn't stop the loop over the others. Since lastKey is
    // set before the call, the same snapshot isn't retried.
    try {
      if (l.kind === 'doc') {
        const view = docView(l.path, l.base, known.pendingForView(), now());
        if (!view.known) return;
        // fromCache is part of the key, so unchanged data is still reported once when it moves
        // from cached to server-confirmed, and again after a disconnect.
        const key = JSON.stringify([fromCache, view.pending, view.exists, view.data]);
        if (key === l.lastKey) return;
        l.lastKey = key;
        l.next(documentSnapshot(view, fromCache));
      } else {
        // Without a base a query stays silent rather than claim to be empty, unless a pending
        // write falls directly in its collection; then that write is shown over an empty map.
        const touches = deps
          .pending()
          .some((e) => e.writes.some((w) => parentOf(w.path) === l.query.shape.collection));
        if (!l.base && !touches) return;
        const view = queryView(l.query.shape, l.base ?? new Map(), known.pendingForView(), now());
        // The documents are listed in view order, so a mere reordering counts as a change.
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
        // An acknowledged write may already have taught a newer state. With a base at 20, a
        // snapshot at 15 is not taken, while one at 20 is.
        if (!l.base || incoming.asOf >= l.base.asOf) l.base = incoming;
        known.remember(incoming);
        known.persist(known.store.putDocs([incoming]));
      } else if (l.kind === 'query' && message.kind === 'query') {
        // The value returned by remember, not the raw server copy, goes into both the merged base
        // and the stored query.
        const incoming = message.docs.map((d) => known.remember(cachedFromServer(d, message.readTime)));
        l.base = mergeQueryBase(l.base, incoming, message.readTime);
        known.persist(
          known.store.putQuery(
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
      // Must precede deliver, or the server's answer would be labelled as coming from the cache.
      l.synced = true;
      deliver(l);
    }
  }

  const socket = new ListenSocket({
    ...deps.socket,
    onSnapshot: (message) => onServerSnapshot(message),
    onListenError: (message) => {
      for (const l of listeners) {
        if (l.id !== message.id) continue;
        // Removed before the error callback runs, so an unsubscribe called from inside it does
        // nothing. The socket has already dropped its own target.
        listeners.delete(l);
        const error = new CloudError(message.code, message.message);
        if (l.error) l.error(error);
        else log.warn(`[CloudDocuments] Listener refused (${message.code}): ${message.message}`);
      }
    },
    // Clearing synced changes the key, so listeners with something to show hear it again as
    // cached. A repeated call with unchanged views produces equal keys and notifies nobody.
    onDisconnect: () => {
      for (const l of listeners) l.synced = false;
      refreshAll();
    },
  });

  return {
    listen(target, next, error) {
      // Ids are not reused within this instance, so a late message for a removed listener can't
      // match a newer one.
      const id = `l${++seq}`;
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
        l = {
          kind: 'query',
          id,
          query: target,
          key: queryKey(target.shape),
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
        // Wait for the queue first, or the first answer could lack writes made before a restart
        // and then jump.
        await deps.loaded();
        if (listener.kind === 'doc') {
          const base = await known.baseOf(listener.path);
          // A server snapshot or a learnt write may have set the base during the wait, so the
          // cached one replaces it only if strictly newer.
          if (!listener.base || (base && base.asOf > listener.base.asOf)) listener.base = base;
        } else if (!listener.base) {
          const base = await known.cachedQueryBase(listener.query.shape);
          // Checked again after the await: the server may have answered meanwhile, and its result
          // must not be overwritten by the cached one.
          if (!listener.base) listener.base = base;
        }
        deliver(listener);
      })().catch((err: unknown) => log.warn('[CloudDocuments] Cache read for a listener failed:', err));
      // Registered without waiting for the cache read; the base checks above make either arrival
      // order work.
      socket.listen(
        id,
        l.kind === 'doc' ? { kind: 'doc', path: l.path } : { kind: 'query', query: l.query.shape },
      );
      return () => {
        // A second call, or one after a refusal or close, finds nothing to delete and sends
        // nothing.
        if (!listeners.delete(listener)) return;
        socket.unlisten(id);
      };
    },

    // Updates bases only and notifies nobody; the change shows at the next deliver, for example
    // through refreshAll. On equal asOf the folded state wins. A query without a base is skipped,
    // since one document can't stand for its whole result.
    learn(folded) {
      const path = folded.path;
      for (const l of listeners) {
        if (l.kind === 'doc' && l.path === path && (!l.base || l.base.asOf <= folded.asOf)) l.base = folded;
        if (l.kind === 'query' && l.base && parentOf(path) === l.query.shape.collection) {
          const old = l.base.get(path);
          if (!old || old.asOf <= folded.asOf) l.base.set(path, folded);
        }
      }
    },

    refreshAll,

    close() {
      // Cleared first, because closing the socket can trigger onDisconnect, which would otherwise
      // call back into listeners during shutdown.
      listeners.clear();
      socket.close();
    },
  };
}
