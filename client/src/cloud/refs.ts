// References, queries and snapshots as the app sees them: checked paths, decoded values.
import {
  CloudError,
  type Direction,
  type JsonMap,
  type JsonValue,
  type QueryShape,
  type Write,
  decodeValue,
  encodeValue,
  lastSegment,
  parentOf,
  parseCollectionPath,
  parseDocumentPath,
  parseFieldPath,
  validateQuery,
} from '../../../protocol/index.ts';
import type { DocView, QueryViewDoc } from './overlay.ts';

export interface DocumentReference {
  readonly type: 'document';
  readonly path: string;
  readonly id: string;
  readonly parent: CollectionReference;
}

/**
 * A plain object with no link to the client, made by `collectionRef` once the path has been
 * checked.
 */
export interface CollectionReference {
  readonly type: 'collection';
  readonly path: string;
  readonly id: string;
}

export interface QueryOptions {
  /** Document ids from start to end, both included, ascending. */
  idRange?: [string, string];
  /**
   * A missing direction becomes 'asc' in `buildQuery`, so the shape states one explicitly whenever
   * there is an order.
   */
  orderBy?: { field: string; direction?: Direction };
  limit?: number;
}

/**
 * `shape` is what `validateQuery` returned for the options, so code that takes a Query need not
 * check them again.
 */
export interface Query {
  readonly type: 'query';
  readonly collection: CollectionReference;
  readonly shape: QueryShape;
}

export interface SnapshotMetadata {
  /** The answer came from the local cache, not (yet) confirmed by the server. */
  readonly fromCache: boolean;
  /** Writes of this device that the server has not acknowledged are part of it. */
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** A fresh copy of the fields (timestamps as `Timestamp`), or undefined when the document does not exist. */
  data(): Record<string, unknown> | undefined;
  /** One (dotted) field, or undefined. */
  get(field: string): unknown;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: DocumentSnapshot[];
  readonly empty: boolean;
  readonly size: number;
  readonly metadata: SnapshotMetadata;
  forEach(callback: (doc: DocumentSnapshot) => void): void;
}

/**
 * The parse result is dropped: the call is there for its check, which has to come before the
 * reference is built.
 */
export function collectionRef(path: string): CollectionReference {
  parseCollectionPath(path);
  return { type: 'collection', path, id: lastSegment(path) };
}

/**
 * The parent is derived from the same path, so the two cannot disagree: 'users/u/dailyLogs/d' has
 * the id 'd' and the parent 'users/u/dailyLogs'.
 */
export function documentRef(path: string): DocumentReference {
  parseDocumentPath(path);
  return { type: 'document', path, id: lastSegment(path), parent: collectionRef(parentOf(path)) };
}

export function buildQuery(collection: CollectionReference, options: QueryOptions = {}): Query {
  const input: Record<string, unknown> = { collection: collection.path };
  // The tuple type holds only at compile time; untyped callers can pass another shape, which would
  // otherwise turn into undefined bounds.
  if (options.idRange) {
    if (!Array.isArray(options.idRange) || options.idRange.length !== 2) {
      throw new CloudError('invalid-argument', 'idRange must be [start, end]');
    }
    input.idRange = { start: options.idRange[0], end: options.idRange[1] };
  }
  if (options.orderBy)
    input.orderBy = { field: options.orderBy.field, direction: options.orderBy.direction ?? 'asc' };
  // Compared with undefined, not by truthiness, so a limit of 0 reaches `validateQuery` and is not
  // silently dropped.
  if (options.limit !== undefined) input.limit = options.limit;
  return { type: 'query', collection, shape: validateQuery(input) };
}

/**
 * Walks the encoded data one path part at a time and decodes only the value it ends on. With {
 * settings: { theme: 'dark' } }, 'settings.theme' gives 'dark', while 'settings.theme.x' gives
 * undefined because a string has nothing below it.
 */
function fieldOf(data: JsonMap | null, field: string): unknown {
  if (!data) return undefined;
  let cur: JsonValue | undefined = data;
  for (const part of parseFieldPath(field)) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur)) return undefined;
    cur = (cur as JsonMap)[part];
  }
  // Only a missing field is undefined here; a stored null is a value and goes through
  // `decodeValue`.
  return cur === undefined ? undefined : decodeValue(cur);
}

export function documentSnapshot(
  view: Pick<DocView, 'path' | 'exists' | 'data' | 'pending'>,
  fromCache: boolean,
): DocumentSnapshot {
  const ref = documentRef(view.path);
  // Data a view still carries for a document that does not exist is ignored, so `data()` and
  // `get()` agree with `exists`.
  const data = view.exists ? view.data : null;
  return {
    id: ref.id,
    path: ref.path,
    ref,
    exists: view.exists,
    metadata: { fromCache, hasPendingWrites: view.pending },
    // Decoding waits until the app asks and runs again on each call.
    data: () => (data ? (decodeValue(data) as Record<string, unknown>) : undefined),
    get: (field) => fieldOf(data, field),
  };
}

/**
 * The caller states `pending` for the query as a whole. It is not derived from the documents, so
 * it may be true while none of the listed ones is pending.
 */
export function querySnapshot(
  query: Query,
  docs: QueryViewDoc[],
  pending: boolean,
  fromCache: boolean,
): QuerySnapshot {
  const snaps = docs.map((d) =>
    documentSnapshot({ path: d.path, exists: true, data: d.data, pending: d.pending }, fromCache),
  );
  return {
    query,
    docs: snaps,
    empty: snaps.length === 0,
    size: snaps.length,
    metadata: { fromCache, hasPendingWrites: pending },
    forEach: (callback) => snaps.forEach(callback),
  };
}

/**
 * Null and arrays also have the type 'object', so each needs its own test. `what` names the
 * argument in the error message.
 */
function encodeMap(data: unknown, what: string): JsonMap {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new CloudError('invalid-argument', `${what} must be an object`);
  }
  return encodeValue(data) as JsonMap;
}

export function setWrite(ref: DocumentReference, data: unknown, options?: { merge?: boolean }): Write {
  return { op: options?.merge ? 'merge' : 'set', path: ref.path, data: encodeMap(data, 'data') };
}

export function updateWrite(ref: DocumentReference, fields: unknown): Write {
  const encoded = encodeMap(fields, 'fields');
  // Unlike `setWrite`, which has no such check, an update that names no field is refused before it
  // can be queued.
  if (Object.keys(encoded).length === 0)
    throw new CloudError('invalid-argument', 'an update needs at least one field');
  return { op: 'update', path: ref.path, fields: encoded };
}

export function deleteWrite(ref: DocumentReference): Write {
  return { op: 'delete', path: ref.path };
}
