// The storage engine for documents. Every engine (SQLite here, PostgreSQL for many instances) gives the
// same answers; server/test/support/document-store-conformance.ts holds those semantics as tests that
// take an engine factory.
import type { QueryShape, Write } from '../../../protocol/index.ts';
import type { StoredDocument } from './rows.ts';

export type { StoredDocument } from './rows.ts';

/** A document whose data is still the JSON text it is kept as. */
export interface TextDocument extends Omit<StoredDocument, 'data'> {
  dataText: string;
}

export interface CommitOutcome {
  commitTime: number;
  /** Paths of the documents the batch wrote or deleted, in write order, without repeats. */
  changed: string[];
  /** The batch id was applied before: nothing written, `commitTime` is the first commit's, `changed` empty. */
  repeated?: boolean;
}

/** A device-made batch id, unique per account. */
export interface BatchKey {
  owner: string;
  id: string;
}

/** Announced after each durable commit, including commits of other instances where the engine can see them. */
export interface ChangeEvent {
  paths: string[];
  commitTime: number;
  /**
   * What each changed path holds after the commit (null: deleted), when the engine knows it without a read
   * (its own commits). Listeners use it to skip targets a change cannot affect; absent, they read.
   */
  documents?: ReadonlyMap<string, StoredDocument | null>;
  /** Another instance's batch too long to name each path: any document of these collections may have changed. */
  collections?: string[];
  /** Announcements may have been missed (a lost notification connection): any target may have changed. */
  everything?: boolean;
}

/**
 * Distinct fields one collection may be ordered by. Each has its own index, kept by every commit; a query
 * ordering by one more is refused with `resource-exhausted`.
 */
export const MAX_ORDER_FIELDS_PER_COLLECTION = 8;

/** Limits a commit is held to inside its transaction. */
export interface CommitLimits {
  /** An owner's stored bytes (`usage`) may not grow past this; shrinking is always allowed. */
  maxOwnerBytes?: number;
}

/** Bytes a document is counted as in its owner's usage: its path and its stored JSON text. */
export const documentBytes = (path: string, text: string): number =>
  Buffer.byteLength(path) + Buffer.byteLength(text);

export interface DocumentStore {
  readonly kind: string;
  getDocument(path: string): Promise<StoredDocument | null>;
  /**
   * Documents of one collection filtered, ordered and limited as the query asks, exactly as the protocol's
   * applyQuery would. Costs what it returns: id range, ordering and limit run in the engine on indexes, never
   * by reading the whole collection. Ordering by a field compares `sortKey` bytes (sort-key.ts); the first
   * query by a field builds its index, beyond MAX_ORDER_FIELDS_PER_COLLECTION fields `resource-exhausted`.
   */
  runQuery(query: QueryShape): Promise<StoredDocument[]>;
  /**
   * As runQuery, each document's data the JSON text it is kept as (engines that keep text), so an answer
   * written out as JSON need not parse it only to write it again.
   */
  runQueryText?(query: QueryShape): Promise<TextDocument[]>;
  /**
   * Applies already-validated writes in order, all or nothing, and resolves only once the batch is durable.
   * Throws CloudError `not-found` (update of a missing document) or `invalid-argument` (a resulting document
   * over the size limit); then nothing is stored.
   *
   * With a batch key the engine applies the batch at most once: inside the same transaction it looks the key
   * up (a hit answers the first commit time, `repeated`, writes nothing and announces nothing) and records it
   * with the commit. A batch that fails records nothing. Keys are kept until `forgetBatchesBefore`.
   */
  commit(
    writes: Write[],
    commitTime: number,
    batch?: BatchKey,
    limits?: CommitLimits,
  ): Promise<CommitOutcome>;
  /**
   * The documents an account holds (its user document and everything below it, at any depth), ordered by
   * collection and id; a page starts after `after` (a document path) and holds at most `limit`.
   */
  listOwned(owner: string, page?: { after?: string; limit?: number }): Promise<StoredDocument[]>;
  /**
   * Deletes every document an account holds, whatever its path below users/{owner}, in one transaction;
   * announced like a commit of those deletes.
   */
  deleteOwned(owner: string, commitTime: number): Promise<CommitOutcome>;
  /**
   * Bytes stored for an owner: its documents (kept by every commit, in the commit's transaction) plus what
   * `addUsage` recorded (its files).
   */
  usage(owner: string): Promise<number>;
  /**
   * Adds `delta` bytes to the owner's usage (negative frees, never below 0). A positive delta that would take
   * the usage past `limit` is refused with `resource-exhausted` and changes nothing.
   */
  addUsage(owner: string, delta: number, limit?: number): Promise<void>;
  /**
   * Takes the owner's mark `name` until `until` (ms), atomically across instances: false while another
   * holder's mark has not expired at `now`.
   */
  claimMark(owner: string, name: string, now: number, until: number): Promise<boolean>;
  releaseMark(owner: string, name: string): Promise<void>;
  /** Forgets batch keys recorded before `time`; answers how many. */
  forgetBatchesBefore(time: number): Promise<number>;
  /** Subscribes to change events; answers the unsubscribe function. */
  onChange(listener: (event: ChangeEvent) => void): () => void;
  close(): Promise<void>;
}

export type DocumentStoreFactory = () => Promise<DocumentStore>;
