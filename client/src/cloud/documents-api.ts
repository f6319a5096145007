// The public face of the documents client: what the app imports and codes against.
import type { CloudError } from '../../../protocol/index.ts';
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
}

export interface WriteBatch {
  set(ref: DocumentReference, data: object, options?: { merge?: boolean }): WriteBatch;
  update(ref: DocumentReference, fields: object): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Settles when the server has committed every write of the batch, or none. */
  commit(): Promise<void>;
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
  /** Sends the outbox now rather than at the end of the current back-off (the app resuming, say). */
  retryPendingWrites(): void;
  /** Number of writes (batches) not yet acknowledged, from every tab. */
  readonly pendingWriteCount: number;
  /** Stops listening and sending; unacknowledged writes stay in the cache for the next client. */
  close(): void;
}
