// Export, import and deletion of one account's data over the document and file stores. Engines stay
// behind their interfaces, so these work the same on every engine.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import {
  CloudError,
  type JsonMap,
  MAX_WRITES_PER_BATCH,
  type Write,
  encodePathForUrl,
  isAllowedFileType,
  storageFullError,
  validateWrites,
} from '../../../protocol/index.ts';
import { type DocumentStore, type StoredDocument, documentBytes } from '../documents/store.ts';
import type { FileRecord } from '../files/store.ts';
import { type AccountArchive, isArchiveEntry, readArchive } from './archive.ts';
import { type ListingFileStore, readAccount } from './collect.ts';
import { pagesOf, streamExport } from './export-stream.ts';
import { holdMark } from './marks.ts';
import { type UnpackLimits, unpackEntries } from './unpack.ts';
import {
  ACCOUNT_COLLECTIONS,
  ACTIVITIES,
  DIARY_COLLECTIONS,
  SEEDED_COLLECTIONS,
  accountRoot,
  filePathOfDownloadUrl,
  isUntouchedDay,
  mapTexts,
} from './layout.ts';

export interface AccountDataDeps {
  store: DocumentStore;
  files: ListingFileStore;
  now: () => number;
  maxFileBytes: number;
  /** The largest upload an import takes, and the most it may unpack to. */
  maxImportBytes: number;
  accountQuotaBytes: number;
  /** Waits until the account's write budget has room for `bytes` (an import is paced, never refused by it). */
  paceWrites(uid: string, bytes: number): Promise<void>;
  log: { info(msg: string): void; warn(msg: string): void };
}

export const ACCOUNT_NOT_EMPTY =
  'This account already holds data (diary days, photos or messages). An export can only be imported into a new, empty account.';
export const IMPORT_TAKEN =
  'An export has already been imported into this account, or an import is running now. An account takes one import.';
export const EXPORT_RUNNING =
  'An export of this account is being made already; wait for that download to finish, then try again.';

// Marks: an import is claimed for good once it has run (a running one holds it for a while, so a crash
// frees it); an export is held while its download runs.
const IMPORT_MARK = 'import';
const EXPORT_MARK = 'export';
const RUNNING_MS = 15 * 60_000;
const FOR_GOOD = Number.MAX_SAFE_INTEGER;

// A collection's JSON in an export: a real account's diary of many years stays well below this.
const MAX_JSON_ENTRY_BYTES = 32 * 1024 * 1024;
const MAX_ENTRIES = 20_000;
// A new account's seeds and opened days; an account with more has been used.
const MAX_SEEDED_DOCUMENTS = 2000;
// Documents are stored in transactions of this size or less, so no single one holds the engine for long.
const IMPORT_BATCH_BYTES = 2 * 1024 * 1024;

/**
 * An empty base gives a site-relative address, /v1/download/…?token=…, which filePathOfDownloadUrl
 * can still read back.
 */
export function downloadUrlOf(base: string, record: Pick<FileRecord, 'path' | 'token'>): string {
  return `${base}/v1/download/${encodePathForUrl(record.path)}?token=${record.token}`;
}

export function createAccountData(deps: AccountDataDeps) {
  const { store, files, now, log } = deps;

  /** The export as a stream, one at a time per account. Null when another export of it is running. */
  async function exportStream(uid: string, base: string): Promise<Readable> {
    const t = now();
    const mark = await holdMark(store, uid, EXPORT_MARK, now, RUNNING_MS, log);
    if (!mark) throw new CloudError('aborted', EXPORT_RUNNING);
    const { stream, done } = streamExport({
      store,
      files,
      uid,
      exportedAt: new Date(t).toISOString(),
      downloadUrl: (record) => downloadUrlOf(base, record),
    });
    done.then(
      () => log.info(`[AccountData] export of ${uid} written`),
      (e: unknown) => log.warn(`[AccountData] export of ${uid} stopped: ${String(e)}`),
    );
    // A download slowed by the read budget may outlast the claim's span: the mark is renewed meanwhile.
    stream.once('close', () => void mark.release());
    return stream;
  }

  const unpackLimits: UnpackLimits = {
    maxInputBytes: deps.maxImportBytes,
    maxTotalBytes: deps.maxImportBytes,
    maxEntries: MAX_ENTRIES,
    maxEntryBytes: (name) => {
      const kind = isArchiveEntry(name);
      return kind === 'json' ? MAX_JSON_ENTRY_BYTES : kind === 'file' ? deps.maxFileBytes : 0;
    },
    ratioFloorBytes: 1024 * 1024,
    maxRatio: 100,
  };

  /** Unpacks and checks an upload; nothing is stored yet. */
  async function readUpload(body: AsyncIterable<Uint8Array>): Promise<AccountArchive> {
    return readArchive((readerFor) => unpackEntries(body, unpackLimits, readerFor));
  }

  /**
   * What a new account holds before anyone typed anything (sign-up's seeds, days opened without entries),
   * which an import replaces; null as soon as anything else is found. Reads little of a full account.
   */
  async function replaceableContents(uid: string): Promise<StoredDocument[] | null> {
    const root = accountRoot(uid);
    const found: StoredDocument[] = [];
    for (const name of ACCOUNT_COLLECTIONS) {
      const collection = `${root}/${name}`;
      const seeded = SEEDED_COLLECTIONS.includes(name);
      const diary = DIARY_COLLECTIONS.includes(name);
      if (!seeded && !diary) {
        if ((await store.runQuery({ collection, limit: 1 })).length > 0) return null;
        continue;
      }
      for await (const page of pagesOf(store, collection)) {
        if (diary && page.some((d) => !isUntouchedDay(d.data))) return null;
        found.push(...page);
        if (found.length > MAX_SEEDED_DOCUMENTS) return null;
      }
    }
    // Anything more the account stores (files, activities below the days) shows in its usage.
    const user = await store.getDocument(root);
    const expected = [...found, ...(user ? [user] : [])].reduce(
      (n, d) => n + documentBytes(d.path, JSON.stringify(d.data)),
      0,
    );
    return (await store.usage(uid)) > expected ? null : found;
  }

  /**
   * Restores an export into this account, all or nothing: refused when the account holds data; the files
   * are stored first and removed again if the one document transaction fails.
   */
  /**
   * Claims the account for an import, before the upload is read: refused when it holds data (412) or has
   * taken an import already or is taking one now (409). The claim then runs the import once, or is abandoned.
   */
  async function beginImport(uid: string) {
    const replaceable = await replaceableContents(uid);
    if (!replaceable) throw new CloudError('failed-precondition', ACCOUNT_NOT_EMPTY);
    const claimedAt = now();
    if (!(await store.claimMark(uid, IMPORT_MARK, claimedAt, claimedAt + RUNNING_MS)))
      throw new CloudError('aborted', IMPORT_TAKEN);
    const abandon = () =>
      store
        .releaseMark(uid, IMPORT_MARK)
        .catch((r: unknown) => log.warn(`[AccountData] import mark of ${uid} kept: ${String(r)}`));
    return {
      abandon,
      async run(email: string | null, archive: AccountArchive, base: string) {
        try {
          const imported = await restore(uid, email, archive, base, replaceable);
          // Held for good: an export of an account with nothing typed in yet leaves it "empty", and must
          // still not be imported into it again and again.
          await store.claimMark(uid, IMPORT_MARK, FOR_GOOD, FOR_GOOD);
          return imported;
        } catch (e) {
          await abandon();
          throw e;
        }
      },
    };
  }

  async function restore(
    uid: string,
    email: string | null,
    archive: AccountArchive,
    base: string,
    replaceable: StoredDocument[],
  ): Promise<{ documents: number; files: number }> {
    for (const f of archive.manifest.files) {
      if (!isAllowedFileType(f.contentType))
        throw new CloudError('invalid-argument', `the file ${f.path} has an unsupported type`);
      if (f.size > deps.maxFileBytes)
        throw new CloudError('invalid-argument', `the file ${f.path} is too large`);
    }

    const root = accountRoot(uid);
    const oldUid = archive.manifest.sourceUid;
    const newRecords = new Map<string, FileRecord>();
    for (const f of archive.manifest.files) {
      newRecords.set(f.path, {
        path: `${root}/${f.path}`,
        contentType: f.contentType.split(';')[0].trim().toLowerCase(),
        size: f.size,
        updated: now(),
        token: randomBytes(24).toString('base64url'),
      });
    }
    const oldPrefix = typeof oldUid === 'string' && oldUid ? `users/${oldUid}/` : null;
    const rewrite = (text: string): string => {
      if (!oldPrefix) return text;
      if (text === oldUid) return uid;
      if (text.startsWith(oldPrefix)) return `${root}/${text.slice(oldPrefix.length)}`;
      if (text.includes('/v1/download/')) {
        const path = filePathOfDownloadUrl(text);
        const record = path?.startsWith(oldPrefix) ? newRecords.get(path.slice(oldPrefix.length)) : undefined;
        if (record) return downloadUrlOf(base, record);
      }
      return text;
    };

    const writes: Write[] = [];
    const incoming = new Set<string>();
    // What each document of the export will about count, from its text there: measuring again would make
    // one more copy of every document's JSON.
    const estimates = new Map<Write, number>();
    for (const [, docs] of archive.collections) {
      for (const d of docs) {
        const path = `${root}/${d.path}`;
        incoming.add(path);
        const write: Write = { op: 'set', path, data: mapTexts(d.data, rewrite) };
        writes.push(write);
        if (d.bytes !== undefined) estimates.set(write, d.bytes + path.length);
      }
    }
    archive.collections.clear();
    // What the new account held and the export does not goes, so the account ends as the export was.
    for (const d of replaceable) if (!incoming.has(d.path)) writes.push({ op: 'delete', path: d.path });
    if (archive.user) {
      const data: JsonMap = mapTexts(archive.user.data, rewrite);
      if (email !== null) data.email = email;
      writes.push({ op: 'set', path: root, data });
    }
    // Checked and measured a batch at a time, with a turn of the event loop between, before anything is stored.
    const plan = await batches(writes, estimates);

    // The whole import must fit the account's storage; each step below is held to it again.
    const quota = deps.accountQuotaBytes;
    const fileBytes = archive.manifest.files.reduce((n, f) => n + f.size, 0);
    const used = await store.usage(uid);
    let docBytes = plan.reduce((n, b) => n + b.bytes, 0);
    // The estimates err high: near the quota the documents are measured exactly before refusing.
    if (used + fileBytes + docBytes > quota)
      docBytes = writes.reduce(
        (n, w) => n + (w.op === 'set' ? documentBytes(w.path, JSON.stringify(w.data)) : 0),
        0,
      );
    if (used + fileBytes + docBytes > quota) throw storageFullError(used + fileBytes + docBytes, quota);
    // From here only the plan holds the documents, and each batch lets its own go once stored.
    const documents = writes.filter((w) => w.op === 'set').length;
    writes.length = 0;
    estimates.clear();

    const stored: FileRecord[] = [];
    const committed: string[] = [];
    const undo = async () => {
      // Best effort: what this import wrote goes again, so a retry finds the account as it was.
      for (let i = 0; i < committed.length; i += MAX_WRITES_PER_BATCH) {
        await store
          .commit(
            committed.slice(i, i + MAX_WRITES_PER_BATCH).map((path) => ({ op: 'delete', path })),
            now(),
          )
          .catch((e: unknown) => log.warn(`[AccountData] could not undo an import: ${String(e)}`));
      }
      for (const r of stored) {
        await files
          .delete(r.path)
          .then(() => store.addUsage(uid, -r.size))
          .catch((e: unknown) => log.warn(`[AccountData] could not remove ${r.path}: ${String(e)}`));
      }
    };
    try {
      for (const f of archive.manifest.files) {
        const record = newRecords.get(f.path)!;
        await deps.paceWrites(uid, record.size);
        await store.addUsage(uid, record.size, quota);
        try {
          await files.put(record, Buffer.from(archive.files.get(f.path)!));
        } catch (e) {
          await store.addUsage(uid, -record.size);
          throw e;
        }
        archive.files.delete(f.path);
        stored.push(record);
      }
      for (const batch of plan) {
        await deps.paceWrites(uid, batch.bytes);
        await store.commit(batch.writes, now(), undefined, { maxOwnerBytes: quota });
        for (const w of batch.writes) if (w.op === 'set') committed.push(w.path);
        batch.writes = [];
      }
    } catch (e) {
      await undo();
      throw e;
    }
    log.info(`[AccountData] import into ${uid}: ${documents} documents, ${stored.length} files`);
    return { documents, files: stored.length };
  }

  /**
   * Removes every document under the account's path by its owner, whatever the collection or depth, in one
   * transaction, and then every file under the path.
   */
  async function deleteAccountData(uid: string): Promise<{ documents: number; files: number }> {
    const contents = await readAccount(store, files, uid);
    const { changed } = await store.deleteOwned(uid, now());
    let removed = 0;
    let freed = 0;
    for (const p of contents.files) {
      const size = (await files.stat(p))?.size ?? 0;
      if (!(await files.delete(p))) continue;
      removed += 1;
      freed += size;
    }
    // The documents' bytes went with their commit; the files' are counted here.
    if (freed > 0) await store.addUsage(uid, -freed);
    return { documents: changed.length, files: removed };
  }

  return { exportStream, readUpload, beginImport, deleteAccountData };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The writes checked and cut into transactions of at most a batch's count and about IMPORT_BATCH_BYTES;
 * `bytes` is about what the batch's documents will count in the account's usage.
 */
async function batches(
  writes: Write[],
  estimates: ReadonlyMap<Write, number>,
): Promise<Array<{ writes: Write[]; bytes: number }>> {
  const out: Array<{ writes: Write[]; bytes: number }> = [];
  let current: Write[] = [];
  let bytes = 0;
  const close = async () => {
    validateWrites(current);
    out.push({ writes: current, bytes });
    current = [];
    bytes = 0;
    await turn();
  };
  for (const w of writes) {
    const size = w.op !== 'set' ? 0 : (estimates.get(w) ?? documentBytes(w.path, JSON.stringify(w.data)));
    if (current.length > 0 && (current.length === MAX_WRITES_PER_BATCH || bytes + size > IMPORT_BATCH_BYTES))
      await close();
    current.push(w);
    bytes += size;
  }
  if (current.length > 0) await close();
  return out;
}

export type AccountData = ReturnType<typeof createAccountData>;
export { ACTIVITIES };
