// The public face of the documents client: what the app imports and codes against.
import type { CloudError } from '../../../protocol/index.ts';
import type { OutboxMeta } from './cache/cache-store.ts';
import type { WebSocketConstructor } from './listen-socket.ts';
import type { NetworkStatus } from './network-status.ts';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryOptions,
  QuerySnapshot,
} from './refs.ts';
import type { FetchLike, TokenSource } from './transport.ts';
import type { Logger, Timers } from '../core/runtime.ts';

export interface CloudDocumentsOptions {
  baseUrl: string;
  tokens: TokenSource;
  /** Where the offline cache lives; the browser's by default. Without one the cache stays in memory. */
  indexedDB?: IDBFactory | null;
  dbName?: string;
  fetch?: FetchLike;
  WebSocket?: WebSocketConstructor;
  network?: NetworkStatus;
  now?: () => number;
  /** Numbers in [0, 1); used for generated ids and back-off jitter. */
  random?: () => number;
  /** Retry, connect and heartbeat timers; the global ones by default. */
  timers?: Timers;
  log?: Logger;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: object, options?: { merge?: boolean }): WriteBatch;
  update(ref: DocumentReference, fields: object): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Settles when the server has committed every write of the batch, or none. */
  commit(): Promise<void>;
  /**
   * Queues the batch and answers once it is durably in the outbox (offline too); `settled` follows when the
   * server has committed or refused it. `meta` travels with it to every tab's `onWriteSettled`.
   */
  queue(meta?: OutboxMeta): Promise<QueuedBatch>;
}

export interface QueuedBatch {
  batchId: string;
  settled: Promise<void>;
}

/** A batch of the outbox that the server committed (no error) or refused (error), heard in every tab. */
export interface SettledWrite {
  paths: string[];
  meta?: OutboxMeta;
  error?: CloudError;
}

export interface OutboxStatus {
  /** Batches not acknowledged yet, from every tab. */
  pending: number;
  /** Failed sends in a row (the network or the server was not there); 0 after a success. */
  failures: number;
}

/** The promise of an add, with the new document's reference at hand before the server answers. */
export type PendingAdd = Promise<DocumentReference> & { readonly ref: DocumentReference };

export type Unsubscribe = () => void;

export interface CloudDocuments {
  doc(path: string, ...segments: string[]): DocumentReference;
  /** A document in a collection; without an id, a new generated one. */
  doc(collection: CollectionReference, id?: string): DocumentReference;
  collection(path: string, ...segments: string[]): CollectionReference;
  query(collection: CollectionReference, options?: QueryOptions): Query;
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  getQuery(query: Query | CollectionReference): Promise<QuerySnapshot>;
  set(ref: DocumentReference, data: object, options?: { merge?: boolean }): Promise<void>;
  update(ref: DocumentReference, fields: object): Promise<void>;
  delete(ref: DocumentReference): Promise<void>;
  add(collection: CollectionReference, data: object): PendingAdd;
  batch(): WriteBatch;
  onSnapshot(
    target: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: CloudError) => void,
  ): Unsubscribe;
  onSnapshot(
    target: Query | CollectionReference,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: CloudError) => void,
  ): Unsubscribe;
  serverTimestamp(): { $serverTimestamp: true };
  /** Resolves once every write made so far has been acknowledged or refused. */
  waitForPendingWrites(): Promise<void>;
  /**
   * Drops this account's writes not yet sent (every tab's), so nothing queued before a deletion can bring
   * data back afterwards; answers how many batches went.
   */
  discardPendingWrites(uid: string): Promise<number>;
  /** Sends the outbox now rather than at the end of the current back-off (the app resuming, say). */
  retryPendingWrites(): void;
  /** Number of writes (batches) not yet acknowledged, from every tab. */
  readonly pendingWriteCount: number;
  /** Whether some write not yet acknowledged touches this document (or, given one, this dotted field of it). */
  hasPendingWrites(path: string, field?: string): boolean;
  /** Sends the outbox if it is not waiting out a back-off; nothing new to send sends nothing. */
  sendPendingWrites(): Promise<void>;
  /** Hears every batch settle, in whichever tab sent it. */
  onWriteSettled(listener: (write: SettledWrite) => void): Unsubscribe;
  readonly outboxStatus: OutboxStatus;
  /** Whether this tab holds the outbox lock and so is the one that sends (and moves queued work onto it). */
  readonly isSendingTab: boolean;
  /** Hears changes of `outboxStatus`. */
  onOutboxChange(listener: (status: OutboxStatus) => void): Unsubscribe;
  /** The transform that keeps the larger of the stored number and `n` (counters that never fall). */
  maxValue(n: number): { $max: number };
  /** Stops listening and sending; unacknowledged writes stay in the cache for the next client. */
  close(): void;
}
