// How the client sees a document or a query: the last state the server told it, with the writes still in the
// outbox laid over it. Pure functions; the writes mean exactly what they mean on the server.
import {
  type DocumentSnapshot,
  type JsonMap,
  type QueryShape,
  type Write,
  applyQuery,
  applyWrite,
  lastSegment,
  parentOf,
} from '../../../protocol/index.ts';

/** A document as last known. `asOf` is the server time this state is known to hold at. */
export interface CachedDoc {
  path: string;
  exists: boolean;
  data: JsonMap | null;
  updateTime?: number;
  version?: number;
  asOf: number;
}

export interface PendingEntry {
  seq: number;
  writes: Write[];
  /** When the write was made: its server timestamps show this time until the server fills them. */
  createdAt?: number;
}

export interface DocView {
  path: string;
  exists: boolean;
  data: JsonMap | null;
  /** Some outbox write touches this document. */
  pending: boolean;
}

/** True when `incoming` may replace `current`: it is not known to be older. */
export function newerOrSame(incoming: CachedDoc, current: CachedDoc): boolean {
  return incoming.asOf >= current.asOf;
}

export function cachedFromServer(doc: DocumentSnapshot, readTime: number): CachedDoc {
  if (!doc.exists) return { path: doc.path, exists: false, data: null, asOf: readTime };
  return {
    path: doc.path,
    exists: true,
    data: doc.data,
    updateTime: doc.updateTime,
    version: doc.version,
    asOf: Math.max(readTime, doc.updateTime),
  };
}

function applyLocally(current: JsonMap | null, write: Write, now: number): JsonMap | null {
  try {
    return applyWrite(current, write, now);
  } catch {
    // An update of a document not (yet) known to exist changes nothing here; the server has the last word.
    return current;
  }
}

/** The document with the pending writes applied; `known` is false when neither base nor writes say anything. */
export function docView(
  path: string,
  base: CachedDoc | undefined,
  pending: readonly PendingEntry[],
  now: number,
): DocView & { known: boolean } {
  let data = base?.exists ? base.data : null;
  let touched = false;
  for (const entry of pending) {
    for (const write of entry.writes) {
      if (write.path !== path) continue;
      touched = true;
      data = applyLocally(data, write, entry.createdAt ?? now);
    }
  }
  return { path, exists: data !== null, data, pending: touched, known: base !== undefined || touched };
}

/**
 * The state an acknowledged batch left a document in, as far as the client can tell without asking: its
 * writes laid over the base with the commit time. Undefined when that cannot be known (a merge or update
 * over a document never seen) or when the base is already as new as the commit.
 */
export function foldAcknowledged(
  path: string,
  base: CachedDoc | undefined,
  writes: readonly Write[],
  commitTime: number,
): CachedDoc | undefined {
  if (base && base.asOf >= commitTime) return undefined;
  let data: JsonMap | null = base?.exists ? base.data : null;
  let determined = base !== undefined;
  let touched = false;
  for (const write of writes) {
    if (write.path !== path) continue;
    touched = true;
    if (write.op === 'set' || write.op === 'delete') determined = true;
    data = applyLocally(data, write, commitTime);
  }
  if (!touched || !determined) return undefined;
  return {
    path,
    exists: data !== null,
    data,
    updateTime: commitTime,
    version: base?.version !== undefined ? base.version + 1 : undefined,
    asOf: commitTime,
  };
}

export function touchedPaths(writes: readonly Write[]): string[] {
  return [...new Set(writes.map((w) => w.path))];
}

/**
 * Lays a query answer read at `readTime` over the earlier base: documents folded in after that read (from
 * our own acknowledged writes) stay, everything else comes from the answer.
 */
export function mergeQueryBase(
  old: ReadonlyMap<string, CachedDoc> | undefined,
  incoming: readonly CachedDoc[],
  readTime: number,
): Map<string, CachedDoc> {
  const out = new Map<string, CachedDoc>();
  for (const doc of incoming) out.set(doc.path, doc);
  if (old) {
    for (const [path, doc] of old) {
      if (doc.asOf <= readTime) continue;
      const fresh = out.get(path);
      if (!fresh || doc.asOf > fresh.asOf) out.set(path, doc);
    }
  }
  return out;
}

export interface QueryViewDoc {
  path: string;
  id: string;
  data: JsonMap;
  pending: boolean;
}

/** A query's result: the base documents with the pending writes applied, filtered, ordered and limited. */
export function queryView(
  query: QueryShape,
  base: ReadonlyMap<string, CachedDoc>,
  pending: readonly PendingEntry[],
  now: number,
): { docs: QueryViewDoc[]; pending: boolean } {
  const states = new Map<string, { data: JsonMap | null; pending: boolean }>();
  for (const [path, doc] of base) {
    if (parentOf(path) === query.collection)
      states.set(path, { data: doc.exists ? doc.data : null, pending: false });
  }
  let anyPending = false;
  for (const entry of pending) {
    for (const write of entry.writes) {
      if (parentOf(write.path) !== query.collection) continue;
      const state = states.get(write.path) ?? { data: null, pending: false };
      state.data = applyLocally(state.data, write, entry.createdAt ?? now);
      state.pending = true;
      states.set(write.path, state);
    }
  }
  const candidates: QueryViewDoc[] = [];
  for (const [path, state] of states) {
    if (state.data === null) continue;
    candidates.push({ path, id: lastSegment(path), data: state.data, pending: state.pending });
  }
  const docs = applyQuery(query, candidates);
  for (const d of docs) if (d.pending) anyPending = true;
  return { docs, pending: anyPending };
}

/** A stable key for a query, so equal queries share one cache entry. */
export function queryKey(query: QueryShape): string {
  return JSON.stringify([
    query.collection,
    query.idRange?.start ?? null,
    query.idRange?.end ?? null,
    query.orderBy?.field ?? null,
    query.orderBy ? (query.orderBy.direction ?? 'asc') : null,
    query.limit ?? null,
  ]);
}
