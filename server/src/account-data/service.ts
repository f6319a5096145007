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
  validateWrites,
} from '../../../protocol/index.ts';
import type { DocumentStore } from '../documents/store.ts';
import type { FileRecord } from '../files/store.ts';
import {
  type AccountArchive,
  EXPORT_FORMAT,
  EXPORT_VERSION,
  type ExportedDocument,
  type ExportedFile,
  buildZip,
  readZip,
} from './archive.ts';
import { type ListingFileStore, documentPaths, readAccount } from './collect.ts';
import {
  ACTIVITIES,
  DIARY_COLLECTIONS,
  SEEDED_COLLECTIONS,
  accountRoot,
  filePathOfDownloadUrl,
  isUntouchedDay,
  mapTexts,
} from './layout.ts';

/**
 * Builds the export, import and deletion of an account around readAccount, which gathers the
 * documents and files that each of them starts from. Export turns paths into ones relative to the
 * account and packs them with the file bodies. Import runs the other way: it checks the archive
 * and the target account, plans new file records and document writes in memory, and only then
 * stores the files and commits the documents. The methods share the injected stores and clock and
 * keep no state between calls.
 */
export interface AccountDataDeps {
  store: DocumentStore;
  files: ListingFileStore;
  now: () => number;
  maxFileBytes: number;
  log: { info(msg: string): void; warn(msg: string): void };
}

export const ACCOUNT_NOT_EMPTY =
  'This account already holds data (diary days, photos or messages). An export can only be imported into a new, empty account.';

/**
 * An empty base gives a site-relative address, /v1/download/…?token=…, which filePathOfDownloadUrl
 * can still read back.
 */
export function downloadUrlOf(base: string, record: Pick<FileRecord, 'path' | 'token'>): string {
  return `${base}/v1/download/${encodePathForUrl(record.path)}?token=${record.token}`;
}

/**
 * Holds the whole body in memory; the stream must yield Buffers, not decoded strings.
 */
async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Cuts the root and its slash without checking them: for uid u1, users/u1/logs/d1 becomes logs/d1.
 * The path must lie below that account's root.
 */
const relative = (uid: string, path: string): string => path.slice(accountRoot(uid).length + 1);

export function createAccountData(deps: AccountDataDeps) {
  const { store, files, now, log } = deps;

  /** Everything of the account as one archive (`base` makes the addresses of its files). */
  async function exportArchive(uid: string, base: string): Promise<AccountArchive> {
    const contents = await readAccount(store, files, uid);
    const collections = new Map<string, ExportedDocument[]>();
    const counts: Record<string, number> = {};
    for (const [name, docs] of contents.collections) {
      collections.set(
        name,
        docs.map((d) => ({ path: relative(uid, d.path), data: d.data })),
      );
      counts[name] = docs.length;
    }
    const fileBodies = new Map<string, Uint8Array>();
    const listed: ExportedFile[] = [];
    for (const path of contents.files) {
      const opened = await files.open(path);
      // A file that vanished since readAccount listed it is skipped, so the manifest names only
      // files whose bytes are in the archive.
      if (!opened) continue;
      const body = await readAll(opened.body);
      const rel = relative(uid, path);
      fileBodies.set(rel, body);
      listed.push({
        path: rel,
        contentType: opened.record.contentType,
        size: body.length,
        downloadUrl: downloadUrlOf(base, opened.record),
      });
    }
    // Set after the loop so that skipped files are not counted.
    counts.files = listed.length;
    return {
      manifest: {
        format: EXPORT_FORMAT,
        version: EXPORT_VERSION,
        exportedAt: new Date(now()).toISOString(),
        sourceUid: uid,
        counts,
        files: listed,
      },
      user: contents.user ? { path: '', data: contents.user.data } : null,
      collections,
      files: fileBodies,
    };
  }

  async function exportZip(uid: string, base: string): Promise<Uint8Array> {
    return buildZip(await exportArchive(uid, base));
  }

  /**
   * Restores an export into this account, all or nothing: refused when the account holds data; the files
   * are stored first and removed again if the one document transaction fails.
   */
  async function importZip(
    uid: string,
    email: string | null,
    zip: Uint8Array,
    base: string,
    maxUnpackedBytes: number,
  ): Promise<{ documents: number; files: number }> {
    // Unpacking comes first, so an unreadable archive fails before either store is touched.
    const archive = readZip(zip, maxUnpackedBytes);
    const current = await readAccount(store, files, uid);
    // What a new account holds before anyone typed anything is replaced; anything else refuses the import.
    const replaceable = [...current.collections].flatMap(([name, docs]) =>
      SEEDED_COLLECTIONS.includes(name)
        ? docs
        : DIARY_COLLECTIONS.includes(name)
          ? docs.filter((d) => isUntouchedDay(d.data))
          : [],
    );
    const documentCount = [...current.collections.values()].reduce((n, docs) => n + docs.length, 0);
    // The two counts differ as soon as one document is not replaceable. Three profile documents
    // and a day with 0 steps give 4 against 4 and pass; water 2 on that day gives 4 against 3 and
    // refuses. Any existing file or activity refuses too. The user document is not counted.
    if (current.files.length > 0 || documentCount > replaceable.length)
      throw new CloudError('failed-precondition', ACCOUNT_NOT_EMPTY);

    // All files are checked before the first one is stored, so a refusal here leaves nothing to
    // undo.
    for (const f of archive.manifest.files) {
      if (!isAllowedFileType(f.contentType))
        throw new CloudError('invalid-argument', `the file ${f.path} has an unsupported type`);
      if (f.size > deps.maxFileBytes)
        throw new CloudError('invalid-argument', `the file ${f.path} is too large`);
    }

    const root = accountRoot(uid);
    const oldUid = archive.manifest.sourceUid;
    const newRecords = new Map<string, FileRecord>();
    // Records are made before the documents are rewritten, because the new download addresses need
    // their fresh tokens. The content type loses its parameters and case: "Image/PNG; x=1" becomes
    // "image/png".
    for (const f of archive.manifest.files) {
      newRecords.set(f.path, {
        path: `${root}/${f.path}`,
        contentType: f.contentType.split(';')[0].trim().toLowerCase(),
        size: f.size,
        updated: now(),
        token: randomBytes(24).toString('base64url'),
      });
    }
    // The closing slash keeps uid u1 from matching users/u12/. Without a source uid there is no
    // prefix and texts stay as they are.
    const oldPrefix = typeof oldUid === 'string' && oldUid ? `users/${oldUid}/` : null;
    // Moves one text from the old account to the new: the bare uid, a path below the old root, or
    // a download address. With old uid a and new uid b, users/a/progress/1.jpg becomes
    // users/b/progress/1.jpg. An address whose file is not in the archive stays unchanged.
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
    for (const [, docs] of archive.collections) {
      for (const d of docs) {
        // Archive paths already include the collection, which is why the map's key is ignored.
        const path = `${root}/${d.path}`;
        incoming.add(path);
        writes.push({ op: 'set', path, data: mapTexts(d.data, rewrite) });
      }
    }
    // What the new account held and the export does not goes, so the account ends as the export was.
    for (const d of replaceable) if (!incoming.has(d.path)) writes.push({ op: 'delete', path: d.path });
    // The signed-in account's email wins over the exported one; when it is null, the exported
    // value stays. Without an exported user document, the present one is left alone.
    if (archive.user) {
      const data: JsonMap = mapTexts(archive.user.data, rewrite);
      if (email !== null) data.email = email;
      writes.push({ op: 'set', path: root, data });
    }
    // Slices are for checking only; the commit below still takes all writes at once. With a limit
    // of 500, 1200 writes would be checked as 500, 500 and 200. This runs after rewriting, so the
    // final texts are what is checked, and before any file is stored.
    for (let i = 0; i < writes.length; i += MAX_WRITES_PER_BATCH)
      validateWrites(writes.slice(i, i + MAX_WRITES_PER_BATCH));

    const stored: string[] = [];
    // Each failed delete is caught and logged, so the remaining files are still tried and the
    // error that caused the import to fail is the one rethrown.
    const removeStored = async () => {
      for (const p of stored)
        await files
          .delete(p)
          .catch((e: unknown) => log.warn(`[AccountData] could not remove ${p}: ${String(e)}`));
    };
    try {
      for (const f of archive.manifest.files) {
        // Both lookups assume that readZip returned a body for each file in the manifest.
        const record = newRecords.get(f.path)!;
        await files.put(record, Buffer.from(archive.files.get(f.path)!));
        stored.push(record.path);
      }
      if (writes.length > 0) await store.commit(writes, now());
    } catch (e) {
      await removeStored();
      throw e;
    }
    // Counts documents written, the user document included, but not the seeded ones deleted.
    const documents = writes.filter((w) => w.op === 'set').length;
    log.info(`[AccountData] import into ${uid}: ${documents} documents, ${stored.length} files`);
    return { documents, files: stored.length };
  }

  /** Removes every document (one transaction) and then every file of the account. */
  async function deleteAccountData(uid: string): Promise<{ documents: number; files: number }> {
    // Must run before the commit: some file paths are known only from texts inside the documents
    // about to be deleted.
    const contents = await readAccount(store, files, uid);
    const paths = documentPaths(contents);
    if (paths.length > 0)
      await store.commit(
        paths.map((path) => ({ op: 'delete', path })),
        now(),
      );
    let removed = 0;
    // Counts only the files that the store reports as deleted.
    for (const p of contents.files) if (await files.delete(p)) removed += 1;
    return { documents: paths.length, files: removed };
  }

  return { exportArchive, exportZip, importZip, deleteAccountData };
}

export type AccountData = ReturnType<typeof createAccountData>;
export { ACTIVITIES };
