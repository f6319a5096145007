// Document rules between the routes and the engine: input checks, the users/{uid} access rule, mapping.
import {
  type CommitResponse,
  type DocumentSnapshot,
  type ExistingDocument,
  type GetDocumentResponse,
  type QueryResponse,
  type QuerySpec,
  assertOwnedBy,
  lastSegment,
  parseDocumentPath,
  validateQuery,
  validateWrites,
} from '../../../protocol/index.ts';
import type { DocumentStore, StoredDocument } from './store.ts';

export function toSnapshot(doc: StoredDocument): ExistingDocument {
  return {
    path: doc.path,
    id: doc.id,
    exists: true,
    data: doc.data,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
    version: doc.version,
  };
}

/**
 * A missing document is a normal answer, not an error: the snapshot still names its path and id,
 * and `exists` tells the two shapes apart.
 */
export function missingSnapshot(path: string): DocumentSnapshot {
  return { path, id: lastSegment(path), exists: false };
}

export interface DocumentService {
  commit(uid: string, writes: unknown): Promise<CommitResponse>;
  get(uid: string, path: unknown): Promise<GetDocumentResponse>;
  query(uid: string, query: unknown): Promise<QueryResponse>;
  /** Read helpers for listeners, after their own access check. */
  readDocument(path: string): Promise<DocumentSnapshot>;
  readQuery(query: QuerySpec): Promise<ExistingDocument[]>;
}

/**
 * The uid-taking methods check the input and its owner first and then read through the two inner
 * helpers. Those helpers take no uid and check nothing, so whoever calls them directly must have
 * checked access already.
 */
export function createDocumentService(deps: { store: DocumentStore; now: () => number }): DocumentService {
  const { store, now } = deps;

  async function readDocument(path: string): Promise<DocumentSnapshot> {
    const doc = await store.getDocument(path);
    return doc ? toSnapshot(doc) : missingSnapshot(path);
  }

  async function readQuery(query: QuerySpec): Promise<ExistingDocument[]> {
    return (await store.runQuery(query)).map(toSnapshot);
  }

  return {
    async commit(uid, input) {
      // Every write is validated and checked for ownership before the store is called, so a single
      // path of another account refuses the whole batch with nothing written.
      const writes = validateWrites(input);
      for (const w of writes) assertOwnedBy(w.path, uid);
      const { commitTime } = await store.commit(writes, now());
      return { commitTime };
    },
    async get(uid, path) {
      // Called for its check alone, with the result dropped; the `as string` casts below depend on
      // it.
      parseDocumentPath(path);
      assertOwnedBy(path as string, uid);
      // Taken before the read: a commit landing meanwhile may show up in the result, but the time
      // never claims to be later than the read.
      const readTime = now();
      return { doc: await readDocument(path as string), readTime };
    },
    async query(uid, input) {
      const query = validateQuery(input);
      assertOwnedBy(query.collection, uid);
      const readTime = now();
      return { docs: await readQuery(query), readTime };
    },
    readDocument,
    readQuery,
  };
}
