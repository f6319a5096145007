// The export written as it is read: documents a page at a time, files streamed from the file store, the
// zip made by a streaming writer whose output waits for the client to take it. Memory stays bounded by a
// page and a chunk, whatever the account holds. The manifest and the diary CSV come last, once known.
import { PassThrough, type Readable } from 'node:stream';
import { once } from 'node:events';
import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';
import type { JsonMap } from '../../../protocol/index.ts';
import type { DocumentStore, StoredDocument } from '../documents/store.ts';
import type { FileRecord } from '../files/store.ts';
import {
  DIARY_CSV,
  EXPORT_FORMAT,
  EXPORT_VERSION,
  type ExportedDocument,
  type ExportedFile,
  MANIFEST,
  USER_FILE,
  collectionFile,
  diaryCsv,
  fileEntry,
} from './archive.ts';
import type { ListingFileStore } from './collect.ts';
import {
  ACCOUNT_COLLECTIONS,
  ACTIVITIES,
  OTHER_DOCUMENTS,
  accountRoot,
  exportCollectionOf,
  referencedFiles,
} from './layout.ts';

const PAGE = 200;

/** Every document an account holds that `keep` picks, whatever its path, a page at a time. */
export async function* ownedPagesOf(
  store: DocumentStore,
  uid: string,
  keep: (doc: StoredDocument) => boolean,
): AsyncGenerator<StoredDocument[]> {
  let after: string | undefined;
  for (;;) {
    const docs = await store.listOwned(uid, { ...(after !== undefined ? { after } : {}), limit: PAGE });
    const picked = docs.filter(keep);
    if (picked.length > 0) yield picked;
    if (docs.length < PAGE) return;
    after = docs[docs.length - 1].path;
  }
}

/** Every document of a collection, in id order, a page at a time. */
export async function* pagesOf(store: DocumentStore, collection: string): AsyncGenerator<StoredDocument[]> {
  let after: string | undefined;
  for (;;) {
    // The id range includes its start, so a page after the first asks for one more and drops it.
    const docs = await store.runQuery({
      collection,
      ...(after !== undefined ? { idRange: { start: after } } : {}),
      limit: PAGE + 1,
    });
    const page = after !== undefined && docs[0]?.id === after ? docs.slice(1) : docs;
    const more = page.length > PAGE;
    if (more) page.length = PAGE;
    if (page.length > 0) yield page;
    if (!more) return;
    after = page[page.length - 1].id;
  }
}

// What the diary CSV needs of a day: the rest of the document is not kept.
const CSV_FIELDS = [
  'weekday',
  'water',
  'weight',
  'sleepHours',
  'steps',
  'mealChecks',
  'workoutChecks',
  'extraCalories',
  'foodEntries',
];
const slim = (d: ExportedDocument): ExportedDocument => ({
  path: d.path,
  data: Object.fromEntries(CSV_FIELDS.filter((f) => f in d.data).map((f) => [f, d.data[f]])) as JsonMap,
});

export interface ExportSource {
  store: DocumentStore;
  files: ListingFileStore;
  uid: string;
  exportedAt: string;
  downloadUrl(record: FileRecord): string;
}

/** The export as a stream; `done` settles when it is written whole (or fails, also destroying the stream). */
export function streamExport(source: ExportSource): { stream: Readable; done: Promise<void> } {
  const out = new PassThrough({ highWaterMark: 1024 * 1024 });
  let failed: Error | null = null;
  const zip = new Zip((err, chunk, final) => {
    if (err) failed ??= err;
    else if (!out.destroyed) out.write(chunk);
    if (final && !failed) out.end();
  });
  const waitForReader = async () => {
    if (failed) throw failed;
    if (out.destroyed) throw new Error('the export download was closed');
    if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), once(out, 'close')]);
    if (out.destroyed) throw new Error('the export download was closed');
  };
  const done = write(source, zip, waitForReader).catch((e: unknown) => {
    out.destroy(e instanceof Error ? e : new Error(String(e)));
    throw e;
  });
  return { stream: out, done };
}

async function write(source: ExportSource, zip: Zip, waitForReader: () => Promise<void>): Promise<void> {
  const { store, files, uid } = source;
  const root = accountRoot(uid);
  const relative = (path: string) => path.slice(root.length + 1);
  const texts = (name: string) => {
    const entry = new ZipDeflate(name, { level: 6 });
    zip.add(entry);
    return async (text: string, final = false) => {
      entry.push(strToU8(text), final);
      await waitForReader();
    };
  };

  const counts: Record<string, number> = {};
  const referenced = new Set<string>();
  const kept = new Map<string, ExportedDocument[]>([
    ['dailyLogs', []],
    ['logs', []],
    ['mealPlan', []],
  ]);
  const note = (docs: StoredDocument[]) => {
    for (const p of referencedFiles(
      uid,
      docs.map((d) => d.data),
    ))
      referenced.add(p);
  };

  const user = await store.getDocument(root);
  if (user) note([user]);
  const userText = texts(USER_FILE);
  await userText(JSON.stringify(user ? { path: '', data: user.data } : null, null, 1), true);

  /** One collection as a JSON list, a page at a time. */
  const writeCollection = async (name: string, pages: () => AsyncGenerator<StoredDocument[]>) => {
    const push = texts(collectionFile(name));
    let n = 0;
    await push('[');
    for await (const page of pages()) {
      note(page);
      const exported = page.map((d) => ({ path: relative(d.path), data: d.data }));
      const keep = kept.get(name);
      if (keep) keep.push(...(name === 'mealPlan' ? exported : exported.map(slim)));
      await push(exported.map((d) => `${n++ === 0 ? '\n' : ',\n'}${JSON.stringify(d, null, 1)}`).join(''));
    }
    await push(n === 0 ? ']' : '\n]', true);
    counts[name] = n;
  };
  for (const name of ACCOUNT_COLLECTIONS)
    await writeCollection(name, () => pagesOf(store, `${root}/${name}`));
  // Everything else under the account's path: a day's activities (with or without their day document)
  // and documents of collections the app does not know, at any depth.
  for (const name of [ACTIVITIES, OTHER_DOCUMENTS])
    await writeCollection(name, () =>
      ownedPagesOf(store, uid, (d) => d.path !== root && exportCollectionOf(relative(d.path)) === name),
    );

  const csv = texts(DIARY_CSV);
  await csv(diaryCsv({ collections: kept }), true);
  kept.clear();

  if (files.list) for (const p of await files.list(`${root}/`)) referenced.add(p);
  const listed: ExportedFile[] = [];
  for (const path of [...referenced].sort()) {
    const opened = await files.open(path);
    if (!opened) continue;
    // Pictures are compressed already: stored as they are.
    const entry = new ZipPassThrough(fileEntry(relative(path)));
    zip.add(entry);
    let size = 0;
    try {
      for await (const chunk of opened.body as AsyncIterable<Buffer>) {
        size += chunk.length;
        entry.push(chunk);
        await waitForReader();
      }
    } finally {
      opened.body.destroy();
    }
    entry.push(new Uint8Array(0), true);
    listed.push({
      path: relative(path),
      contentType: opened.record.contentType,
      size,
      downloadUrl: source.downloadUrl(opened.record),
    });
  }
  counts.files = listed.length;

  const manifest = texts(MANIFEST);
  await manifest(
    JSON.stringify(
      {
        format: EXPORT_FORMAT,
        version: EXPORT_VERSION,
        exportedAt: source.exportedAt,
        sourceUid: uid,
        counts,
        files: listed,
      },
      null,
      1,
    ),
    true,
  );
  zip.end();
}
