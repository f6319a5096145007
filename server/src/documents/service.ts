// Document rules between the routes and the engine: input checks, the users/{uid} access rule, mapping.
import {
  type CommitResponse,
  type DocumentSnapshot,
  type ExistingDocument,
  type GetDocumentResponse,
  type QueryResponse,
  type QueryShape,
  assertOwnedBy,
  lastSegment,
  parseDocumentPath,
  validateBatchId,
  validateQuery,
  validateWrites,
  BATCH_ID_RETENTION_MS,
} from '../../../protocol/index.ts';
import type { DocumentStore, StoredDocument, TextDocument } from './store.ts';
import type { Logger } from '../../../protocol/runtime.ts';

/**
 * The row's collection and owner are left out here, so a client sees the path and id but neither
 * of those two columns.
 */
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

/** `JSON.stringify(toSnapshot(doc))`, with the data spliced in as the text it is kept as. */
export function snapshotText(doc: TextDocument): string {
  return `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"exists":true,"data":${doc.dataText},"createTime":${doc.createTime},"updateTime":${doc.updateTime},"version":${doc.version}}`;
}

/**
 * The id is cut from the path itself, since no row exists to supply it:
 * users/u1/dailyLogs/2025-01-05 gives the id 2025-01-05.
 */
export function missingSnapshot(path: string): DocumentSnapshot {
  return { path, id: lastSegment(path), exists: false };
}

export interface DocumentService {
  /** With a batch id, a repeat of an applied batch answers the first answer and writes nothing. */
  commit(uid: string, writes: unknown, batchId?: unknown): Promise<CommitResponse>;
  get(uid: string, path: unknown): Promise<GetDocumentResponse>;
  query(uid: string, query: unknown): Promise<QueryResponse>;
  /** The same answer with each snapshot as JSON text, read without parsing where the engine allows. */
  queryTexts(uid: string, query: unknown): Promise<{ docs: string[]; readTime: number }>;
  /** Read helpers for listeners, after their own access check. */
  readDocument(path: string): Promise<DocumentSnapshot>;
  readQuery(query: QueryShape): Promise<ExistingDocument[]>;
}

// Old batch ids are forgotten at most this often, as part of a commit.
const FORGET_EVERY_MS = 60 * 60 * 1000;

export function createDocumentService(deps: {
  store: DocumentStore;
  now: () => number;
  batchIdRetentionMs?: number;
  /** Bytes one account may store; a commit that would grow it past this is refused. */
  accountQuotaBytes?: number;
  log: Pick<Logger, 'error'>;
}): DocumentService {
  const { store, now } = deps;
  const limits = { maxOwnerBytes: deps.accountQuotaBytes };
  const retention = deps.batchIdRetentionMs ?? BATCH_ID_RETENTION_MS;
  let lastForget = 0;

  function forgetOldBatches(at: number): void {
    if (at - lastForget < FORGET_EVERY_MS) return;
    lastForget = at;
    store
      .forgetBatchesBefore(at - retention)
      .catch((err: unknown) => deps.log.error('[Docs] Old batch ids not forgotten:', err));
  }

  async function readDocument(path: string): Promise<DocumentSnapshot> {
    const doc = await store.getDocument(path);
    return doc ? toSnapshot(doc) : missingSnapshot(path);
  }

  async function readQuery(query: QueryShape): Promise<ExistingDocument[]> {
    return (await store.runQuery(query)).map(toSnapshot);
  }

  return {
    async commit(uid, input, batchInput) {
      const writes = validateWrites(input);
      const batchId = validateBatchId(batchInput);
      for (const w of writes) assertOwnedBy(w.path, uid);
      const at = now();
      const outcome = await store.commit(
        writes,
        at,
        batchId ? { owner: uid, id: batchId } : undefined,
        limits,
      );
      if (batchId) forgetOldBatches(at);
      return outcome.repeated
        ? { commitTime: outcome.commitTime, repeated: true }
        : { commitTime: outcome.commitTime };
    },
    async get(uid, path) {
      parseDocumentPath(path);
      assertOwnedBy(path as string, uid);
      const readTime = now();
      return { doc: await readDocument(path as string), readTime };
    },
    async query(uid, input) {
      const query = validateQuery(input);
      assertOwnedBy(query.collection, uid);
      const readTime = now();
      return { docs: await readQuery(query), readTime };
    },
    async queryTexts(uid, input) {
      const query = validateQuery(input);
      assertOwnedBy(query.collection, uid);
      const readTime = now();
      if (store.runQueryText) return { docs: (await store.runQueryText(query)).map(snapshotText), readTime };
      const docs: string[] = [];
      let size = 0;
      for (const snapshot of await readQuery(query)) {
        const text = JSON.stringify(snapshot);
        docs.push(text);
        // Written a slice at a time, with a turn of the event loop between slices.
        if ((size += text.length) >= 64 * 1024) {
          size = 0;
          await new Promise((resume) => setImmediate(resume));
        }
      }
      return { docs, readTime };
    },
    readDocument,
    readQuery,
  };
}
